export * from './customer_service_settings.ts';
export * from './customer_service_utils.ts';
export * from './configured_links.tsx';
export * from './wechat_customer_service_utils.ts';
