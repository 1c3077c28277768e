import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, MemoryKeyValueStore, Result } from 'platform_common';
import { PlatformInitImpl } from 'platform_init';
import { DomainCategory, NetworkUtils } from 'platform_network';
import { StorageConfig } from 'platform_storage';
import { appStore } from '../../../core/app_store.ts';
import { StartupSignIn, STARTUP_SIGN_IN_AT_START, startupSignInStateAtom } from '../../../core/startup_sign_in_seam.ts';
import { SplashPage } from './splash_page.tsx';
import { configureOfflineStart } from './test/offline_start_env.ts';

// Counts the splash's builds through the hook each build runs.
const builds = vi.hoisted(() => ({ count: 0 }));
vi.mock('./splash_visuals.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./splash_visuals.tsx')>();
  return {
    ...actual,
    useSplashVisuals: (mounted: () => boolean) => {
      builds.count++;
      return actual.useSplashVisuals(mounted);
    },
  };
});

// Runs the splash's frames and timers (its animations start on a frame and show 350 ms later) to their end.
const settle = () => act(() => vi.advanceTimersByTimeAsync(1_000));

const LIST = [
  DomainCategory.fromJson({
    category: 'API',
    domains: [
      {
        id: '1001',
        domain: 'https://api.kadrel.cn',
        status: 'ACTIVE',
        category: 'API',
        priority: 1,
        usageScenario: '接口主域名',
        expiryDate: '2027-12-31T23:59:59Z',
        remark: '主用',
      },
    ],
  }),
];

let kv: MemoryKeyValueStore;

beforeEach(async () => {
  AppLogger.setConsoleOutput(false);
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
  kv = new MemoryKeyValueStore();
  await kv.set('privacy_agreed', 'true');
  configureOfflineStart(kv, new MemoryKeyValueStore());
  // The platform steps have their own tests; here they count as done.
  await PlatformInitImpl.initialize([], new Map());
  NetworkUtils.setConnectivity({ checkConnectivity: async () => ['wifi'] } as never);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  StartupSignIn.resetForTests();
  appStore.set(startupSignInStateAtom, STARTUP_SIGN_IN_AT_START);
  StorageConfig.reset();
});

describe('SplashPage', () => {
  it('shows the reload view when the decision fails, and its retry runs the decision again', async () => {
    const guestSignIns = vi.fn(async () => true);
    const handOver = vi.fn(async () => {});
    let oneTapCalls = 0;
    let lists = 0;
    StartupSignIn.install({
      // The first start cannot load the list; the reload must get one, as it stops on domain trouble.
      groupByCategory: async () => (lists++ === 0 ? [] : LIST),
      getConfigUrl: async () => [],
      equipmentLogin: guestSignIns,
      getUpdateApk: async () => Result.failure('无更新'),
      isOneClickLoginSupported: () =>
        oneTapCalls++ === 0 ? Promise.reject(new Error('one-tap crashed')) : Promise.resolve(true),
      performOneClickLogin: handOver,
      markInitializedFromPlatformInit: () => {},
    });

    render(<SplashPage />);
    const reload = await screen.findByTestId('no-data-reload', {}, { timeout: 3_000 });
    expect(guestSignIns).toHaveBeenCalledTimes(1);

    await act(async () => within(reload).getByRole('button').click());
    await vi.waitFor(() => expect(handOver).toHaveBeenCalledTimes(1), { timeout: 3_000 });
    await vi.waitFor(
      () => {
        expect(guestSignIns).toHaveBeenCalledTimes(2);
        expect(screen.queryByTestId('no-data-reload')).toBeNull();
      },
      { timeout: 3_000 },
    );
  });

  it('is not built again when the page above it is, as when the start moves on to another location', async () => {
    vi.useFakeTimers();
    StartupSignIn.install({
      // The start stays on the splash.
      groupByCategory: () => new Promise(() => {}),
      getConfigUrl: async () => [],
      equipmentLogin: async () => true,
      getUpdateApk: async () => Result.failure('无更新'),
      isOneClickLoginSupported: async () => false,
      performOneClickLogin: async () => {},
      markInitializedFromPlatformInit: () => {},
    });
    const Above = ({ location }: { location: string }) => (
      <div data-location={location}>
        <SplashPage />
      </div>
    );
    const { rerender } = render(<Above location="/" />);
    await settle();
    const built = builds.count;
    expect(built).toBeGreaterThan(0);
    rerender(<Above location="/home" />);
    await settle();
    expect(builds.count).toBe(built);
    expect(screen.getByTestId('splash')).toBeTruthy();
  });
});
