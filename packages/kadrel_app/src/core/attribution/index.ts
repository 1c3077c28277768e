export * from './attribution_manager.ts';
export * from './attribution_runner.ts';
