/*
 * Drives SplashSequence from consent to its last navigation, with in-memory stores, fake sign-in
 * operations, and a fake page and environment around it. The fakes push their name and arguments
 * into one shared list, so a test can check the order of the steps as well as where the run ends.
 * Stores, fakes and list are rebuilt before each test; a test then seeds the store or replaces
 * operations before it starts a sequence. Time stands still unless a test advances the fake clock,
 * which lets waits be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, MemoryKeyValueStore, Result } from 'platform_common';
import { DeviceUtils, PlatformInitImpl } from 'platform_init';
import { NetworkUtils, type UpdateApkModel } from 'platform_network';
import { StorageConfig } from 'platform_storage';
import { appStore } from '../../../core/app_store.ts';
import {
  StartupSignIn,
  type StartupSignInOperations,
  STARTUP_SIGN_IN_AT_START,
  startupSignInStateAtom,
} from '../../../core/startup_sign_in_seam.ts';
import { SplashSequence, type SplashEnvironment, type SplashHost } from './splash_sequence.ts';
import { configureOfflineStart } from './test/offline_start_env.ts';

/**
 * One recorded call: the name first, then the arguments as they were passed.
 */
type Call = [string, ...unknown[]];

/**
 * Preferences are read as soon as a sequence starts, so a test has to seed this store before
 * calling initializeApp.
 */
let kv: MemoryKeyValueStore;
let calls: Call[];
let host: SplashHost & { failed: boolean; toasts: string[] };
/**
 * Both arrays are queues: a prompt takes the next answer and a download takes the next result, in
 * the order the test listed them.
 */
let env: SplashEnvironment & { updateAnswers: Array<'update' | 'cancel'>; installs: boolean[] };

const PHONE_USER = { uid: '10086', phoneQuery: '138****8000', nickname: '云机用户8000', accountType: 'NORMAL' };
/**
 * An optional update on offer by default; the changes are spread last and win over these values.
 */
const update = (changes: Partial<UpdateApkModel> = {}): UpdateApkModel => ({
  hasUpdate: true,
  updateType: 'OPTIONAL',
  targetVersion: '1.3.0',
  updateContent: ['修复已知问题'],
  apkInfo: '{"downloadUrl":"https://h5.kadrel-fission.cn/app.apk"}',
  ...changes,
});

/**
 * Installs a full set of operations. Overrides come last and replace the recording version, so an
 * overridden operation leaves no entry in calls unless the test records it itself.
 */
function seam(overrides: Partial<StartupSignInOperations> = {}) {
  const record =
    <A extends unknown[], R>(name: string, answer: (...args: A) => R) =>
    (...args: A): R => {
      // Recorded before the answer is computed, so the entry is there even when the answer rejects
      // or never settles.
      calls.push([name, ...args]);
      return answer(...args);
    };
  StartupSignIn.install({
    groupByCategory: record('groupByCategory', async () => []),
    getConfigUrl: record('getConfigUrl', async () => []),
    equipmentLogin: record('equipmentLogin', async () => true),
    checkToken: record('checkToken', async () => Result.success(true)),
    refreshUserInfo: record('refreshUserInfo', async () => {}),
    getUpdateApk: record('getUpdateApk', async () => Result.success(update({ hasUpdate: false }))),
    submitAttribution: record('submitAttribution', async () => true),
    // Not recorded, so it is missing from the expected name lists. The answer false is what sends
    // a guest start to /register instead of the one-tap sign-in.
    isOneClickLoginSupported: async () => false,
    startIfLoggedIn: record('startIfLoggedIn', async () => {}),
    markInitializedFromPlatformInit: () => {},
    ...overrides,
  });
}

/**
 * Seeds a start that skips the consent sheet and finds a stored phone login.
 */
async function storePhoneUser(): Promise<void> {
  await kv.set('privacy_agreed', 'true');
  // An earlier version's plain copies: the preferences move them into the encrypted store on first read.
  await kv.set('token', 'tk_5f2a9c');
  await kv.set('user', JSON.stringify(PHONE_USER));
}

