/*
 * Maps an account's verification and contract states onto the smaller sets the wallet reports,
 * without changing the user.
 */
import type { DevUser } from '../data/accounts.ts';

/** The wallet's view of the holder's real-name verification. */
export function walletAuthStatus(user: DevUser): 'SIGNED' | 'SIGNING' | 'UNSIGNED' | 'FAILED' {
  switch (user.authStatus) {
    case 'SUCCESS':
      return 'SIGNED';
    case 'PROCESSING':
      return 'SIGNING';
    case 'FAILED':
      return 'FAILED';
    // UNAUTH and GUEST both land here, so a guest reads as unverified.
    default:
      return 'UNSIGNED';
  }
}

/**
 * Passes three states through unchanged; GUEST falls back to UNSIGNED.
 */
export function walletSignStatus(user: DevUser): 'SIGNED' | 'SIGNING' | 'SIGN_FAILED' | 'UNSIGNED' {
  return user.signStatus === 'SIGNED' || user.signStatus === 'SIGNING' || user.signStatus === 'SIGN_FAILED'
    ? user.signStatus
    : 'UNSIGNED';
}
