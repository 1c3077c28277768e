export * from './attribution_info.ts';
export * from './attribution_request_body.ts';
export * from './attribution_service.ts';
export * from './attribution_storage.ts';
export * from './channel_info.ts';
export * from './open_install_sdk.ts';