beforeEach(async () => {
  // Goes first, so the timers set by the start-up code and by the fakes below all run on the fake
  // clock.
  vi.useFakeTimers();
  AppLogger.setConsoleOutput(false);
  kv = new MemoryKeyValueStore();
  configureOfflineStart(kv, new MemoryKeyValueStore());
  // The platform steps have their own tests; here they count as done.
  await PlatformInitImpl.initialize([], new Map());
  NetworkUtils.setConnectivity({ checkConnectivity: async () => ['wifi'] } as never);
  calls = [];
  // The installed operations and their state atom outlive a single test, so both are put back
  // before seam() installs this test's set.
  StartupSignIn.resetForTests();
  appStore.set(startupSignInStateAtom, STARTUP_SIGN_IN_AT_START);
  seam();
  host = {
    mounted: true,
    failed: false,
    toasts: [],
    showToast: (m) => void host.toasts.push(m),
    showLoading: () => {},
    hideLoading: () => {},
    showAccountBannedDialog: (m) => void calls.push(['banNotice', m]),
    // Keeps just the latest value: a reload clears it first, so a true afterwards comes from the
    // reload itself.
    setLoginFailed: (f) => void (host.failed = f),
    startSplashAnimation: () => void calls.push(['animation']),
  };
  env = {
    updateAnswers: [],
    installs: [],
    // Agrees (outcome 0) after 10 ms. initializeApp has resolved by then, so the rest of a first
    // run is carried by the advancing clock and not by the promise the test awaits.
    showPrivacy: (onResult) => {
      calls.push(['privacy']);
      setTimeout(() => onResult(0, ''), 10);
    },
    // With no answer left in the queue the prompt is cancelled.
    showUpdate: async (_model, onCancel, onUpdate) => {
      calls.push(['updatePrompt']);
      if (env.updateAnswers.shift() === 'update') onUpdate();
      else onCancel();
    },
    showProgress: () => void calls.push(['progress']),
    closeProgress: () => {},
    // With no result left in the queue the download counts as failed.
    downloadAndInstall: async () => env.installs.shift() ?? false,
    apiClient: () => ({
      updateBaseUrl: () => {},
      // The comma expression records the reason and then answers true.
      ensureEncryptionReady: async (reason) => (calls.push(['encryption', reason]), true),
    }),
    go: (location, extra) => void calls.push(['go', location, extra]),
    // Not /register, so the sequence does not skip its navigation to the sign-in page.
    currentPath: () => '/splash',
    exit: async (code) => void calls.push(['exit', code]),
  };
});

afterEach(() => {
  vi.useRealTimers();
  StorageConfig.reset();
  StartupSignIn.resetForTests();
  appStore.set(startupSignInStateAtom, STARTUP_SIGN_IN_AT_START);
});

/**
 * Starts the action, moves the clock and awaits last; awaiting first would hang, since nothing
 * else fires the fake timers. The default 30 s outlasts the longest limit tested here, the 10 s of
 * the version service.
 */
async function run(action: () => Promise<void>, ms = 30_000): Promise<void> {
  const pending = action();
  await vi.advanceTimersByTimeAsync(ms);
  await pending;
}

const names = () => calls.map((c) => c[0]);
/**
 * The expected last call of a start that ends on the sign-in page; forcedRelogin is the one part
 * that differs between tests.
 */
const register = (forcedRelogin: boolean) => [
  'go',
  '/register',
  { isSwitchAccount: false, hideBackButton: true, forcedRelogin },
];

