/*
 * Holds the state of the store page and runs its loads, purchase and first-use guide. start()
 * subscribes to the account, the statistics counter and, for a tab, the bottom navigation, then
 * loads after a frame; dispose() ends all of that. Changes pass through setState, which rebuilds
 * the package list from a cache shared by the module and then tells the listeners, so the cache
 * must be written first. Requests note the uid before they wait, and their replies are dropped if
 * the account or the page has gone. The guide starts once packages, loading state and tab all
 * allow it.
 */
import { CloudPhonePackageStatisticsData, type IapPurchaseResponse, type VipPackageDetail } from 'platform_network';
import { AppLogger } from 'platform_common';
import { CloudMobilePackageDetailCache } from '../../../core/storage/cloud_mobile_package_detail_cache.ts';
import {
  channelVideosMetadataRefreshProvider,
  cloudMobileRepositoryProvider,
  cloudPhonePackageStatisticsRefreshProvider,
  currentAccountProvider,
  memberRepositoryProvider,
} from '../../providers/api_providers.ts';
import type { AppStore } from '../../providers/app_store.ts';
import { bottomNavProvider } from '../../providers/bottom_nav_provider.ts';
import type { RenewConfirmSheetArgs } from '../../widgets/bottom_show/cloud_mobile_renew_confirm_sheet.tsx';
import {
  VIP_GOODS_KEYS,
  VIP_QUERY_KEY,
  _packageDisplayGoodsName,
  _packageDisplayProductName,
  _paymentAmountText,
  _paymentOrderText,
  _vipDisplayPackageDetails,
  packageMapOf,
} from './vip_page_texts.ts';

/**
 * A load error and packages can be present together, since a failed load leaves the cache alone.
 * showNewUserGuide says that the guide is wanted; newUserGuideStarted says that its start has been
 * scheduled or done.
 */
export type VipPageState = {
  readonly isLoading: boolean;
  readonly loadError: string | null;
  readonly statistics: CloudPhonePackageStatisticsData | null;
  readonly packages: readonly VipPackageDetail[];
  readonly showNewUserGuide: boolean;
  readonly newUserGuideStarted: boolean;
};

/** The feature tour on the first card; both may throw. */
export type VipGuideTour = { start(): void; dismiss(): void };

export type VipPageDeps = {
  store: AppStore;
  tour: VipGuideTour;
  /** The purchase sheet: true once paid. */
  openPurchaseSheet(args: RenewConfirmSheetArgs): Promise<true | undefined>;
  showPaymentResult(options: { amountText: string; orderText: string; packageLabel: string }): void;
  toast(message: string, success?: boolean): void;
  afterFrame?: (run: () => void) => void;
  /**
   * The home tab the page is shown as; the guide waits until that tab is selected, so that it never
   * dims another tab. Absent for the page opened as a route.
   */
  homeTabIndex?: number;
};

/**
 * Stands in when a load throws and when a refused reply has a blank message.
 */
const LOAD_FAILED = '套餐加载失败，请稍后重试';

/**
 * The packages by query key, shared by every store page of the process; a new account starts it empty.
 * Outlives the page, so a store opened again shows what the last one loaded.
 */
let _vipPackageCacheByQueryRaw = new Map<string, Map<string, VipPackageDetail>>();

/**
 * Looks the map up through the variable on each call, because an account change replaces the whole
 * map; a reference kept from earlier would show the old account's packages.
 */
export const VipPackageCache = {
  get(queryKey: string): ReadonlyMap<string, VipPackageDetail> | undefined {
    return _vipPackageCacheByQueryRaw.get(queryKey);
  },
  /** Test hook. */
  resetForTests(): void {
    _vipPackageCacheByQueryRaw = new Map();
  },
};

const uidOf = (store: AppStore) => store.get(currentAccountProvider)?.uid ?? null;

/**
 * The store page's state and loads: the packages (one request at a time per query key), the user's package
 * count and the first-use guide. A reply that comes back under another account than it began under is dropped.
 */
