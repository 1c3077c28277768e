import type { KeyValueStore } from 'platform_common';
import type { PreferencesManager } from '../preferences/app_preferences_manager.ts';

/** The preferences store as the cache clearing sees it: every key with its stored value. */
export interface CachePreferences {
  /** Loads the store. */
  init(): Promise<void>;
  keys(): Promise<string[]>;
  /** The stored value (text, number, boolean or list of texts), null when unset. */
  get(key: string): Promise<unknown>;
  remove(key: string): Promise<void>;
}

/** Over the platform's key-value store, whose values are texts. */
export function keyValueCachePreferences(store: KeyValueStore): CachePreferences {
  return {
    init: async () => {},
    keys: () => store.keys(),
    get: (key) => store.get(key),
    remove: (key) => store.remove(key),
  };
}

/** Over the application's own preferences (its platform layer's plain access), as the app runs. */
export function appCachePreferences(preferences: PreferencesManager): CachePreferences {
  return {
    init: () => preferences.init(),
    keys: () => preferences.platform.keys(),
    get: (key) => preferences.platform.getString(key),
    remove: (key) => preferences.platform.remove(key),
  };
}