describe('SplashSequence', () => {
  // getConfigUrl is absent from the list because the way through the consent sheet does not load
  // the links.
  it('first run: consent first, then steps, domains and guest sign-in, without loading the links', async () => {
    const sequence = new SplashSequence(host, env);
    await run(() => sequence.initializeApp());
    expect(names()).toEqual(['privacy', 'animation', 'groupByCategory', 'equipmentLogin', 'getUpdateApk', 'go']);
    expect(calls.at(-1)).toEqual(register(false));
    expect(calls.find((c) => c[0] === 'equipmentLogin')).toEqual(['equipmentLogin', {}]);
    expect(kv.data.get('privacy_agreed')).toBe('true');
  });

  it('returning phone user: links, token with the user refreshed, encryption, attribution, session channel, home', async () => {
    await storePhoneUser();
    await run(() => new SplashSequence(host, env).initializeApp());
    // The token check refreshes the user, so start-up asks for it (and for the links) once.
    expect(names()).toEqual([
      'animation',
      'groupByCategory',
      'getConfigUrl',
      'checkToken',
      'encryption',
      'getUpdateApk',
      'submitAttribution',
      'startIfLoggedIn',
      'go',
    ]);
    expect(calls.at(-1)).toEqual(['go', '/home', undefined]);
  });

  // The flag follows the length of the list: one entry gives true, an empty list gives false even
  // though the request itself succeeded.
  it.each([
    ['were loaded', [{ code: 'NVQ_PRIVACY_POLICY' }], true],
    ['could not be loaded', [], false],
  ])('tells the token check whether the links %s just before', async (_name, links, cached) => {
    await storePhoneUser();
    seam({ getConfigUrl: async () => links as never });
    await run(() => new SplashSequence(host, env).initializeApp());
    expect(calls.find((call) => call[0] === 'checkToken')).toEqual(['checkToken', { configListCached: cached }]);
  });

  // A successful check with the value false goes to guest sign-in without a notice. A failed check
  // shows its message first, because ban handling is under way, and then takes the same way.
  it.each([
    ['a rejected token', Result.success(false), false, []],
    ['a failed check during ban handling', Result.failure<boolean>('账号已封禁'), true, [['banNotice', '账号已封禁']]],
  ])('falls back to guest sign-in after %s', async (_name, token, handling422, extra) => {
    await storePhoneUser();
    seam({ checkToken: async () => token, isHandling422Error: () => handling422 });
    await run(() => new SplashSequence(host, env).initializeApp());
    expect(calls.filter((c) => c[0] === 'banNotice')).toEqual(extra);
    expect(names()).toContain('equipmentLogin');
    expect(calls.at(-1)).toEqual(register(false));
  });

  it('with the forced-relogin flag skips the update check and tells the sign-in page', async () => {
    await kv.set('privacy_agreed', 'true');
    await kv.set('forced_relogin_login_page', 'true');
    await run(() => new SplashSequence(host, env).initializeApp());
    expect(names()).not.toContain('getUpdateApk');
    expect(calls.at(-1)).toEqual(register(true));
  });

  // The hand-over is pinned from both sides: nothing at 299 ms, /register at 300 ms.
  it('after a failed guest sign-in waits 300 ms and hands over without an update check', async () => {
    await kv.set('privacy_agreed', 'true');
    seam({ equipmentLogin: async () => false });
    const pending = new SplashSequence(host, env).initializeApp();
    await vi.advanceTimersByTimeAsync(299);
    expect(names()).not.toContain('go');
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(names()).not.toContain('getUpdateApk');
    expect(calls.at(-1)).toEqual(register(false));
  });

  // A busy main thread is simulated by the checks running late on the page's clock.
  it.each([
    { name: 'checks on time', lateBy: [0, 0, 0, 0, 0], wall: 0, timers: 1000 },
    { name: 'the first check 150 ms late', lateBy: [150, 0, 0, 0, 0], wall: 0, timers: 850 },
    { name: 'a check later than the interval', lateBy: [500, 0, 0, 0, 0], wall: 0, timers: 500 },
    { name: 'two checks late', lateBy: [60, 0, 90, 0, 0], wall: 0, timers: 850 },
    { name: 'the wall clock set an hour forward', lateBy: [0, 0, 0, 0, 0], wall: 3_600_000, timers: 1000 },
  ])(
    'a confirmed session is checked five times over 1 s of the page clock: $name',
    async ({ lateBy, wall, timers }) => {
      await storePhoneUser();
      // Taken before the spy replaces the method, so it reads the timers' own time without the
      // added lag.
      const timerClock = performance.now.bind(performance);
      let lag = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => timerClock() + lag);
      let checks = 0;
      let confirmedAt = -1;
      let keyAskedAt = -1;
      // Fetched before env.apiClient is replaced, so the wrapper below calls the recording client
      // and not itself.
      const client = env.apiClient();
      env.apiClient = () => ({
        ...client,
        // The encryption key is requested right after the last check, so this moment marks the end
        // of the wait.
        ensureEncryptionReady: async (reason) => ((keyAskedAt = timerClock()), client.ensureEncryptionReady(reason)),
      });
      seam({
        checkToken: async () => ((confirmedAt = timerClock()), Result.success(true)),
        isAccountBannedFlowInProgress: () => {
          // Makes the page clock jump while a check runs. With 150 ms at the first check, timers
          // stand at 200 and the page at 350; the second check is due at 400 and waits 50, the
          // other three wait 200 each, which gives 200 + 50 + 600 = 850 ms of timers.
          lag += lateBy[checks] ?? 0;
          checks += 1;
          // Moves the date an hour ahead after the first check; the expected 1000 ms shows that
          // the wait does not follow the date.
          if (checks === 1 && wall > 0) vi.setSystemTime(Date.now() + wall);
          return false;
        },
      });
      await run(() => new SplashSequence(host, env).initializeApp());
      expect(checks).toBe(5);
      expect(keyAskedAt - confirmedAt).toBe(timers);
      expect(calls.at(-1)).toEqual(['go', '/home', undefined]);
    },
  );

  it('stays on a banned account until the ban flow is done, then does not go home', async () => {
    await storePhoneUser();
    let banRunning = false;
    seam({
      // The refresh that comes with the token check is answered with a ban.
      checkToken: async () => {
        // The ban starts 300 ms after the token was accepted, so the check at 200 ms misses it and
        // the one at 400 ms finds it.
        setTimeout(() => (banRunning = true), 300);
        return Result.success(true);
      },
      isAccountBannedFlowInProgress: () => banRunning,
      // Holds the run for another 5 s, so at 3 s no navigation may have happened yet.
      waitForAccountBannedFlow: () => new Promise((resolve) => setTimeout(resolve, 5_000)),
    });
    const pending = new SplashSequence(host, env).initializeApp();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(names()).not.toContain('go');
    await vi.advanceTimersByTimeAsync(10_000);
    await pending;
    expect(names()).not.toContain('encryption');
    expect(calls.at(-1)).toEqual(register(false));
  });
});

