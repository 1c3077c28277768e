/*
 * Drives the forced-logout, 401 and 422 flows through real dialogs, a router on a fake history and
 * a fake clock. A trigger sets a flag in shared state, shows a dialog, and on confirmation the
 * flow moves to the sign-in page and clears its flags; the tests check each stage, and what
 * happens when flows overlap, the page is gone or no router exists. Flags, dialogs, router and
 * coordinator outlive a single test, so setup and teardown reset them around each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { AppLogger, MemoryKeyValueStore } from 'platform_common';
import { PlatformSessionManager, SessionForcedLogoutCoordinator, SessionHostBridge } from 'platform_network';
import { StorageConfig } from 'platform_storage';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routerOnFakeHistory } from '../../test/fake_history_router.ts';
import { AppServices, appServiceRegistrationsAtom, noAppServices } from '../app_service_registry.ts';
import { appStore } from '../presentation/providers/app_store.ts';
import { RouterService, type AppRouter } from '../presentation/router/app_router.ts';
import { KdCustomDialog } from '../presentation/widgets/kd_custom_dialog.tsx';
import { KdCustomDialog as PlatformKdCustomDialog } from 'platform_ui';
import { PreferencesManager } from '../core/preferences/app_preferences_manager.ts';
import {
  ErrorHandlerUtils,
  NO_ERROR_HANDLING,
  errorHandlingStateAtom,
} from '../core/error_handling/error_handler_utils.ts';
import { registerErrorHandlingServices } from './error_handling_wiring.ts';
import { ErrorInterceptorHandlers } from '../core/error_handling/error_interceptor_handlers.ts';
import { SignInSeam } from '../core/error_handling/forced_logout_sign_in_seam.ts';
import { closeOpenDialogs } from '../presentation/providers/open_dialogs.ts';

const logs: Array<{ level: string; message: string }> = [];
// The sink is added once for the whole file and holds on to this array, so each test starts by
// emptying the array in place.
AppLogger.addSink({ write: (message, level) => logs.push({ level, message }) });

let stopRoot: () => void;
let store: MemoryKeyValueStore;
const logout = vi.fn(async () => {});

/**
 * Reads the extra data handed to the top page by asking the router for the state of a location
 * rebuilt from that route's path and key. The stack must not be empty.
 */
function extraOnTop(router: AppRouter): unknown {
  const route = router.currentRoute!;
  return router.routeStateFor({ pathname: route.path, search: '', key: route.key, state: null }).extra;
}

/**
 * The last path given is the page on top, the one the handlers see as current.
 */
function onPage(...stack: string[]): AppRouter {
  const router = routerOnFakeHistory(stack);
  RouterService.router = router;
  return router;
}

/**
 * getByText throws unless exactly one element matches, so a tap also proves that the button is
 * there once.
 */
