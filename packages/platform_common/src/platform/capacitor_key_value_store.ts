import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key_value_store.ts';

/**
 * The preferences store of the installed app: Android shared preferences on the device, the browser's
 * local storage (under the plugin's own prefix) in the web build.
 */
export class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    const { keys } = await Preferences.keys();
    return keys;
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