export class VipPageController {
  /**
   * Cached packages are present from the beginning, yet isLoading is true, so a page that tests
   * isLoading first shows its skeleton until the first load ends.
   */
  private _state: VipPageState = {
    isLoading: true,
    loadError: null,
    statistics: null,
    packages: _vipDisplayPackageDetails(VipPackageCache.get(VIP_QUERY_KEY)),
    showNewUserGuide: false,
    newUserGuideStarted: false,
  };
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: Array<() => void> = [];
  /**
   * Keys with a package request under way. Statistics requests are not tracked here.
   */
  private readonly _inFlightQueryKeys = new Set<string>();
  /**
   * True from start() until dispose(). Outside that span setState does nothing and replies are
   * dropped.
   */
  private shown = false;
  /**
   * Not reset by dispose(), so a disposed controller cannot be started again; a new page needs a
   * new one.
   */
  private started = false;
  private readonly afterFrame: (run: () => void) => void;

  constructor(private readonly deps: VipPageDeps) {
    // Without a frame scheduler from the page, the work runs in a later task, still after the
    // current call has returned.
    this.afterFrame = deps.afterFrame ?? ((run) => void setTimeout(run, 0));
  }

  get state(): VipPageState {
    return this._state;
  }

  get inFlightQueryKeys(): ReadonlySet<string> {
    return this._inFlightQueryKeys;
  }

  /**
   * An arrow property, so it can be handed to a hook as a bare function and keep its `this`.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setState(changes: Partial<VipPageState>): void {
    if (!this.shown) return;
    // packages comes last, so it is taken from the cache whatever the caller passes. An empty
    // change is therefore meaningful: it reads the cache again and notifies.
    this._state = {
      ...this._state,
      ...changes,
      packages: _vipDisplayPackageDetails(VipPackageCache.get(VIP_QUERY_KEY)),
    };
    // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  private get uid(): string | null {
    return uidOf(this.deps.store);
  }

  /**
   * To be asked after an await with the uid read before it. A null uid equals a null uid, so a
   * load begun while signed out stays valid until somebody signs in.
   */
  private still(uid: string | null): boolean {
    return this.shown && this.uid === uid;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.shown = true;
    const { store } = this.deps;
    // The account can change without its uid changing, so uids are compared. Going from 10086 to
    // 20000 reloads. Signing out stores null and returns; signing in again as 10086 then differs
    // from null and reloads.
    let lastUid = this.uid;
    this.unsubscribe.push(
      store.sub(currentAccountProvider, () => {
        const previous = lastUid;
        lastUid = this.uid;
        if (lastUid === previous || lastUid === null || lastUid.trim() === '') return;
        // The page may be disposed before the callback runs, so shown is tested again inside it.
        this.afterFrame(() => {
          if (this.shown) void this._reloadForAccountChange();
        });
      }),
    );
    // The counter carries no data. A new value is a request from elsewhere in the app to read the
    // package count again.
    let lastCounter = store.get(cloudPhonePackageStatisticsRefreshProvider);
    this.unsubscribe.push(
      store.sub(cloudPhonePackageStatisticsRefreshProvider, () => {
        const previous = lastCounter;
        lastCounter = store.get(cloudPhonePackageStatisticsRefreshProvider);
        if (lastCounter === previous) return;
        this.afterFrame(() => {
          if (this.shown) void this._fetchCloudPhonePackageStatistics();
        });
      }),
    );
    // Selecting the tab may be the last condition the guide was waiting for. A page opened as a
    // route has no tab to wait for, so it does not subscribe.
    if (this.deps.homeTabIndex !== undefined) {
      this.unsubscribe.push(store.sub(bottomNavProvider, () => this._startNewUserGuideIfNeeded()));
    }
    // The dashboard and the onboarding question are sent side by side. Whichever finishes last
    // triggers the guide, since both try to start it.
    this.afterFrame(() => {
      if (!this.shown) return;
      void this._loadDashboardData();
      void this._loadOnboardingStatus();
    });
  }

