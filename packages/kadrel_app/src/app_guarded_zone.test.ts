/*
 * Checks the crash monitor's three sources of errors (error events, unhandled rejections and a
 * throwing builder) and its ignore filter. Each test passes its own EventTarget in place of the
 * window, so dispatching an event reaches the monitor synchronously and no listener outlasts the
 * test's target.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from 'platform_common';
import { CrashMonitor, logUncaughtError } from './app_guarded_zone.ts';

const logged: Array<{ message: string; level: string }> = [];
AppLogger.addSink({ write: (message, level) => logged.push({ message, level }) });

/**
 * Copies the payload onto a plain Event, which gives the monitor the `error`, `message` or
 * `reason` field it reads.
 */
function errorEvent(type: 'error' | 'unhandledrejection', payload: Record<string, unknown>): Event {
  return Object.assign(new Event(type), payload);
}

describe('guarded zone', () => {
  it('logs uncaught errors and unhandled rejections through AppLogger, and the app keeps running', () => {
    logged.length = 0;
    const source = new EventTarget();
    const monitor = new CrashMonitor({ errorFilter: { mode: 'ignore', rules: [] }, onError: logUncaughtError });
    const mount = vi.fn();
    monitor.runApp(() => 'app', mount, source);
    expect(mount).toHaveBeenCalledWith('app');

    source.dispatchEvent(errorEvent('error', { error: new TypeError('x is undefined') }));
    source.dispatchEvent(errorEvent('unhandledrejection', { reason: '网络连接失败' }));
    // An Error is logged by its `message`, without the "TypeError: " prefix; a rejection reason
    // that is a plain string is logged as it stands.
    expect(logged).toEqual([
      { message: '未捕获的异常: x is undefined', level: 'error' },
      { message: '未捕获的异常: 网络连接失败', level: 'error' },
    ]);

    monitor.stop();
    source.dispatchEvent(errorEvent('error', { error: new Error('after stop') }));
    expect(logged).toHaveLength(2);
  });

  it('reports an error thrown while the application is built', () => {
    const onError = vi.fn();
    const monitor = new CrashMonitor({ errorFilter: { mode: 'ignore', rules: [] }, onError });
    const failure = new Error('builder failed');
    // The throw happens before `mount` is reached; runApp catches it, so this call returns
    // normally.
    monitor.runApp(
      () => {
        throw failure;
      },
      () => {},
      new EventTarget(),
    );
    expect(onError).toHaveBeenCalledWith(failure);
  });

  it('drops errors that an ignore rule matches', () => {
    const onError = vi.fn();
    const source = new EventTarget();
    new CrashMonitor({ errorFilter: { mode: 'ignore', rules: ['ResizeObserver'] }, onError }).runApp(
      () => null,
      () => {},
      source,
    );
    // With no `error` on the event the monitor falls back to `message`, which contains the rule's
    // text; "Error: real" does not, hence one call.
    source.dispatchEvent(errorEvent('error', { message: 'ResizeObserver loop limit exceeded' }));
    source.dispatchEvent(errorEvent('error', { error: new Error('real') }));
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
