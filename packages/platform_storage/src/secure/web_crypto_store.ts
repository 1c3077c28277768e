import type { KeyValueStore } from 'platform_common';

/** One enciphered value: the AES-GCM nonce and the ciphertext with its tag. */
export type SealedEntry = { iv: Uint8Array; data: Uint8Array };

/** Where the browser build keeps its key and its sealed entries (IndexedDB; memory in tests). */
export interface SecureEntryDatabase {
  getKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is there already, and answers with the key that is kept. */
  putKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  getEntry(name: string): Promise<SealedEntry | undefined>;
  putEntry(name: string, entry: SealedEntry): Promise<void>;
  deleteEntry(name: string): Promise<void>;
  entryNames(): Promise<string[]>;
  clearEntries(): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The encrypted key-value store of the browser build. Values are sealed with AES-GCM under a key that
 * WebCrypto generated as non-extractable, so neither the key nor any value exists in readable form in
 * web storage; the entry name is bound into each seal so entries cannot be swapped.
 */
export class WebCryptoSecureStore implements KeyValueStore {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly db: SecureEntryDatabase,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async get(name: string): Promise<string | null> {
    // The stored key is asked for beside the entry, not after it: on a busy page every storage answer
    // waits for a turn of its own. A read never creates the key, so a missing entry leaves none behind.
    const storedKey = this.storedKey();
    const entry = await this.db.getEntry(name);
    if (!entry) return null;
    const key = (await storedKey) ?? (await this.cryptoKey());
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encoder.encode(name) },
      key,
      entry.data as BufferSource,
    );
    return decoder.decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    await this.db.putEntry(name, { iv, data: new Uint8Array(sealed) });
  }

  remove(name: string): Promise<void> {
    return this.db.deleteEntry(name);
  }

  keys(): Promise<string[]> {
    return this.db.entryNames();
  }

  clear(): Promise<void> {
    return this.db.clearEntries();
  }

  /** The key once loaded, or the one in the database; undefined where only `cryptoKey` can tell. */
  private storedKey(): Promise<CryptoKey | undefined> {
    if (this.key) return this.key.catch(() => undefined);
    return this.db.getKey().then(
      (key) => {
        if (key) this.key ??= Promise.resolve(key);
        return key;
      },
      () => undefined,
    );
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    const existing = await this.db.getKey();
    if (existing) return existing;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Two tabs may race to create the key; the one stored first wins for both.
    return this.db.putKeyIfAbsent(fresh);
  }
}

/** The same database in memory, for tests: it holds the key object, never key bytes. */
export class MemorySecureEntryDatabase implements SecureEntryDatabase {
  key?: CryptoKey;
  readonly entries = new Map<string, SealedEntry>();

  async getKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }
  async putKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }
  async getEntry(name: string): Promise<SealedEntry | undefined> {
    return this.entries.get(name);
  }
  async putEntry(name: string, entry: SealedEntry): Promise<void> {
    this.entries.set(name, entry);
  }
  async deleteEntry(name: string): Promise<void> {
    this.entries.delete(name);
  }
  async entryNames(): Promise<string[]> {
    return [...this.entries.keys()];
  }
  async clearEntries(): Promise<void> {
    this.entries.clear();
  }
}
