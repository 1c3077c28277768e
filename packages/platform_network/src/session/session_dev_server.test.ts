/*
 * Runs the real session manager and ping client over HTTP against a development server that is
 * started once for all tests. Before each test the server is reset, a sign-in supplies a token,
 * and the dialog and relogin are replaced by recorders. The tests then steer the server through
 * its control paths and read the effect on two sides: the ids of the streams the server holds
 * open, and the recorded dialogs and relogins. Work that the manager starts without awaiting it,
 * such as opening the watch, is polled for with `vi.waitFor`.
 */
import { DEMO_PHONE, DEV_SMS_CODE, startDevServer, type DevServer } from 'dev_server';
import { HttpClient } from 'platform_http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformSessionManager } from './platform_session_manager.ts';
import {
  SessionForcedLogoutCoordinator,
  SessionForcedLogoutDialog,
  SessionHostBridge,
  createGenericSessionHost,
} from './session_forced_logout.ts';
import { SessionCredentials } from './session_models.ts';
import { SessionApi } from './session_api.ts';

let server: DevServer;
let token: string;
let http: HttpClient;

/**
 * Returns only the `data` part of the reply and does not look at the status. The default `{}`
 * gives calls without arguments a valid JSON body.
 */
async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/**
 * The ids tell a kept stream from a reopened one, which a mere count cannot: after a reconnect the
 * count is 1 again, but the id is higher.
 */
async function streamIds(): Promise<number[]> {
  const res = await fetch(`${server.url}/__control/session/state`);
  return ((await res.json()) as { data: { streams: { id: number }[] } }).data.streams.map((s) => s.id);
}

async function openStreams(): Promise<number> {
  return (await streamIds()).length;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `server.url` can be read only once the start has
  // finished.
  server = await startDevServer({ port: 0, log: () => {} });
});
afterAll(async () => {
  await server.close();
});

const dialogs: Array<{ title: string; content: string; confirmText: string }> = [];
const relogins: string[] = [];

