import type { User } from 'platform_network';

/** How a sign-in obtains its user; each is one of the notifier's sign-in operations. */
export type SignInSource =
  /** SMS login-or-register. */
  | { kind: 'loginOrRegister'; phone: string; code: string }
  /** Phone-bind login with an SMS code. */
  | { kind: 'phoneBind'; phone: string; code: string }
  /** Switch-account login by code, voucher or carrier token. */
  | {
      kind: 'switchAccount';
      phone: string;
      code: string;
      isOneClick?: boolean;
      token?: string | null;
      voucherCode?: string | null;
    }
  /** A user another request already returned (the old-account check). */
  | { kind: 'adopt'; user: User }
  /** The sibling app's token, exchanged for a user of this service and adopted. */
  | { kind: 'siblingToken'; token: string | null | undefined }
  /** The user already signed in by an earlier step (the SMS sheet reporting to its opener). */
  | { kind: 'signedIn' };

/**
 * What a path adds to the common end of a sign-in, and when. The steps run in the order listed here;
 * `timing` says whether they run before the operation returns, after the next frame (a sheet that has
 * just closed) or in a microtask (the one-tap hand-over), the last two without holding the caller.
 */
export type SignInSteps = {
  /** Flags the path clears before its request: "422" alone (the SMS sheet) or both (the sign-in page). */
  clearFlagsFirst?: '422' | 'both';
  /** Drops the session key and obtains a new one (a code sign-in that switched the account). */
  renewEncryptionKey?: boolean;
  /** Reloads the user from the server. */
  refreshUser?: boolean;
  /** Makes the signed-in user's uid the current account. */
  setAccount?: boolean;
  /** Waits until everything that watches the account has been rebuilt. */
  settle?: boolean;
  /** Makes the channel video lists reload. */
  bumpChannelVideos?: boolean;
  /** Removes the marker of a forced re-login still to be done. */
  clearForcedRelogin?: boolean;
  /** The home frame opens on its first tab. */
  resetHomeTab?: boolean;
  timing?: 'now' | 'nextFrame' | 'microtask';
  /** Whether the caller is still there; the remaining steps stop once it is gone. */
  isActive?: () => boolean;
};

export type SignInOutcome = {
  signedIn: boolean;
  /** The text for the caller's toast after a failure (the server's or the notifier's), else null. */
  message: string | null;
  /** Why a sibling-app sign-in failed: the exchange was refused, or the user came without a token. */
  failure: 'refused' | 'noToken' | null;
  /** A phone (non-guest) user is signed in, so the caller may open the home frame. */
  isPhoneUser: boolean;
  /** False when the caller went away before the steps were done. */
  active: boolean;
  /** Resolves once the steps that run later (after a frame, in a microtask) are done. */
  settled: Promise<void>;
};

/** Every sign-in path's own steps, as its screen passes them to `completeSignIn`. */
export const SignInPaths = {
  /** The phone and code page's code sign-in; in switch mode it also renews the key and the video lists. */
  codePage(switchMode: boolean, isActive: () => boolean): SignInSteps {
    return {
      clearFlagsFirst: switchMode ? undefined : 'both',
      renewEncryptionKey: switchMode,
      refreshUser: true,
      setAccount: true,
      settle: true,
      bumpChannelVideos: switchMode,
      clearForcedRelogin: true,
      resetHomeTab: true,
      isActive,
    };
  },

  /** The plain login page reached by a link. */
  loginPage(): SignInSteps {
    return { setAccount: true };
  },

  /** The phone and code page's sibling-app button. */
  siblingOnPage(switchMode: boolean, isActive: () => boolean): SignInSteps {
    return {
      setAccount: true,
      settle: true,
      bumpChannelVideos: switchMode,
      clearForcedRelogin: true,
      resetHomeTab: true,
      isActive,
    };
  },

  /** The SMS sheet's code sign-in; during a 401 or 422 recovery it first clears the 422 flag. */
  smsSheet(authError: boolean): SignInSteps {
    return { clearFlagsFirst: authError ? '422' : undefined, setAccount: true };
  },

  /** The SMS sheet adopting a user (the old-account check's, or the old account by voucher). */
  smsSheetAdopted(isActive?: () => boolean): SignInSteps {
    return { setAccount: true, timing: 'nextFrame', isActive };
  },

  /** Carrier one-tap login on a page, and the refresh its opener runs after the SMS sheet. */
  oneTap(isActive: () => boolean): SignInSteps {
    return { refreshUser: true, setAccount: true, bumpChannelVideos: true, timing: 'microtask', isActive };
  },

  /** The sibling-app sign-in that the carrier authorisation page asks for. */
  oneTapBridge(): SignInSteps {
    return { setAccount: true, bumpChannelVideos: true, resetHomeTab: true };
  },
} as const;
