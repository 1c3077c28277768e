/*
 * Runs the sign-in paths through the user notifier against the dev server and checks which request
 * goes out and which follow-up steps run, in what order. The environment's stubs and the spies
 * push short names into one shared list, which is compared with the expected sequence. Each test
 * begins as a signed-in guest with the forced re-login marker set. The later tests cover refusals,
 * a caller that goes away, the delayed account step and the time limit for sending a code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PHONE, DEV_SMS_CODE, accountStore } from 'dev_server';
import { User } from 'platform_network';
import { withUserNotifierEnv } from '../../../test/user_notifier_env.ts';
import { preferencesManagerProvider } from './api_providers.ts';
import { appStore } from './app_store.ts';
import { userNotifierOf, userProvider } from './user_provider.ts';
import { AuthFlags } from '../../core/session/auth_flow_flags.ts';
import { SignInPaths, type SignInSource, type SignInSteps } from '../../core/sign_in/sign_in_completion.ts';
import { UserSignInNotifier } from '../../core/sign_in/user_sign_in_notifier.ts';

/**
 * Replaced before each test. The stubs read the variable when they run, so they push into the
 * current list rather than one from an earlier test.
 */
let steps: string[];

const prefs = () => appStore.get(preferencesManagerProvider);

/**
 * Stubs that push nothing stay out of the expected lists; the others leave a name, and
 * setCurrentAccount also leaves the uid.
 */
const env = withUserNotifierEnv(() => ({
  prepareForCredentialChange: async () => {},
  startSession: async () => {},
  markUploadsFailedOnLogout: async () => {},
  encryption: () => ({
    ensureEncryptionReady: async () => true,
    invalidateEncryptionKey: async () => void steps.push('dropKey'),
  }),
  initializeEncryptionKey: async () => void steps.push('newKey'),
  setCurrentAccount: (uid) => void steps.push(`account:${uid}`),
  bumpChannelVideos: () => void steps.push('videos'),
  resetHomeTab: () => void steps.push('homeTab'),
}));

beforeEach(async () => {
  // Drops the notifier left by the previous test, so the guest sign-in runs on a fresh one.
  userProvider.invalidate();
  // As at every start: a guest first, whose token the sign-in requests carry.
  await userNotifierOf().equipmentLogin({});
  // Set so that a path which leaves the marker alone can be told from one that removes it.
  await prefs().setForcedReloginLoginPage();
  // Comes after the guest sign-in, whose own requests would otherwise be counted with those of the
  // path under test.
  env.proxy.clear();
  // Last in the setup, so steps recorded while signing in the guest are discarded too.
  steps = [];
});

