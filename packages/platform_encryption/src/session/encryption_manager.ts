import { EncryptionUtils } from '../crypto/encryption_utils.ts';
import type { KeyManager } from './key_manager.ts';

export const keyMissingMessage = '对称密钥未初始化';

/** The facade the rest of the client uses for the session key and the body cipher. */
export class EncryptionManager {
  constructor(readonly keyManager: KeyManager) {}

  initialize(): Promise<boolean> {
    return this.keyManager.initialize();
  }

  ensureEncryptionReady(reason: string, options: { forceRotateSession?: boolean } = {}): Promise<boolean> {
    return this.keyManager.ensureEncryptionReady(options.forceRotateSession ?? false, reason);
  }

  invalidateKey(): Promise<void> {
    return this.keyManager.invalidateKey();
  }

  getSymmetricKey(): Promise<string | null> {
    return this.keyManager.getSymmetricKey();
  }

  async encrypt(text: string): Promise<string> {
    return EncryptionUtils.encrypt(text, await this.requireKey());
  }

  async decrypt(text: string): Promise<string> {
    return EncryptionUtils.decrypt(text, await this.requireKey());
  }

  async generateSignature(text: string): Promise<string> {
    return EncryptionUtils.generateSignature(text, await this.requireKey());
  }

  /** The encrypted body and its signature in one pass over the text. */
  async encryptAndSign(text: string): Promise<{ encryptedData: string; signature: string }> {
    return EncryptionUtils.encryptAndSign(text, await this.requireKey());
  }

  /** Decrypts a body and checks its signature in one pass over the decrypted bytes. */
  async decryptAndVerify(
    text: string,
    signature: string,
  ): Promise<{ text: string; bytes: Uint8Array; verified: boolean }> {
    return EncryptionUtils.decryptAndVerify(text, signature, await this.requireKey());
  }

  async verifySignature(text: string, signature: string): Promise<boolean> {
    const key = await this.getSymmetricKey();
    if (!key) return false;
    return EncryptionUtils.verifySignature(text, signature, key);
  }

  private async requireKey(): Promise<string> {
    const key = await this.getSymmetricKey();
    if (!key) throw new Error(keyMissingMessage);
    return key;
  }
}
