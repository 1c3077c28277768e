export * from './navigation_utils.ts';
