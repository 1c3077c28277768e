/*
 * Stores sealed entries and the one CryptoKey in an IndexedDB database with a separate object
 * store for each. Most operations go through `run`, which opens the database once, starts a
 * transaction and turns its single request into a promise. Storing the key needs two requests in
 * one transaction, so it manages its own.
 */
import type { SealedEntry, SecureEntryDatabase } from './web_crypto_store.ts';

const DB_NAME = 'kadrel_secure_storage';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const KEY_ID = 'master';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * IndexedDB keeps a CryptoKey as the browser's own object (structured clone), so a non-extractable key
 * survives restarts without its bytes ever reaching script or web storage.
 */
export class IndexedDbSecureDatabase implements SecureEntryDatabase {
  private db?: Promise<IDBDatabase>;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async getKey(): Promise<CryptoKey | undefined> {
    return (await this.run(KEY_STORE, 'readonly', (store) => store.get(KEY_ID))) as CryptoKey | undefined;
  }

  /**
   * Callers must go on with the returned key, not the one they passed. Read-write transactions on
   * one store run one after another, even across tabs, so a second caller finds the first one's
   * key.
   */
  async putKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    const existing = (await promised(store.get(KEY_ID))) as CryptoKey | undefined;
    if (existing) return existing;
    // Nothing but requests of this transaction may be awaited since it began, or it would commit
    // before this one.
    await promised(store.add(key, KEY_ID));
    return key;
  }

  async getEntry(name: string): Promise<SealedEntry | undefined> {
    return (await this.run(ENTRY_STORE, 'readonly', (store) => store.get(name))) as SealedEntry | undefined;
  }

  async putEntry(name: string, entry: SealedEntry): Promise<void> {
    await this.run(ENTRY_STORE, 'readwrite', (store) => store.put(entry, name));
  }

  async deleteEntry(name: string): Promise<void> {
    await this.run(ENTRY_STORE, 'readwrite', (store) => store.delete(name));
  }

  async entryNames(): Promise<string[]> {
    const keys = await this.run(ENTRY_STORE, 'readonly', (store) => store.getAllKeys());
    return keys.map((key) => String(key));
  }

  async clearEntries(): Promise<void> {
    // The key store is left alone, so the key outlives a wipe.
    await this.run(ENTRY_STORE, 'readwrite', (store) => store.clear());
  }

  private async run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return promised(action(db.transaction(storeName, mode).objectStore(storeName)));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DB_NAME, 1);
      // Runs only when the database is first created. The stores have no key path, so each write
      // passes its key separately.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(ENTRY_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      // A failed open is forgotten, so the next call tries again.
      this.db = undefined;
      throw error;
    });
    return this.db;
  }
}
