import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';

/** AES-CBC with PKCS7 padding under one key; the IV is given per call. */
export interface BodyCipher {
  readonly kind: 'webcrypto' | 'noble';
  encrypt(iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  decrypt(iv: Uint8Array, body: Uint8Array): Promise<Uint8Array>;
}

export function webCrypto(): SubtleCrypto | undefined {
  // Absent outside secure contexts (a page over plain HTTP on another host than localhost).
  return (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
}

/**
 * The platform ciphers report a broken body in words of their own; the back end's and the log's
 * words are these, whichever cipher ran.
 */
function checkedBodyLength(body: Uint8Array): void {
  if (body.length === 0 || body.length % 16 !== 0) throw new Error('密文长度不是分组长度的整数倍');
}
const badPadding = () => new Error('密文填充无效');

/** The platform's native cipher (Chromium, Node). */
export class WebCryptoCipher implements BodyCipher {
  readonly kind = 'webcrypto';

  private constructor(
    private readonly subtle: SubtleCrypto,
    private readonly key: CryptoKey,
  ) {}

  /** Undefined when the platform refuses the key (Chromium has no 192-bit AES). */
  static async create(keyBytes: Uint8Array, subtle = webCrypto()): Promise<WebCryptoCipher | undefined> {
    if (!subtle) return undefined;
    try {
      const key = await subtle.importKey('raw', keyBytes as BufferSource, { name: 'AES-CBC' }, false, [
        'encrypt',
        'decrypt',
      ]);
      return new WebCryptoCipher(subtle, key);
    } catch {
      return undefined;
    }
  }

  async encrypt(iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, this.key, plain as BufferSource),
    );
  }

  async decrypt(iv: Uint8Array, body: Uint8Array): Promise<Uint8Array> {
    checkedBodyLength(body);
    try {
      return new Uint8Array(
        await this.subtle.decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, this.key, body as BufferSource),
      );
    } catch {
      throw badPadding();
    }
  }
}

/** The script cipher, for the keys the platform refuses and for platforms without WebCrypto. */
export class NobleCipher implements BodyCipher {
  readonly kind = 'noble';

  constructor(private readonly key: Uint8Array) {}

  async encrypt(iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
    return cbc(this.key, iv).encrypt(plain);
  }

  async decrypt(iv: Uint8Array, body: Uint8Array): Promise<Uint8Array> {
    checkedBodyLength(body);
    try {
      return cbc(this.key, iv).decrypt(body);
    } catch {
      throw badPadding();
    }
  }
}

/** The native cipher where the platform takes the key, the script one where it refuses it. */
export async function bodyCipher(key: Uint8Array, subtle = webCrypto()): Promise<BodyCipher> {
  return (await WebCryptoCipher.create(key, subtle)) ?? new NobleCipher(key);
}

export async function sha256Digest(bytes: Uint8Array, subtle = webCrypto()): Promise<Uint8Array> {
  if (subtle) return new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource));
  return sha256(bytes);
}
