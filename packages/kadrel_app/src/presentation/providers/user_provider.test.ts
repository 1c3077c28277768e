/*
 * Exercises the app's user notifier end to end: sign-in requests go over HTTP to a local
 * development server, a recording proxy shows what was sent, and the shared `appStore` and the
 * preferences show what was kept. Most tests start with a guest sign-in, move to a phone user and
 * then check state, stored values and the order of side effects. Those side effects are replaced
 * by fakes that push short strings into `calls`. Building a second notifier over the same
 * preferences stands for an app restart, so what one notifier stored is what the next one
 * restores. `calls`, `overrides` and `ConfigLinks.list` are shared by the tests and reset before
 * each one.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PHONE, DEV_SMS_CODE, accountStore } from 'dev_server';
import { AppLogger } from 'platform_common';
import { Account, User } from 'platform_network';
import { withUserNotifierEnv } from '../../../test/user_notifier_env.ts';
import { PreferencesManager } from '../../core/preferences/app_preferences_manager.ts';
import { AuthFlags } from '../../core/session/auth_flow_flags.ts';
import { ConfigLinks } from './config_links.ts';
import { newTask } from '../../core/video_upload/video_upload_task.ts';
import { VideoUploadService, VideoUploadServiceState } from './upload_engine_provider.ts';
import { currentAccountProvider, preferencesManagerProvider } from './api_providers.ts';
import { videoUploadServiceProvider } from './upload_engine_provider.ts';
import { appStore } from './app_store.ts';
import { UploadStackLoader, UploadStackSource } from './upload_stack_loader.ts';
import type { UserNotifierDeps } from '../../core/sign_in/user_session_notifier.ts';
import { UserState } from '../../core/sign_in/user_state.ts';
import {
  appUserNotifierDeps,
  cancelAccount,
  invitationCodeProvider,
  updateUserInfo,
  userInfoProvider,
  userNotifierOf,
  userProvider,
} from './user_provider.ts';

/**
 * The same store that `userProvider` hands to its wiring, so what the notifier writes can be read
 * back here.
 */
const store = appStore;
let calls: string[];
/**
 * A test assigns this before it builds the notifier whose dependencies it wants to replace; a
 * notifier built earlier in the same test runs on the plain fakes.
 */
let overrides: Partial<UserNotifierDeps>;

function freshNotifier() {
  // Invalidation drops the current notifier, so the next read builds a new one. Preferences are
  // untouched, which lets a test sign in with one notifier and see the next one start from the
  // stored user.
  userProvider.invalidate();
  return userNotifierOf();
}

/** As at every start: a guest first, whose token also obtains the encryption key. */
async function asGuest() {
  const notifier = freshNotifier();
  await notifier.equipmentLogin({});
  return notifier;
}

/**
 * A function rather than a plain object, so `calls` and `overrides` are looked up when it runs and
 * not when the file loads. The spread stands last, so a member set by a test wins over the
 * recording fake of the same name.
 */
const env = withUserNotifierEnv(() => ({
  prepareForCredentialChange: async () => void calls.push('prepare'),
  startSession: async () => void calls.push('startSession'),
  markUploadsFailedOnLogout: async (uid) => void calls.push(`uploads:${uid}`),
  ...overrides,
}));

beforeEach(() => {
  calls = [];
  overrides = {};
  // The list is a static value that outlives a notifier. Without emptying it, links left by an
  // earlier sign-in would satisfy the check that a sign-in loads them.
  ConfigLinks.list = [];
});

/**
 * Looked up in the store at each use, so a test reads through whatever preferences manager the
 * provider holds at that moment.
 */
const prefs = () => store.get(preferencesManagerProvider);

