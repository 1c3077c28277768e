export * from './models/wallet/index.ts';
export * from './models/team/index.ts';
export * from './models/rank/index.ts';
export * from './models/social/index.ts';
export * from './api/wallet_api.ts';
export * from './api/team_api.ts';
export * from './api/rank_api.ts';
export * from './api/business_api.ts';
export * from './api/social_media_api.ts';
export * from './repositories/wallet_repository.ts';
export * from './repositories/team_repository.ts';
export * from './repositories/rank_repository.ts';
export * from './repositories/business_repository.ts';
export * from './repositories/social_media_repository.ts';
export * from './models/user/index.ts';
export * from './models/config/index.ts';
export * from './models/cloud_phone/index.ts';
export * from './models/member/index.ts';
export * from './models/channel/index.ts';
export * from './api/auth_headers_builder.ts';
export * from './api/device_platform.ts';
export * from './api/error_hooks.ts';
export * from './logging/log_masking.ts';
export * from './api/sign_in_paths.ts';
export * from './logging/log_blocks.ts';
export * from './interceptors/app_log_interceptor.ts';
export * from './interceptors/error_interceptor.ts';
export * from './interceptors/error_texts.ts';
export * from './repositories/base_page_model.ts';
export {
  EMPTY_DATA_MESSAGE,
  NETWORK_FAILURE_MESSAGE,
  _extractTransportError,
  resultOf,
  type ErrorRule,
  type ReplyRule,
} from './repositories/result_rules.ts';
export * as ResultRules from './repositories/result_rules.ts';
export * from './api/ops_console_api.ts';
export * from './http/index.ts';
export * from './api/api_client.ts';
export * from './api/header_preferences.ts';
export * from './api/user_api.ts';
export * from './api/cloud_mobile_api.ts';
export * from './api/member_api.ts';
export * from './repositories/user_repository.ts';
export * from './repositories/cloud_mobile_repository.ts';
export * from './repositories/member_repository.ts';
export * from './domain/index.ts';
export * from './session/index.ts';
