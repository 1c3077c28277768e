/*
 * Exposes the platform's secure storage through the plain `KeyValueStore` interface. A call on the
 * exported store packs its arguments into one options object and goes through the registered
 * Capacitor plugin; in the browser the inline `web` handlers answer it from a WebCrypto store over
 * IndexedDB. Results arrive wrapped in an object and are unwrapped before the caller sees them.
 */
import { registerPlugin } from '@capacitor/core';
import type { KeyValueStore } from 'platform_common';
import { IndexedDbSecureDatabase } from './indexed_db_database.ts';
import { WebCryptoSecureStore } from './web_crypto_store.ts';

/**
 * Plugin calls carry one options object in and one result object out, so bare strings and lists
 * travel under `value` and `keys`.
 */
type SecureStorePluginShape = {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
  clear(): Promise<void>;
};

let webStore: WebCryptoSecureStore | undefined;
/**
 * Built at the first web call and then shared, so the handlers use one store instance and its one
 * cached key; importing the module opens nothing.
 */
const web = () => (webStore ??= new WebCryptoSecureStore(new IndexedDbSecureDatabase()));

/**
 * On the device the native side keeps the values in Keystore-backed encrypted preferences (and does not
 * reset itself on read errors); in the browser build the WebCrypto store stands in for it.
 */
const SecureStorePlugin = registerPlugin<SecureStorePluginShape>('SecureStorage', {
  web: {
    get: async ({ key }: { key: string }) => ({ value: await web().get(key) }),
    set: ({ key, value }: { key: string; value: string }) => web().set(key, value),
    remove: ({ key }: { key: string }) => web().remove(key),
    keys: async () => ({ keys: await web().keys() }),
    clear: () => web().clear(),
  },
});

export class CapacitorSecureStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await SecureStorePlugin.get({ key })).value;
  }
  set(key: string, value: string): Promise<void> {
    return SecureStorePlugin.set({ key, value });
  }
  remove(key: string): Promise<void> {
    return SecureStorePlugin.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await SecureStorePlugin.keys()).keys;
  }
  clear(): Promise<void> {
    return SecureStorePlugin.clear();
  }
}