describe('guest sign-in by device id', () => {
  it('posts only the device id, without a bearer token, and stores a guest that is not authenticated', async () => {
    const notifier = freshNotifier();
    expect(await notifier.equipmentLogin({})).toBe(true);

    // The proxy returns the requests it recorded for a path in the order they were sent, so the
    // first entry is this sign-in's request.
    const [sent] = env.proxy.to('/equipment-login');
    expect(JSON.parse(sent.body)).toEqual({ deviceId: 'D1' });
    expect(sent.headers.authorization).toBeUndefined();
    expect(store.get(userProvider)).toMatchObject({ isAuthenticated: false, isLoading: false, error: null });
    expect(await prefs().getGuestAccount()).toBe(true);
    const token = await prefs().getToken();
    // The stored token is looked up in the server's own account records, which proves that it is a
    // real token of a guest and not just some non-empty string.
    expect(accountStore(env.server.ctx).userForToken(token ?? '')?.accountType).toBe('GUEST');
    // The stored record is the guest's, and leaves the token to its own secure slot.
    const stored = await prefs().getUser();
    expect(stored).toMatchObject({ uid: store.get(userProvider).user?.uid, accountType: 'GUEST' });
    expect(stored).not.toHaveProperty('accessToken');
    // A guest sign-in prepares for the credential change like other sign-ins but starts no
    // session, hence the missing 'startSession'.
    expect(calls).toEqual(['prepare']);
  });

  it('sends no bearer token even while one is stored', async () => {
    await (await asGuest()).phoneLoginRegister(DEMO_PHONE, DEV_SMS_CODE);
    expect(await prefs().getToken()).not.toBeNull();
    // The guest sign-in above already sent a request to the same path. Clearing the record makes
    // the first entry below the one sent while a phone user's token was stored.
    env.proxy.clear();
    expect(await freshNotifier().equipmentLogin({})).toBe(true);
    const [sent] = env.proxy.to('/equipment-login');
    expect(sent.headers.authorization).toBeUndefined();
    expect(JSON.parse(sent.body)).toEqual({ deviceId: 'D1' });
  });

  it('keeps the server message when the sign-in is refused', async () => {
    // The control endpoint scripts the server's reply for a path. Here the sign-in gets a refusal
    // whose `msg` must reach the state's `error` unchanged.
    await fetch(`${env.server.url}/__control/script`, {
      method: 'POST',
      body: JSON.stringify({
        path: '/user-service/app-api/v1/user/equipment-login',
        body: { code: 'E1', msg: '设备异常', success: false },
      }),
    });
    const notifier = freshNotifier();
    expect(await notifier.equipmentLogin({ channel: 'huawei' })).toBe(false);
    // The notifier was new and had no user, so the refusal leaves `user` at null. Loading must be
    // off again, or a screen watching the state would wait forever.
    expect(store.get(userProvider)).toMatchObject({ error: '设备异常', isLoading: false, user: null });
  });
});

