export * from './http_error.ts';
export * from './cancel_token.ts';
export * from './headers.ts';
export * from './request_options.ts';
export * from './http_response.ts';
export * from './interceptor.ts';
export * from './http_client.ts';
export { AxiosTransport } from './axios_transport.ts';
