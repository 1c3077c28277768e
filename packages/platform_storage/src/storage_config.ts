import { CapacitorKeyValueStore, type KeyValueStore } from 'platform_common';
import { MemoryKeptSecureStore } from './secure/memory_kept_store.ts';
import { CapacitorSecureStore } from './secure/secure_store_plugin.ts';

export type StorageBackends = {
  /** Opens the plain preferences store. */
  loadStore: () => Promise<KeyValueStore>;
  /** The encrypted key-value store. */
  secureStore: KeyValueStore;
};

function platformBackends(): StorageBackends {
  const store = new CapacitorKeyValueStore();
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
  /** Tests and the browser harness install their own stores. */
  configure(next: Partial<StorageBackends>): void {
    backends = { ...StorageConfig.backends, ...next };
  },
  reset(): void {
    backends = undefined;
  },
};
