export * from './app_preference_keys.ts';
export * from './preferences_manager.ts';
export * from './data_cache_manager.ts';
