/*
 * Drives `guestTokenGuard` with a fake token store and a guest sign-in that stays pending until
 * the test finishes it. Holding the sign-in open lets two requests overlap, which shows that they
 * share one attempt. The other cases cover requests that need no sign-in and a retry after a
 * failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { guestTokenGuard } from './guest_token.ts';

function setUp(stored: boolean, signedIn = true) {
  let token = stored;
  let finish: () => void = () => {};
  const equipmentLogin = vi.fn(
    () =>
      new Promise<boolean>((resolve) => {
        finish = () => {
          token = signedIn;
          resolve(signedIn);
        };
      }),
  );
  const guard = guestTokenGuard({ hasToken: async () => token, equipmentLogin });
  // Wrapped in a function because `finish` is reassigned when the sign-in starts; returning the
  // variable itself would hand out the initial empty function.
  return { guard, equipmentLogin, finish: () => finish() };
}

describe('a token before the session key', () => {
  it('signs in as a guest once for concurrent callers, and not again once the token is there', async () => {
    const { guard, equipmentLogin, finish } = setUp(false);
    const first = guard('/user-service/app-api/v1/user/phone-login-register');
    const second = guard('/user-service/app-api/v1/user/send-verify-code');
    // The guard awaits `hasToken` before it signs in, so finishing earlier would call the empty
    // function and leave both requests pending.
    await vi.waitFor(() => expect(equipmentLogin).toHaveBeenCalledTimes(1));
    finish();
    await Promise.all([first, second]);
    await guard('/user-service/app-api/v1/user/phone-login-register');
    expect(equipmentLogin).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a stored token', true, '/user-service/app-api/v1/user/phone-login-register'],
    ['the guest sign-in itself', false, '/user-service/app-api/v1/user/equipment-login'],
  ])('does nothing for %s', async (_name, stored, path) => {
    const { guard, equipmentLogin } = setUp(stored);
    await guard(path);
    expect(equipmentLogin).not.toHaveBeenCalled();
  });

  it('a failed guest sign-in lets the request go on (the key request then refuses it) and is tried again later', async () => {
    const { guard, equipmentLogin, finish } = setUp(false, false);
    const attempt = guard('/user-service/app-api/v1/user/phone-login-register');
    await vi.waitFor(() => expect(equipmentLogin).toHaveBeenCalledTimes(1));
    finish();
    await expect(attempt).resolves.toBeUndefined();
    // Not awaited: this second sign-in is never finished, so its promise stays pending.
    void guard('/user-service/app-api/v1/user/phone-login-register');
    await vi.waitFor(() => expect(equipmentLogin).toHaveBeenCalledTimes(2));
  });
});
