/*
 * Holds the cloud tab's state and decides when to request it again. The list load leads: its reply
 * fixes which card gets its details and restarts the interval that polls that card, while
 * statistics, price and onboarding load on their own. An async load notes the account before it
 * waits and checks it again before writing, and a single token lets one detail request run at a
 * time. Tab returns, the refresh counter and the update prompt arrive through store subscriptions
 * taken in start(), which has to run before anything loads by itself.
 */
import type { OperationStatisticsResponse, PackageInstanceDetailResponse, VipPackageDetail } from 'platform_network';
import type { Atom } from 'jotai';
import { AppLogger } from 'platform_common';
import { CloudMobilePackageDetailCache } from '../../../core/storage/cloud_mobile_package_detail_cache.ts';
import { cloudMobileRepositoryProvider, memberRepositoryProvider } from '../../providers/api_providers.ts';
import type { AppStore } from '../../providers/app_store.ts';
import { bottomNavProvider } from '../../providers/bottom_nav_provider.ts';
import { CloudMobileRenewReminderDialogHandler } from '../../widgets/cloud/cloud_mobile_renew_reminder_handler.ts';
import { AccountPageNotifier, type GuideTour } from '../base/account_page_notifier.ts';
import { HOURLY_GOODS_KEY, overlayDetail } from './cloud_mobile_page_texts.ts';

/**
 * Counted from the latest swipe or successful list load, as both restart the interval.
 */
export const DETAIL_POLL_MS = 30_000;

/**
 * The two guide flags differ: showNewUserGuide is the wish to show it and newUserGuideStarted says
 * the tour is up, so an update prompt can clear the second and keep the first. The two reminder
 * fields are set and cleared together.
 */
export type CloudMobilePageState = {
  readonly instances: readonly PackageInstanceDetailResponse[];
  readonly isLoading: boolean;
  readonly statistics: OperationStatisticsResponse | null;
  readonly hourlyPackageDetail: VipPackageDetail | null;
  readonly showNewUserGuide: boolean;
  readonly newUserGuideStarted: boolean;
  /**
   * Can lie beyond the list after a reload returns fewer phones, so readers must check the range.
   */
  readonly currentIndex: number;
  /**
   * The scroll position, which may be fractional between two pages, such as 1.4.
   */
  readonly currentPage: number;
  readonly renewReminderInstanceId: string | null;
  readonly renewReminderMessage: string | null;
};

/**
 * isLoading begins true so that the empty list here is not taken for a user without phones, which
 * would let the guide run too early.
 */
export const initialCloudMobilePageState: CloudMobilePageState = {
  instances: [],
  isLoading: true,
  statistics: null,
  hourlyPackageDetail: null,
  showNewUserGuide: false,
  newUserGuideStarted: false,
  currentIndex: 0,
  currentPage: 0,
  renewReminderInstanceId: null,
  renewReminderMessage: null,
};

export type { GuideTour };

export type CloudMobilePageDeps = {
  store: AppStore;
  /** Whether the update prompt is open, in `store`. */
  updateDialogShowing: Atom<boolean>;
  tour: GuideTour;
  /** Runs after the current frame (a frame callback in the app, a zero timer in tests). */
  afterFrame?: (run: () => void) => void;
};

/**
 * Swipes use isShowLoading to put the loading and failed statuses on the card; without it a
 * failure leaves the card as it was. refreshStatistics adds a statistics load after the details.
 */
type DetailOptions = { isShowLoading?: boolean; refreshStatistics?: boolean };

/**
 * The cloud tab's state and loads: the list of phones, the focused card's 30-second detail poll, the
 * statistics, the hourly price and the first-use guide. Every load remembers the account it began
 * under, and a reply that comes back for an account that is no longer current is dropped.
 */
