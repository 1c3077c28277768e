export * from './common_utils.ts';
export * from './validators.ts';
export * from './formatters.ts';
export * from './uuid.ts';
