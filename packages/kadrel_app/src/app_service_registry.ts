import type { ComponentType } from 'react';
import { AppLogger } from 'platform_common';
import { atom } from 'jotai/vanilla';
import { appStore } from './core/app_store.ts';
import type { AppStore } from './core/app_store_type.ts';

/** Settings the entry point installs before anything else runs (dialog theme, payment configuration). */
export type MainSettingSlot = 'dialogTheme' | 'paymentConfig';
export const mainSettingOrder: readonly MainSettingSlot[] = ['dialogTheme', 'paymentConfig'];

/** Services the root view wires when it is created, in this order. */
export type RootStartSlot =
  'lifecycleObserver' | 'sessionHost' | 'paymentSdks' | 'toastDefaults' | 'router' | 'deepLinks';
export const rootStartOrder: readonly RootStartSlot[] = [
  'lifecycleObserver',
  'sessionHost',
  'paymentSdks',
  'toastDefaults',
  'router',
  'deepLinks',
];

export type RootContext = {
  store: AppStore;
  /** The crash monitor's navigation observer, the router's one extra observer. */
  navigationObserver?: unknown;
};
/** A start hook may return a clean-up that runs when the root view leaves the screen. */
export type RootStartHook = (ctx: RootContext) => void | (() => void);

/** What the wiring registered; filled once at start and read as the app starts and resumes. */
export type AppServiceRegistrations = {
  main: Map<MainSettingSlot, Array<() => void>>;
  root: Map<RootStartSlot, RootStartHook[]>;
  firstDependencies: Array<(ctx: RootContext) => void>;
  resumed: Array<() => unknown>;
  resumeGuard?: () => boolean;
  build: Array<() => void>;
  overlays: ComponentType[];
};

export function noAppServices(): AppServiceRegistrations {
  return { main: new Map(), root: new Map(), firstDependencies: [], resumed: [], build: [], overlays: [] };
}

/** The registrations in the app's store; the lists grow in place, since nothing draws from them. */
export const appServiceRegistrationsAtom = atom<AppServiceRegistrations>(noAppServices());

const registry = (): AppServiceRegistrations => appStore.get(appServiceRegistrationsAtom);

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key) ?? [];
  list.push(value);
  map.set(key, list);
}

// One broken service must not keep the others from starting; its failure is logged.
function guarded(label: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    AppLogger.e(`启动服务失败: ${label}`, error);
  }
}

/** Where each later service joins the application's start (the registrations are in wiring/app_wiring.ts). */
export const AppServices = {
  onMain(slot: MainSettingSlot, hook: () => void): void {
    push(registry().main, slot, hook);
  },
  onRootStart(slot: RootStartSlot, hook: RootStartHook): void {
    push(registry().root, slot, hook);
  },
  /** Runs once, after the root view is first mounted with its provider scope (the one-tap bridge). */
  onFirstDependencies(hook: (ctx: RootContext) => void): void {
    registry().firstDependencies.push(hook);
  },
  /** Called, not awaited, each time the app returns to the foreground. */
  onResumed(hook: () => unknown): void {
    registry().resumed.push(hook);
  },
  /** While the guard answers true, returning to the foreground runs no resume hooks. */
  setResumeGuard(guard: () => boolean): void {
    registry().resumeGuard = guard;
  },
  /** Runs on every build of the root view (process-wide defaults that follow the view, e.g. list headers). */
  onBuild(hook: () => void): void {
    registry().build.push(hook);
  },
  /** A layer laid over every page (the upload bubble). */
  addOverlay(component: ComponentType): void {
    registry().overlays.push(component);
  },

  runMainSettings(): void {
    for (const slot of mainSettingOrder) for (const hook of registry().main.get(slot) ?? []) guarded(slot, hook);
  },

  /** Starts the root's services in their fixed order; returns the clean-up of all of them. */
  startRoot(ctx: RootContext): () => void {
    const cleanups: Array<() => void> = [];
    for (const slot of rootStartOrder) {
      for (const hook of registry().root.get(slot) ?? []) {
        guarded(slot, () => {
          const cleanup = hook(ctx);
          if (typeof cleanup === 'function') cleanups.push(cleanup);
        });
      }
    }
    return () => {
      for (const cleanup of cleanups.reverse()) guarded('dispose', cleanup);
    };
  },

  runFirstDependencies(ctx: RootContext): void {
    for (const hook of registry().firstDependencies) guarded('firstDependencies', () => hook(ctx));
  },

  handleResumed(): void {
    if (registry().resumeGuard?.()) {
      AppLogger.i('📱 微信客服跳转保护窗口内，跳过 resumed 恢复逻辑');
      return;
    }
    for (const hook of registry().resumed) {
      guarded('resumed', () => {
        const pending = hook();
        if (pending instanceof Promise) pending.catch((error: unknown) => AppLogger.e('恢复前台处理失败', error));
      });
    }
  },

  runBuildHooks(): void {
    for (const hook of registry().build) guarded('build', hook);
  },

  get overlays(): readonly ComponentType[] {
    return registry().overlays;
  },
};