export class CloudMobilePageNotifier extends AccountPageNotifier<CloudMobilePageState> {
  private _detailPollTimer: ReturnType<typeof setInterval> | null = null;
  /** Which detail request holds the busy flag; a newer account's reload takes it over. */
  private _isLoadingDetail: number | null = null;
  /**
   * Only ever counts up, so a token is not reused within one notifier, even after an account
   * change clears the busy flag.
   */
  private detailSeq = 0;

  constructor(private readonly deps: CloudMobilePageDeps) {
    super(deps.store, deps.tour, initialCloudMobilePageState, deps.afterFrame);
  }

  get isShown(): boolean {
    return this.shown;
  }

  readonly isMounted = (): boolean => this.shown;

  private get cloud() {
    return this.store.get(cloudMobileRepositoryProvider);
  }

  /** Subscribes to its sources and, after the first frame, starts the four loads together. */
  start(): void {
    if (!this.beginStart()) return;
    const { store } = this;
    // Read before subscribing, so the first notification has a previous tab to compare with. Going
    // 3 → 0 reloads, while 0 → 0 and 0 → 3 do not.
    let lastTab = store.get(bottomNavProvider);
    this.keep(
      store.sub(bottomNavProvider, () => {
        const previous = lastTab;
        lastTab = store.get(bottomNavProvider);
        if (lastTab !== 0 || previous === 0) return;
        this.afterFrame(() => this.reloadListAndStatistics());
      }),
    );
    this.onStatisticsRefresh(() => this.reloadListAndStatistics());
    const showing = this.deps.updateDialogShowing;
    // The subscription reports changes alone; a prompt that is already open is noticed by
    // guideMayRun, which reads the atom directly.
    this.keep(store.sub(showing, () => this._onUpdateDialogVisibilityChanged(store.get(showing))));
    this.afterFrame(() => {
      // The page may have been disposed between scheduling and the frame.
      if (!this.shown) return;
      void this._loadInstances();
      void this._loadOperationStatistics();
      void this._loadCloudPhoneHourlyPackageDetail();
      void this._loadOnboardingStatus();
    });
  }

  override dispose(): void {
    // The interval is not registered through keep(), so it has to be stopped here.
    this._stopDeviceDetailPolling();
    super.dispose();
  }

  /**
   * Leaves isLoading and the current cards alone, so the carousel stays in place until the new
   * list replaces it.
   */
  private reloadListAndStatistics(): void {
    if (!this.shown) return;
    void this._loadInstances();
    void this._loadOperationStatistics();
  }

  async _reloadForAccountChange(): Promise<void> {
    if (!this.shown) return;
    this._stopDeviceDetailPolling();
    // Frees the busy flag although the old account's request may still be open, so the new
    // account's first detail load is not dropped.
    this._isLoadingDetail = null;
    this.setState({
      instances: [],
      isLoading: true,
      showNewUserGuide: false,
      newUserGuideStarted: false,
      statistics: null,
      hourlyPackageDetail: null,
    });
    // Loads run one at a time here, unlike in start(), so the onboarding answer comes after the
    // list has been handled.
    await this._loadInstances();
    await this._loadOperationStatistics();
    await this._loadCloudPhoneHourlyPackageDetail();
    await this._loadOnboardingStatus();
  }

  async _loadInstances(): Promise<void> {
    if (!this.shown) return;
    const uid = this.uid;
    const result = await this.cloud.getInstances();
    if (!this.still(uid)) return;
    if (!result.success || !result.data) {
      this._stopDeviceDetailPolling();
      this.setState({ instances: [], isLoading: false });
      return;
    }
    const list = result.data;
    this.setState({ instances: list, isLoading: false });
    // Must come before the return for an empty list, since an empty list is exactly the case in
    // which the guide may run.
    this._startNewUserGuideIfNeeded();
    if (list.length === 0) {
      this._stopDeviceDetailPolling();
      return;
    }
    // Falls back to the last phone when the list shrank: with index 2 and two phones this gives 1.
    // The focused index in the state is not changed.
    const index = this.state.currentIndex < list.length ? this.state.currentIndex : list.length - 1;
    void this._loadDeviceDetail(index);
    this._startDeviceDetailPolling(index);
  }

