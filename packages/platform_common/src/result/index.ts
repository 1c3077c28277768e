export * from './result.ts';
export * from './base_response.ts';
export * from './json_type_converter.ts';
