import type { User } from 'platform_network';

type Changes = { user?: User; isLoading?: boolean; error?: string | null; isAuthenticated?: boolean };

/** The current user; `isAuthenticated` is true only for a phone (non-guest) account. */
export class UserState {
  constructor(
    readonly user: User | null,
    readonly isLoading: boolean,
    readonly error: string | null,
    readonly isAuthenticated: boolean,
  ) {}

  static initial(): UserState {
    return new UserState(null, false, null, false);
  }

  /**
   * Keeps every value it is not given, except the error: a copy that names no error clears it. A user
   * can only be removed by a fresh state.
   */
  copyWith(changes: Changes = {}): UserState {
    return new UserState(
      changes.user ?? this.user,
      changes.isLoading ?? this.isLoading,
      changes.error ?? null,
      changes.isAuthenticated ?? this.isAuthenticated,
    );
  }
}
