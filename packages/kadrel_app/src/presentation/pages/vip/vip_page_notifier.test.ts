/*
 * Drives the store's notifier without a page: repository methods are replaced on their prototypes,
 * and the sheet, tour and toasts are mocks or plain arrays. A test sets the replies it wants,
 * starts the notifier, and then reads its state and the log of calls. Timers are faked, so work
 * put off to the next frame runs when a test asks for it. The cases cover loading, account
 * changes, the guide and buying.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Result } from 'platform_common';
import {
  Account,
  CloudMobileRepositoryImpl,
  MemberRepositoryImpl,
  type CloudPhonePackageStatisticsData,
  type IapPurchaseResponse,
  type VipPackageDetail,
} from 'platform_network';
import { prepareSignInTestEnvironment } from '../../../../test/sign_in_fakes.ts';
import {
  CloudMobilePackageDetailCache,
  packageDetailsByGoodsKeyAtom,
} from '../../../core/storage/cloud_mobile_package_detail_cache.ts';
import {
  channelVideosMetadataRefreshProvider,
  cloudPhonePackageStatisticsRefreshProvider,
  currentAccountProvider,
} from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { bottomNavProvider } from '../../providers/bottom_nav_provider.ts';
import type { RenewConfirmSheetArgs } from '../../widgets/bottom_show/cloud_mobile_renew_confirm_sheet.tsx';
import { deferred, flush, nextFrame, ok } from '../base/test/page_controller_fixture.ts';
import { VipPackageCache, VipPageNotifier, _vipPackageCacheByQueryRaw, type VipPageDeps } from './vip_page_notifier.ts';

const bad = <T>(message = '服务繁忙') => Result.failure<T>(message, '500');
const hourly: VipPackageDetail = { goodsKey: 'cloudphone30_hourly', goodsName: '按时长', finalPrice: 19.9 };
const daily: VipPackageDetail = { goodsKey: 'cloudphone30_daily', goodsName: '云真机-月租30天', monthly: '29.9' };
/**
 * Builds statistics in which nothing has expired, so available equals total.
 */
const counts = (total: number): CloudPhonePackageStatisticsData => ({ total, available: total, expired: 0 });

/**
 * The spies call these three at request time, so a test can assign a new reply halfway and the
 * next request gets it.
 */
let packages: () => Promise<Result<VipPackageDetail[]>>;
let statistics: () => Promise<Result<CloudPhonePackageStatisticsData>>;
let onboarding: () => Promise<Result<{ needOnboarding: boolean; onboardingCompleted: boolean }>>;
/**
 * Calls in the order they were sent, which lets a test check both sequence and number.
 */
const calls: string[] = [];
let tour: { start: Mock<() => void>; dismiss: Mock<() => void> };
let sheet: Mock<(args: RenewConfirmSheetArgs) => Promise<true | undefined>>;
let results: Array<{ amountText: string; orderText: string; packageLabel: string }>;
let toasts: string[];
let controller: VipPageNotifier;

const count = (call: string) => calls.filter((c) => c === call).length;
const keys = () => controller.state.packages.map((p) => p.goodsKey);

/**
 * No afterFrame is passed, so the notifier's own fallback is in use and the tests advance it with
 * nextFrame. Successful toasts get a "✓" in front to tell them from plain ones.
 */
function build(over: Partial<VipPageDeps> = {}): VipPageNotifier {
  return new VipPageNotifier({
    store: appStore,
    tour,
    openPurchaseSheet: sheet,
    showPaymentResult: (options) => results.push(options),
    toast: (message, success) => toasts.push(success ? `✓${message}` : message),
    ...over,
  });
}

beforeEach(async () => {
  await prepareSignInTestEnvironment();
  // Switched on after the sign-in setup has been awaited, so that setup still runs on real timers.
  vi.useFakeTimers();
  calls.length = 0;
  // Both stores of package data live in appStore, which the tests share, so they are emptied
  // before the notifier is built.
  appStore.set(_vipPackageCacheByQueryRaw, new Map());
  appStore.set(packageDetailsByGoodsKeyAtom, new Map());
  bottomNavProvider.invalidate();
  appStore.set(currentAccountProvider, new Account('10086'));
  // Daily comes first here on purpose: the state has to list hourly first, so the tests notice if
  // the sorting is lost.
  packages = async () => ok([daily, hourly]);
  statistics = async () => ok(counts(2));
  onboarding = async () => ok({ needOnboarding: false, onboardingCompleted: true });
  // Patched on the prototype, so it works for whichever instance the provider hands out.
  const member = MemberRepositoryImpl.prototype;
  vi.spyOn(member, 'getVipPackageDetailsByGoodsKeys').mockImplementation(
    (goodsKeys) => (calls.push(`packages ${goodsKeys.join(',')}`), packages()),
  );
  vi.spyOn(member, 'getCloudPhonePackagesStatistics').mockImplementation(
    () => (calls.push('statistics'), statistics()),
  );
  const cloud = CloudMobileRepositoryImpl.prototype;
  vi.spyOn(cloud, 'onboardingQuery').mockImplementation(() => (calls.push('onboarding'), onboarding()));
  vi.spyOn(cloud, 'onboardingComplete').mockImplementation(async () => (calls.push('complete'), ok(null)));
  tour = { start: vi.fn<() => void>(), dismiss: vi.fn<() => void>() };
  // Resolves to undefined, as a sheet closed without paying does; the purchase test overrides
  // this.
  sheet = vi.fn<(args: RenewConfirmSheetArgs) => Promise<true | undefined>>(async () => undefined);
  results = [];
  toasts = [];
  controller = build();
});