describe('phone sign-in', () => {
  it('login-or-register stores the user and token, starts the session and loads the configured links', async () => {
    const notifier = await asGuest();
    const result = await notifier.phoneLoginRegister(DEMO_PHONE, DEV_SMS_CODE);
    expect(result.success).toBe(true);
    expect(store.get(userProvider)).toMatchObject({ isAuthenticated: true, isLoading: false });
    expect(await prefs().getGuestAccount()).toBe(false);
    const token = result.data?.accessToken ?? '';
    expect(await prefs().getToken()).toBe(token);
    // The bearer token lives only in the secure store: no plain value carries it, the user record neither.
    expect(token).not.toBe('');
    // Every string includes the empty string, so this search means something only because the
    // token was checked to be non-empty first.
    expect([...env.plain.data.values()].filter((value) => value.includes(token))).toEqual([]);
    // The first 'prepare' belongs to the guest sign-in, the second to the phone sign-in, and the
    // session starts after the credentials have changed hands.
    expect(calls).toEqual(['prepare', 'prepare', 'startSession']);
    expect(ConfigLinks.list.length).toBeGreaterThan(0);
  });

  it('a wrong code leaves the state signed out with the server message', async () => {
    const notifier = await asGuest();
    // The guest from the step before stays unauthenticated: a refused code adds the server's
    // message to the state and signs nobody in.
    const result = await notifier.phoneLoginRegister(DEMO_PHONE, '000000');
    expect(result.success).toBe(false);
    expect(store.get(userProvider)).toMatchObject({ isAuthenticated: false, error: '验证码错误或已过期' });
  });

  it('the phone-bind login sends the code only when it is not one-click', async () => {
    const notifier = freshNotifier();
    await notifier.login('13700137000', DEV_SMS_CODE, { isOneClick: false });
    // Without options the login counts as one-click. The same code is passed as before, yet it
    // must not appear in the second body below, and `apiToken` is empty because no carrier token
    // was given.
    await notifier.login('13700137000', DEV_SMS_CODE);
    const bodies = env.proxy.to('/phone-bind-login').map((r) => JSON.parse(r.body) as unknown);
    expect(bodies).toEqual([
      { phone: '13700137000', loginType: 'verifyCode', apiToken: '', verifyCode: DEV_SMS_CODE },
      { phone: '13700137000', loginType: 'oneClick', apiToken: '' },
    ]);
    // The second, refused call leaves the state signed out.
    expect(store.get(userProvider)).toMatchObject({ isAuthenticated: false, error: '一键登录凭证无效' });
  });

  it('adopting a user without a token signs in in memory but stores no token and starts no session', async () => {
    const notifier = freshNotifier();
    await notifier.setAuthenticatedUser(User.fromJson({ uid: '30001', nickname: '阿明', phoneQuery: '137****0000' }));
    expect(store.get(userProvider)).toMatchObject({ isAuthenticated: true, user: { uid: '30001' } });
    expect(await prefs().getToken()).toBeNull();
    // Preparation still runs because the identity changes, but with no token to store there is
    // nothing to start a session with.
    expect(calls).toEqual(['prepare']);
  });
});

describe('log lines of a whole sign-in', () => {
  // One array shared with the log sink. The sink is added once and stays registered, so
  // `capturing` decides whether a line is kept, and lines from outside a measured sign-in are
  // dropped.
  const lines: string[] = [];
  let capturing = false;
  beforeAll(() => AppLogger.addSink({ write: (message) => void (capturing && lines.push(message)) }));

  async function logged(signIn: () => Promise<unknown>): Promise<string[]> {
    // Emptied in place, because the sink's closure keeps writing to this same array.
    lines.length = 0;
    capturing = true;
    try {
      await signIn();
    } finally {
      capturing = false;
    }
    // A copy, so that clearing the shared array for the next run does not empty the result already
    // handed out.
    return lines.slice();
  }

  // Each row holds a function that runs inside `logged`, so the lines of the preceding guest
  // sign-in are captured together with those of the phone sign-in.
  it.each<[string, () => Promise<unknown>]>([
    ['by SMS code', async () => (await asGuest()).phoneLoginRegister(DEMO_PHONE, DEV_SMS_CODE)],
    [
      'by one-tap',
      async () => {
        const notifier = await asGuest();
        // One-tap sign-in needs a carrier token that the server will accept for this phone, so the
        // test has the server issue one. The code argument below stays empty because the token
        // takes its place.
        const reply = await fetch(`${env.server.url}/__control/sign_in/carrier-token`, {
          method: 'POST',
          body: JSON.stringify({ phone: DEMO_PHONE }),
        });
        const { token } = ((await reply.json()) as { data: { token: string } }).data;
        expect((await notifier.switchAccountAuth(DEMO_PHONE, '', { isOneClick: true, token })).success).toBe(true);
      },
    ],
  ])('%s never holds the whole phone number', async (_name, signIn) => {
    const written = await logged(signIn);
    // The network blocks of the sign-in are among the lines.
    expect(written.some((line) => line.includes('请求体'))).toBe(true);
    // The masked form keeps the first three and the last four digits: 13700137000 would read
    // 137****7000. Finding it, together with the request line above, shows that the phone really
    // went through the log; otherwise the empty result below could come from capturing nothing.
    expect(written.some((line) => line.includes(`${DEMO_PHONE.slice(0, 3)}****${DEMO_PHONE.slice(-4)}`))).toBe(true);
    expect(written.filter((line) => line.includes(DEMO_PHONE))).toEqual([]);
  });
});

