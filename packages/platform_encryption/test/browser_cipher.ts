// Bundled into the page by encryption_crypto.e2e.ts: the body cipher, and which of the package's own
// implementations it runs on there.
import { cipherCore } from '../src/crypto/wasm/wasm_cipher.ts';

export { EncryptionUtils } from '../src/crypto/encryption_utils.ts';

/** Whether the cipher module compiled in this page (called after the cipher has been used). */
export const cipherModuleLoaded = (): boolean => cipherCore() !== null;