  dispose(): void {
    // Set first, so a reply that arrives later finds the page gone. splice(0) empties the list
    // while returning it, which makes a second dispose harmless.
    this.shown = false;
    for (const stop of this.unsubscribe.splice(0)) stop();
    this.listeners.clear();
  }

  async _reloadForAccountChange(): Promise<void> {
    if (!this.shown) return;
    // Replaced before setState, which then rebuilds an empty package list. The in-flight keys are
    // cleared too; otherwise the old account's running request would stop the new one from being
    // sent.
    _vipPackageCacheByQueryRaw = new Map();
    this._inFlightQueryKeys.clear();
    this.setState({
      isLoading: true,
      loadError: null,
      statistics: null,
      showNewUserGuide: false,
      newUserGuideStarted: false,
    });
    await this._loadDashboardData({ updateLoadingState: true });
  }

  /**
   * With updateLoadingState false, isLoading is left as it is and the cards stay visible, as
   * wanted for a pull and after a purchase. A refused package reply does not throw: the fetch
   * records it in loadError and this method goes on.
   */
  async _loadDashboardData(options: { updateLoadingState?: boolean } = {}): Promise<void> {
    const updateLoadingState = options.updateLoadingState ?? true;
    if (!this.shown) return;
    if (updateLoadingState) this.setState({ isLoading: true, loadError: null });
    try {
      await Promise.all([this._fetchVipPackageDetailsByGoodsKeys(), this._fetchCloudPhonePackageStatistics()]);
      if (!this.shown) return;
      // Must come before the guide is tried, because the guide refuses to start while isLoading is
      // true.
      if (updateLoadingState) this.setState({ isLoading: false });
      this._startNewUserGuideIfNeeded();
    } catch (error) {
      AppLogger.e('加载套餐数据异常', error);
      if (this.shown) this.setState({ loadError: LOAD_FAILED });
    } finally {
      // After a normal load isLoading is already false. This covers a request that threw, so the
      // skeleton does not stay forever.
      if (this.shown && updateLoadingState && this._state.isLoading) this.setState({ isLoading: false });
    }
  }

  async _fetchVipPackageDetailsByGoodsKeys(): Promise<void> {
    // A second call returns at once instead of waiting for the running request, whose reply will
    // fill the cache for both.
    if (this._inFlightQueryKeys.has(VIP_QUERY_KEY)) return;
    this._inFlightQueryKeys.add(VIP_QUERY_KEY);
    // Nothing in the state changed, but listeners may read inFlightQueryKeys, so they are told.
    // The same holds in the finally block.
    this.setState({});
    const uid = this.uid;
    try {
      const result = await this.deps.store
        .get(memberRepositoryProvider)
        .getVipPackageDetailsByGoodsKeys(VIP_GOODS_KEYS);
      if (!this.still(uid)) return;
      if (result.success && result.data) {
        // The details go into two caches: this one serves code outside the page, the next one
        // feeds the state, and it must be set before setState reads it.
        CloudMobilePackageDetailCache.putAll(result.data);
        _vipPackageCacheByQueryRaw.set(VIP_QUERY_KEY, packageMapOf(result.data));
        this.setState({ loadError: null });
      } else {
        const message = (result.message ?? '').trim();
        this.setState({ loadError: message === '' ? LOAD_FAILED : message });
      }
    } finally {
      // A load of an account replaced meanwhile no longer holds the key: the new account's reload cleared it.
      if (this.uid === uid) this._inFlightQueryKeys.delete(VIP_QUERY_KEY);
      if (this.shown) this.setState({});
    }
  }

  /**
   * Unlike the packages, two calls at once send two requests. A refused reply yields the empty
   * statistics rather than the previous count, so an old number does not linger.
   */
  async _fetchCloudPhonePackageStatistics(): Promise<void> {
    const uid = this.uid;
    const result = await this.deps.store.get(memberRepositoryProvider).getCloudPhonePackagesStatistics();
    if (!this.still(uid)) return;
    this.setState({
      statistics: result.success && result.data ? result.data : CloudPhonePackageStatisticsData.empty,
    });
  }

