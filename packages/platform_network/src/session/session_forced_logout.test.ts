/*
 * Tests the forced-logout flow, the retry for a router context and the sign-in lifecycle with fake
 * timers and scripted pings. The helpers install a dialog presenter, a host and a session manager
 * as process-wide state, which the code under test picks up by itself; `afterEach` takes them out
 * again. A flow is usually started without awaiting it, the clock is advanced until the dialog is
 * open, and then the test releases the dialog and awaits the end.
 */
import { HttpClient } from 'platform_http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSessionLifecycle } from './app_session_lifecycle.ts';
import { PlatformSessionManager } from './platform_session_manager.ts';
import {
  SessionForcedLogoutCoordinator,
  SessionForcedLogoutDialog,
  SessionHostBridge,
  createGenericSessionHost,
  resolveRouterContextWithRetry,
  type SessionContext,
} from './session_forced_logout.ts';
import { SessionCredentials, SessionPingResponse } from './session_models.ts';

type Gate = { release: () => void };

/** A dialog that stays open until the test confirms it. */
function presenter(shown = true) {
  // Filled as dialogs open, so a test can check the titles and later confirm a given dialog
  // through its `release`.
  const opened: Array<{ title: string } & Gate> = [];
  SessionForcedLogoutDialog.setPresenter(
    (dialog) =>
      new Promise<boolean>((resolve) => {
        // False reports that the dialog could not be shown; nothing is recorded as opened.
        if (!shown) return resolve(false);
        opened.push({ title: dialog.title, release: () => resolve(true) });
      }),
  );
  return opened;
}

function host(options: { onRegister?: () => boolean; context?: SessionContext | null } = {}) {
  const relogins: SessionContext[] = [];
  // Only an omitted context gets the mounted default. A null passed on purpose stays null, which
  // `??` would not allow.
  const context = options.context === undefined ? { mounted: true } : options.context;
  SessionHostBridge.current = createGenericSessionHost(
    () => context,
    async (c) => {
      relogins.push(c);
    },
    options.onRegister ?? (() => false),
  );
  return relogins;
}

/** A manager whose pings answer from the script, installed as the process instance. */
function installManager(answer: Partial<SessionPingResponse> | null) {
  // A null answer stands for a ping without a usable reply. Otherwise the given fields are laid
  // over an invalid reply, so a test names just what matters to it.
  const ping = vi.fn(async () => (answer === null ? null : { ...SessionPingResponse.invalid(), ...answer }));
  const sse = { isConnected: false, connect: vi.fn(async () => {}), close: vi.fn(async () => {}) };
  // The configuration is left at its defaults, so the sign-in grace and the regular ping interval
  // apply and tests pass them by advancing the clock.
  const manager = new PlatformSessionManager({
    transports: { createApi: () => ({ ping }), createSseClient: () => sse },
  });
  PlatformSessionManager.resetForTests(manager);
  return { manager, ping, sse };
}

