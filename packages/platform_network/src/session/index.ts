export * from './session_sse_parser.ts';
export * from './session_sse_client.ts';
export * from './session_models.ts';
export * from './session_api.ts';
export * from './platform_session_manager.ts';
export * from './session_forced_logout.ts';
export * from './app_session_lifecycle.ts';
