/*
 * Exercises the splash restart and the web view opening of NavigationUtils against a router on a
 * fake history. One group hands navigateToSplash in-memory stores and an instant delay, so that
 * the wipe, the context search and the flag calls can be read back from plain maps and arrays;
 * another runs the app's own preference and storage layers over memory stores. Log texts are
 * matched literally, so rewording a message in navigation_utils.ts breaks cases here.
 */
import { AppLogger, MemoryKeyValueStore } from 'platform_common';
import { StorageConfig } from 'platform_storage';
import { PreferencesManager } from '../../../core/preferences/app_preferences_manager.ts';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { routerOnFakeHistory } from '../../../../test/fake_history_router.ts';
import { RouterService } from '../../router/app_router.ts';
import { NavigationUtils, type LoginDataStores, type NavigationDependencies } from './navigation_utils.ts';

const logs: string[] = [];
beforeAll(() => AppLogger.addSink({ write: (message) => logs.push(message) }));

type Stores = { prefs: Map<string, string>; secure: Map<string, string>; sessionId: string | null };

/**
 * The functions change the passed object itself, so a test reads the outcome of the wipe from the
 * stores it seeded. A missing consent key reads as not agreed.
 */
function loginDataStores(stores: Stores): LoginDataStores {
  return {
    isPrivacyAgreed: async () => stores.prefs.get('privacy_agreed') === 'true',
    setPrivacyAgreed: async () => void stores.prefs.set('privacy_agreed', 'true'),
    clearAllPreferences: async () => stores.prefs.clear(),
    clearSecureStorage: async () => stores.secure.clear(),
    clearSessionId: async () => {
      stores.sessionId = null;
    },
  };
}

/**
 * Leaves contextSources out, so the app's own sources stay in use unless a case replaces them. The
 * flags array records the calls in order.
 */
function wire(stores: Stores, flags: boolean[]): Partial<NavigationDependencies> {
  return {
    openStores: () => loginDataStores(stores),
    setManualLogoutInProgress: (v) => flags.push(v),
    delay: async () => {},
  };
}

function seeded(): Stores {
  return {
    prefs: new Map([
      ['privacy_agreed', 'true'],
      ['is_guest', 'false'],
      ['device_id', 'd-8f3a'],
    ]),
    secure: new Map([
      ['token', 'eyJhbGciOi.x.y'],
      ['user', '{"uid":"1024"}'],
    ]),
    sessionId: 'app_d-8f3a_1709600000000_0a1b2c3d4e5f',
  };
}

beforeEach(() => {
  // Emptied in place because the sink, added once, keeps pushing into this same array; leftovers
  // could satisfy a toContain or raise the count of waits.
  logs.length = 0;
});
afterEach(() => RouterService.resetForTests());

