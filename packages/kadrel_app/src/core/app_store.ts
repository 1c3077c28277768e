import { createStore } from 'jotai/vanilla';
import type { AppStore } from './app_store_type.ts';

/**
 * The one provider store of the application. React gets it through `<Provider store={appStore}>`; code
 * without a page (interceptors, the forced-logout flow, the upload bubble) reads and writes it directly.
 * Made here, below the views, so that the flows of `core/` keep their state in it as the pages do.
 */
export const appStore: AppStore = createStore();
