/*
 * Exercises the check that compares the environment recorded beside a stored login with the one
 * requests go to. Each case seeds a memory store, registers a wipe in the shared appStore and
 * looks at the result, the wipe and the record left behind. The first cases call
 * ensureLoginBelongsTo directly; the others go through startLoginEnvironmentCheck, which turns a
 * rejection into 'failed'.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig, Environment, MemoryKeyValueStore } from 'platform_common';
import { DefaultEnvDelegate, OPS_ENV_OVERRIDE_KEY } from 'platform_ops_console';
import { appStore } from '../core/app_store.ts';
import { createEnvironmentResolver } from './environment_resolver.ts';
import {
  ensureLoginBelongsTo,
  loginEnvironmentKey,
  registerLoginWipe,
  LOGIN_ENVIRONMENT_AT_START,
  loginEnvironmentAtom,
  startLoginEnvironmentCheck,
  whenLoginEnvironmentChecked,
} from './login_environment.ts';

// registerLoginWipe appends to a list in the shared store, so without this reset a wipe from one
// case, even the rejecting one, would also run in the next.
afterEach(() => {
  appStore.set(loginEnvironmentAtom, LOGIN_ENVIRONMENT_AT_START);
  ApiConfig.resetForTests();
});

describe('stored login and its environment', () => {
  it.each([
    { recorded: null, effective: Environment.development, wiped: false },
    { recorded: 'development', effective: Environment.development, wiped: false },
    { recorded: 'production', effective: Environment.development, wiped: true },
    { recorded: 'development', effective: Environment.staging, wiped: true },
  ])('recorded $recorded, requests go to $effective: wiped $wiped', async ({ recorded, effective, wiped }) => {
    const store = new MemoryKeyValueStore();
    // The null row writes no key: there is nothing to compare, so the login is kept, but the
    // environment is still recorded.
    if (recorded) store.data.set(loginEnvironmentKey, recorded);
    const wipe = vi.fn();
    registerLoginWipe(wipe);
    await expect(ensureLoginBelongsTo(store, effective)).resolves.toBe(wiped);
    expect(wipe).toHaveBeenCalledTimes(wiped ? 1 : 0);
    expect(store.data.get(loginEnvironmentKey)).toBe(effective);
  });

  it('keeps the old record when the wipe fails, so the next start tries again', async () => {
    const store = new MemoryKeyValueStore();
    store.data.set(loginEnvironmentKey, 'production');
    // The rejection leaves ensureLoginBelongsTo before it writes the new environment, which is why
    // 'production' survives.
    registerLoginWipe(() => Promise.reject(new Error('安全存储不可用')));
    await expect(startLoginEnvironmentCheck(store, Promise.resolve(), () => Environment.development)).resolves.toBe(
      'failed',
    );
    await expect(whenLoginEnvironmentChecked()).resolves.toBe('failed');
    expect(store.data.get(loginEnvironmentKey)).toBe('production');
  });

  it('waits for the console override before deciding, and wipes when it moves requests elsewhere', async () => {
    const store = new MemoryKeyValueStore();
    store.data.set(loginEnvironmentKey, 'development');
    store.data.set(OPS_ENV_OVERRIDE_KEY, 'staging');
    const delegate = new DefaultEnvDelegate('development', [], () => store);
    const resolver = createEnvironmentResolver({
      readOverride: () => delegate.overrideEnv,
      consoleUnlocked: () => true,
      buildEnvironment: () => Environment.development,
      release: false,
      hostsOf: () => [],
    });
    const wipe = vi.fn();
    registerLoginWipe(wipe);

    // The resolver is called only after load() settles; deciding earlier could compare
    // 'development' with itself and keep the login.
    await expect(startLoginEnvironmentCheck(store, delegate.load(), resolver)).resolves.toBe('wiped');
    expect(wipe).toHaveBeenCalledOnce();
    expect(store.data.get(loginEnvironmentKey)).toBe('staging');
  });
});
