/*
 * Tests the upload stack loader on a fake clock, with a counting source in place of the real
 * chunk. The cases report home as mounted or shown, call the loader directly or change the
 * account, then advance the clock and check how often the stack was fetched and in which order its
 * functions ran. The loader keeps its state in module variables, so it is reset before and after
 * each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from 'platform_common';
import { Account } from 'platform_network';
import { currentAccountProvider } from './api_providers.ts';
import { createStore } from 'jotai';
import type { AppStore } from './app_store.ts';
import {
  markUploadsFailedOnLogout,
  restoreUploadsWhenSignedIn,
  restoreUploadTasksAfterStart,
  UploadStackLoader,
  UploadStackSource,
  type UploadStack,
} from './upload_stack_loader.ts';

/** A stack whose every use is written down, fetched through a source that counts and can fail. */
function fakeStack() {
  // One log shared by the stack's functions, so the assertions can check their order and not just
  // that they ran.
  const steps: string[] = [];
  const stack: UploadStack = {
    installUploadStages: () => void steps.push('stages'),
    restoreUploadTasks: async () => void steps.push('restore'),
    markUploadsFailedOnLogout: async (_store, uid) => void steps.push(`fail:${uid}`),
    VideoUploadFloatingBall: () => null,
  };
  // failNext counts down with each failed fetch: 1 means that the next fetch rejects and the one
  // after it succeeds.
  const source = { fetches: 0, failNext: 0 };
  UploadStackSource.install({
    load: async () => {
      source.fetches++;
      if (source.failNext > 0) {
        source.failNext--;
        throw new Error('chunk missing');
      }
      return stack;
    },
  });
  return { stack, steps, source };
}

