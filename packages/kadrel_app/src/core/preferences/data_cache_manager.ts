/*
 * Finds the cached data and its timestamps among all preference keys by prefix and deletes them,
 * leaving other preferences alone; errors are logged, not thrown.
 */
import { AppLogger } from 'platform_common';
import { PreferencesManager } from './app_preferences_manager.ts';

const cachePrefixes = ['data_cache_', 'cache_timestamp_'];

/** Removes the preference keys of the data caches when the user clears the cache. */
export class DataCacheManager {
  private static _instance: DataCacheManager | undefined;
  static get instance(): DataCacheManager {
    return (DataCacheManager._instance ??= new DataCacheManager());
  }

  constructor(private readonly preferences: PreferencesManager = new PreferencesManager()) {}

  async clearAllDataCache(): Promise<void> {
    try {
      await this.preferences.init();
      const keys = await this.preferences.platform.keys();
      // The prefix must open the key: `data_cache_home` is removed, `my_data_cache_home` stays.
      const doomed = keys.filter((key) => cachePrefixes.some((prefix) => key.startsWith(prefix)));
      // Keys go one after another, so a failing removal leaves the later ones in place.
      for (const key of doomed) await this.preferences.platform.remove(key);
      AppLogger.d(`✅ 已清除所有数据缓存，共 ${doomed.length} 个键`);
    } catch (error) {
      AppLogger.e('清除所有数据缓存失败', error);
    }
  }
}
