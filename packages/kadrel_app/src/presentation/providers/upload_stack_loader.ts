import type { ComponentType } from 'react';
import { AppLogger, defineSeam } from 'platform_common';
import { currentAccountProvider } from './api_providers.ts';
import { appStore, type AppStore } from './app_store.ts';

/** What the upload stack's chunk offers the rest of the app. */
export type UploadStack = {
  /** Sets up the engine's stages; the loader calls it once, before anything can build an engine. */
  installUploadStages(): void;
  restoreUploadTasks(store: AppStore): Promise<void>;
  markUploadsFailedOnLogout(store: AppStore, userId: string | null): Promise<void>;
  VideoUploadFloatingBall: ComponentType;
};

/** Without the wiring (tests of other areas) there are no uploads: nothing to restore, fail or show. */
const NO_UPLOADS: UploadStack = {
  installUploadStages: () => undefined,
  restoreUploadTasks: () => Promise.resolve(),
  markUploadsFailedOnLogout: () => Promise.resolve(),
  VideoUploadFloatingBall: () => null,
};

/** Where the stack's chunk comes from; the wiring installs the import of its own module. */
export const UploadStackSource = defineSeam('UploadStackSource', {
  load: (): Promise<UploadStack> => Promise.resolve(NO_UPLOADS),
});

/** How long the home frame's first renders get, once it shows, before the upload stack is fetched. */
const HOME_SETTLE_MS = 300;
/** A home frame whose showing is never reported (no page transition) fetches the stack this long after mounting. */
const HOME_MOUNTED_FALLBACK_MS = 5000;
/** The longest an idle moment is waited for once home has settled. */
const IDLE_WAIT_MS = 1000;
/** A start that never reaches home (a blocking dialog) still restores its uploads after this long. */
const START_FALLBACK_MS = 6000;

let stack: UploadStack | undefined;
let loading: Promise<UploadStack> | undefined;
let listeners = new Set<(loaded: UploadStack) => void>();
let homeShown = false;
let homeMounted = false;
let settled = false;
let settleWaiters: Array<() => void> = [];
let fallbackTimer: ReturnType<typeof setTimeout> | undefined;
let pendingTimers = new Set<ReturnType<typeof setTimeout>>();

function later(ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    pendingTimers.delete(timer);
    run();
  }, ms);
  pendingTimers.add(timer);
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  else later(0, run);
}

function settle(): void {
  if (settled) return;
  settled = true;
  if (fallbackTimer !== undefined) clearTimeout(fallbackTimer);
  fallbackTimer = undefined;
  for (const resolve of settleWaiters.splice(0)) resolve();
}

function startSettled(): Promise<void> {
  if (settled) return Promise.resolve();
  fallbackTimer ??= setTimeout(settle, START_FALLBACK_MS);
  return new Promise((resolve) => settleWaiters.push(resolve));
}

function loadAfterHome(): void {
  settle();
  UploadStackLoader.load().catch((error: unknown) => AppLogger.e('初始化上传任务失败', error));
}

/**
 * The upload stack (engine, object storage client, parsers, the upload bubble) is a chunk of its own: the
 * start-up needs none of it before home shows. A signed-in start asks for its uploads back while the
 * splash runs; that waits until home has settled, while anything the user opens that needs the engine
 * fetches it at once.
 */
export const UploadStackLoader = {
  /** The stack, fetched once and set up before anyone gets it; a failed fetch is tried again on the next call. */
  load(): Promise<UploadStack> {
    loading ??= UploadStackSource.ops.load().then(
      (loaded) => {
        if (!stack) {
          loaded.installUploadStages();
          stack = loaded;
          settle();
          for (const listener of [...listeners]) listener(loaded);
        }
        return stack;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  },

  /** The stack once loaded, else undefined. */
  loaded(): UploadStack | undefined {
    return stack;
  },

  /** Told once when the stack has loaded (at once if it has); returns the unsubscribe. */
  onLoaded(listener: (loaded: UploadStack) => void): () => void {
    if (stack) {
      listener(stack);
      return () => undefined;
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** The stack for work that can wait for the start: right after home has settled, at once after that. */
  afterStart(): Promise<UploadStack> {
    if (stack || loading) return UploadStackLoader.load();
    return startSettled().then(() => UploadStackLoader.load());
  },

  /**
   * The home frame has shown (its page transition ended): the stack comes at the next idle moment after
   * its first renders. Fetched earlier, between the frame's mounting and its showing, the stack's parsing
   * would only hold the showing back.
   */
  noteHomeShown(): void {
    if (homeShown) return;
    homeShown = true;
    later(HOME_SETTLE_MS, () => whenIdle(loadAfterHome));
  },

  /** The home frame has mounted; should its showing never be reported, the stack still comes. */
  noteHomeMounted(): void {
    if (homeMounted) return;
    homeMounted = true;
    later(HOME_MOUNTED_FALLBACK_MS, () => UploadStackLoader.noteHomeShown());
  },

  /** Test hook: a fresh process (the source stays as installed). */
  resetForTests(): void {
    stack = undefined;
    loading = undefined;
    listeners = new Set();
    homeShown = false;
    homeMounted = false;
    settled = false;
    settleWaiters = [];
    if (fallbackTimer !== undefined) clearTimeout(fallbackTimer);
    fallbackTimer = undefined;
    for (const timer of pendingTimers) clearTimeout(timer);
    pendingTimers = new Set();
  },
};

/** Brings back the stored uploads of whoever is signed in, once the start allows. */
export function restoreUploadTasksAfterStart(store: AppStore = appStore): Promise<void> {
  return UploadStackLoader.afterStart().then(
    (loaded) => loaded.restoreUploadTasks(store),
    (error: unknown) => AppLogger.e('初始化上传任务失败', error),
  );
}

/**
 * An interrupted upload goes on after a restart or a sign-in, not only once the upload list opens: every
 * signed-in account that becomes current gets its stored tasks back in its new engine.
 */
export function restoreUploadsWhenSignedIn(store: AppStore = appStore): () => void {
  return store.sub(currentAccountProvider, () => {
    if (store.get(currentAccountProvider)) void restoreUploadTasksAfterStart(store);
  });
}

/** Fails the account's running uploads as it signs out (fetching the stack if the start has not yet). */
export async function markUploadsFailedOnLogout(store: AppStore, userId: string | null): Promise<void> {
  const loaded = await UploadStackLoader.load();
  await loaded.markUploadsFailedOnLogout(store, userId);
}
