export * from './iso_date_time.ts';
export * from './user.ts';
