import { atom, type PrimitiveAtom } from 'jotai';
import { CloudPhonePackageStatisticsData, type IapPurchaseResponse, type VipPackageDetail } from 'platform_network';
import { AppLogger } from 'platform_common';
import { CloudMobilePackageDetailCache } from '../../../core/storage/cloud_mobile_package_detail_cache.ts';
import { channelVideosMetadataRefreshProvider, memberRepositoryProvider } from '../../providers/api_providers.ts';
import type { AppStore } from '../../providers/app_store.ts';
import { bottomNavProvider } from '../../providers/bottom_nav_provider.ts';
import type { RenewConfirmSheetArgs } from '../../widgets/bottom_show/cloud_mobile_renew_confirm_sheet.tsx';
import { AccountPageNotifier, type GuideTour } from '../base/account_page_notifier.ts';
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

export type VipPageState = {
  readonly isLoading: boolean;
  readonly loadError: string | null;
  readonly statistics: CloudPhonePackageStatisticsData | null;
  readonly packages: readonly VipPackageDetail[];
  readonly showNewUserGuide: boolean;
  readonly newUserGuideStarted: boolean;
};

/** The feature tour on the first card. */
export type VipGuideTour = GuideTour;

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

const LOAD_FAILED = '套餐加载失败，请稍后重试';

type PackagesByQuery = ReadonlyMap<string, ReadonlyMap<string, VipPackageDetail>>;

/**
 * The packages by query key in the store, shared by every store page; a new account starts it empty.
 * Outlives the page, so a store opened again shows what the last one loaded.
 */
export const _vipPackageCacheByQueryRaw: PrimitiveAtom<PackagesByQuery> = atom<PackagesByQuery>(new Map());

export const VipPackageCache = {
  get(store: AppStore, queryKey: string): ReadonlyMap<string, VipPackageDetail> | undefined {
    return store.get(_vipPackageCacheByQueryRaw).get(queryKey);
  },
};

/**
 * The store page's state and loads: the packages (one request at a time per query key), the user's package
 * count and the first-use guide. A reply that comes back under another account than it began under is dropped.
 */
export class VipPageNotifier extends AccountPageNotifier<VipPageState> {
  private readonly _inFlightQueryKeys = new Set<string>();

  constructor(private readonly deps: VipPageDeps) {
    super(
      deps.store,
      deps.tour,
      {
        isLoading: true,
        loadError: null,
        statistics: null,
        packages: _vipDisplayPackageDetails(VipPackageCache.get(deps.store, VIP_QUERY_KEY)),
        showNewUserGuide: false,
        newUserGuideStarted: false,
      },
      deps.afterFrame,
    );
  }

  get inFlightQueryKeys(): ReadonlySet<string> {
    return this._inFlightQueryKeys;
  }

  /** The packages always come from the cache shared by every store page. */
  protected override nextState(changes: Partial<VipPageState>): VipPageState {
    return {
      ...super.nextState(changes),
      packages: _vipDisplayPackageDetails(VipPackageCache.get(this.store, VIP_QUERY_KEY)),
    };
  }

  start(): void {
    if (!this.beginStart()) return;
    this.onStatisticsRefresh(() => {
      if (this.shown) void this._fetchCloudPhonePackageStatistics();
    });
    if (this.deps.homeTabIndex !== undefined) {
      this.keep(this.store.sub(bottomNavProvider, () => this._startNewUserGuideIfNeeded()));
    }
    this.afterFrame(() => {
      if (!this.shown) return;
      void this._loadDashboardData();
      void this._loadOnboardingStatus();
    });
  }

  async _reloadForAccountChange(): Promise<void> {
    if (!this.shown) return;
    this.store.set(_vipPackageCacheByQueryRaw, new Map());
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

  async _loadDashboardData(options: { updateLoadingState?: boolean } = {}): Promise<void> {
    const updateLoadingState = options.updateLoadingState ?? true;
    if (!this.shown) return;
    if (updateLoadingState) this.setState({ isLoading: true, loadError: null });
    try {
      await Promise.all([this._fetchVipPackageDetailsByGoodsKeys(), this._fetchCloudPhonePackageStatistics()]);
      if (!this.shown) return;
      if (updateLoadingState) this.setState({ isLoading: false });
      this._startNewUserGuideIfNeeded();
    } catch (error) {
      AppLogger.e('加载套餐数据异常', error);
      if (this.shown) this.setState({ loadError: LOAD_FAILED });
    } finally {
      if (this.shown && updateLoadingState && this.state.isLoading) this.setState({ isLoading: false });
    }
  }

  async _fetchVipPackageDetailsByGoodsKeys(): Promise<void> {
    if (this._inFlightQueryKeys.has(VIP_QUERY_KEY)) return;
    this._inFlightQueryKeys.add(VIP_QUERY_KEY);
    this.setState({});
    const uid = this.uid;
    try {
      const result = await this.store.get(memberRepositoryProvider).getVipPackageDetailsByGoodsKeys(VIP_GOODS_KEYS);
      if (!this.still(uid)) return;
      if (result.success && result.data) {
        CloudMobilePackageDetailCache.of(this.store).putAll(result.data);
        const packages = packageMapOf(result.data);
        this.store.set(_vipPackageCacheByQueryRaw, (byQuery) => new Map(byQuery).set(VIP_QUERY_KEY, packages));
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

  async _fetchCloudPhonePackageStatistics(): Promise<void> {
    const uid = this.uid;
    const result = await this.store.get(memberRepositoryProvider).getCloudPhonePackagesStatistics();
    if (!this.still(uid)) return;
    this.setState({
      statistics: result.success && result.data ? result.data : CloudPhonePackageStatisticsData.empty,
    });
  }

  protected guideMayRun(): boolean {
    const s = this.state;
    const tab = this.deps.homeTabIndex;
    const onScreen = tab === undefined || this.store.get(bottomNavProvider) === tab;
    return this.shown && onScreen && s.showNewUserGuide && s.packages.length > 0;
  }

  /** The guide waits for the packages' first load to end. */
  protected override guideMayStart(): boolean {
    return this.guideMayRun() && !this.state.isLoading;
  }

  /** "我知道了" or the dimmed area. */
  readonly _completeNewUserGuide = (): Promise<void> => this.finishGuide();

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
    if (paid !== true || !this.shown) return;
    this.deps.toast('购买成功', true);
    this.deps.store.set(channelVideosMetadataRefreshProvider, (n) => n + 1);
    await this._refreshDashboardAfterPurchase();
  }

  async _refreshDashboardAfterPurchase(): Promise<void> {
    if (this.shown) await this._loadDashboardData({ updateLoadingState: false });
  }
}
