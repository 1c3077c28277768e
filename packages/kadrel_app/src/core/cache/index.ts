export * from './cache_collaborators.ts';
export * from './cache_manager.ts';
export * from './cache_preferences.ts';
export * from './kept_keys.ts';
export * from './poster_cache_manager.ts';