  async _loadOnboardingStatus(): Promise<void> {
    const uid = this.uid;
    const result = await this.deps.store.get(cloudMobileRepositoryProvider).onboardingQuery();
    if (!this.still(uid)) return;
    // A failed reply, missing data or a value other than true all mean that no guide is wanted.
    const wanted = result.success && result.data?.needOnboarding === true;
    this.setState(wanted ? { showNewUserGuide: true } : { showNewUserGuide: false, newUserGuideStarted: false });
    if (wanted) this._startNewUserGuideIfNeeded();
  }

  /**
   * Asked twice, before the start is scheduled and again when the frame comes, because the user
   * may have changed tab or closed the page in between.
   */
  private guideMayRun(): boolean {
    const s = this._state;
    const tab = this.deps.homeTabIndex;
    const onScreen = tab === undefined || this.deps.store.get(bottomNavProvider) === tab;
    return this.shown && onScreen && s.showNewUserGuide && s.packages.length > 0;
  }

  _startNewUserGuideIfNeeded(): void {
    const s = this._state;
    if (!this.guideMayRun() || s.isLoading || s.newUserGuideStarted) return;
    // Set before the frame is awaited, so a second trigger in that gap returns early and the tour
    // starts once. If the tour throws, the flag is cleared and a later trigger may try again.
    this.setState({ newUserGuideStarted: true });
    this.afterFrame(() => {
      if (!this.guideMayRun()) return;
      try {
        this.deps.tour.start();
      } catch (error) {
        AppLogger.w(`新手引导启动失败: ${String(error)}`);
        this.setState({ newUserGuideStarted: false });
      }
    });
  }

  /** "我知道了" or the dimmed area. */
  readonly _completeNewUserGuide = async (): Promise<void> => {
    // The state is cleared before the tour and the back end are told, so the guide is gone for
    // this page even if the report fails, which is merely logged.
    this.setState({ showNewUserGuide: false, newUserGuideStarted: false });
    try {
      this.deps.tour.dismiss();
    } catch {
      // A tour that is not showing has nothing to dismiss.
    }
    try {
      await this.deps.store.get(cloudMobileRepositoryProvider).onboardingComplete();
    } catch (error) {
      AppLogger.w(`新手引导完成上报失败: ${String(error)}`);
    }
  };

  /** Pull to refresh: no skeleton; true when the load ran through. */
  async _onRefresh(): Promise<boolean> {
    try {
      await this._loadDashboardData({ updateLoadingState: false });
      return true;
    } catch {
      return false;
    }
  }

  /** False when the package cannot be bought (no goods key); the page then toasts. */
  async _openVipPackageDetail(detail: VipPackageDetail): Promise<void> {
    const goodsKey = (detail.goodsKey ?? '').trim();
    if (goodsKey === '') {
      this.deps.toast('商品信息异常，请稍后重试');
      return;
    }
    const packageLabel = _packageDisplayGoodsName(detail);
    // Resolves when the sheet closes. The result page is opened by the callback inside, at the
    // moment of payment, and not by the code after the await.
    const paid = await this.deps.openPurchaseSheet({
      productLabel: _packageDisplayProductName(detail),
      goodsLabel: packageLabel,
      deviceId: goodsKey,
      packageDetail: detail,
      onPaymentSuccess: (response: IapPurchaseResponse) =>
        this.deps.showPaymentResult({
          amountText: _paymentAmountText(response),
          orderText: _paymentOrderText(response),
          packageLabel,
        }),
    });
    // A sheet closed unpaid resolves to undefined and changes nothing. After a payment on a page
    // that has since gone, the toast and the reload are skipped as well.
    if (paid !== true || !this.shown) return;
    this.deps.toast('购买成功', true);
    // Raising the number is the signal; subscribers to this provider react to the change, not to
    // the value.
    this.deps.store.set(channelVideosMetadataRefreshProvider, (n) => n + 1);
    await this._refreshDashboardAfterPurchase();
  }

  async _refreshDashboardAfterPurchase(): Promise<void> {
    if (this.shown) await this._loadDashboardData({ updateLoadingState: false });
  }
}
