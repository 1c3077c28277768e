export * from './init_step.ts';
export * from './init_configs.ts';
export * from './platform_init_impl.ts';
export * from './device_utils.ts';
