import type { Result } from 'platform_common';
import type { RefreshController } from 'platform_refresh_header';
import { currentAccountProvider } from '../../providers/api_providers.ts';
import { appStore, type AppStore } from '../../providers/app_store.ts';
import { StateNotifier } from '../../providers/provider_utils.ts';

/** One loaded page: its records and whether another page may follow once these are held. */
export type LoadedPage<T> = { records: T[]; hasMore(heldCount: number): boolean };

export type PagedRecordsState<T> = {
  readonly records: readonly T[];
  /** A first load into an empty list is running. */
  readonly loading: boolean;
  /** A pull-up load is running. */
  readonly loadingMore: boolean;
  readonly nextPage: number;
  readonly hasMore: boolean;
  /** Set when a refresh failed while no records were shown; cleared by every refresh and success. */
  readonly errorMessage: string | null;
  /** A load has ended at least once. */
  readonly settled: boolean;
};

export type PagedRecordsOptions<T> = {
  fetchPage(pageNum: number): Promise<Result<LoadedPage<T>>>;
  refreshController: RefreshController;
  /** The message of a failure without one of its own. */
  failureText: string;
  toast(message: string): void;
  isMounted(): boolean;
};

// Result.when's stand-in for a missing message is not for users' eyes.
function failureMessage(message: string | null, fallback: string): string {
  const text = (message ?? '').trim();
  return text === '' || text === 'unknown error' ? fallback : text;
}

function initialState<T>(): PagedRecordsState<T> {
  return {
    records: [],
    loading: false,
    loadingMore: false,
    nextPage: 1,
    hasMore: true,
    errorMessage: null,
    settled: false,
  };
}

/**
 * The paging of a record list with pull-down refresh and pull-up loading. One load runs at a time: a call
 * while one runs is ignored, and whatever the list asked for meanwhile is answered when that load ends, so
 * no header or footer keeps spinning. A page that arrives after the signed-in account changed is not the
 * new account's: it is dropped and the list starts again from page 1.
 */
export class PagedRecordsNotifier<T> extends StateNotifier<PagedRecordsState<T>> {
  private busy = false;

  constructor(
    private readonly options: PagedRecordsOptions<T>,
    store: AppStore = appStore,
  ) {
    super(initialState<T>(), store);
  }

  private get _state(): PagedRecordsState<T> {
    return this.state;
  }

  private set(changes: Partial<PagedRecordsState<T>>): void {
    this.state = { ...this.state, ...changes };
  }

  async load(refresh: boolean, { showErrorToast = false }: { showErrorToast?: boolean } = {}): Promise<void> {
    const control = this.options.refreshController;
    if (this.busy || this._state.loading || this._state.loadingMore) return;
    if (!refresh && !this._state.hasMore) {
      control.loadNoData();
      return;
    }
    this.busy = true;
    if (refresh) {
      control.resetNoData();
      this.set({ hasMore: true, errorMessage: null, loading: this._state.records.length === 0 });
    } else {
      this.set({ loadingMore: true });
    }
    const pageNum = refresh ? 1 : this._state.nextPage;
    const account = this.store.get(currentAccountProvider);
    let result: Result<LoadedPage<T>>;
    try {
      result = await this.options.fetchPage(pageNum);
    } finally {
      this.busy = false;
    }
    if (!this.options.isMounted() || !this.mounted) return;
    if (this.store.get(currentAccountProvider) !== account) {
      this.state = initialState<T>();
      return this.load(true);
    }
    const page = result.success ? result.data : null;
    if (page) {
      const records = refresh ? page.records : [...this._state.records, ...page.records];
      const hasMore = page.hasMore(records.length);
      this.set({
        records,
        loading: false,
        loadingMore: false,
        nextPage: pageNum + 1,
        hasMore,
        errorMessage: null,
        settled: true,
      });
      this.settleIndicators(refresh ? 'refreshed' : 'loaded');
      return;
    }
    const message = failureMessage(result.message, this.options.failureText);
    this.set({
      loading: false,
      loadingMore: false,
      settled: true,
      errorMessage: refresh && this._state.records.length === 0 ? message : this._state.errorMessage,
    });
    this.settleIndicators(refresh ? 'refreshFailed' : 'loadFailed');
    if (showErrorToast) this.options.toast(message);
  }

  private settleIndicators(outcome: 'refreshed' | 'loaded' | 'refreshFailed' | 'loadFailed'): void {
    const control = this.options.refreshController;
    const endFooter = () => (this._state.hasMore ? control.loadComplete() : control.loadNoData());
    if (outcome === 'loadFailed') control.loadFailed();
    else if (outcome === 'loaded') endFooter();
    else if (control.isLoading) endFooter();
    if (outcome === 'refreshed' || outcome === 'refreshFailed' || control.isRefreshing) control.refreshCompleted();
  }
}
