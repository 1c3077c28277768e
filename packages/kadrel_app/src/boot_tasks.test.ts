/*
 * Runs the boot task against a crash monitor and the shared operations console, then reads back
 * what each was given. A logger sink, added once for both tests, collects messages for the failure
 * case. The clean-up after each test resets the console and empties the log in place, so neither
 * test sees the other's state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger, MemoryKeyValueStore } from 'platform_common';
import { CrashMonitor } from './app_guarded_zone.ts';
import { runBootTasksInBackground } from './boot_tasks.ts';
import { OPS_ENV_OVERRIDE_KEY, OpsConsole } from 'platform_ops_console';

const logged: Array<{ message: string; level: string }> = [];
AppLogger.addSink({ write: (message, level) => logged.push({ message, level }) });

function monitor() {
  return new CrashMonitor({ errorFilter: { mode: 'ignore', rules: [] }, onError: () => {} });
}

afterEach(() => {
  OpsConsole.resetForTests();
  logged.length = 0;
});

describe('boot tasks', () => {
  it('give the monitor name and version and load the console defaults', async () => {
    const store = new MemoryKeyValueStore();
    store.data.set(OPS_ENV_OVERRIDE_KEY, 'staging');
    OpsConsole.instance.configureStore(store);
    const m = monitor();
    await runBootTasksInBackground(m);
    expect(m.appName).toBe('com.tolvane.kadrelApp');
    // With the fallback settings the value is 1.0.0+1: version, plus sign, build number.
    expect(m.appVersion).toMatch(/^\d+\.\d+\.\d+\+\d+$/);
    expect(OpsConsole.instance.environmentDelegate?.overrideEnv).toBe('staging');
    expect(OpsConsole.instance.environmentDelegate?.envNames).toEqual([
      'development',
      'staging',
      'production',
      'prerelease',
    ]);
    expect(OpsConsole.instance.config.floatingEntryEnabled).toBe(true);
  });

  it('end at the first failure and log it', async () => {
    const m = monitor();
    // The rejected lock is the task's first step, so the name, version and console steps are never
    // reached. The task catches the error itself, which is why this await resolves.
    await runBootTasksInBackground(m, { lockPortrait: () => Promise.reject(new Error('orientation locked')) });
    expect(logged).toEqual([{ message: 'Boot background init failed: Error: orientation locked', level: 'error' }]);
    expect(m.appName).toBeUndefined();
    expect(OpsConsole.instance.environmentDelegate).toBeUndefined();
  });
});
