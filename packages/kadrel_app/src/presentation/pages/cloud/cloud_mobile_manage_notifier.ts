import type { Result } from 'platform_common';
import type { BasePageModel, CloudPhonePackageItem } from 'platform_network';
import type { RefreshController } from 'platform_refresh_header';
import { appStore, type AppStore } from '../../providers/app_store.ts';
import { StateNotifier } from '../../providers/provider_utils.ts';
import { _CloudManageItem } from './cloud_mobile_manage_item.ts';

export const MANAGE_PAGE_SIZE = 10;
const LOAD_FAILED = '获取云机数据失败';

export type CloudMobileManageState = {
  /** A first load, or a reload with the full-page indicator, is running. */
  readonly fullLoading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /** The last failed first page while the list was empty; it selects the reload view. */
  readonly errorMessage: string | null;
  readonly items: readonly _CloudManageItem[];
  readonly total: number;
  readonly nextPage: number;
};

export type CloudMobileManageDeps = {
  fetchPage(offset: number, pageNum: number): Promise<Result<BasePageModel<CloudPhonePackageItem>>>;
  refreshController: RefreshController;
  toast(message: string): void;
  /** Tells the other cloud pages that the packages were read again. */
  bumpStatistics(): void;
};

export type LoadOptions = { refresh?: boolean; showLoading?: boolean; showErrorToast?: boolean };

function totalOf(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

// Result.when's stand-in for a missing message is not for users' eyes.
function failureText(message: string | null): string {
  const text = (message ?? '').trim();
  return text === '' || text === 'unknown error' ? LOAD_FAILED : text;
}

/**
 * The user's packages, ten a page. A refresh always starts, also while a page is being added, and takes a
 * new ticket: a page that arrives for an older ticket (a pull-up begun before the refresh, or a refresh a
 * later one replaced) is dropped instead of written over or appended to the newer list. A pull-up starts
 * only while no other load runs.
 */
export class CloudMobileManageNotifier extends StateNotifier<CloudMobileManageState> {
  private droppedWhileBusy = false;
  private ticket = 0;
  /** A refresh under the current ticket awaits its page. */
  private refreshRunning = false;

  constructor(
    private readonly deps: CloudMobileManageDeps,
    store: AppStore = appStore,
  ) {
    super(
      { fullLoading: true, loadingMore: false, hasMore: true, errorMessage: null, items: [], total: 0, nextPage: 1 },
      store,
    );
  }

  get isShown(): boolean {
    return this.mounted;
  }

  private get _state(): CloudMobileManageState {
    return this.state;
  }

  private set(changes: Partial<CloudMobileManageState>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...changes };
  }

  readonly loadData = async (options: LoadOptions = {}): Promise<void> => {
    const { refresh = true, showLoading = true, showErrorToast = false } = options;
    const control = this.deps.refreshController;
    const s = this._state;
    if (!this.mounted) return;
    if (!refresh && (s.loadingMore || s.fullLoading || this.refreshRunning)) {
      // The list's header or footer already spins for this pull; the running load settles it.
      this.droppedWhileBusy = true;
      return;
    }
    if (!refresh && !s.hasMore) {
      control.loadNoData();
      return;
    }
    if (refresh) {
      this.ticket += 1;
      this.refreshRunning = true;
      control.resetNoData();
      this.set(
        showLoading
          ? { hasMore: true, fullLoading: true, loadingMore: false, errorMessage: null }
          : { hasMore: true, loadingMore: false, errorMessage: null },
      );
    } else {
      this.set({ loadingMore: true });
    }
    const ticket = this.ticket;
    const page = refresh ? 1 : s.nextPage;
    const result = await this.deps.fetchPage((page - 1) * MANAGE_PAGE_SIZE, page);
    if (!this.mounted) return;
    if (ticket !== this.ticket) {
      // A later refresh replaced this list: its pull ends with the refresh, or now when that has ended.
      this.droppedWhileBusy = true;
      if (!this.refreshRunning && !this._state.loadingMore) this.settleDropped();
      return;
    }
    if (refresh) this.refreshRunning = false;
    const model = result.success ? result.data : null;
    if (model) {
      const added = model.records.map((record) => new _CloudManageItem(record));
      const items = refresh ? added : [...this._state.items, ...added];
      const total = totalOf(model.total);
      const hasMore = model.hasNext;
      this.set({
        items,
        total: total > 0 ? total : items.length,
        nextPage: page + 1,
        hasMore,
        fullLoading: false,
        loadingMore: false,
        errorMessage: null,
      });
      if (refresh && !showLoading) control.refreshCompleted();
      else if (!refresh) {
        if (hasMore) control.loadComplete();
        else control.loadNoData();
      }
      this.settleDropped();
      this.deps.bumpStatistics();
      return;
    }
    const text = failureText(result.message);
    if (refresh && this._state.items.length === 0) {
      this.set({ errorMessage: text, items: [], total: 0, fullLoading: false, loadingMore: false });
    } else {
      this.set({ fullLoading: false, loadingMore: false });
    }
    if (refresh && !showLoading) control.refreshFailed();
    else if (!refresh) control.loadFailed();
    this.settleDropped();
    if (showErrorToast) this.deps.toast(text);
  };

  /** A pull that came while another load ran ends with that load, so no header or footer keeps spinning. */
  private settleDropped(): void {
    if (!this.droppedWhileBusy) return;
    this.droppedWhileBusy = false;
    const control = this.deps.refreshController;
    if (control.isLoading) {
      if (this._state.hasMore) control.loadComplete();
      else control.loadNoData();
    }
    if (control.isRefreshing) control.refreshCompleted();
  }

  /** A sheet that was paid reloads the list from its first page with the full-page indicator. */
  async afterSheet(open: () => Promise<true | undefined>): Promise<void> {
    const paid = await open();
    if (paid === true && this.mounted) await this.loadData();
  }
}
