export * from './vip_package_detail.ts';
export * from './commerce_records.ts';
export * from './vip_open_record.ts';
