export * from './app_preference_keys.ts';
export * from './app_preferences_manager.ts';
export * from './data_cache_manager.ts';
