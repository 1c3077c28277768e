/*
 * Drives CloudMobilePageNotifier through a real store while the repository methods are spied on
 * their prototypes. Each spy writes a label to one shared call log and then returns whatever a
 * replaceable function gives, so a test can change the next reply halfway through. The setup
 * builds a fresh controller on fake timers, and a helper runs the first loads and clears the log,
 * so later assertions see only what the test itself caused. Replies held open with deferred
 * promises show what happens when loads overlap or an account changes in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { atom, type PrimitiveAtom } from 'jotai';
import { Result } from 'platform_common';
import {
  Account,
  CloudMobileRepositoryImpl,
  MemberRepositoryImpl,
  MobileDetailsModel,
  type OperationStatisticsResponse,
  type PackageInstanceDetailResponse,
  type VipPackageDetail,
} from 'platform_network';
import { prepareSignInTestEnvironment } from '../../../../test/sign_in_fakes.ts';
import {
  CloudMobilePackageDetailCache,
  packageDetailsByGoodsKeyAtom,
} from '../../../core/storage/cloud_mobile_package_detail_cache.ts';
import { cloudPhonePackageStatisticsRefreshProvider, currentAccountProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { bottomNavProvider } from '../../providers/bottom_nav_provider.ts';
import { CloudMobileRenewReminderDialogHandler } from '../../widgets/cloud/cloud_mobile_renew_reminder_handler.ts';
import { cloudDevice } from '../../widgets/cloud/test/cloud_fixtures.tsx';
import { deferred, flush, nextFrame, ok } from '../base/test/page_controller_fixture.ts';
import { CloudMobilePageNotifier } from './cloud_mobile_page_notifier.ts';

/**
 * A failure here is a resolved Result, not a rejected promise, so it exercises the notifier's
 * success checks rather than exception handling.
 */
const bad = <T>() => Result.failure<T>('服务繁忙', '500');
/**
 * Ids follow the index: phones(3) gives 1000, 1001 and 1002, so a request logged as 'detail 1001'
 * is for the card at index 1.
 */
const phones = (n: number) =>
  Array.from({ length: n }, (_, i) => cloudDevice({ id: `${1000 + i}`, displayName: `云手机-${i}` }));
const detail = (json: Record<string, unknown> = {}) => MobileDetailsModel.fromJson(json);
/**
 * The unavailable count is derived, so stats(3, 2) carries 1 and the three numbers agree.
 */
const stats = (total: number, available: number): OperationStatisticsResponse => ({
  total,
  available,
  unavailable: total - available,
});
const hourly: VipPackageDetail = { goodsKey: 'cloudphone30_hourly', finalPrice: 19.9 };

/**
 * The spies read these variables when they are called, so assigning one in a test affects the next
 * request but not one already under way.
 */
let list: () => Promise<Result<PackageInstanceDetailResponse[]>>;
let details: (id: string) => Promise<Result<MobileDetailsModel>>;
let statistics: () => Promise<Result<OperationStatisticsResponse>>;
let onboarding: () => Promise<Result<{ needOnboarding: boolean; onboardingCompleted: boolean }>>;
let packages: () => Promise<Result<VipPackageDetail[]>>;
/**
 * One array is shared by every spy and is emptied in place with length = 0.
 */
const calls: string[] = [];
let dialog: PrimitiveAtom<boolean>;
let tour: { start: Mock<() => void>; dismiss: Mock<() => void> };
let controller: CloudMobilePageNotifier;

/**
 * Shows each card as id:status, for example '1000:off', in carousel order.
 */
const ids = () => controller.state.instances.map((i) => `${i.id}:${i.runtimeStatus}`);
const detailCalls = () => calls.filter((c) => c.startsWith('detail'));

