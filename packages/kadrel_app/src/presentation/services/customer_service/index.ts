export * from './customer_service_settings.ts';
export * from './customer_service_utils.ts';
export * from './kd_common_utils.tsx';
export * from './wechat_customer_service_utils.ts';