async function carrierToken(phone: string): Promise<string> {
  const reply = await fetch(`${env.server.url}/__carrier/token`, { method: 'POST', body: JSON.stringify({ phone }) });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

const code = { phone: DEMO_PHONE, code: DEV_SMS_CODE };
/**
 * Carries its own token and a uid different from the demo account, so 'account:30001' shows that
 * this user was taken over as given.
 */
const adopted = () => User.fromJson({ uid: '30001', nickname: '阿明', phoneQuery: '137****0000', accessToken: 't1' });
const active = () => true;

/**
 * Every sign-in path, run through the notifier as its screen runs it: the request it sends, then the
 * path's own steps in order. "marker" is the forced re-login marker removed; "reload" the user reload.
 */
const paths: {
  name: string;
  /**
   * Called inside the test rather than while the table is built, so stored or issued tokens come
   * from the session and server of that test.
   */
  source: () => Promise<SignInSource>;
  steps: SignInSteps;
  request: string;
  expected: string[];
  /**
   * Each pair is the 401 flag, then the 422 flag. Entries without it leave both flags untouched
   * and unchecked.
   */
  flags?: { before: [boolean, boolean]; after: [boolean, boolean] };
}[] = [
  {
    name: 'phone and code page',
    source: async () => ({ kind: 'loginOrRegister', ...code }),
    steps: SignInPaths.codePage(false, active),
    request: '/phone-login-register',
    expected: ['reload', 'account:10086', 'marker', 'homeTab'],
    flags: { before: [true, true], after: [false, false] },
  },
  {
    name: 'phone and code page switching the account',
    // Compared with the plain code page, a switch first replaces the encryption key, before the
    // user reload, and also bumps the channel videos. The token is the one stored for the guest.
    source: async () => ({ kind: 'switchAccount', ...code, token: await prefs().getToken() }),
    steps: SignInPaths.codePage(true, active),
    request: '/switch-account-login',
    expected: ['dropKey', 'newKey', 'reload', 'account:10086', 'videos', 'marker', 'homeTab'],
  },
  {
    name: 'sibling app on the phone and code page',
    // Unlike the code login on the same page, this path expects no user reload.
    source: async () => ({ kind: 'siblingToken', token: accountStore(env.server.ctx).issueSiblingToken(DEMO_PHONE) }),
    steps: SignInPaths.siblingOnPage(false, active),
    request: '/cross-app-login',
    expected: ['account:10086', 'marker', 'homeTab'],
  },
  {
    name: 'SMS sheet by code',
    source: async () => ({ kind: 'phoneBind', ...code }),
    steps: SignInPaths.smsSheet(false),
    request: '/phone-bind-login',
    expected: ['account:10086'],
  },
  {
    name: 'SMS sheet during a ban',
    source: async () => ({ kind: 'loginOrRegister', ...code }),
    steps: SignInPaths.smsSheet(true),
    request: '/phone-login-register',
    expected: ['account:10086'],
    // The sheet clears only the ban flag; the page clears both.
    flags: { before: [true, true], after: [true, false] },
  },
  {
    name: 'SMS sheet adopting the checked user',
    source: async () => ({ kind: 'adopt', user: adopted() }),
    steps: SignInPaths.smsSheetAdopted(),
    request: '',
    expected: ['account:30001'],
  },
  {
    name: 'account switch by the old account voucher',
    source: async () => ({
      kind: 'switchAccount',
      phone: DEMO_PHONE,
      code: '',
      voucherCode: await env.voucherFor(DEMO_PHONE),
    }),
    steps: SignInPaths.smsSheetAdopted(active),
    request: '/switch-account-login',
    expected: ['account:10086'],
  },
  {
    name: 'carrier one-tap',
    // Identified by the carrier's token instead of a typed code. It reloads the user but neither
    // removes the marker nor resets the home tab.
    source: async () => ({
      kind: 'switchAccount',
      phone: '',
      code: '',
      isOneClick: true,
      token: await carrierToken(DEMO_PHONE),
    }),
    steps: SignInPaths.oneTap(active),
    request: '/switch-account-login',
    expected: ['reload', 'account:10086', 'videos'],
  },
  {
    name: 'native one-tap bridge (sibling app)',
    // Same source and request as the sibling entry above, but other steps: the bridge bumps the
    // videos and leaves the marker, while the page removes the marker.
    source: async () => ({ kind: 'siblingToken', token: accountStore(env.server.ctx).issueSiblingToken(DEMO_PHONE) }),
    steps: SignInPaths.oneTapBridge(),
    request: '/cross-app-login',
    expected: ['account:10086', 'videos', 'homeTab'],
  },
  {
    name: 'login page',
    source: async () => ({ kind: 'phoneBind', ...code }),
    steps: SignInPaths.loginPage(),
    request: '/phone-bind-login',
    expected: ['account:10086'],
  },
];

describe('every sign-in path ends in the one completing operation', () => {
  it.each(paths)('$name', async ({ source, steps: pathSteps, request, expected, flags }) => {
    // Spied on the prototype without replacing it, so the real operation runs and a nested second
    // call would be counted as well.
    const complete = vi.spyOn(UserSignInNotifier.prototype, 'completeSignIn');
    const notifier = userNotifierOf();
    const reload = vi.spyOn(notifier, 'refreshUserInfo');
    // Replaced, not just watched: the reload only leaves its name in the list and sends no request
    // that could blur the counts.
    reload.mockImplementation(async function (this: UserSignInNotifier) {
      steps.push('reload');
    });
    const clearMarker = vi.spyOn(prefs(), 'clearForcedReloginLoginPage');
    // The stored marker is not really removed here; only the call and its place in the order are
    // recorded.
    clearMarker.mockImplementation(async () => void steps.push('marker'));
    if (flags) {
      AuthFlags.current.setHandling401Error(flags.before[0]);
      AuthFlags.current.setHandling422Error(flags.before[1]);
    }
    const outcome = await notifier.completeSignIn(await source(), pathSteps);
    // Steps can still be running when the sign-in resolves. Restoring the spies before they finish
    // would let a late step reach the real methods.
    await outcome.settled;
    vi.restoreAllMocks();

    expect(complete).toHaveBeenCalledTimes(1);
    expect(outcome).toMatchObject({ signedIn: true, message: null, isPhoneUser: true, active: true });
    if (request) expect(env.proxy.to(request)).toHaveLength(1);
    // Compares the whole list, so a missing, additional or reordered step fails.
    expect(steps).toEqual(expected);
    expect(appUserState()).toMatchObject({ isAuthenticated: true, isLoading: false });
    if (flags) {
      expect([AuthFlags.current.isHandling401Error, AuthFlags.current.isHandling422Error]).toEqual(flags.after);
    }
    // The token of the signed-in user is stored (the adopted test user carries its own).
    expect(await prefs().getToken()).not.toBeNull();
  });
});

function appUserState() {
  return appStore.get(userProvider);
}

describe('failures and timing', () => {
  it('a refused code runs none of the path steps and hands the server message to the screen', async () => {
    const outcome = await userNotifierOf().completeSignIn(
      { kind: 'loginOrRegister', phone: DEMO_PHONE, code: '000000' },
      SignInPaths.codePage(false, active),
    );
    // A refused code reports no failure kind, only the message, whereas a refused sibling token
    // below reports 'refused'.
    expect(outcome).toMatchObject({ signedIn: false, message: '验证码错误或已过期', failure: null });
    expect(steps).toEqual([]);
    // The marker from the setup survives, so a failed attempt does not lift the forced re-login.
    expect(await prefs().getForcedReloginLoginPage()).toBe(true);
  });

  it.each([
    ['a refused sibling token', 'sib_unknown', 'refused', '授权已失效，请重新登录'],
    ['a blank sibling token', '  ', 'refused', '启岚登录已失效，请先在启岚 App 重新登录后再试'],
  ])('%s is not adopted', async (_name, token, failure, message) => {
    const before = appUserState();
    const outcome = await userNotifierOf().completeSignIn({ kind: 'siblingToken', token }, SignInPaths.oneTapBridge());
    expect(outcome).toMatchObject({ signedIn: false, failure, message });
    // Compares identity, so the refusal must not leave even an equal copy of the state behind.
    expect(appUserState()).toBe(before);
    expect(steps).toEqual([]);
  });

  it('a caller that went away stops the remaining steps', async () => {
    let shown = true;
    const notifier = userNotifierOf();
    // The reload is the first step of this path, so the caller disappears before the account,
    // marker and home tab steps, and none of them may run.
    vi.spyOn(notifier, 'refreshUserInfo').mockImplementation(async () => {
      shown = false;
    });
    const outcome = await notifier.completeSignIn(
      { kind: 'loginOrRegister', ...code },
      SignInPaths.codePage(false, () => shown),
    );
    vi.restoreAllMocks();
    // The sign-in itself stands, since the server had accepted the code; only the screen's
    // follow-up is cut short.
    expect(outcome).toMatchObject({ signedIn: true, active: false });
    expect(steps).toEqual([]);
  });

  it('the sheet sets the account only after the next frame, so it can close first', async () => {
    const outcome = await userNotifierOf().completeSignIn(
      { kind: 'adopt', user: adopted() },
      SignInPaths.smsSheetAdopted(),
    );
    // The sign-in has already resolved at this point, yet the account is not set until settled
    // completes.
    expect(steps).toEqual([]);
    await outcome.settled;
    expect(steps).toEqual(['account:30001']);
  });

  it('sending a code within a time limit: the server reply, or the time-out text', async () => {
    // Only setTimeout is faked, so the first call can talk to the dev server while its time limit
    // stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const notifier = userNotifierOf();
      expect((await notifier.sendSmsCode(DEMO_PHONE, 10_000)).success).toBe(true);
      expect(JSON.parse(env.proxy.to('/send-verify-code')[0].body)).toEqual({ phone: DEMO_PHONE });

      // A promise that never settles leaves the time limit as the one thing that can end the call.
      vi.spyOn(notifier['repository'], 'sendSmsCode').mockReturnValue(new Promise(() => {}));
      // Not awaited yet: the clock has to be advanced first, or the wait would never end.
      const slow = notifier.sendSmsCode(DEMO_PHONE, 10_000);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await slow).toMatchObject({ success: false, message: '发送验证码超时，请稍后重试' });
    } finally {
      // In finally, so a failed expectation does not leave later tests with a frozen timer.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});