// appStore outlives a single test, so the price cache, tab and account are put back here before
// the controller is built. Fake timers are installed first too, which puts the controller's poll
// interval under the test's clock.
beforeEach(async () => {
  await prepareSignInTestEnvironment();
  vi.useFakeTimers();
  calls.length = 0;
  // A price left over from an earlier test would satisfy the cache lookup and no packages request
  // would be logged.
  appStore.set(packageDetailsByGoodsKeyAtom, new Map());
  bottomNavProvider.invalidate();
  appStore.set(currentAccountProvider, new Account('10086'));
  list = async () => ok(phones(3));
  details = async () => ok(detail({ displayName: '详情名' }));
  statistics = async () => ok(stats(3, 2));
  onboarding = async () => ok({ needOnboarding: false, onboardingCompleted: true });
  packages = async () => ok([hourly]);
  const cloud = CloudMobileRepositoryImpl.prototype;
  // The comma expression logs first and then returns the reply, so the log holds the order in
  // which requests began, not the order in which they ended.
  vi.spyOn(cloud, 'getInstances').mockImplementation(() => (calls.push('list'), list()));
  vi.spyOn(cloud, 'getMobileDetails').mockImplementation((id) => (calls.push(`detail ${id}`), details(id)));
  vi.spyOn(cloud, 'getOperationStatistics').mockImplementation(() => (calls.push('statistics'), statistics()));
  vi.spyOn(cloud, 'onboardingQuery').mockImplementation(() => (calls.push('onboarding'), onboarding()));
  vi.spyOn(cloud, 'onboardingComplete').mockImplementation(async () => (calls.push('complete'), ok(null)));
  vi.spyOn(MemberRepositoryImpl.prototype, 'getVipPackageDetailsByGoodsKeys').mockImplementation(
    (keys) => (calls.push(`packages ${keys.join(',')}`), packages()),
  );
  // The notifier chains catch on the returned value, so the stub has to give a promise.
  vi.spyOn(CloudMobileRenewReminderDialogHandler, 'maybeShow').mockResolvedValue(undefined);
  dialog = atom(false);
  tour = { start: vi.fn<() => void>(), dismiss: vi.fn<() => void>() };
  controller = new CloudMobilePageNotifier({ store: appStore, updateDialogShowing: dialog, tour });
});

