/*
 * Exercises the provider graph in the app's shared store: what is rebuilt when the current account
 * is set, what survives, and when a replaced notifier is disposed. One local server answers the
 * requests of the whole suite, and storage, base URL and headers are configured before the first
 * test. Since the store carries its state from test to test, each test sets the account itself
 * before it reads what depends on it.
 */
import type { Atom } from 'jotai';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { accountStore, startDevServer, type DevServer } from 'dev_server';
import { ApiConfig, MemoryKeyValueStore } from 'platform_common';
import { Account, AuthHeadersBuilder } from 'platform_network';
import { StorageConfig } from 'platform_storage';
import { PreferencesManager } from '../../core/preferences/app_preferences_manager.ts';
import { channelVideosMetadataRefreshProvider } from './api_providers.ts';
import {
  apiClientProvider,
  businessDomainProvider,
  businessRepositoryProvider,
  cloudMobileRepositoryProvider,
  currentAccountProvider,
  hideAmountProvider,
  memberRepositoryProvider,
  preferencesManagerProvider,
  rankRepositoryProvider,
  socialMediaRepositoryProvider,
  teamRepositoryProvider,
  userApiProvider,
  userRepositoryProvider,
  walletRepositoryProvider,
} from './api_providers.ts';
import { videoUploadServiceProvider } from './upload_engine_provider.ts';
import { appStore } from './app_store.ts';

// The graph is the app's one store, read and changed from plain code as interceptors and services do.
const store = appStore;

/**
 * Each of these reads the current account, directly or through the account-bound HTTP client. The
 * keys become the labels of the expectations, so a failure names the provider that was not
 * rebuilt.
 */
const accountBound: Record<string, Atom<unknown>> = {
  userApiProvider,
  userRepositoryProvider,
  walletRepositoryProvider,
  businessRepositoryProvider,
  cloudMobileRepositoryProvider,
  memberRepositoryProvider,
  teamRepositoryProvider,
  rankRepositoryProvider,
  socialMediaRepositoryProvider,
  businessDomainProvider,
};

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base URL has to come from the started server.
  server = await startDevServer({ port: 0, log: () => {} });
  const plain = new MemoryKeyValueStore();
  StorageConfig.configure({ loadStore: async () => plain, secureStore: new MemoryKeyValueStore() });
  ApiConfig.configureStore(plain);
  await ApiConfig.setDynamicBaseUrl(server.url);
  AuthHeadersBuilder.configure({
    packageInfo: async () => ({ version: '2.3.1', buildNumber: '231', packageName: 'com.tolvane.kadrelApp' }),
    deviceInfo: async () => ({ brand: 'Xiaomi', model: '23013RK75C', releaseVersion: '14' }),
    deviceId: async () => 'yd_device_1',
  });
});
afterAll(async () => {
  await server.close();
  ApiConfig.resetForTests();
  StorageConfig.reset();
  AuthHeadersBuilder.resetForTests();
});
afterEach(() => {
  // The amount tests spy on PreferencesManager.prototype, which would change every later instance
  // too if the spies stayed in place.
  vi.restoreAllMocks();
});

