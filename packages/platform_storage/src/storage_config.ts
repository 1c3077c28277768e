import { CapacitorKeyValueStore, LoadedKeyValueStore, type KeyValueStore } from 'platform_common';
import { MemoryKeptSecureStore } from './secure/memory_kept_store.ts';
import { CapacitorSecureStore } from './secure/secure_store_plugin.ts';

export type StorageBackends = {
  /** Opens the plain preferences store. */
  loadStore: () => Promise<KeyValueStore>;
  /** The encrypted key-value store. */
  secureStore: KeyValueStore;
};

let processPreferences: KeyValueStore | undefined;

/**
 * The process's one plain preferences store: loaded once into memory, so a read sees every earlier write
 * at once (also one nobody awaited), with the writes reaching the platform's store in call order. Every
 * reader of the preferences must share it, or their copies would drift apart.
 */
export function processPreferencesStore(): KeyValueStore {
  return (processPreferences ??= new LoadedKeyValueStore(new CapacitorKeyValueStore()));
}

function platformBackends(): StorageBackends {
  const store = processPreferencesStore();
  return {
    loadStore: () => Promise.resolve(store),
    secureStore: new MemoryKeptSecureStore(new CapacitorSecureStore()),
  };
}

let backends: StorageBackends | undefined;

/** The stores every `PreferencesManager` and `SecureStorage` of the process reach. */
export const StorageConfig = {
  get backends(): StorageBackends {
    return (backends ??= platformBackends());
  },
  /**
   * Starts loading the preferences and unsealing the given secrets while the application is still
   * being fetched and built, so that the first requests find them in memory. Never fails: whatever
   * failed here fails again for the reader who needs it, where it is handled.
   */
  preload(secrets: readonly string[]): Promise<void> {
    const { loadStore, secureStore } = StorageConfig.backends;
    const plain = loadStore().then((store) => store.keys());
    const sealed = secureStore instanceof MemoryKeptSecureStore ? secureStore.preload(secrets) : undefined;
    return Promise.all([plain, sealed]).then(
      () => undefined,
      () => undefined,
    );
  },
  /** Tests and the browser harness install their own stores. */
  configure(next: Partial<StorageBackends>): void {
    backends = { ...StorageConfig.backends, ...next };
  },
  reset(): void {
    backends = undefined;
  },
};
