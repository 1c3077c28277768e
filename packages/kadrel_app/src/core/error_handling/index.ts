export * from './error_handler_utils.ts';
export * from './error_interceptor_handlers.ts';
export * from './forced_logout_sign_in_seam.ts';
