export * from './error_handler_utils.ts';
export * from './error_interceptor_handlers.ts';
export * from './sign_in_seam.ts';
