export { startDevServer, parseJsonBody, type DevServer, type DevServerOptions } from './server.ts';
export { DevContext, ok, fail, bearerToken, type Envelope, type ScriptedReply, type AreaRegistrar } from './context.ts';
export * as devCipher from './encryption/cipher.ts';
export {
  DEMO_PHONE,
  DEMO_USER_ID,
  DEV_SMS_CODE,
  accountStore,
  type AccountStore,
  type DevUser,
} from './data/accounts.ts';
export { startStorageService, type StorageService, type StorageServiceOptions } from './storage/storage_service.ts';
export type { IssuedKey } from './storage/storage_state.ts';
export { makeStorageCertificate } from './storage/storage_certificate.ts';
export { devOpsPassphrase, OPS_VERIFY_ATTEMPTS_PER_DAY, type AttributionOutcome } from './areas/ops_console.ts';
