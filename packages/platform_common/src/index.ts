export * from './logging/app_logger.ts';
export * from './logging/trace_id.ts';
export * from './platform/key_value_store.ts';
export * from './platform/method_channel.ts';