const tap = (text: string) => act(() => fireEvent.click(screen.getByText(text)));
/**
 * The async variant lets promise callbacks run between timers, so advance(0) is enough for a
 * dialog to appear without moving the clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // The fake clock comes first so that timers started by the setup below or by the flows run on
  // it.
  vi.useFakeTimers();
  logs.length = 0;
  logout.mockClear();
  store = new MemoryKeyValueStore();
  // Preferences go to this test's own store, so the forced-relogin mark written by one test can't
  // be read by the next.
  StorageConfig.configure({ loadStore: async () => store });
  appStore.set(appServiceRegistrationsAtom, noAppServices());
  registerErrorHandlingServices();
  stopRoot = AppServices.startRoot({ store: appStore });
  SignInSeam.install({ logout });
  PlatformSessionManager.resetForTests();
});

afterEach(async () => {
  stopRoot();
  SessionHostBridge.current = null;
  appStore.set(errorHandlingStateAtom, NO_ERROR_HANDLING);
  SessionForcedLogoutCoordinator.resetForTests();
  SignInSeam.resetForTests();
  RouterService.resetForTests();
  closeOpenDialogs();
  PlatformKdCustomDialog.resetForTests();
  // Screen queries search the whole document, so an overlay left behind would be found by the next
  // test.
  document.querySelectorAll('.kd-overlay').forEach((node) => node.remove());
  vi.useRealTimers();
  StorageConfig.reset();
});

describe('forced logout in the app', () => {
  it('two triggers give one dialog; confirming opens sign-in as a forced relogin from a deep stack', async () => {
    const router = onPage('/home', '/cloudPhoneList', '/settings');
    const first = SessionForcedLogoutCoordinator.show('kicked');
    // The second trigger has another reason, yet the text below stays that of the first. Its
    // promise settles while the dialog is still open; the first settles only after the
    // confirmation.
    const second = SessionForcedLogoutCoordinator.show('tokenInvalid');
    await advance(0);
    expect(screen.getAllByTestId('platform-dialog')).toHaveLength(1);
    expect(screen.getByText('下线提醒')).toBeTruthy();
    expect(screen.getByText('您的账号已在其他设备登录，当前登录状态已失效，请重新登录继续使用。')).toBeTruthy();
    await second;
    // Neither the barrier nor the back action closes it.
    fireEvent.click(screen.getByTestId('platform-dialog-barrier'));
    await advance(0);
    expect(screen.getByText('下线提醒')).toBeTruthy();
    await tap('重新登录');
    await act(() => first);
    // The three pages are replaced by a single one, so going back can't return to a page of the
    // ended session.
    expect(router.stackLocations).toEqual(['/register']);
    expect(extraOnTop(router)).toEqual({ hideBackButton: true, forcedRelogin: true });
    expect(logout).toHaveBeenCalledTimes(1);
    // Read through a new manager, so the value comes from the store and not from the state of the
    // flow.
    expect(await new PreferencesManager().getForcedReloginLoginPage()).toBe(true);
    expect([
      ErrorHandlerUtils.isHandling401Error,
      ErrorHandlerUtils.isHandling422Error,
      ErrorHandlerUtils.isManualLogoutInProgress,
    ]).toEqual([false, false, false]);
  });

  it('on "/register" shows no dialog and only stops the channel', async () => {
    const router = onPage('/register');
    const stop = vi.spyOn(PlatformSessionManager.instance, 'stop');
    await act(() => SessionForcedLogoutCoordinator.show('kicked'));
    expect(screen.queryByTestId('platform-dialog')).toBeNull();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(router.stackLocations).toEqual(['/register']);
    expect(logout).not.toHaveBeenCalled();
  });

  it('the return to sign-in does nothing when already there', async () => {
    onPage('/register');
    await ErrorHandlerUtils.navigateToLoginAfterForcedLogout({ mounted: true }, appStore);
    expect(logout).not.toHaveBeenCalled();
    expect(logs.filter((l) => l.message.includes('标志'))).toEqual([]);
  });

  // Being unmounted stops only the navigation: logout still runs once and the flags are cleared,
  // otherwise later 401s would be skipped as already in progress.
  it('the return to sign-in clears its flags and stays put when the page went away meanwhile', async () => {
    const router = onPage('/home');
    await ErrorHandlerUtils.navigateToLoginAfterForcedLogout({ mounted: false }, appStore);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(router.stackLocations).toEqual(['/home']);
    expect([ErrorHandlerUtils.isHandling401Error, ErrorHandlerUtils.isManualLogoutInProgress]).toEqual([false, false]);
  });
});

describe('401 handler', () => {
  it('during a manual logout shows nothing and leaves the flag cleared', async () => {
    onPage('/home');
    ErrorHandlerUtils.setManualLogoutInProgress(true);
    await ErrorInterceptorHandlers.handle401();
    expect(screen.queryByTestId('platform-dialog')).toBeNull();
    expect(ErrorHandlerUtils.isHandling401Error).toBe(false);
    expect(logs.some((l) => l.message === '🔄 手动退出流程中，跳过 401 处理')).toBe(true);
  });

  it.each(['/splash', '/register'])('on "%s" stops the channel without a dialog or navigation', async (path) => {
    const router = onPage(path);
    const stop = vi.spyOn(PlatformSessionManager.instance, 'stop');
    await ErrorInterceptorHandlers.handle401();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('platform-dialog')).toBeNull();
    expect(router.stackLocations).toEqual([path]);
  });

  it('a second 401 while the first is handled returns at once; the first completes only after confirming', async () => {
    const router = onPage('/home');
    let done = false;
    const first = ErrorInterceptorHandlers.handle401().then(() => (done = true));
    await advance(0);
    // The flag is what makes the next call return at once instead of opening a second dialog.
    expect(ErrorHandlerUtils.isHandling401Error).toBe(true);
    await ErrorInterceptorHandlers.handle401();
    expect(logs.some((l) => l.message === '401处理流程已在进行中，跳过重复触发')).toBe(true);
    expect(screen.getByText('登录提示')).toBeTruthy();
    // Five seconds without a tap show that no time-out of that length completes the first call; it
    // waits for the user.
    await advance(5_000);
    expect(done).toBe(false);
    await tap('重新登录');
    await act(() => first);
    expect(router.currentPath).toBe('/register');
    expect(ErrorHandlerUtils.isHandling401Error).toBe(false);
  });

  it('skips while the forced-logout dialog is already up', async () => {
    onPage('/home');
    const kick = SessionForcedLogoutCoordinator.show('kicked');
    await advance(0);
    await ErrorInterceptorHandlers.handle401();
    expect(logs.some((l) => l.message === '🔄 强制登出弹窗已展示，跳过重复 401 处理')).toBe(true);
    expect(screen.getAllByTestId('platform-dialog')).toHaveLength(1);
    // Confirming lets the forced logout finish inside this test, so no pending promise or raised
    // flag is carried on.
    await tap('重新登录');
    await act(() => kick);
  });
});

describe('422 handler and the ban dialog', () => {
  it('before the router exists tries five times 300 ms apart, then clears the flag', async () => {
    RouterService.resetForTests();
    const flow = ErrorInterceptorHandlers.handle422('封禁');
    // Checked before anything is awaited: the flag is raised synchronously, so a request that
    // fails right after already sees it.
    expect(ErrorHandlerUtils.isHandling422Error).toBe(true);
    const tries = () => logs.filter((l) => l.message.startsWith('无法获取context (尝试')).length;
    // One try at once, then one every 300 ms; the flag holds until the fifth has failed.
    for (const [ms, expected] of [
      [0, 1],
      [299, 1],
      [1, 2],
      [300, 3],
      [300, 4],
      [299, 4],
    ] as const) {
      await advance(ms);
      expect(tries()).toBe(expected);
    }
    expect(ErrorHandlerUtils.isHandling422Error).toBe(true);
    // The steps above add up to 0 + 299 + 1 + 300 + 300 + 299 = 1199 ms, so this millisecond
    // reaches 1200 ms, four gaps of 300 after the first try, when the fifth one fails.
    await advance(1);
    await flow;
    expect(logs.filter((l) => l.level === 'warn').map((l) => l.message)).toEqual([
      ...[1, 2, 3, 4, 5].map((n) => `无法获取context (尝试 ${n}/5): ❌ RouterService.router 未初始化`),
      '无法获取context，无法显示封禁对话框',
    ]);
    expect(ErrorHandlerUtils.isHandling422Error).toBe(false);
    expect(screen.queryByTestId('kd-dialog')).toBeNull();
  });

  it('confirmed on the home page reaches "/register", clears both flags and releases the waiter', async () => {
    const router = onPage('/home');
    // Raised by hand to show that the ban flow clears the 401 flag as well as its own.
    ErrorHandlerUtils.setHandling401Error(true);
    // Unlike the 401 handler, this one resolves once the dialog is up, without waiting for the
    // confirmation; code that needs the end of the flow awaits waitForAccountBannedFlow.
    await ErrorInterceptorHandlers.handle422('您的账户因违规操作已被封禁，如有疑问请联系客服。');
    expect(screen.getByText('账户封禁通知')).toBeTruthy();
    expect(screen.getByText('您的账户因违规操作已被封禁，如有疑问请联系客服。')).toBeTruthy();
    expect(ErrorHandlerUtils.isAccountBannedFlowInProgress).toBe(true);
    let waited = false;
    const waiter = ErrorHandlerUtils.waitForAccountBannedFlow().then(() => (waited = true));
    await tap('我知道了');
    // Navigation follows the tap by 400 ms: at 399 the home page is still current, and one more
    // millisecond moves on.
    await advance(399);
    expect(router.currentPath).toBe('/home');
    await advance(1);
    expect(router.currentPath).toBe('/register');
    expect(screen.queryByText('账户封禁通知')).toBeNull();
    expect([ErrorHandlerUtils.isHandling401Error, ErrorHandlerUtils.isHandling422Error]).toEqual([false, false]);
    expect(ErrorHandlerUtils.isAccountBannedFlowInProgress).toBe(false);
    await waiter;
    expect(waited).toBe(true);
  });

  // With sign-in already on screen there is no navigation, and the 422 flag stays raised even
  // though the flow is over, so the two must not be read as one state.
  it('confirmed on "/register" stays there with the flag set, and the flow counts as finished', async () => {
    const router = onPage('/register');
    await ErrorInterceptorHandlers.handle422('封禁');
    await tap('我知道了');
    await advance(400);
    expect(router.stackLocations).toEqual(['/register']);
    expect(ErrorHandlerUtils.isHandling422Error).toBe(true);
    expect(ErrorHandlerUtils.isAccountBannedFlowInProgress).toBe(false);
  });

  it('ends the flow and lets requests flow again when another dialog holds the screen', async () => {
    onPage('/home');
    // An unrelated dialog takes the screen first, so the ban dialog can't open and there will be
    // no confirmation to end the flow.
    KdCustomDialog.show('其他', '其他弹窗');
    await ErrorInterceptorHandlers.handle422('封禁');
    expect(screen.queryByText('账户封禁通知')).toBeNull();
    expect(ErrorHandlerUtils.isHandling422Error).toBe(false);
    expect(ErrorHandlerUtils.isAccountBannedFlowInProgress).toBe(false);
    // The clock is not advanced here, so the 10 ms time-out can't fire; this returns only because
    // no flow is pending.
    await ErrorHandlerUtils.waitForAccountBannedFlow(10);
  });

  it('a second ban while one is pending joins it', async () => {
    const context = { mounted: true };
    onPage('/home');
    await ErrorHandlerUtils.showAccountBannedDialog(context, '封禁一');
    // The second call resolves without replacing anything: the first text stays, and one
    // confirmation will end the flow for both.
    await ErrorHandlerUtils.showAccountBannedDialog(context, '封禁二');
    expect(screen.getAllByTestId('kd-dialog')).toHaveLength(1);
    expect(screen.queryByText('封禁二')).toBeNull();
    expect(ErrorHandlerUtils.isAccountBannedFlowInProgress).toBe(true);
  });

  it('the splash stops waiting after its time-out, and a wait before any ban returns at once without logs', async () => {
    await ErrorHandlerUtils.waitForAccountBannedFlow();
    expect(logs).toEqual([]);
    onPage('/home');
    await ErrorHandlerUtils.showAccountBannedDialog({ mounted: true }, '封禁');
    let waited = false;
    // The time-out releases only the waiter. At 999 ms it still waits, at 1000 it returns, and the
    // ban flow itself remains in progress until the user confirms.
    const waiter = ErrorHandlerUtils.waitForAccountBannedFlow(1_000).then(() => (waited = true));
    await advance(999);
    expect(waited).toBe(false);
    await advance(1);
    await waiter;
    expect(ErrorHandlerUtils.isAccountBannedFlowInProgress).toBe(true);
  });

  it('a page that went away before the confirm step ends the flow without navigation', async () => {
    const router = onPage('/home');
    const context = { mounted: true };
    await ErrorHandlerUtils.showAccountBannedDialog(context, '封禁');
    await tap('我知道了');
    // The same object was passed to the dialog, so changing it between the tap and the 400 ms step
    // shows that mounted is read again after the delay.
    context.mounted = false;
    await advance(400);
    expect(router.currentPath).toBe('/home');
    expect(logs.some((l) => l.message === '⚠️ context 已失效，无法继续处理账户封禁流程')).toBe(true);
    expect(ErrorHandlerUtils.isAccountBannedFlowInProgress).toBe(false);
  });

  it('during a manual logout shows no dialog and clears the flag', async () => {
    onPage('/home');
    ErrorHandlerUtils.setManualLogoutInProgress(true);
    // Raised beforehand so that the check below proves the handler lowers it, even though it shows
    // nothing.
    ErrorHandlerUtils.setHandling422Error(true);
    await ErrorInterceptorHandlers.handle422('封禁');
    expect(ErrorHandlerUtils.isHandling422Error).toBe(false);
    expect(screen.queryByTestId('kd-dialog')).toBeNull();
  });
});