describe('providers and the current account', () => {
  it('keeps every account-bound value until the account is set again, even to the same uid', () => {
    store.set(currentAccountProvider, new Account('10086'));
    const first = Object.fromEntries(Object.entries(accountBound).map(([name, p]) => [name, store.get(p)]));
    // Reading twice without a change must give the same objects, otherwise the inequality checked
    // after the next sign-in would prove nothing.
    for (const [name, p] of Object.entries(accountBound)) expect(store.get(p), name).toBe(first[name]);
    const client = store.get(apiClientProvider);

    // The uid is the same but the object is new. The store compares by identity, so this counts as
    // a change.
    store.set(currentAccountProvider, new Account('10086'));
    for (const [name, p] of Object.entries(accountBound)) expect(store.get(p), name).not.toBe(first[name]);
    // The client does not read the account, so it must survive, and the rebuilt repositories must
    // still sit on its HTTP client.
    expect(store.get(apiClientProvider)).toBe(client);
    expect(store.get(walletRepositoryProvider).httpClient).toBe(client.httpClient);
    expect(store.get(businessDomainProvider).walletService).toMatchObject({
      walletRepository: store.get(walletRepositoryProvider),
    });

    store.set(currentAccountProvider, null);
    expect(store.get(userRepositoryProvider)).not.toBe(first.userRepositoryProvider);
  });

  it('serves requests through rebuilt repositories, without the token once sign-out cleared it', async () => {
    const preferences = store.get(preferencesManagerProvider);
    // The token is issued by the running server's own account store and saved before the first
    // request goes out.
    await preferences.saveToken(accountStore(server.ctx).issueToken('10086'));
    store.set(currentAccountProvider, new Account('10086'));
    expect(await store.get(teamRepositoryProvider).getTeamStatistics()).toMatchObject({ success: true });
    // Balances and withdrawals travel encrypted on the whole chain.
    await fetch(`${server.url}/__control/wallet/10086/state`, {
      method: 'POST',
      body: JSON.stringify({ authStatus: 'SUCCESS', signStatus: 'SIGNED' }),
    });
    const wallet = store.get(businessDomainProvider).walletService;
    expect(await wallet.loadWalletSummary()).toMatchObject({ success: true });
    // The 12.5 sent in must come back as the recorded amount, which shows that request and
    // response both survive the round trip.
    expect(await wallet.submitWithdraw('1873264587120050012', 'TASK', 'BANK', 12.5)).toMatchObject({
      success: true,
      data: { amount: 12.5, status: 'PROCESSING' },
    });

    // The token lives in the preferences and not in the account, so setting the account to null
    // would not remove it by itself.
    await preferences.clearToken();
    store.set(currentAccountProvider, null);
    // The failure arrives as a result with success false, not as a rejected promise, so a plain
    // await is enough here.
    const afterLogout = await store.get(teamRepositoryProvider).getTeamStatistics();
    expect(afterLogout).toMatchObject({ success: false, message: '网络连接失败，请检查网络' });
  });

  it('disposes the replaced upload engine exactly once, as soon as the account changes', () => {
    store.set(currentAccountProvider, new Account('10086'));
    const first = store.get(videoUploadServiceProvider.notifier);
    // The spy sits on this one engine, so disposing a later engine does not add to its count.
    const dispose = vi.spyOn(first, 'dispose');
    expect(store.get(videoUploadServiceProvider.notifier)).toBe(first);
    expect(first.uid).toBe('10086');

    store.set(currentAccountProvider, new Account('10086'));
    // Nothing has read the provider since the account was set, so the disposal must have happened
    // during the set itself.
    expect(dispose).toHaveBeenCalledTimes(1);
    const second = store.get(videoUploadServiceProvider.notifier);
    expect(second).not.toBe(first);
    expect(second.deps.socialMediaRepository).toBe(store.get(socialMediaRepositoryProvider));

    // This change replaces the second engine. The first one's count must stay at 1, while the
    // second must no longer be mounted.
    store.set(currentAccountProvider, null);
    expect(store.get(videoUploadServiceProvider.notifier).uid).toBeNull();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(second.mounted).toBe(false);
  });

  it('keeps the new engine working while something listens to the engine', () => {
    // With a listener the store rebuilds the engine during the set, before the account change is
    // handled separately. That handling must dispose the old engine and not the one just built.
    const unwatch = store.sub(videoUploadServiceProvider, () => {});
    try {
      store.set(currentAccountProvider, new Account('10086'));
      const first = store.get(videoUploadServiceProvider.notifier);
      store.set(currentAccountProvider, new Account('10010'));
      const second = store.get(videoUploadServiceProvider.notifier);
      expect([first.mounted, second.mounted, second.uid]).toEqual([false, true, '10010']);
    } finally {
      // A listener left behind by a failed expectation would keep the provider mounted for the
      // tests that follow.
      unwatch();
    }
  });

  it('raises the channel-video refresh counter by exactly one per publication', () => {
    store.set(currentAccountProvider, new Account('10086'));
    // The counter belongs to the shared store and may already have been raised, so the test
    // compares with the value before and not with 1.
    const before = store.get(channelVideosMetadataRefreshProvider);
    store.get(videoUploadServiceProvider.notifier).deps.onVideoPublished();
    expect(store.get(channelVideosMetadataRefreshProvider)).toBe(before + 1);
  });

  it('reads the amount mask as false until the saved flag has loaded, after every account change', async () => {
    // Each call of the mocked read replaces release, so it settles the read of the notifier built
    // last. Until then the saved flag counts as still loading.
    let release: (value: boolean) => void = () => {};
    vi.spyOn(PreferencesManager.prototype, 'getMoneyShowHide').mockImplementation(
      () => new Promise<boolean>((resolve) => (release = resolve)),
    );
    const saved: boolean[] = [];
    vi.spyOn(PreferencesManager.prototype, 'setMoneyShowHide').mockImplementation(async (value: boolean) => {
      saved.push(value);
    });

    store.set(currentAccountProvider, new Account('10086'));
    const notifier = store.get(hideAmountProvider.notifier);
    const dispose = vi.spyOn(notifier, 'dispose');
    expect(store.get(hideAmountProvider)).toBe(false);
    release(true);
    await vi.waitFor(() => expect(store.get(hideAmountProvider)).toBe(true));

    // Starting from true, the first tap sets false before it waits for its save, so the second tap
    // already sees false and sets true. The state ends at true and the saves are false, then true.
    await Promise.all([notifier.toggle(), notifier.toggle()]);
    expect([store.get(hideAmountProvider), saved]).toEqual([true, [false, true]]);

    // The old notifier showed true, but its successor must start at false because its own read is
    // still pending.
    store.set(currentAccountProvider, new Account('10010'));
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(store.get(hideAmountProvider)).toBe(false);
    release(false);
  });

  it('falls back to false when the saved flag cannot be read', async () => {
    vi.spyOn(PreferencesManager.prototype, 'getMoneyShowHide').mockRejectedValue(new Error('store locked'));
    // The rejecting spy has to be in place first: if a notifier already exists, setting the
    // account builds the next one at once, and its constructor starts the read.
    store.set(currentAccountProvider, new Account('10086'));
    store.get(hideAmountProvider.notifier);
    // The constructor does not wait for the read, so an error not caught inside the notifier would
    // surface as an unhandled rejection.
    await Promise.resolve();
    expect(store.get(hideAmountProvider)).toBe(false);
  });
});