/**
 * Lets pending promise callbacks and timers already due run without moving the clock, so a ping or
 * grace period does not elapse by accident.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock must be in place before a manager starts, since its timers and its start time
  // come from it.
  vi.useFakeTimers();
  SessionForcedLogoutCoordinator.resetForTests();
  installManager({ valid: true });
});
afterEach(() => {
  vi.useRealTimers();
  SessionHostBridge.current = null;
  SessionForcedLogoutDialog.setPresenter(null);
  PlatformSessionManager.resetForTests();
});

describe('SessionForcedLogoutCoordinator.show', () => {
  it('shows one dialog for two triggers that arrive together and runs the relogin once after confirming', async () => {
    const opened = presenter();
    const relogins = host();
    const first = SessionForcedLogoutCoordinator.show('kicked');
    const second = SessionForcedLogoutCoordinator.show('tokenInvalid');
    await flush();
    expect(opened.map((d) => d.title)).toEqual(['下线提醒']);
    // The second trigger ends while the dialog is still open. If it waited for the first flow,
    // this line would hang, because the release comes later.
    await second;
    expect(relogins).toHaveLength(0);
    expect(SessionForcedLogoutCoordinator.isShowing).toBe(true);
    opened[0].release();
    await first;
    expect(relogins).toHaveLength(1);
    expect(SessionForcedLogoutCoordinator.isShowing).toBe(false);
  });

  it('on the sign-in page stops the channel and shows nothing', async () => {
    const opened = presenter();
    const relogins = host({ onRegister: () => true });
    const stop = vi.spyOn(PlatformSessionManager.instance, 'stop');
    await SessionForcedLogoutCoordinator.show('kicked');
    expect(stop).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
    expect(relogins).toEqual([]);
  });

  it('does nothing without a host or without a mounted context', async () => {
    const opened = presenter();
    await SessionForcedLogoutCoordinator.show('kicked');
    host({ context: { mounted: false } });
    const pending = SessionForcedLogoutCoordinator.show('kicked');
    // An unmounted context is asked for again four times, 300 ms apart: 4 * 300 = 1200 ms until
    // the flow gives up.
    await vi.advanceTimersByTimeAsync(1_200);
    await pending;
    expect(opened).toEqual([]);
  });

  it('takes the user to sign-in at once when another dialog holds the screen', async () => {
    presenter(false);
    const relogins = host();
    await SessionForcedLogoutCoordinator.show('tokenInvalid');
    expect(relogins).toHaveLength(1);
  });

  it('skips the relogin when the context went away while the dialog was open', async () => {
    const opened = presenter();
    const context = { mounted: true };
    const relogins = host({ context });
    const flow = SessionForcedLogoutCoordinator.show('kicked');
    await flush();
    // The same object is changed, not replaced, so the flow sees the change when it checks the
    // context after the dialog.
    context.mounted = false;
    opened[0].release();
    await flow;
    expect(relogins).toEqual([]);
  });

  it('clears its guard when the relogin fails and lets the error through', async () => {
    presenter(false);
    SessionHostBridge.current = createGenericSessionHost(
      () => ({ mounted: true }),
      () => Promise.reject(new Error('navigation failed')),
      () => false,
    );
    await expect(SessionForcedLogoutCoordinator.show('kicked')).rejects.toThrow('navigation failed');
    // A guard left set would swallow each later forced logout, just as the second of two
    // simultaneous triggers is dropped.
    expect(SessionForcedLogoutCoordinator.isShowing).toBe(false);
  });
});

describe('SessionForcedLogoutCoordinator.showResolved', () => {
  it.each([
    ['the extra ping reports a kick', { valid: false, reason: 'SINGLE_DEVICE_LOGIN' }, '下线提醒'],
    ['the extra ping answers 401 without a kick hint', { valid: false }, '登录提示'],
    ['the extra ping fails to answer', null, '登录提示'],
  ])('uses the kicked texts only when %s', async (_name, answer, title) => {
    const { manager } = installManager(answer);
    manager.bindHttpClient(new HttpClient());
    // The clock has not moved since the start, so even an invalid first ping leaves the channel
    // running. That matters because the extra ping needs the stored credentials and is skipped
    // once they are gone.
    await manager.start(new SessionCredentials('tk_demo', '10086')); // inside the grace: no logout yet
    const opened = presenter();
    host();
    const flow = SessionForcedLogoutCoordinator.showResolved();
    await flush();
    expect(opened.map((d) => d.title)).toEqual([title]);
    // Checked before the release: the channel is already stopped while the user is still reading
    // the dialog.
    expect(manager.isRunning).toBe(false);
    opened[0].release();
    await flow;
  });
});

describe('resolveRouterContextWithRetry', () => {
  it('tries five times 300 ms apart, then gives null', async () => {
    const getter = vi.fn((): SessionContext | null => null);
    const pending = resolveRouterContextWithRetry(getter);
    // The tries fall at 0, 300, 600, 900 and 1200 ms, so one millisecond before the last there
    // have been four. No wait follows the fifth.
    await vi.advanceTimersByTimeAsync(1_199);
    expect(getter).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeNull();
    expect(getter).toHaveBeenCalledTimes(5);
  });

  it('answers the first mounted context and lets a failing getter throw', async () => {
    const contexts = [null, { mounted: false }, { mounted: true }];
    const pending = resolveRouterContextWithRetry(() => contexts.shift() ?? null);
    // Null comes at 0 ms, the unmounted context at 300 ms and the mounted one at 600 ms.
    await vi.advanceTimersByTimeAsync(600);
    await expect(pending).resolves.toEqual({ mounted: true });
    // The clock is not advanced here, so the rejection must come from the first try; an error is
    // not retried.
    await expect(
      resolveRouterContextWithRetry(() => {
        throw new Error('❌ RouterService.router 未初始化');
      }),
    ).rejects.toThrow('未初始化');
  });
});

describe('AppSessionLifecycle', () => {
  it('a forced logout during a credential change shows nothing; the next sign-in re-enables the dialog', async () => {
    const { manager } = installManager({ valid: false });
    const opened = presenter();
    host();
    const http = new HttpClient();
    await AppSessionLifecycle.onLoginSuccess(new SessionCredentials('tk_demo', '10086'), http);
    await AppSessionLifecycle.prepareForCredentialChange();
    expect(manager.isRunning).toBe(false);
    // A channel that still reports a kick meanwhile stops silently.
    manager.bindHttpClient(http);
    await manager.start(new SessionCredentials('tk_demo', '10086'));
    // The first ping falls inside the grace and changes nothing. The next one, 30 s later, is past
    // it and stops the channel, but the credential change in progress keeps the handler from being
    // called.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(opened).toEqual([]);
    expect(manager.isRunning).toBe(false);

    // The pings still answer invalid. The dialog appears this time because the sign-in has ended
    // the credential change.
    await AppSessionLifecycle.onLoginSuccess(new SessionCredentials('tk_new', '10086'), http);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(opened.map((d) => d.title)).toEqual(['登录提示']);
    opened[0].release();
    // Lets the relogin finish before `afterEach` removes the host.
    await flush();
  });
});