describe('restart at the splash page', () => {
  it('keeps the privacy consent, wipes the rest, pops everything and clears the flag', async () => {
    const router = routerOnFakeHistory(['/home', '/logout']);
    RouterService.router = router;
    const stores = seeded();
    const flags: boolean[] = [];
    await NavigationUtils.navigateToSplash({ mounted: true }, wire(stores, flags));
    // The wipe clears the whole map and then writes the consent back, so is_guest and device_id
    // are gone and one entry remains.
    expect([...stores.prefs]).toEqual([['privacy_agreed', 'true']]);
    expect(stores.secure.size).toBe(0);
    expect(stores.sessionId).toBeNull();
    expect(router.stackLocations).toEqual(['/splash']);
    // True is sent before the wipe, false from the finally block after the jump.
    expect(flags).toEqual([true, false]);
    expect(logs).toContain('🎉 所有登录信息和缓存数据已清空（隐私协议状态已保留）');
    expect(logs).toContain('✅ 已清空登录信息并跳转到启动页');
  });

  it('does not invent a consent that was never given', async () => {
    RouterService.router = routerOnFakeHistory(['/home']);
    const stores = seeded();
    stores.prefs.delete('privacy_agreed');
    await NavigationUtils.navigateToSplash({ mounted: true }, wire(stores, []));
    expect(stores.prefs.size).toBe(0);
  });

  it('still restarts when a store fails, and stops the wipe where it failed', async () => {
    const router = routerOnFakeHistory(['/home']);
    RouterService.router = router;
    const stores = seeded();
    await NavigationUtils.navigateToSplash(
      { mounted: true },
      {
        ...wire(stores, []),
        openStores: () => ({
          ...loginDataStores(stores),
          // Rejects after the preferences were cleared and before clearSessionId runs, which is
          // why the session id survives. The wipe catches the error itself, so the jump still
          // happens.
          clearSecureStorage: () => Promise.reject(new Error('keystore locked')),
        }),
      },
    );
    expect(logs).toContain('❌ 清空登录信息失败');
    expect(stores.sessionId).not.toBeNull();
    expect(router.currentPath).toBe('/splash');
  });

  it('falls back to the root stack when the caller has left the screen', async () => {
    const router = routerOnFakeHistory(['/home', '/logout']);
    RouterService.router = router;
    await NavigationUtils.navigateToSplash({ mounted: false }, wire(seeded(), []));
    // The router's root context is the first source asked, so the first attempt succeeds.
    expect(logs).toContain('✅ 从 appRouter.navigatorKey 获取 context 成功');
    expect(router.currentPath).toBe('/splash');
  });

  it('gives up after three attempts and leaves the flag set for the caller', async () => {
    const flags: boolean[] = [];
    await NavigationUtils.navigateToSplash(
      { mounted: false },
      {
        ...wire(seeded(), flags),
        contextSources: [
          {
            name: 'appRouter.navigatorKey',
            // A throwing source is caught and logged as a warning, and the search goes on to the
            // next attempt.
            get: () => {
              throw new Error('no router');
            },
          },
        ],
      },
    );
    // Waits fall only between attempts, so three attempts give two.
    expect(logs.filter((l) => l.startsWith('⏳ 等待 200ms'))).toHaveLength(2);
    expect(logs).toContain('⚠️ 无法从 appRouter.navigatorKey 获取 context (尝试 3/3): Error: no router');
    expect(logs).toContain('❌ 无法获取有效的context，跳转失败');
    // The return without a context comes before the try block whose finally sends false.
    expect(flags).toEqual([true]);
  });
});

describe('restart over the real preference layers', () => {
  afterEach(() => StorageConfig.reset());

  it('keeps only the consent in the preferences and empties the encrypted store', async () => {
    const plain = new MemoryKeyValueStore();
    const secure = new MemoryKeyValueStore();
    StorageConfig.configure({ loadStore: () => Promise.resolve(plain), secureStore: secure });
    const prefs = new PreferencesManager();
    await prefs.setPrivacyAgreed();
    await plain.set('is_guest', 'false');
    await secure.set('token', 'eyJhbGciOi.x.y');
    RouterService.router = routerOnFakeHistory(['/home', '/logout']);
    // Only the delay is replaced, so openStores builds the app's own stores over the two memory
    // stores configured above.
    await NavigationUtils.navigateToSplash({ mounted: true }, { delay: async () => {} });
    // A new manager has to read the consent from the store, not from anything the first instance
    // may hold.
    expect(await new PreferencesManager().getPrivacyAgreed()).toBe(true);
    expect(await plain.keys()).toEqual(['privacy_agreed']);
    expect(await secure.keys()).toEqual([]);
    expect(RouterService.router.stackLocations).toEqual(['/splash']);
  });
});

describe('opening the web view', () => {
  it('pushes the URL and title as query parameters that decode to the same texts', () => {
    const router = routerOnFakeHistory(['/home']);
    RouterService.router = router;
    // The address carries its own ?, & and = signs; unencoded, the split below would cut it at its
    // question mark and lang would become a separate parameter.
    const url = 'https://h5.kadrel-fission.cn/agreement?type=user&lang=zh=CN';
    NavigationUtils.navigateToWebView({ mounted: true }, '用户服务协议', url);
    const [, search] = router.currentLocation.split('?');
    const query = new URLSearchParams(search);
    expect(router.currentPath).toBe('/webview');
    expect(query.get('url')).toBe(url);
    expect(query.get('title')).toBe('用户服务协议');
  });
});