beforeEach(async () => {
  // The reset has to come before the encryption setting and the sign-in, since the test relies on
  // the state those two leave behind.
  await fetch(`${server.url}/__control/reset`, { method: 'POST' });
  // Plain sign-in bodies: the test only needs a token.
  await control('/__control/encryption/config', { rules: { enabled: false } });
  const login = await fetch(`${server.url}/user-service/app-api/v1/user/phone-login-register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, loginType: 'verifyCode', verifyCode: DEV_SMS_CODE }),
  });
  token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  http = new HttpClient({ baseUrl: server.url, connectTimeout: 30_000, receiveTimeout: 30_000 });
  // Emptied in place because the recorders below and the assertions share these constant arrays.
  dialogs.length = 0;
  relogins.length = 0;
  SessionForcedLogoutCoordinator.resetForTests();
  // The host offers a mounted context and says the user is not on the sign-in page, so a forced
  // logout goes on to the dialog and the relogin.
  SessionHostBridge.current = createGenericSessionHost(
    () => ({ mounted: true }),
    async () => {
      relogins.push('relogin');
    },
    () => false,
  );
  // Answering true at once stands for a user who confirms, so the relogin follows without further
  // action.
  SessionForcedLogoutDialog.setPresenter(async (dialog) => {
    dialogs.push({ title: dialog.title, content: dialog.content, confirmText: dialog.confirmText });
    return true;
  });
});
afterEach(() => {
  SessionHostBridge.current = null;
  SessionForcedLogoutDialog.setPresenter(null);
});

/** Short timings so a reconnect happens within the test; the back-off rules themselves are tested with fake timers. */
function manager(): PlatformSessionManager {
  // The back-off starts at 2 ** 0 * 1000 = 1000 ms and is then capped by `maxReconnectDelay`, so
  // reconnects here come after 20 ms. The regular ping interval keeps its default, which leaves it
  // out of the short tests.
  const m = new PlatformSessionManager({
    config: { disconnectedPingInterval: 30, minReconnectDelay: 10, maxReconnectDelay: 20 },
  });
  // Without a bound client `start` returns without doing anything.
  m.bindHttpClient(http);
  return m;
}

describe('session channel against the development server', () => {
  it('pings with the token in the query and reads the policy', async () => {
    const reply = await new SessionApi(http).ping(token, '10086');
    expect(reply).toMatchObject({ valid: true, sessionWatchRequired: true });
    expect(await new SessionApi(http).ping('tk_unknown', '10086')).toMatchObject({ valid: false, reason: null });
  });

  const PING = '/orchestration-service/app-api/v1/session/ping';
  // Null means no usable answer, and the manager then leaves the session as it is. An absent
  // `valid` key is different: it stays null inside a real reply, and the manager treats anything
  // but true as invalid.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'an unsuccessful envelope',
      { body: { code: '5001', msg: '会话服务繁忙', data: { valid: false }, success: false } },
      null,
    ],
    ['an envelope without data', { body: { code: '0000', msg: '成功', data: null, success: true } }, null],
    ['data that is not an object', { body: { code: '0000', msg: '成功', data: [true], success: true } }, null],
    ['a body that is not JSON', { raw: '<html>网关错误</html>', headers: { 'content-type': 'text/html' } }, null],
    [
      'a reply without the valid key',
      { body: { code: '0000', msg: '成功', data: {}, success: true } },
      { valid: null },
    ],
    ['status 401', { status: 401, body: { code: '401', msg: '未登录', data: null, success: false } }, { valid: false }],
  ])('reads %s as the ping answer it stands for', async (_name, script, expected) => {
    await control('/__control/script', { path: PING, ...script });
    const reply = await new SessionApi(http).ping(token, '10086');
    if (expected === null) expect(reply).toBeNull();
    else expect(reply).toMatchObject(expected as object);
  });

  // None of these may turn into an invalid reply, since that could sign the user out. When `ping`
  // throws, the manager only logs it and, if the watch is required, schedules a reconnect.
  it.each<[string, Record<string, unknown>]>([
    ['a value of the wrong JSON type', { body: { code: '0000', msg: '成功', data: { valid: 'true' }, success: true } }],
    ['a server error', { status: 500, body: { code: '500', msg: '服务器内部错误', data: null, success: false } }],
    ['a dropped connection', { drop: true }],
  ])('passes %s to the caller', async (_name, script) => {
    await control('/__control/script', { path: PING, ...script });
    await expect(new SessionApi(http).ping(token, '10086')).rejects.toThrow();
  });

  it('a kick through the control API ends the channel through the forced-logout coordinator', async () => {
    const m = manager();
    await m.start(new SessionCredentials(token, '10086'));
    // `start` does not wait for the watch to open. A kick sent before the stream exists would have
    // nobody to notify.
    await vi.waitFor(() => expect(openStreams()).resolves.toBe(1));
    const kicked = await control('/__control/session/kick', { token });
    expect(kicked.notified).toBe(1);
    // The event stops the channel first and then calls the forced-logout handler. This manager
    // sets no `onForcedLogout`, so the default one, the coordinator, shows the dialog and runs the
    // relogin.
    await vi.waitFor(() => expect(relogins).toEqual(['relogin']));
    expect(dialogs).toEqual([
      {
        title: '下线提醒',
        content: '您的账号已在其他设备登录，当前登录状态已失效，请重新登录继续使用。',
        confirmText: '重新登录',
      },
    ]);
    expect(m.isRunning).toBe(false);
    await vi.waitFor(() => expect(openStreams()).resolves.toBe(0));
  });

  it('a second start for the same session keeps its one stream; new credentials replace it', async () => {
    const m = manager();
    await m.start(new SessionCredentials(token, '10086'));
    await vi.waitFor(() => expect(openStreams()).resolves.toBe(1));
    const [first] = await streamIds();
    // Credentials are compared by value, so a new object with the same content counts as the same
    // session.
    await m.start(new SessionCredentials(token, '10086'));
    expect(await streamIds()).toEqual([first]);
    // A different user id is enough to make it another session: the old stream is closed before
    // the first ping of the new one.
    await m.start(new SessionCredentials(token, '10087'));
    await vi.waitFor(async () => {
      const ids = await streamIds();
      expect(ids).toHaveLength(1);
      expect(ids[0]).toBeGreaterThan(first);
    });
    // The server numbers every stream it opens: the one right after the first means the second start
    // asked for none.
    expect(await streamIds()).toEqual([first + 1]);
    await m.stop();
  });

  it('a dropped stream reconnects', async () => {
    const m = manager();
    await m.start(new SessionCredentials(token, '10086'));
    await vi.waitFor(() => expect(openStreams()).resolves.toBe(1));
    const [first] = await streamIds();
    const dropped = await control('/__control/session/drop');
    expect(dropped.dropped).toBe(1);
    // The drop sets a reconnect timer of 20 ms. Pings that run while it is pending leave the
    // reopening to it, so one new stream appears, not two.
    await vi.waitFor(async () => {
      const ids = await streamIds();
      expect(ids).toHaveLength(1);
      expect(ids[0]).toBeGreaterThan(first);
    });
    expect(m.isRunning).toBe(true);
    await m.stop();
    expect(dialogs).toEqual([]);
  });

  it('a policy change that no longer asks for the watch closes the stream at once', async () => {
    const m = manager();
    await m.start(new SessionCredentials(token, '10086'));
    await vi.waitFor(() => expect(openStreams()).resolves.toBe(1));
    await control('/__control/session/policy', { sessionWatchRequired: false });
    // The regular ping is too far off to explain a close within the polling time, so the policy
    // event must have triggered one. That ping clears the watch requirement before closing, and so
    // a disconnect report would not schedule a reconnect.
    await vi.waitFor(() => expect(openStreams()).resolves.toBe(0));
    expect(m.isRunning).toBe(true);
    await m.stop();
  });

  it('a ping answered with 401 after the grace ends the session as token-invalid', async () => {
    // With a grace of 0 a reply in the same millisecond as the start still falls inside it (0 <=
    // 0). The ping 30 ms later then ends the session, so the result does not depend on how fast
    // the server answers.
    const m = new PlatformSessionManager({ config: { postLoginGracePeriod: 0, pingInterval: 30 } });
    m.bindHttpClient(http);
    await m.start(new SessionCredentials('tk_unknown', '10086'));
    await vi.waitFor(() => expect(dialogs.map((d) => d.title)).toEqual(['登录提示']));
    expect(m.isRunning).toBe(false);
  });
});
