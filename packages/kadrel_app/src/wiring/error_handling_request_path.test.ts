/*
 * Runs the account error flows over real HTTP requests: an ApiClient talks to a local development
 * server that the tests tell, through its control endpoints, which request to fail or which user
 * to kick. Before each test the server is reset, a new login yields the token, and the
 * error-handling wiring is registered and started as the app's root. The tests then watch the
 * collected dialogs, the log lines, the router's path and the server's request list. Much of this
 * state sits in shared singletons, so the teardown has to undo what the setup installed.
 */
import { DEMO_PHONE, DEV_SMS_CODE, startDevServer, type DevServer } from 'dev_server';
import { AppLogger, MemoryKeyValueStore } from 'platform_common';
import { HttpError } from 'platform_http';
import {
  ApiClient,
  AppSessionLifecycle,
  AuthHeadersBuilder,
  ErrorHooks,
  PlatformSessionManager,
  SessionCredentials,
  SessionForcedLogoutCoordinator,
  SessionForcedLogoutDialog,
  SessionHostBridge,
  SIGN_IN_PATHS,
} from 'platform_network';
import { StorageConfig } from 'platform_storage';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { routerOnFakeHistory } from '../../test/fake_history_router.ts';
import { AppServices, appServiceRegistrationsAtom, noAppServices } from '../app_service_registry.ts';
import { appStore } from '../presentation/providers/app_store.ts';
import { RouterService } from '../presentation/router/app_router.ts';
import {
  ErrorHandlerUtils,
  NO_ERROR_HANDLING,
  errorHandlingStateAtom,
} from '../core/error_handling/error_handler_utils.ts';
import { registerErrorHandlingServices } from './error_handling_wiring.ts';
import { SignInSeam } from '../core/error_handling/forced_logout_sign_in_seam.ts';

/**
 * The sink is added once for the whole file and keeps pushing here, so the setup empties the array
 * for each test.
 */
const logs: string[] = [];
AppLogger.addSink({ write: (message) => logs.push(message) });

let server: DevServer;
let token: string;
let client: ApiClient;
let stopRoot: () => void;
const dialogs: Array<{ title: string; confirm: () => void }> = [];
const logout = vi.fn(async () => {});

async function control(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${server.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await res.json()) as { data: unknown }).data;
}

/**
 * Gives the paths the server has recorded, without query strings, so that '/a/ping?token=x' counts
 * as '/a/ping'. Key-exchange and control calls are filtered out because they are not requests
 * under test.
 */
async function servedPaths(): Promise<string[]> {
  const res = await fetch(`${server.url}/__control/requests`);
  const { data } = (await res.json()) as { data: Array<{ url: string }> };
  return data
    .map((r) => r.url.split('?')[0])
    .filter((path) => !path.startsWith('/api/encryption') && !path.startsWith('/__control'));
}

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: () => {} });
});
afterAll(async () => {
  await server.close();
});

