import { ErrorHandlerUtils } from '../error_handling/error_handler_utils.ts';

/** The 401 and 422 handling flags as sign-in reads and clears them. */
export type AuthFlowFlags = {
  readonly isHandling401Error: boolean;
  readonly isHandling422Error: boolean;
  readonly isAccountBannedFlowInProgress: boolean;
  setHandling401Error(value: boolean): void;
  setHandling422Error(value: boolean): void;
  setManualLogoutInProgress(value: boolean): void;
};

/** Sign-in goes through this one door to the kit's error flags, so it never keeps a copy of its own. */
export const AuthFlags = {
  get current(): AuthFlowFlags {
    return ErrorHandlerUtils;
  },
  /** True while a forced logout (401) or an account ban (422) is being handled. */
  get isAuthError(): boolean {
    return ErrorHandlerUtils.isHandling401Error || ErrorHandlerUtils.isHandling422Error;
  },
};
