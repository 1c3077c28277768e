export * from './dns_lookup.ts';
export * from './domain_check_messages.ts';
export * from './domain_check_runner.ts';
export * from './domain_exceptions.ts';
export * from './domain_manager.ts';
export * from './domain_selection_storage.ts';
export * from './domain_utils.ts';