  /** One card's details; a call while another is running is dropped, not queued. */
  async _loadDeviceDetail(index: number, options: DetailOptions = {}): Promise<void> {
    const { isShowLoading = false, refreshStatistics = false } = options;
    const instances = this.state.instances;
    if (this._isLoadingDetail !== null || index < 0 || index >= instances.length) return;
    // The token marks this request as the holder of the busy flag until the finally block.
    const token = ++this.detailSeq;
    this._isLoadingDetail = token;
    const uid = this.uid;
    try {
      const record = instances[index];
      // The list may be replaced during the wait, so the reply is written back by id and not by
      // index.
      const id = record.id;
      if (isShowLoading) this.replaceEntry(id, (entry) => ({ ...entry, runtimeStatus: 'loading' }));
      const result = await this.cloud.getMobileDetails(id);
      if (!this.still(uid)) return;
      const detail = result.success ? result.data : null;
      if (!detail) {
        if (isShowLoading) this.replaceEntry(id, (entry) => ({ ...entry, runtimeStatus: 'loadingFailed' }));
      } else {
        // Must be read before the overlay below, because the reminder needs the record as it
        // stood. The record from the start of the call serves when a reload has removed the entry
        // meanwhile.
        const before = this.state.instances.find((entry) => entry.id === id) ?? record;
        this.replaceEntry(id, (entry) => overlayDetail(entry, detail));
        // Not awaited, so the busy flag is not held while the reminder is checked, and a rejection
        // is logged instead of failing the load.
        CloudMobileRenewReminderDialogHandler.maybeShow(
          detail,
          before,
          () => this.still(uid),
          (instanceId, message) =>
            this.setState({ renewReminderInstanceId: instanceId, renewReminderMessage: message }),
          this.store,
        ).catch((error: unknown) => AppLogger.w(`续费提醒检查失败: ${String(error)}`));
      }
      // Also runs after failed details, and the busy flag stays held until the statistics are
      // back.
      if (refreshStatistics) await this._loadOperationStatistics();
    } finally {
      // Releases only its own hold. If request 1 was overtaken by an account change and request 2
      // now runs, 1 is not equal to 2 and the flag stays.
      if (this._isLoadingDetail === token) this._isLoadingDetail = null;
    }
  }

  /** Replaces the first entry with this id; nothing when there is none. */
  private replaceEntry(id: string, change: (entry: PackageInstanceDetailResponse) => PackageInstanceDetailResponse) {
    const instances = this.state.instances;
    const position = instances.findIndex((entry) => entry.id === id);
    if (position < 0) return;
    // The array is copied so that the state gets a new reference and the old snapshot stays
    // unchanged.
    const next = [...instances];
    next[position] = change(instances[position]);
    this.setState({ instances: next });
  }

  /** The card's `onUpdated`: its record replaces the first entry with the same id. */
  readonly onUpdated = (record: PackageInstanceDetailResponse): void => {
    this.replaceEntry(record.id, () => record);
  };

  /** The card's `onReload`: the focused card's details, then the statistics. */
  readonly onReload = (): Promise<void> => this._loadDeviceDetail(this.state.currentIndex, { refreshStatistics: true });

  readonly onLoadDetailById = async (instanceId: string): Promise<void> => {
    const index = this.state.instances.findIndex((entry) => entry.id === instanceId);
    if (index >= 0) await this._loadDeviceDetail(index);
  };

  readonly onReloadInstances = (): Promise<void> => this._loadInstances();

  readonly onHideRenewReminder = (): void => {
    this.setState({ renewReminderInstanceId: null, renewReminderMessage: null });
  };

