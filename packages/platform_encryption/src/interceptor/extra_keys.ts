/** Keys of the request's extra map that this interceptor reads and writes (the log interceptor reads them too). */
export const EncryptionExtraKeys = {
  requestEncrypted: 'request_encrypted',
  requestOriginalData: 'request_original_data',
  requestEncryptedData: 'request_encrypted_data',
  requestEncryptionDuration: 'request_encryption_duration',
  recoveryPrepared: 'request_encryption_recovery_prepared',
  encryptionRequiredRetryCount: '_encryption_required_retry_count',
  symmetricKeyExpiredRetryCount: '_symmetric_key_expired_retry_count',
  decryptionCompleter: '_decryption_completer',
  responseOriginalData: 'response_original_data',
  responseEncrypted: 'response_encrypted',
  responseDecryptedData: 'response_decrypted_data',
  responseDecryptionDuration: 'response_decryption_duration',
} as const;

export type RetryCounterKey =
  typeof EncryptionExtraKeys.encryptionRequiredRetryCount | typeof EncryptionExtraKeys.symmetricKeyExpiredRetryCount;