/** Lets resolved promises run, with the fake clock standing. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let store: AppStore;
beforeEach(() => {
  vi.useFakeTimers();
  UploadStackLoader.resetForTests();
  // A new store for each case keeps a signed-in account from carrying over into the next one.
  store = createStore();
});
afterEach(() => {
  // Runs before the real timers return, so that the loader's leftover timers are cleared on the
  // fake clock that created them.
  UploadStackLoader.resetForTests();
  UploadStackSource.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('fetching the upload stack', () => {
  it('fetches once, sets up the stages before anyone gets the stack, and tells who waits', async () => {
    const { stack, steps, source } = fakeStack();
    const told: UploadStack[] = [];
    UploadStackLoader.onLoaded((loaded) => told.push(loaded));
    expect(UploadStackLoader.loaded()).toBeUndefined();

    // The second call comes while the first fetch is still open and shares its promise, which is
    // why a single fetch is counted below.
    const [a, b] = await Promise.all([UploadStackLoader.load(), UploadStackLoader.load()]);
    expect([a, b]).toEqual([stack, stack]);
    await UploadStackLoader.load();
    expect(source.fetches).toBe(1);
    expect(steps).toEqual(['stages']);
    expect(told).toEqual([stack]);
    expect(UploadStackLoader.loaded()).toBe(stack);

    // A late listener hears at once.
    const late = vi.fn();
    UploadStackLoader.onLoaded(late);
    expect(late).toHaveBeenCalledWith(stack);
  });

  it('fetches again after a failed fetch, and sets up the stages only once it arrives', async () => {
    const { stack, steps, source } = fakeStack();
    source.failNext = 1;
    // The rejection clears the loader's stored promise; if it stayed, each later call would get
    // the same failure again.
    await expect(UploadStackLoader.load()).rejects.toThrow('chunk missing');
    expect(UploadStackLoader.loaded()).toBeUndefined();
    expect(steps).toEqual([]);
    await expect(UploadStackLoader.load()).resolves.toBe(stack);
    expect([source.fetches, steps]).toEqual([2, ['stages']]);
  });
});

describe('restoring uploads at start', () => {
  it('waits for home to settle before fetching the stack, then restores', async () => {
    const { steps, source } = fakeStack();
    const restored = restoreUploadTasksAfterStart(store);
    // 3000 ms is short of the 6000 ms start fallback, so the restore is still waiting for home.
    await vi.advanceTimersByTimeAsync(3000);
    expect(source.fetches).toBe(0);

    // Mounted is not yet shown: the frame's showing must not wait for the stack's code.
    UploadStackLoader.noteHomeMounted();
    await vi.advanceTimersByTimeAsync(1000);
    UploadStackLoader.noteHomeShown();
    // One millisecond short of the 300 ms that home gets to settle.
    await vi.advanceTimersByTimeAsync(299);
    expect(source.fetches).toBe(0);
    // Then the first idle moment, or a second more at the latest.
    await vi.advanceTimersByTimeAsync(1001);
    await restored;
    expect(steps).toEqual(['stages', 'restore']);

    // Once in, a restore asked for later runs at once.
    await restoreUploadTasksAfterStart(store);
    // "stages" is not repeated: the stack was set up when it loaded, and a later restore only uses
    // it.
    expect(steps).toEqual(['stages', 'restore', 'restore']);
  });

  it('fetches the stack after home settles even when no restore was asked for (the bubble needs it)', async () => {
    const { source } = fakeStack();
    UploadStackLoader.noteHomeShown();
    // The repeated report is ignored; a second timer would otherwise be started.
    UploadStackLoader.noteHomeShown();
    await vi.advanceTimersByTimeAsync(1300);
    expect(source.fetches).toBe(1);
  });

  it('fetches the stack after a while when home mounts but its showing is never reported', async () => {
    const { source } = fakeStack();
    UploadStackLoader.noteHomeMounted();
    // At 5000 ms the mount fallback only reports home as shown, which starts the usual settling
    // time. The fetch therefore comes up to 300 + 1000 ms later.
    await vi.advanceTimersByTimeAsync(5000);
    expect(source.fetches).toBe(0);
    await vi.advanceTimersByTimeAsync(1300);
    expect(source.fetches).toBe(1);
  });

  it('restores anyway when home never shows', async () => {
    const { steps } = fakeStack();
    const restored = restoreUploadTasksAfterStart(store);
    // Home is never reported here, so only the start fallback of 6000 ms can release the restore;
    // the next step adds the last millisecond.
    await vi.advanceTimersByTimeAsync(5999);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await restored;
    expect(steps).toEqual(['stages', 'restore']);
  });

  it('lets a waiting restore go as soon as something needs the stack at once', async () => {
    const { steps } = fakeStack();
    const restored = restoreUploadTasksAfterStart(store);
    // A successful load releases the waiting restores itself, so the clock need not move.
    await UploadStackLoader.load();
    await restored;
    expect(steps).toEqual(['stages', 'restore']);
  });

  it('logs a stack that cannot be fetched instead of failing the start', async () => {
    const { source } = fakeStack();
    source.failNext = 1;
    const error = vi.spyOn(AppLogger, 'e').mockImplementation(() => undefined);
    const restored = restoreUploadTasksAfterStart(store);
    // The fallback has to run out before the fetch is even tried, and only then can it fail.
    await vi.advanceTimersByTimeAsync(6000);
    await expect(restored).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('初始化上传任务失败', expect.any(Error));
  });

  it("restores each signed-in account that becomes current, in that account's store", async () => {
    const { stack } = fakeStack();
    const restore = vi.fn(async (_s: AppStore) => undefined);
    stack.restoreUploadTasks = restore;
    // With the stack already loaded, restores skip the wait for home and need no clock time.
    await UploadStackLoader.load();
    // Subscribing reports changes only, so this call by itself restores nothing.
    const stop = restoreUploadsWhenSignedIn(store);
    store.set(currentAccountProvider, new Account('10086'));
    // Signing out notifies the subscriber too, but without an account it starts no restore.
    store.set(currentAccountProvider, null);
    store.set(currentAccountProvider, new Account('10010'));
    await settle();
    stop();
    // Set after unsubscribing, so it must add no third call to the two expected below.
    store.set(currentAccountProvider, new Account('10086'));
    await settle();
    expect(restore.mock.calls.map(([s]) => s === store)).toEqual([true, true]);
  });
});

describe('failing uploads at logout', () => {
  it('fetches the stack at once, without waiting for home', async () => {
    const { steps } = fakeStack();
    // The clock is not advanced: logout calls load directly and does not go through afterStart.
    await markUploadsFailedOnLogout(store, '10086');
    expect(steps).toEqual(['stages', 'fail:10086']);
  });

  it('reports a stack that cannot be fetched to the logout flow', async () => {
    const { source } = fakeStack();
    source.failNext = 1;
    // Unlike a restore, which logs the failure and resolves, the logout path lets the rejection
    // through to its caller.
    await expect(markUploadsFailedOnLogout(store, null)).rejects.toThrow('chunk missing');
  });
});