describe('account switch', () => {
  it('signs in with a voucher: login type voucherCode, the voucher and an empty api token, no code', async () => {
    const notifier = freshNotifier();
    const voucher = await env.voucherFor(DEMO_PHONE);
    // A code is passed as well, but the voucher takes precedence: the body checked below has login
    // type 'voucherCode' and no `verifyCode` field.
    const result = await notifier.switchAccountAuth(DEMO_PHONE, DEV_SMS_CODE, { voucherCode: voucher });
    expect(result.success).toBe(true);
    // An exact comparison, so a field that slipped in, such as the code, would fail it.
    expect(JSON.parse(env.proxy.to('/switch-account-login')[0].body)).toEqual({
      phone: DEMO_PHONE,
      loginType: 'voucherCode',
      apiToken: '',
      voucherCode: voucher,
    });
    expect(store.get(userProvider)).toMatchObject({ isAuthenticated: true, user: { uid: '10086' } });
  });

  it('a refused switch restores the previous user and flag and keeps the server message', async () => {
    const notifier = freshNotifier();
    await notifier.equipmentLogin({});
    const guest = store.get(userProvider).user;
    // Raised before the switch, so that the final check can tell a restored flag from one that was
    // simply reset along the way.
    AuthFlags.current.setHandling401Error(true);
    const result = await notifier.switchAccountAuth(DEMO_PHONE, '', { voucherCode: 'vc_spent' });
    expect(result).toMatchObject({ success: false, message: '登录凭证已失效，请重新获取验证码' });
    // The arguments are user, loading, error and authenticated. So the guest is back, nothing is
    // loading, the server's message is kept and the state is still not authenticated.
    expect(store.get(userProvider)).toEqual(new UserState(guest, false, '登录凭证已失效，请重新获取验证码', false));
    expect(AuthFlags.current.isHandling401Error).toBe(true);
  });

  it('a successful switch clears both handling flags', async () => {
    const notifier = freshNotifier();
    AuthFlags.current.setHandling401Error(true);
    AuthFlags.current.setHandling422Error(true);
    // No voucher and no one-click option this time, so the login type sent is 'verifyCode'.
    await notifier.switchAccountAuth(DEMO_PHONE, DEV_SMS_CODE);
    expect(JSON.parse(env.proxy.to('/switch-account-login')[0].body)).toMatchObject({ loginType: 'verifyCode' });
    // A successful switch lowers both flags instead of restoring them, in contrast to the refused
    // switch above, which puts the earlier value back.
    expect([AuthFlags.current.isHandling401Error, AuthFlags.current.isHandling422Error]).toEqual([false, false]);
  });
});

describe('token check and reload', () => {
  it('a guest (or nobody yet) fails with "当前为游客账号" and sends nothing', async () => {
    const notifier = freshNotifier();
    // The notifier is new and holds no user yet; that case gives the same answer as a signed-in
    // guest, which is tried next.
    expect(await notifier.checkToken()).toMatchObject({ success: false, message: '当前为游客账号' });
    await notifier.equipmentLogin({});
    env.proxy.clear();
    const before = store.get(userProvider);
    expect(await notifier.checkToken()).toMatchObject({ success: false, message: '当前为游客账号' });
    await notifier.refreshUserInfo();
    expect(env.proxy.requests).toEqual([]);
    // Compared by identity: for a guest neither call may replace the state object, not even with
    // an equal one or with a brief loading state.
    expect(store.get(userProvider)).toBe(before);
  });

  it('a stored phone user is restored at creation and its token checked and reloaded', async () => {
    await (await asGuest()).phoneLoginRegister(DEMO_PHONE, DEV_SMS_CODE);
    const notifier = freshNotifier();
    // The new notifier reads the stored user asynchronously after it is built, so the state is
    // still empty at first. Calling `checkToken` before the user arrives would give the guest
    // answer.
    await vi.waitFor(() => expect(store.get(userProvider).user?.uid).toBe('10086'));
    expect(store.get(userProvider).isAuthenticated).toBe(true);
    const result = await notifier.checkToken();
    expect(result).toMatchObject({ success: true, data: true });
    // The record was not cleared after the sign-in, so a single request here also shows that
    // neither the phone sign-in nor the restore asked for the user info; the token check did.
    expect(env.proxy.to('/info')).toHaveLength(1);
    expect(store.get(userProvider)).toMatchObject({ isAuthenticated: true, isLoading: false, error: null });
  });
});

