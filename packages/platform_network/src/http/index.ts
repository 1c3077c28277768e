export * from './auth_interceptor.ts';
export * from './app_http_client.ts';
export * from './connectivity.ts';
export * from './network_utils.ts';
export * from './request_failure.ts';