afterEach(() => {
  controller.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Two flushes, because the loads begin after a frame and their replies take further turns to reach
 * the state.
 */
async function started(c = controller): Promise<void> {
  c.start();
  await flush();
  await flush();
}

describe('store page loads', () => {
  it('shows the skeleton, then the hourly card first, caches the details and reads the count', async () => {
    // Read before start(), so it checks the initial state and not one set by a load.
    expect(controller.state.isLoading).toBe(true);
    await started();
    expect(calls).toEqual(['packages cloudphone30_hourly,cloudphone30_daily', 'statistics', 'onboarding']);
    expect(controller.state).toMatchObject({ isLoading: false, loadError: null, statistics: counts(2) });
    expect(keys()).toEqual(['cloudphone30_hourly', 'cloudphone30_daily']);
    expect(CloudMobilePackageDetailCache.of(appStore).get('cloudphone30_daily')?.monthly).toBe('29.9');
  });

  it('shows the error view for a failed package load even with packages cached, and zero for failed statistics', async () => {
    await started();
    packages = async () => bad('套餐服务繁忙');
    statistics = async () => bad();
    await controller._loadDashboardData();
    expect(controller.state.loadError).toBe('套餐服务繁忙');
    // The error is set while both packages are still held: a failed load leaves the cache as it
    // was, and the page decides which of the two to show.
    expect(keys()).toHaveLength(2);
    expect(controller.state.statistics?.total).toBe(0);
    // An empty message from the back end must not give an empty error, so the general text takes
    // its place.
    packages = async () => bad('');
    await controller._loadDashboardData();
    expect(controller.state.loadError).toBe('套餐加载失败，请稍后重试');
  });

  // The first load sends one package and one statistics request. The pull finds the package key in
  // flight and skips it, but sends statistics again, hence 1 and 2.
  it('sends no second package request for a pull during the first load', async () => {
    const slow = deferred<Result<VipPackageDetail[]>>();
    packages = () => slow.promise;
    controller.start();
    await flush();
    const pulled = controller._onRefresh();
    await flush();
    expect(count('packages cloudphone30_hourly,cloudphone30_daily')).toBe(1);
    expect(count('statistics')).toBe(2);
    // One reply ends the load that sent the request. Afterwards no key may be left in flight, or
    // later loads would skip their package request.
    slow.resolve(ok([hourly]));
    expect(await pulled).toBe(true);
    await flush();
    expect(controller.state.isLoading).toBe(false);
    expect(controller.inFlightQueryKeys.size).toBe(0);
  });

  it('reloads for a new uid with the skeleton and an empty cache, not for a sign-out, and drops the old replies', async () => {
    await started();
    const old = deferred<Result<CloudPhonePackageStatisticsData>>();
    statistics = () => old.promise;
    // Left hanging on the statistics of account 10086, to be answered after the account has
    // changed.
    const pending = controller._loadDashboardData({ updateLoadingState: false });
    await flush();

    // A sign-out alone must not bring the skeleton back, so isLoading stays false.
    appStore.set(currentAccountProvider, null);
    await nextFrame();
    expect(controller.state.isLoading).toBe(false);

    const next = deferred<Result<VipPackageDetail[]>>();
    packages = () => next.promise;
    statistics = async () => ok(counts(7));
    appStore.set(currentAccountProvider, new Account('20000'));
    // The reload is put off to the next frame. The new account's packages are held back by a
    // deferred reply, so the skeleton and the emptied cache can be seen.
    await nextFrame();
    expect(controller.state.isLoading).toBe(true);
    expect(VipPackageCache.get(appStore, 'cloudphone_packages')).toBeUndefined();
    // The old account's 99 arrives after the new account's 7 and has to be ignored.
    old.resolve(ok(counts(99)));
    await pending;
    expect(controller.state.statistics?.total).toBe(7);
    next.resolve(ok([daily]));
    await flush();
    expect(keys()).toEqual(['cloudphone30_daily']);
    expect(controller.state.isLoading).toBe(false);
  });

  it('reloads the statistics when the counter changes', async () => {
    await started();
    statistics = async () => ok(counts(5));
    appStore.set(cloudPhonePackageStatisticsRefreshProvider, (n) => n + 1);
    await nextFrame();
    await flush();
    // One request from the start and one from the counter; the packages are not part of this
    // reload.
    expect(count('statistics')).toBe(2);
    expect(controller.state.statistics?.total).toBe(5);
  });
});

describe('first-use guide', () => {
  it('starts once after the packages are shown and only on its tab, and "我知道了" completes it', async () => {
    onboarding = async () => ok({ needOnboarding: true, onboardingCompleted: false });
    const slow = deferred<Result<VipPackageDetail[]>>();
    packages = () => slow.promise;
    // The notifier from beforeEach has no tab, so it is disposed and replaced by one that waits
    // for tab 3.
    controller.dispose();
    controller = build({ homeTabIndex: 3 });
    await started();
    // The guide is wanted as soon as the back end says so, though it cannot start while the
    // packages are still loading.
    expect(controller.state.showNewUserGuide).toBe(true);
    slow.resolve(ok([hourly]));
    await flush();
    await nextFrame();
    // The packages are there by now, so the tab that is not selected is what holds the tour back.
    expect(tour.start).not.toHaveBeenCalled();

    appStore.get(bottomNavProvider.notifier).switchToVip();
    await nextFrame();
    expect(tour.start).toHaveBeenCalledTimes(1);
    // A load that finishes tries to start the guide again; the started flag keeps the count at 1.
    await controller._loadDashboardData({ updateLoadingState: false });
    await nextFrame();
    expect(tour.start).toHaveBeenCalledTimes(1);

    await controller._completeNewUserGuide();
    expect(tour.dismiss).toHaveBeenCalledTimes(1);
    expect(count('complete')).toBe(1);
    expect(controller.state.showNewUserGuide).toBe(false);
  });

  it('does not start without packages or when the back end does not ask for it', async () => {
    onboarding = async () => ok({ needOnboarding: true, onboardingCompleted: false });
    // The guide is asked for here, but without a package there is no first card to point at.
    packages = async () => ok([]);
    await started();
    await nextFrame();
    expect(tour.start).not.toHaveBeenCalled();
  });
});

describe('buying from the store', () => {
  const paidOrder: IapPurchaseResponse = { orderNo: 'NVQ9', amount: 39.8 };

  it('opens the sheet with the labels, shows the result page and after a paid order reloads without the skeleton', async () => {
    await started();
    // Reports the payment first and then resolves to true, which is how a paid sheet behaves
    // towards the notifier.
    sheet.mockImplementation(async (args) => {
      args.onPaymentSuccess(paidOrder);
      return true;
    });
    const videos = appStore.get(channelVideosMetadataRefreshProvider);
    // The spaces around the key must be trimmed before it reaches the sheet. The amount 39.8
    // appears as "39.80" on the result page.
    await controller._openVipPackageDetail({ ...hourly, goodsKey: ' cloudphone30_hourly ', productName: '新手首选' });
    expect(sheet.mock.calls[0][0]).toMatchObject({
      productLabel: '新手首选',
      goodsLabel: '按时长',
      deviceId: 'cloudphone30_hourly',
    });
    expect(results).toEqual([{ amountText: '39.80', orderText: 'NVQ9', packageLabel: '按时长' }]);
    expect(toasts).toEqual(['✓购买成功']);
    expect(appStore.get(channelVideosMetadataRefreshProvider)).toBe(videos + 1);
    // One request from the start and one from the reload after the purchase.
    expect(count('packages cloudphone30_hourly,cloudphone30_daily')).toBe(2);
    expect(controller.state.isLoading).toBe(false);
  });

  it('refuses a package without goods key and changes nothing for a sheet closed unpaid', async () => {
    await started();
    // A key of two spaces is empty once trimmed, so the toast appears and the sheet is not opened.
    await controller._openVipPackageDetail({ goodsKey: '  ', goodsName: '无键' });
    expect(toasts).toEqual(['商品信息异常，请稍后重试']);
    expect(sheet).not.toHaveBeenCalled();
    // Uses the default sheet, which closes unpaid. The toast count stays at 1 and the statistics
    // at the single request from the start, so no reload took place.
    await controller._openVipPackageDetail(hourly);
    expect(toasts).toHaveLength(1);
    expect(count('statistics')).toBe(1);
  });
});