describe('logout', () => {
  it('runs its steps in order and ends with a fresh state and no account', async () => {
    const notifier = await asGuest();
    await notifier.phoneLoginRegister(DEMO_PHONE, DEV_SMS_CODE);
    // The account and the forced-relogin mark are set by hand so that logout has something to
    // clear; otherwise the checks for null and false would hold even if it did nothing.
    store.set(currentAccountProvider, new Account('10086'));
    await prefs().setForcedReloginLoginPage();
    // Drops the entries of the two sign-ins, leaving just what logout itself adds.
    calls = [];
    await notifier.logout();
    expect(calls).toEqual(['prepare', 'uploads:10086']);
    expect(store.get(userProvider)).toEqual(UserState.initial());
    expect(store.get(currentAccountProvider)).toBeNull();
    expect([await prefs().getUser(), await prefs().getToken(), await prefs().getGuestAccount()]).toEqual([
      null,
      null,
      false,
    ]);
    expect(await prefs().getForcedReloginLoginPage()).toBe(false);
  });

  // Both rows expect the same list: a failing key store must not stop the steps that come after
  // it.
  it.each([
    ['a working key store', false],
    ['a key invalidation that throws', true],
  ])('takes every step in order with %s', async (_name, keyThrows) => {
    await (await asGuest()).phoneLoginRegister(DEMO_PHONE, DEV_SMS_CODE);
    const steps: string[] = [];
    for (const method of ['clearUser', 'clearToken', 'clearForcedReloginLoginPage'] as const) {
      // The real method is taken before the spy replaces it, because the replacement has to call
      // it. Recording alone would leave the stored user and token in place.
      const original = PreferencesManager.prototype[method];
      // A plain `function`, since an arrow function would not receive the preferences manager as
      // `this`, which the real method needs.
      vi.spyOn(PreferencesManager.prototype, method).mockImplementation(function (this: PreferencesManager) {
        steps.push(method);
        return original.call(this);
      });
    }
    overrides = {
      prepareForCredentialChange: async () => void steps.push('prepare'),
      markUploadsFailedOnLogout: async (uid) => void steps.push(`uploads:${uid}`),
      encryption: () => ({
        ensureEncryptionReady: async () => true,
        invalidateEncryptionKey: async () => {
          // Recorded before the throw, so the step shows up in the list in both rows.
          steps.push('invalidateKey');
          if (keyThrows) throw new Error('key store gone');
        },
      }),
      clearCurrentAccount: () => {
        // The fresh state is in place before the account (and with it every repository) goes.
        steps.push(`account (state ${store.get(userProvider).user === null ? 'fresh' : 'old'})`);
      },
      invalidate: (name) => void steps.push(`invalidate:${name}`),
    };
    // Built after `overrides` is assigned, so this notifier logs out through the recording fakes.
    // The one that signed in above used the plain ones.
    const notifier = freshNotifier();
    await vi.waitFor(() => expect(store.get(userProvider).user?.uid).toBe('10086'));
    await notifier.logout();
    // The spies sit on the prototype and would affect other tests, so they are removed before the
    // assertions, which might fail and end the test early.
    vi.restoreAllMocks();
    expect(steps).toEqual([
      'prepare',
      'uploads:10086',
      'clearUser',
      'clearToken',
      'clearForcedReloginLoginPage',
      'invalidateKey',
      'account (state fresh)',
      'invalidate:userInfo',
    ]);
    expect(store.get(userProvider)).toEqual(UserState.initial());
  });

  it('completes even when the upload engine throws, taking the uid from the stored record', async () => {
    await (await asGuest()).phoneLoginRegister(DEMO_PHONE, DEV_SMS_CODE);
    overrides = {
      markUploadsFailedOnLogout: async (uid) => {
        calls.push(`uploads:${uid}`);
        throw new Error('engine gone');
      },
    };
    // There is no wait for the stored user to be restored, unlike in the test above. Logout may
    // therefore run while the state is still empty and has to find the uid 10086 in the
    // preferences.
    const notifier = freshNotifier();
    calls = [];
    await notifier.logout();
    expect(calls).toEqual(['prepare', 'uploads:10086']);
    // The thrown engine error came before the token was cleared, so a null token shows that the
    // remaining steps still ran.
    expect(await prefs().getToken()).toBeNull();
  });

  it("marks the leaving user's unfinished uploads failed through the upload engine, and warns when it throws", async () => {
    const notifier = await asGuest();
    await notifier.phoneLoginRegister(DEMO_PHONE, DEV_SMS_CODE);
    store.set(currentAccountProvider, new Account('10086'));
    const engine = store.get(videoUploadServiceProvider.notifier);
    // Gives t1 'uploading', t2 'completed' and t3 'pending'. A finished upload must survive logout
    // untouched, while the other two must end as failed.
    const tasks = (['uploading', 'completed', 'pending'] as const).map((status, i) =>
      newTask({ id: `t${i + 1}`, originalFile: `/documents/video_upload_cache/t${i + 1}.mp4`, status }),
    );
    // Written straight into the engine's state, so the test needs no real files and starts no
    // uploads.
    store.set(engine.stateAtom, new VideoUploadServiceState(tasks));
    // The upload stack's chunk as the wiring installs it, reduced to what logout uses of it.
    UploadStackSource.install({
      load: async () => ({
        installUploadStages: () => undefined,
        restoreUploadTasks: async () => undefined,
        markUploadsFailedOnLogout: (s, uid) => s.get(videoUploadServiceProvider.notifier).markTasksFailedOnLogout(uid),
        VideoUploadFloatingBall: () => null,
      }),
    });
    UploadStackLoader.resetForTests();
    // Takes this one member from the app's real wiring, while the other dependencies stay as set
    // up above. The call thus runs through the upload stack loader to the engine.
    overrides = { markUploadsFailedOnLogout: appUserNotifierDeps(store).markUploadsFailedOnLogout };
    await freshNotifier().logout();
    expect(store.get(engine.stateAtom).tasks.map((t) => [t.id, t.status, t.errorMessage])).toEqual([
      ['t1', 'failed', '文件处理失败'],
      ['t2', 'completed', undefined],
      ['t3', 'failed', '文件处理失败'],
    ]);

    const warn = vi.spyOn(AppLogger, 'w');
    // Replaced on the prototype, so it applies to the engine instance the provider already holds.
    // The rejection has to end as a logged warning and logout must still reach the initial state.
    vi.spyOn(VideoUploadService.prototype, 'markTasksFailedOnLogout').mockRejectedValue(new Error('engine gone'));
    overrides = { markUploadsFailedOnLogout: appUserNotifierDeps(store).markUploadsFailedOnLogout };
    await freshNotifier().logout();
    expect(warn).toHaveBeenCalledWith('退出登录时处理上传任务失败，继续登出流程', expect.any(Error));
    expect(store.get(userProvider)).toEqual(UserState.initial());
    vi.restoreAllMocks();
    // The source and the loader are shared between tests, so the reduced stack installed above is
    // taken out again.
    UploadStackSource.resetForTests();
    UploadStackLoader.resetForTests();
  });

  it('with no user anywhere the upload engine is asked without an id', async () => {
    const notifier = freshNotifier();
    await notifier.logout();
    // With no user in the state and none stored the step still runs, and it receives null instead
    // of being skipped.
    expect(calls).toEqual(['prepare', 'uploads:null']);
  });
});