// The order matters: the reset comes before the login that creates this test's token, and
// encryption is switched off before the login because that call is a bare fetch with a plain JSON
// body.
beforeEach(async () => {
  await fetch(`${server.url}/__control/reset`, { method: 'POST' });
  await control('/__control/encryption/config', { rules: { enabled: false } });
  const login = await fetch(`${server.url}/user-service/app-api/v1/user/phone-login-register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, loginType: 'verifyCode', verifyCode: DEV_SMS_CODE }),
  });
  token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;

  // Cleared after the login, so a test sees only what its own setup and requests produce.
  logs.length = 0;
  dialogs.length = 0;
  logout.mockClear();
  StorageConfig.configure({ loadStore: async () => new MemoryKeyValueStore(), secureStore: new MemoryKeyValueStore() });
  AuthHeadersBuilder.configure({
    packageInfo: async () => ({ version: '2.3.1', buildNumber: '231', packageName: 'com.tolvane.kadrelApp' }),
    deviceInfo: async () => ({ brand: 'Xiaomi', model: '23013RK75C', releaseVersion: '14' }),
    deviceId: async () => '',
  });
  client = new ApiClient({
    baseUrl: server.url,
    // The getter reads the variable on each call, so the client sends the token of the current
    // test's login.
    headerPreferences: () => ({ getToken: async () => token, getUser: async () => ({ uid: '10086' }) }),
    antiFraudDeviceId: async () => '',
  });
  await client.ready;
  // The registrations live in the shared store; starting from an empty set keeps those of the
  // previous test from being started again with this one's.
  appStore.set(appServiceRegistrationsAtom, noAppServices());
  registerErrorHandlingServices();
  stopRoot = AppServices.startRoot({ store: appStore });
  // No document here: the dialog is the test's, confirmed when the test says.
  SessionForcedLogoutDialog.setPresenter(
    (dialog) => new Promise<boolean>((resolve) => dialogs.push({ title: dialog.title, confirm: () => resolve(true) })),
  );
  SignInSeam.install({ logout });
  PlatformSessionManager.resetForTests();
  // Neither starting path is '/register', so finding the router there later proves that the flow
  // navigated. The session host reads the router through a getter, which is why it can be set
  // after the root has started.
  RouterService.router = routerOnFakeHistory(['/home', '/cloudPhoneList']);
});

afterEach(async () => {
  // The session channel is stopped first and awaited, while the hooks, host and presenter it may
  // still call are in place.
  await PlatformSessionManager.instance.stop();
  stopRoot();
  ErrorHooks.reset();
  SessionHostBridge.current = null;
  SessionForcedLogoutDialog.setPresenter(null);
  SessionForcedLogoutCoordinator.resetForTests();
  appStore.set(errorHandlingStateAtom, NO_ERROR_HANDLING);
  SignInSeam.resetForTests();
  RouterService.resetForTests();
  AuthHeadersBuilder.resetForTests();
  StorageConfig.reset();
});

describe('account flows on the real request path', () => {
  it('a 401 reaches its caller only after the user confirmed the dialog and sign-in opened', async () => {
    await control('/__control/session/fail-next', { status: 401, path: '/user-service/app-api/v1/user/info' });
    let settled = false;
    const request = client.httpClient.get('/user-service/app-api/v1/user/info').finally(() => (settled = true));
    // Keeps a rejection that arrives before the later await from being reported as unhandled. It
    // handles a derived promise, so the await on the request itself still receives the failure.
    request.catch(() => undefined);
    await vi.waitFor(() => expect(dialogs.map((d) => d.title)).toEqual(['登录提示']));
    // A caller not held by the dialog would have its failure once the queued work has run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    // Resolves the presenter's promise with true; from here the held 401 flow can log out,
    // navigate and release the caller.
    dialogs[0].confirm();
    const failure = await request.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).response?.statusCode).toBe(401);
    expect(RouterService.router.currentPath).toBe('/register');
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('a kick through the control API shows the kicked dialog and returns to sign-in; no log line holds the token', async () => {
    await AppSessionLifecycle.onLoginSuccess(new SessionCredentials(token, '10086'), client.httpClient);
    // The kick needs an open watch to travel over, so the test waits until the server counts one
    // stream.
    await vi.waitFor(async () => {
      const res = await fetch(`${server.url}/__control/session/state`);
      expect(((await res.json()) as { data: { streams: unknown[] } }).data.streams).toHaveLength(1);
    });
    await control('/__control/session/kick', { userId: '10086' });
    await vi.waitFor(() => expect(dialogs.map((d) => d.title)).toEqual(['下线提醒']));
    // The channel is already stopped while the dialog is still open, before the user has confirmed
    // anything.
    expect(PlatformSessionManager.instance.isRunning).toBe(false);
    dialogs[0].confirm();
    await vi.waitFor(() => expect(RouterService.router.currentPath).toBe('/register'));
    // Proves that ping URLs were logged at all; without it the token check below would also pass
    // on an empty log.
    expect(logs.some((line) => line.includes('/session/ping'))).toBe(true);
    expect(logs.filter((line) => line.includes(token))).toEqual([]);
  });

  // Each row gives the test name, the path to script, the status to answer with and the text
  // expected in the log. The status doubles as the body's code, so 500 is sent with code '500'.
  it.each([
    ['a ping answered with 500', '/orchestration-service/app-api/v1/session/ping', 500, '会话心跳失败'],
    ['a watch refused with 401', '/orchestration-service/app-api/v1/session/watch', 401, '会话监听连接失败'],
  ])('%s is logged with the URL, its token masked', async (_name, path, status, line) => {
    await control('/__control/script', {
      path,
      status,
      body: { code: String(status), msg: '服务繁忙，请稍后重试', data: null, success: false },
    });
    await AppSessionLifecycle.onLoginSuccess(new SessionCredentials(token, '10086'), client.httpClient);
    await vi.waitFor(() => expect(logs.some((l) => l.includes(line))).toBe(true));
    expect(logs.some((l) => l.includes(path) && l.includes('token=***'))).toBe(true);
    expect(logs.filter((l) => l.includes(token))).toEqual([]);
  });

  it('a 422 whose notice cannot be shown ends the ban flow, and requests flow again', async () => {
    // No document here, so the app's dialog cannot open: the flow must not leave the app holding requests back.
    const message = '您的账户因违规操作已被封禁，如有疑问请联系客服。';
    await control('/__control/session/fail-next', { status: 422, path: '/user-service/app-api/v1/user/info' });
    const failure = await client.httpClient.get('/user-service/app-api/v1/user/info').catch((error: unknown) => error);
    expect((failure as HttpError).response?.statusCode).toBe(422);
    // The log shows that the flag was raised, and the next two checks that it was down again by
    // the time the caller got its failure.
    expect(logs).toContain('🔄 设置422错误处理标志: true');
    expect(ErrorHandlerUtils.isHandling422Error).toBe(false);
    expect(ErrorHandlerUtils.isAccountBannedFlowInProgress).toBe(false);
    await ErrorHandlerUtils.waitForAccountBannedFlow(10);
    expect(logs).toContain('✅ 422流程已完成');
    // A flag left standing would cancel this request, since the ping is not a sign-in path; a 200
    // shows that requests pass again.
    const next = await client.httpClient.get('/orchestration-service/app-api/v1/session/ping', {
      queryParameters: { token, productKey: 'cloud_phone_android' },
    });
    expect(next.statusCode).toBe(200);
    expect(logs.some((l) => l.includes(message))).toBe(true);
  });

  it('while the ban flag is set only the five sign-in paths reach the server', async () => {
    // The setup has already sent requests, so the count taken here marks where this test's own
    // begin.
    const before = (await servedPaths()).length;
    ErrorHandlerUtils.setHandling422Error(true);
    const others = ['/user-service/app-api/v1/user/info', '/orchestration-service/app-api/v1/session/ping'];
    // Only a cancelled request yields its message. A post that the server answers with an error
    // still counts as 'sent', because the empty body may well be refused and the test asks only
    // whether the request left the client.
    const outcomes = await Promise.all(
      [...SIGN_IN_PATHS, ...others].map((path) =>
        client.httpClient.post(path, {}).then(
          () => 'sent',
          (error: unknown) => (error instanceof HttpError && error.kind === 'cancel' ? error.message : 'sent'),
        ),
      ),
    );
    // The outcomes keep the order of the paths, so cutting off the sign-in paths leaves the two
    // others, both cancelled.
    expect(outcomes.slice(SIGN_IN_PATHS.length)).toEqual([
      '请求已取消：正在处理422错误',
      '请求已取消：正在处理422错误',
    ]);
    // The posts run at the same time and may arrive in any order, so both lists are sorted before
    // comparing.
    expect((await servedPaths()).slice(before).sort()).toEqual([...SIGN_IN_PATHS].sort());
  });
});
