/**
 * The application's answers to a refused sign-in (401) and a banned account (422). The network layer
 * only calls them; the session code installs the real flows at start-up. Until then they do nothing,
 * so a request never waits on a flow that does not exist yet.
 */
export type ErrorHookSet = {
  handle401: () => Promise<void>;
  handle422: (message: string) => Promise<void>;
  /** While the ban flow runs, only sign-in requests may reach the server. */
  isHandling422: () => boolean;
};

const noHooks: ErrorHookSet = {
  handle401: async () => {},
  handle422: async () => {},
  isHandling422: () => false,
};

let current: ErrorHookSet = { ...noHooks };

export const ErrorHooks = {
  /** Replaces the given hooks; the others keep what they were. */
  set(hooks: Partial<ErrorHookSet>): void {
    current = { ...current, ...hooks };
  },

  get current(): Readonly<ErrorHookSet> {
    return current;
  },

  // Read through these at call time, so hooks installed after the client was built still apply.
  handle401(): Promise<void> {
    return current.handle401();
  },
  handle422(message: string): Promise<void> {
    return current.handle422(message);
  },
  isHandling422(): boolean {
    return current.isHandling422();
  },

  /** Back to the do-nothing hooks (tests). */
  reset(): void {
    current = { ...noHooks };
  },
};
