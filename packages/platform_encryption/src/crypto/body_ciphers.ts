import { AesCbc, type CbcCipher } from './aes_cbc.ts';
import { sha256 } from './sha256.ts';
import { cipherCore, WasmAesCbc, wasmSha256 } from './wasm/wasm_cipher.ts';

/** AES-CBC with PKCS7 padding under one key; the IV is given per call. */
export interface BodyCipher {
  readonly kind: 'webcrypto' | 'script';
  encrypt(iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  decrypt(iv: Uint8Array, body: Uint8Array): Promise<Uint8Array>;
}

export function webCrypto(): SubtleCrypto | undefined {
  // Absent outside secure contexts (a page over plain HTTP on another host than localhost).
  return (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
}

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
    return new Uint8Array(
      await this.subtle.decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, this.key, body as BufferSource),
    );
  }
}

/** The package's own AES-CBC: the cipher module where WebAssembly runs, the script cipher elsewhere. */
export function ownAesCbc(key: Uint8Array): CbcCipher {
  const core = cipherCore();
  return core ? new WasmAesCbc(core, key) : new AesCbc(key);
}

/** The package's own SHA-256, chosen as its AES-CBC is. */
export function ownSha256(bytes: Uint8Array): Uint8Array {
  const core = cipherCore();
  return core ? wasmSha256(core, bytes) : sha256(bytes);
}

/**
 * The package's own implementation, for every key length and platform, in the calling thread; its
 * round keys are made once.
 */
export class ScriptCipher implements BodyCipher {
  readonly kind = 'script';
  readonly aes: CbcCipher;

  constructor(key: Uint8Array) {
    this.aes = ownAesCbc(key);
  }

  async encrypt(iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
    return this.aes.encrypt(iv, plain);
  }

  async decrypt(iv: Uint8Array, body: Uint8Array): Promise<Uint8Array> {
    return this.aes.decrypt(iv, body);
  }
}

export async function sha256Digest(bytes: Uint8Array, subtle = webCrypto()): Promise<Uint8Array> {
  if (subtle) return new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource));
  return ownSha256(bytes);
}
