export { appStore } from '../../core/app_store.ts';
export type { AppStore } from '../../core/app_store_type.ts';
