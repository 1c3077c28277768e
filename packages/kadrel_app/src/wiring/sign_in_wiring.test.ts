/*
 * Exercises the sign-in wiring through the seams that the rest of the app calls: the login wipe,
 * the start-up token check and the forced logout. The wiring is registered once for the file, so
 * the tests share the same store and preferences and run against what the earlier ones left
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Environment, MemoryKeyValueStore } from 'platform_common';
import { EncryptionRegistry } from 'platform_encryption';
import { prepareSignInTestEnvironment } from '../../test/sign_in_fakes.ts';
import {
  ensureLoginBelongsTo,
  loginEnvironmentKey,
  LOGIN_ENVIRONMENT_AT_START,
  loginEnvironmentAtom,
} from '../config/login_environment.ts';
import { preferencesManagerProvider } from '../presentation/providers/api_providers.ts';
import { appStore } from '../presentation/providers/app_store.ts';
import { UserNotifier } from '../presentation/providers/user_provider.ts';
import { OPS_ENV_OVERRIDE_KEY } from 'platform_ops_console';
import { SignInSeam } from '../core/error_handling/forced_logout_sign_in_seam.ts';
import { StartupSignIn, STARTUP_SIGN_IN_AT_START, startupSignInStateAtom } from '../core/startup_sign_in_seam.ts';
import { registerSignInServices } from './sign_in_wiring.ts';

beforeAll(async () => {
  await prepareSignInTestEnvironment();
  registerSignInServices();
});
// The seams and the store outlive this file's tests, so each is returned to its starting state.
afterAll(() => {
  StartupSignIn.resetForTests();
  appStore.set(startupSignInStateAtom, STARTUP_SIGN_IN_AT_START);
  SignInSeam.resetForTests();
  appStore.set(loginEnvironmentAtom, LOGIN_ENVIRONMENT_AT_START);
  vi.restoreAllMocks();
});

describe('sign-in behind the seams', () => {
  it('a login from another environment is wiped alone: the environment override stays', async () => {
    // Stubbed so that the wipe's last step can be counted without touching a real session id.
    vi.spyOn(EncryptionRegistry, 'clearSessionId').mockResolvedValue();
    const preferences = appStore.get(preferencesManagerProvider);
    await preferences.saveToken('kd_t');
    await preferences.saveUser({ uid: '10086', phoneQuery: '138****8000' });
    await preferences.saveGuestAccount(false);
    await preferences.platform.setString(OPS_ENV_OVERRIDE_KEY, 'staging');
    const envStore = new MemoryKeyValueStore();
    // The login is recorded for production while the check below runs for staging; this mismatch
    // is what triggers the wipe, and true reports that it happened.
    envStore.data.set(loginEnvironmentKey, Environment.production);

    expect(await ensureLoginBelongsTo(envStore, Environment.staging)).toBe(true);
    expect([await preferences.getToken(), await preferences.getUser()]).toEqual([null, null]);
    // The override sits in the same preferences as the login, so this would fail if the wipe
    // cleared the whole store.
    expect(await preferences.platform.getString(OPS_ENV_OVERRIDE_KEY)).toBe('staging');
    expect(EncryptionRegistry.clearSessionId).toHaveBeenCalledTimes(1);
  });

  it("start-up's token check gives the notifier's verdict; a guest gets the failure without a request", async () => {
    const confirmed = vi.fn();
    StartupSignIn.onSessionConfirmed(confirmed);
    const result = await StartupSignIn.ops.checkToken();
    expect(result).toMatchObject({ success: false, message: '当前为游客账号' });
    // The confirmation is sent only for a successful check whose data is true, so a guest's
    // failure must leave the listener uncalled.
    expect(confirmed).not.toHaveBeenCalled();
  });

  it("the forced-logout return runs the notifier's logout", async () => {
    // Spied on the prototype because the seam fetches the notifier from the store itself and the
    // test never holds the instance.
    const logout = vi.spyOn(UserNotifier.prototype, 'logout').mockResolvedValue();
    await SignInSeam.logout(appStore);
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