describe('SplashSequence update check', () => {
  beforeEach(async () => {
    // Consent without a stored login: these starts sign in as a guest, and the update check comes
    // after that.
    await kv.set('privacy_agreed', 'true');
  });

  it.each([
    ['a cancelled optional update goes on', 'OPTIONAL', ['cancel'], [], 1, false],
    ['an optional update whose download failed goes on', 'OPTIONAL', ['update'], [false], 1, false],
    ['a forced update whose download failed is offered again', 'HARD', ['update', 'update'], [false, true], 2, true],
    ['a started installer closes the app', 'OPTIONAL', ['update'], [true], 1, true],
  ])('%s', async (_name, updateType, answers, installs, prompts, exits) => {
    seam({ getUpdateApk: async () => Result.success(update({ updateType })) });
    env.updateAnswers = [...answers] as Array<'update' | 'cancel'>;
    // Copied because the fake shifts entries off its queue, while the row's own array is read
    // again in the last assertion.
    env.installs = [...installs];
    await run(() => new SplashSequence(host, env).initializeApp());
    expect(calls.filter((c) => c[0] === 'updatePrompt')).toHaveLength(prompts);
    expect(calls.some((c) => c[0] === 'exit')).toBe(exits);
    if (!exits) expect(calls.at(-1)).toEqual(register(false));
    if (installs.includes(false)) expect(host.toasts).toContain('更新失败，请稍后重试');
  });

  // An empty apkInfo has to be noticed before the progress dialog opens, and the start goes on
  // after the toast.
  it('toasts an empty package address without opening the progress dialog', async () => {
    seam({ getUpdateApk: async () => Result.success(update({ apkInfo: '' })) });
    env.updateAnswers = ['update'];
    await run(() => new SplashSequence(host, env).initializeApp());
    expect(host.toasts).toEqual(['更新地址为空']);
    expect(names()).not.toContain('progress');
  });

  it('asks with the version 1.0.0 when the device information takes longer than 3 seconds', async () => {
    DeviceUtils.configure({
      packageInfo: async () => ({ version: '1.2.0', buildNumber: '120', packageName: 'com.tolvane.kadrelApp' }),
      // Never settles, so the time limit alone can end the wait; the package version 1.2.0 is then
      // not used either.
      deviceInfo: () => new Promise(() => {}),
    });
    try {
      const pending = new SplashSequence(host, env).initializeApp();
      await vi.advanceTimersByTimeAsync(2_999);
      expect(names()).not.toContain('getUpdateApk');
      await vi.advanceTimersByTimeAsync(1);
      await run(() => pending);
      expect(calls.find((c) => c[0] === 'getUpdateApk')).toEqual(['getUpdateApk', '1.0.0']);
    } finally {
      // The device configuration is shared beyond this test, so it is reset even when an assertion
      // fails.
      DeviceUtils.reset();
    }
  });

  // The request never answers; at 10 000 ms the start gives up on it and moves on to the sign-in
  // page.
  it('skips a version service slower than 10 seconds', async () => {
    seam({ getUpdateApk: () => new Promise(() => {}) });
    const pending = new SplashSequence(host, env).initializeApp();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(names()).not.toContain('go');
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(calls.at(-1)).toEqual(register(false));
  });
});

describe('SplashSequence reload', () => {
  it('shows the reload view after a failed decision; a reload whose domains all fail toasts and fails again', async () => {
    await kv.set('privacy_agreed', 'true');
    seam({
      // Rejects after the guest sign-in has succeeded, so the error surfaces in the session
      // decision and brings up the reload view.
      isOneClickLoginSupported: () => Promise.reject(new Error('one-tap crashed')),
    });
    const sequence = new SplashSequence(host, env);
    await run(() => sequence.initializeApp());
    expect(host.failed).toBe(true);
    await run(() => sequence.handleReload());
    expect(host.toasts).toEqual(['❌ 缓存中没有域名列表，继续使用默认配置: http://127.0.0.1:1']);
    expect(host.failed).toBe(true);
    // The one guest sign-in belongs to the first run; the reload fails at the domain check and
    // does not reach a second.
    expect(names().filter((n) => n === 'equipmentLogin')).toHaveLength(1);
  });
});
