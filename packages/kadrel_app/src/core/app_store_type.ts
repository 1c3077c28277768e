import type { createStore } from 'jotai/vanilla';

/** The application's one provider store, as the flows receive it (the store itself is made by the view layer). */
export type AppStore = ReturnType<typeof createStore>;
