import { atomFamily } from 'jotai/utils';
import { AppLogger, type Result } from 'platform_common';
import { BasePageModel, type Account, type AssetDetailsModel, type WalletRepository } from 'platform_network';
import { currentAccountProvider, walletRepositoryProvider } from '../api_providers.ts';
import { appStore, type AppStore } from '../app_store.ts';
import { AsyncValue } from '../async_value.ts';
import { StateNotifier, stateNotifierProvider, type NotifierProvider } from '../provider_utils.ts';
import { AssetDetailsType } from './asset_details_type.ts';
import { ProviderException, walletBalanceProvider } from './wallet_provider.ts';

export const ASSET_PAGE_SIZE = 20;

export type AssetPage = BasePageModel<AssetDetailsModel>;

/**
 * A page holds the rows that were asked for: a reply with more (a server that ignored the page size)
 * would otherwise put all of them on screen at once.
 */
function askedRows(page: AssetPage): AssetPage {
  if (page.records.length <= ASSET_PAGE_SIZE) return page;
  AppLogger.w(`交易记录一页返回${page.records.length}条，只显示请求的${ASSET_PAGE_SIZE}条`);
  return page.copyWith({ records: page.records.slice(0, ASSET_PAGE_SIZE) });
}

/** What a list shows before any page arrived. */
export function emptyAssetPage(): AssetPage {
  return new BasePageModel<AssetDetailsModel>({ records: [], total: '0', current: '1', size: '20', pages: '0' });
}

/**
 * The paged transactions of one earnings account. Build and refresh load page 1 and then refresh the
 * balance; load-more appends the next page while the last one was full.
 */
export class AssetDetailsNotifier extends StateNotifier<AsyncValue<AssetPage>> {
  private _page = 1;
  private _hasMore = true;
  private _loadingMore = false;
  /** Raised by every build and refresh, so a load-more begun before them cannot append to their list. */
  private _generation = 0;
  readonly built: Promise<void>;

  constructor(
    readonly type: AssetDetailsType,
    private readonly repository: WalletRepository,
    previous: AsyncValue<AssetPage> | undefined,
    store: AppStore = appStore,
  ) {
    super(AsyncValue.loading(previous), store);
    this.built = this._loadFirstPage();
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  refresh(): Promise<void> {
    return this._loadFirstPage();
  }

  async loadMore(): Promise<boolean> {
    const held = this.state.value;
    if (!this._hasMore || this._loadingMore || held === undefined) return this._hasMore;
    this._loadingMore = true;
    const generation = this._generation;
    try {
      const result = await this._fetch(this._page + 1);
      if (generation !== this._generation || !this.mounted) return this._hasMore;
      const page = result.success && result.data ? askedRows(result.data) : null;
      if (page) {
        const shown = this.state.value ?? held;
        this._page += 1;
        this._hasMore = page.records.length >= ASSET_PAGE_SIZE;
        this.state = AsyncValue.data(
          shown.copyWith({
            records: [...shown.records, ...page.records],
            current: page.current,
            pages: page.pages,
            total: page.total,
          }),
        );
      }
      return this._hasMore;
    } finally {
      if (generation === this._generation) this._loadingMore = false;
    }
  }

  private async _loadFirstPage(): Promise<void> {
    const generation = ++this._generation;
    this._page = 1;
    this._hasMore = true;
    this._loadingMore = false;
    const result = await this._fetch(1);
    if (generation !== this._generation || !this.mounted) return;
    const page = result.success && result.data ? askedRows(result.data) : null;
    if (page) {
      this._hasMore = page.records.length >= ASSET_PAGE_SIZE;
      this.state = AsyncValue.data(page);
      this.store.set(walletBalanceProvider);
    } else {
      // The list page shows its error layout; the message travels in the error.
      this.state = AsyncValue.error(new ProviderException(result.message || '获取交易记录失败'));
    }
  }

  private _fetch(page: number): Promise<Result<AssetPage>> {
    return this.type === AssetDetailsType.task
      ? this.repository.getTaskAssetDetails(page)
      : this.repository.getTeamAssetDetails(page);
  }
}

function memberProvider(type: AssetDetailsType): NotifierProvider<AssetDetailsNotifier> {
  let last: { notifier: AssetDetailsNotifier; account: Account | null } | undefined;
  return stateNotifierProvider((get) => {
    const account = get(currentAccountProvider);
    const repository = get(walletRepositoryProvider);
    // An invalidation keeps the shown list beside the loading flag; a new account starts empty.
    const previous = last && last.account === account ? last.notifier.state : undefined;
    const notifier = new AssetDetailsNotifier(type, repository, previous);
    last = { notifier, account };
    return notifier;
  });
}

/** One member per earnings account, each kept for the life of the app. */
export const assetDetailsProvider = atomFamily(memberProvider);
