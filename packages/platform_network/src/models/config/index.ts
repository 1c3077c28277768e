export * from './config_records.ts';
