export * from './common_utils.ts';
export * from './validators.ts';
export * from './formatters.ts';
export * from './uuid.ts';
export * from './json_object.ts';
export * from './error_text.ts';
export * from './time_limit.ts';
export * from './phone_mask.ts';
