// Bundled into the page by encryption_crypto.e2e.ts: the body cipher, which cipher serves a key there,
// and the strict Base64 decoder on the page's own native coder.
import { cipherFor } from '../src/crypto/encryption_utils.ts';

export { EncryptionUtils } from '../src/crypto/encryption_utils.ts';
export { base64ToBytes } from 'platform_common';

export const cipherKind = async (key: string): Promise<string> => (await cipherFor(key)).kind;
