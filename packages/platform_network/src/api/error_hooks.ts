import { defineSeam } from 'platform_common';

/**
 * The application's answers to a refused sign-in (401) and a banned account (422). The network layer
 * only calls them; the app's wiring installs the real flows at start-up. Until then they do nothing
 * (a development build throws instead), so a request never waits on a flow that does not exist yet.
 */
export type ErrorHookSet = {
  handle401: () => Promise<void>;
  handle422: (message: string) => Promise<void>;
  /** While the ban flow runs, only sign-in requests may reach the server. */
  isHandling422: () => boolean;
  /**
   * Before a request that needs the session key: makes sure a token is stored (after a forced logout
   * there is none, and no key is issued without one). Given the request's path.
   */
  ensureToken: (path: string) => Promise<void>;
};

const seam = defineSeam<ErrorHookSet>('ErrorHooks', {
  handle401: async () => {},
  handle422: async () => {},
  isHandling422: () => false,
  ensureToken: async () => {},
});

export const ErrorHooks = {
  /** Replaces the given hooks; the others keep what they were. */
  set(hooks: Partial<ErrorHookSet>): void {
    seam.install(hooks);
  },

  get current(): Readonly<ErrorHookSet> {
    return seam.ops;
  },

  // Read through the seam at call time, so hooks installed after the client was built still apply.
  handle401(): Promise<void> {
    return seam.ops.handle401();
  },
  handle422(message: string): Promise<void> {
    return seam.ops.handle422(message);
  },
  isHandling422(): boolean {
    return seam.ops.isHandling422();
  },
  ensureToken(path: string): Promise<void> {
    return seam.ops.ensureToken(path);
  },

  /** Back to the do-nothing hooks (tests). */
  reset(): void {
    seam.resetForTests();
  },
};