describe('profile-side operations', () => {
  it('the profile edit through its forwarder sends an empty avatar and empty identity fields', async () => {
    await (await asGuest()).phoneLoginRegister(DEMO_PHONE, DEV_SMS_CODE);
    // Leaves just the edit's own traffic, so the one `/info` request counted below is the reload
    // that follows a successful edit.
    env.proxy.clear();
    // The avatar is left out here, and the forwarder turns it into an empty string before the
    // notifier builds the body.
    const result = await updateUserInfo(store, { nickname: '新昵称' });
    expect(result.success).toBe(true);
    expect(JSON.parse(env.proxy.to('/update')[0].body)).toEqual({
      nickname: '新昵称',
      avatarUrl: '',
      realName: '',
      idCardNumber: '',
    });
    expect(env.proxy.to('/info')).toHaveLength(1);
    expect(store.get(userProvider)).toMatchObject({
      isAuthenticated: true,
      isLoading: false,
      user: { nickname: '新昵称' },
    });
  });

  it('binding a code as a guest skips the reload and still ends with loading off', async () => {
    const notifier = await asGuest();
    // The scripted success carries null data. Binding must count as successful on the reply's flag
    // alone.
    await fetch(`${env.server.url}/__control/script`, {
      method: 'POST',
      body: JSON.stringify({
        path: '/user-service/app-api/v1/user/bind-invite-code/',
        body: { code: '0000', msg: 'ok', data: null, success: true },
      }),
    });
    env.proxy.clear();
    expect((await notifier.bindInvitationCode('LEAD01')).success).toBe(true);
    expect(env.proxy.to('/info')).toEqual([]);
    // A guest leaves early, without the reload. Loading has to be switched off on that path too.
    expect(store.get(userProvider).isLoading).toBe(false);
  });

  it('after cancelling, the state is signed out but keeps the user until logout', async () => {
    await (await asGuest()).phoneLoginRegister(DEMO_PHONE, DEV_SMS_CODE);
    expect((await cancelAccount(store)).success).toBe(true);
    expect(store.get(userProvider)).toMatchObject({ isAuthenticated: false, user: { uid: '10086' } });
    // Cancelling has already removed the stored record, so the user kept in memory is the one
    // place left from which logout can take the uid for the upload step.
    expect(await prefs().getUser()).toBeNull();
    await userNotifierOf().logout();
    expect(calls).toContain('uploads:10086');
  });

  it('the share link is "" when the request fails; failed provider loads give none', async () => {
    const notifier = await asGuest();
    const refuse = (path: string) => ({
      path: `/user-service/app-api/v1/user/${path}`,
      body: { code: 'E', msg: '服务繁忙', success: false },
    });
    // Three refusals are posted as one array: one for the share link and one for each of the two
    // providers refreshed below.
    await fetch(`${env.server.url}/__control/script`, {
      method: 'POST',
      body: JSON.stringify([refuse('invitation'), refuse('invite-code'), refuse('info')]),
    });
    expect(await notifier.invitation()).toBe('');
    // Setting such an atom without a value runs its request again, so a result cached by an
    // earlier read cannot hide the scripted refusal.
    store.set(invitationCodeProvider);
    store.set(userInfoProvider);
    // Both promises resolve to null instead of rejecting: a refusal counts as "no value" for the
    // readers of these providers.
    expect([await store.get(invitationCodeProvider), await store.get(userInfoProvider)]).toEqual([null, null]);
  });
});

describe('user state', () => {
  it('every copy that names no error clears it; an absent user is kept', () => {
    const user = User.fromJson({ uid: '1' });
    const failed = new UserState(user, true, '失败', true);
    // The copy changes the loading flag alone, yet its error becomes null, while user and
    // authentication carry over. Code that wants to keep an error through a copy has to pass it
    // again.
    expect(failed.copyWith({ isLoading: false })).toEqual(new UserState(user, false, null, true));
    expect(failed.copyWith({ error: '再次失败' }).user).toBe(user);
  });
});