afterEach(() => {
  // Disposing comes before the real timers return, so the poll interval is cleared on the same
  // fake clock that created it.
  controller.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Lets the first loads and the first card's details settle, then empties the log. With a non-empty
 * list the 30-second poll is left running, counted from this point.
 */
async function started(): Promise<void> {
  controller.start();
  await flush();
  calls.length = 0;
}

describe('cloud tab loads', () => {
  it('starts the four loads together after the first frame, and fetches the hourly price only once', async () => {
    controller.start();
    // start() only subscribes and schedules; no request leaves before the frame callback runs.
    expect(calls).toEqual([]);
    await flush();
    // Each load reaches its repository before its first await, so these four are logged ahead of
    // the detail request, which has to wait for the list reply.
    expect(calls.slice(0, 4)).toEqual(['list', 'statistics', 'packages cloudphone30_hourly', 'onboarding']);
    expect(calls[4]).toBe('detail 1000');
    expect(controller.state).toMatchObject({ isLoading: false, statistics: stats(3, 2), hourlyPackageDetail: hourly });
    expect(CloudMobilePackageDetailCache.of(appStore).get('cloudphone30_hourly')).toEqual(hourly);

    controller.dispose();
    calls.length = 0;
    // The second controller shares the store, so it finds the price the first one cached and skips
    // the request.
    controller = new CloudMobilePageNotifier({ store: appStore, updateDialogShowing: dialog, tour });
    controller.start();
    await flush();
    expect(calls).not.toContain('packages cloudphone30_hourly');
    expect(controller.state.hourlyPackageDetail).toEqual(hourly);
  });

  it('polls the focused card every 30 s without a loading state, dropping a tick while a request runs', async () => {
    await started();
    // One millisecond short of the interval; the single millisecond added below makes it fire.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(detailCalls()).toEqual([]);
    const slow = deferred<Result<MobileDetailsModel>>();
    details = () => slow.promise;
    await vi.advanceTimersByTimeAsync(1);
    expect(detailCalls()).toEqual(['detail 1000']);
    // A poll does not ask for the loading status, so the card keeps 'off' while its request is
    // open.
    expect(ids()[0]).toBe('1000:off');
    // The next tick, a reload and a swipe all arrive while the first request holds the busy flag,
    // so none of them adds a detail call.
    await vi.advanceTimersByTimeAsync(30_000);
    void controller.onReload();
    controller.onPageChanged(1);
    expect(detailCalls()).toEqual(['detail 1000']);
    slow.resolve(ok(detail({ runtimeStatus: 'RUNNING' })));
    await flush();
    // The reply is written back by id, so it lands on card 1000 although the focus has moved to
    // index 1.
    expect(ids()[0]).toBe('1000:running');
  });

  it('after a reload to fewer phones loads and polls the last one but keeps the focused index', async () => {
    await started();
    controller.onPageChanged(2);
    // The swipe's own detail request has to finish first, or the busy flag would make the reload
    // drop its request.
    await flush();
    list = async () => ok(phones(2));
    calls.length = 0;
    await controller._loadInstances();
    await flush();
    // The focused index 2 is outside a list of two, so the load uses 2 - 1 = 1, which is phone
    // 1001, while the state keeps 2.
    expect(detailCalls()).toEqual(['detail 1001']);
    expect(controller.state.currentIndex).toBe(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(detailCalls()).toEqual(['detail 1001', 'detail 1001']);

    controller.onPageChanged(1);
    await flush();
    calls.length = 0;
    // Index 4 is beyond the two phones, so each tick falls back to the focused index 1. Starting
    // again also clears the timer from the swipe, which is why a single request follows.
    controller._startDeviceDetailPolling(4);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(detailCalls()).toEqual(['detail 1001']);
  });

  it('a failed list empties the carousel and stops the poll without a message', async () => {
    await started();
    expect(controller.isPolling).toBe(true);
    list = async () => bad();
    // The list request is the last thing to decide whether polling goes on: a failure clears the
    // cards and the timer together.
    await controller._loadInstances();
    expect(controller.state).toMatchObject({ instances: [], isLoading: false });
    expect(controller.isPolling).toBe(false);
  });

  it('a swipe shows LOADING and then the details or LOADING_FAILED; a failed poll or reload keeps the card', async () => {
    await started();
    const slow = deferred<Result<MobileDetailsModel>>();
    details = () => slow.promise;
    controller.onPageChanged(1);
    // The loading status is set before the request's first await, so it can be checked without a
    // flush.
    expect(ids()[1]).toBe('1001:loading');
    slow.resolve(ok(detail({ runtimeStatus: 'INITIALIZING' })));
    await flush();
    expect(ids()[1]).toBe('1001:initializing');

    details = async () => bad();
    controller.onPageChanged(2);
    await flush();
    expect(ids()[2]).toBe('1002:loadingFailed');
    // Neither the reload nor the poll asks for the loading status, so their failures leave the
    // card's status untouched.
    await controller.onReload();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ids()[2]).toBe('1002:loadingFailed');
    controller.onPageChanged(1);
    await flush();
    // A swipe overwrites even a good status when it fails: this card was 'initializing' before.
    expect(ids()[1]).toBe('1001:loadingFailed');
  });

  it('checks the reminder after each detail with the record as it was', async () => {
    // The stub builds its message from the second argument, the earlier record, so the text
    // reveals which record the notifier passed.
    vi.mocked(CloudMobileRenewReminderDialogHandler.maybeShow).mockImplementation(async (_d, item, mounted, show) => {
      if (mounted()) show(item.id, `当前套餐余${item.remainingDays}天过期`);
    });
    details = async () => ok(detail({ remainingDays: 5, runtimeStatus: 'RUNNING' }));
    await started();
    const [, before] = vi.mocked(CloudMobileRenewReminderDialogHandler.maybeShow).mock.calls[0];
    // The fixture has 30 days left and the new details say 5. Seeing 30 proves the record was
    // captured before the details were merged into it.
    expect(before.remainingDays).toBe(30);
    expect(controller.state).toMatchObject({
      renewReminderInstanceId: '1000',
      renewReminderMessage: '当前套餐余30天过期',
    });
    controller.onHideRenewReminder();
    expect(controller.state).toMatchObject({ renewReminderInstanceId: null, renewReminderMessage: null });
  });

  it('keeps the previous statistics when a call fails', async () => {
    await started();
    statistics = async () => bad();
    // The first load stored stats(3, 2); the failed call must not blank it.
    await controller._loadOperationStatistics();
    expect(controller.state.statistics).toEqual(stats(3, 2));
  });
});

describe('cloud tab reloads', () => {
  it('reloads list and statistics on tab 3 → 0 and on a counter change, not on 0 → 0 or subscribing', async () => {
    await started();
    await flush();
    calls.length = 0;
    const nav = appStore.get(bottomNavProvider.notifier);
    // The tab is already 0, so this is not a return to the page and nothing reloads.
    nav.switchToTab(0);
    await flush();
    expect(calls).toEqual([]);
    nav.switchToVip();
    await flush();
    expect(calls).toEqual([]);
    nav.switchToCloud();
    await flush();
    // Reloading the list also loads the focused card's details, so those entries are filtered out
    // to compare just the two reloads.
    expect(calls.filter((c) => !c.startsWith('detail'))).toEqual(['list', 'statistics']);
    calls.length = 0;
    appStore.set(cloudPhonePackageStatisticsRefreshProvider, (n) => n + 1);
    await flush();
    expect(calls.filter((c) => !c.startsWith('detail'))).toEqual(['list', 'statistics']);
  });

  it('a new account empties the carousel at once and reloads all four in turn; a sign-out does nothing', async () => {
    await started();
    const slowList = deferred<Result<PackageInstanceDetailResponse[]>>();
    list = () => slowList.promise;
    appStore.set(currentAccountProvider, new Account('20001'));
    await flush();
    // The old account's cards and numbers go before any reply arrives, as the new list is still
    // held open.
    expect(controller.state).toMatchObject({
      instances: [],
      isLoading: true,
      statistics: null,
      hourlyPackageDetail: null,
    });
    // The loads are awaited one after another here, so an open list request holds back the other
    // three.
    expect(calls).toEqual(['list']);
    slowList.resolve(ok([]));
    await flush();
    // No packages entry appears because the price cached at the first start is used again, and an
    // empty list asks for no details.
    expect(calls).toEqual(['list', 'statistics', 'onboarding']);
    calls.length = 0;
    appStore.set(currentAccountProvider, null);
    await flush();
    expect(calls).toEqual([]);
    expect(controller.state.isLoading).toBe(false);
  });

  // The old account's replies arrive after the new account's, so without the account check they
  // would overwrite the newer state with three phones and stats(3, 2).
  it('drops every reply for an account that is no longer current, reminders included', async () => {
    const oldList = deferred<Result<PackageInstanceDetailResponse[]>>();
    list = () => oldList.promise;
    const oldStats = deferred<Result<OperationStatisticsResponse>>();
    statistics = () => oldStats.promise;
    controller.start();
    await flush();
    list = async () => ok([]);
    statistics = async () => ok(stats(0, 0));
    appStore.set(currentAccountProvider, new Account('20001'));
    await flush();
    oldList.resolve(ok(phones(3)));
    oldStats.resolve(ok(stats(3, 2)));
    await flush();
    expect(controller.state).toMatchObject({ instances: [], statistics: stats(0, 0) });
    expect(detailCalls()).toEqual([]);
    expect(CloudMobileRenewReminderDialogHandler.maybeShow).not.toHaveBeenCalled();
  });
});

describe('cloud tab guide', () => {
  // Runs after the outer setup and replaces its defaults, so the guide's conditions hold unless a
  // test breaks one.
  beforeEach(() => {
    list = async () => ok([]);
    onboarding = async () => ok({ needOnboarding: true, onboardingCompleted: false });
  });

  it('starts after whichever of list and onboarding ends last, and completing it tells the server', async () => {
    const slowList = deferred<Result<PackageInstanceDetailResponse[]>>();
    list = () => slowList.promise;
    controller.start();
    await flush();
    // Onboarding has already answered, but the list is still loading, and an unanswered list does
    // not count as having no phones.
    expect(tour.start).not.toHaveBeenCalled();
    slowList.resolve(ok([]));
    await flush();
    expect(tour.start).toHaveBeenCalledTimes(1);
    expect(controller.state).toMatchObject({ showNewUserGuide: true, newUserGuideStarted: true });
    controller.completeNewUserGuide();
    await flush();
    expect(controller.state).toMatchObject({ showNewUserGuide: false, newUserGuideStarted: false });
    expect(tour.dismiss).toHaveBeenCalledTimes(1);
    expect(calls).toContain('complete');
  });

  // Each row breaks one condition: a phone exists, the server does not ask for the guide, or the
  // onboarding query fails.
  it.each([
    ['phones', async () => ok(phones(1)), async () => ok({ needOnboarding: true, onboardingCompleted: false })],
    [
      'no wish',
      async () => ok([] as PackageInstanceDetailResponse[]),
      async () => ok({ needOnboarding: false, onboardingCompleted: true }),
    ],
    [
      'a failed query',
      async () => ok([] as PackageInstanceDetailResponse[]),
      async () => bad<{ needOnboarding: boolean; onboardingCompleted: boolean }>(),
    ],
  ])('does not start with %s', async (_name, nextList, nextOnboarding) => {
    list = nextList;
    onboarding = nextOnboarding;
    await started();
    // One more frame is allowed to pass, so a start that was merely postponed would still be
    // caught.
    await nextFrame();
    expect(tour.start).not.toHaveBeenCalled();
  });

  it('waits for the update prompt, steps aside when it opens and comes back when it closes', async () => {
    // The prompt is open before the controller starts, so it is found by reading the store, not
    // through a change notification.
    appStore.set(dialog, true);
    await started();
    expect(tour.start).not.toHaveBeenCalled();
    appStore.set(dialog, false);
    await flush();
    expect(tour.start).toHaveBeenCalledTimes(1);
    appStore.set(dialog, true);
    // The dismissal happens inside the store notification, so no flush is needed.
    expect(tour.dismiss).toHaveBeenCalledTimes(1);
    // The wish to show the guide survives and only the started flag falls, which lets the guide
    // return when the prompt closes.
    expect(controller.state).toMatchObject({ showNewUserGuide: true, newUserGuideStarted: false });
    appStore.set(dialog, false);
    await flush();
    expect(tour.start).toHaveBeenCalledTimes(2);
    // Stepping aside is not completion, so the server must not be told that the guide is done.
    expect(calls).not.toContain('complete');
  });

  it('a tour that cannot start clears the started flag', async () => {
    // Throwing from start() stands for a tour that finds nothing to point at; it is tried once and
    // the wish to show it remains.
    tour.start.mockImplementation(() => {
      throw new Error('no target');
    });
    await started();
    await nextFrame();
    expect(tour.start).toHaveBeenCalledTimes(1);
    expect(controller.state).toMatchObject({ showNewUserGuide: true, newUserGuideStarted: false });
  });
});
