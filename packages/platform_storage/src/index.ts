export * from './storage_config.ts';
export * from './secure_storage.ts';
export * from './preference_keys.ts';
export * from './preferences_manager.ts';
export * from './secure/web_crypto_store.ts';
export * from './secure/indexed_db_database.ts';
export * from './secure/secure_store_plugin.ts';
export * from './client_device_id.ts';