  _startDeviceDetailPolling(index: number): void {
    // Clearing first keeps a single timer however often this is called.
    this._stopDeviceDetailPolling();
    this._detailPollTimer = setInterval(() => {
      const instances = this.state.instances;
      if (!this.shown || instances.length === 0) return;
      // The index is fixed when polling starts. If the list has since become too short for it, the
      // focused index is used, and _loadDeviceDetail ignores that one too when it is out of range.
      void this._loadDeviceDetail(index < instances.length ? index : this.state.currentIndex);
    }, DETAIL_POLL_MS);
  }

  _stopDeviceDetailPolling(): void {
    if (this._detailPollTimer !== null) clearInterval(this._detailPollTimer);
    this._detailPollTimer = null;
  }

  get isPolling(): boolean {
    return this._detailPollTimer !== null;
  }

  /** The carousel settled on another page. */
  onPageChanged(index: number): void {
    // Setting both snaps the scroll position to a whole page. If another detail request is
    // running, the load below is dropped without a loading status and the restarted poll asks
    // again 30 seconds later.
    this.setState({ currentIndex: index, currentPage: index });
    void this._loadDeviceDetail(index, { isShowLoading: true });
    this._startDeviceDetailPolling(index);
  }

  /** The carousel moved; the cards rescale only once it moved by a thousandth of a page. */
  onPageScroll(position: number | null): void {
    // The comparison is with the last stored position, so tiny moves add up: from 1, a move to
    // 1.0004 is skipped and a later 1.0012 is stored.
    const page = position ?? this.state.currentIndex;
    if (Math.abs(page - this.state.currentPage) >= 0.001) this.setState({ currentPage: page });
  }

  async _loadOperationStatistics(): Promise<void> {
    if (!this.shown) return;
    const uid = this.uid;
    const result = await this.cloud.getOperationStatistics();
    if (this.still(uid) && result.success && result.data) this.setState({ statistics: result.data });
  }

  async _loadCloudPhoneHourlyPackageDetail(): Promise<void> {
    // A cached price needs no request, which also brings it back after an account change has set
    // it to null.
    const cached = CloudMobilePackageDetailCache.of(this.store).get(HOURLY_GOODS_KEY);
    if (cached) {
      if (this.shown) this.setState({ hourlyPackageDetail: cached });
      return;
    }
    const uid = this.uid;
    const result = await this.store.get(memberRepositoryProvider).getVipPackageDetailsByGoodsKeys([HOURLY_GOODS_KEY]);
    if (!this.still(uid) || !result.success || !result.data) return;
    // The whole reply is cached, even if the hourly package turns out not to be in it.
    CloudMobilePackageDetailCache.of(this.store).putAll(result.data);
    const found = result.data.find((detail) => detail.goodsKey === HOURLY_GOODS_KEY);
    if (found) this.setState({ hourlyPackageDetail: found });
  }

  /**
   * Every condition is read at the moment of the call, so the guide can be attempted after any of
   * them changes. The loading check keeps an unanswered list from passing as an empty one.
   */
  protected guideMayRun(): boolean {
    const s = this.state;
    return (
      this.shown &&
      !s.isLoading &&
      s.instances.length === 0 &&
      s.showNewUserGuide &&
      !this.store.get(this.deps.updateDialogShowing)
    );
  }

  /** "我知道了", the guide's "去购买", the banner or the dimmed area. */
  readonly completeNewUserGuide = (): void => void this.finishGuide();

  _onUpdateDialogVisibilityChanged(showing: boolean): void {
    if (!this.shown) return;
    if (showing) {
      if (this.state.newUserGuideStarted) {
        // Only the started flag is cleared, so the branch for a closed prompt still finds the wish
        // to show the guide.
        this.setState({ newUserGuideStarted: false });
        this.dismissTour();
      }
    } else if (this.state.showNewUserGuide) {
      this._startNewUserGuideIfNeeded();
    }
  }
}
