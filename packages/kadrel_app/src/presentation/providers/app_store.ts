import { createStore } from 'jotai';

/**
 * The one provider store of the application. React gets it through `<Provider store={appStore}>`; code
 * without a page (interceptors, the forced-logout flow, the upload bubble) reads and writes it directly.
 */
export const appStore = createStore();

export type { AppStore } from '../../core/app_store_type.ts';
