export * from './umeng_init_config.ts';
export * from './umeng_sdk.ts';
export * from './umeng_initializer.ts';
