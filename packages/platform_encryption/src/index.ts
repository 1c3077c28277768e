export { EncryptionUtils } from './crypto/encryption_utils.ts';
export { AppSessionManager, type DeviceIdProvider } from './session/app_session_manager.ts';
export { SessionPrefKeys, type EncryptionPreferences } from './session/encryption_preferences.ts';
export { KeyManager, defaultKeyPath, type KeyManagerOptions } from './session/key_manager.ts';
export { readKeyReply, type KeyResult } from './session/key_reply.ts';
export { EncryptionManager, keyMissingMessage } from './session/encryption_manager.ts';
export { EncryptionRegistry } from './session/encryption_registry.ts';
export {
  EncryptionConfigManager,
  defaultRulesPath,
  type EncryptionConfigManagerOptions,
} from './rules/encryption_config_manager.ts';
export { EncryptionRule, EncryptionConfigResponse, type WhitelistConfig } from './rules/encryption_rule.ts';
export { apiPathOf, matchPath, matchRule, isWhitelisted, whitelistPatternMatch } from './rules/path_match.ts';
export { EncryptInterceptor, type EncryptInterceptorOptions } from './interceptor/encrypt_interceptor.ts';
export { DecryptionCompleter } from './interceptor/decryption_completer.ts';
export { EncryptionExtraKeys } from './interceptor/extra_keys.ts';
