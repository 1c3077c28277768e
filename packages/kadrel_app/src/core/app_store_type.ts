import type { createStore } from 'jotai/vanilla';

/** The application's one provider store (`core/app_store.ts`), or a test's own, as the flows receive it. */
export type AppStore = ReturnType<typeof createStore>;
