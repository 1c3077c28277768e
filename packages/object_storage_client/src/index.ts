export * from './oss_models.ts';
export * from './oss_util.ts';
export * from './oss_error.ts';
export * from './oss_event_stream.ts';
export * from './oss_client.ts';
export * from './file_md5.ts';
export * from './oss_http_error.ts';
