import { atomFamily } from 'jotai/utils';
import { AppLogger, type Result } from 'platform_common';
import { BasePageModel, type AssetDetailsModel, type WalletRepository } from 'platform_network';
import { walletRepositoryProvider } from '../api_providers.ts';
import { appStore, type AppStore } from '../app_store.ts';
import { StateNotifier, type NotifierProvider } from '../provider_utils.ts';
import { PageCursor, ServerState, serverListProvider } from '../server_state.ts';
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
export class AssetDetailsNotifier extends StateNotifier<ServerState<AssetPage>> {
  private readonly cursor = new PageCursor(ASSET_PAGE_SIZE);
  readonly built: Promise<void>;

  constructor(
    readonly type: AssetDetailsType,
    private readonly repository: WalletRepository,
    previous: ServerState<AssetPage> | undefined,
    store: AppStore = appStore,
  ) {
    super(ServerState.loading(previous), store);
    this.built = this._loadFirstPage();
  }

  get hasMore(): boolean {
    return this.cursor.hasMore;
  }

  refresh(): Promise<void> {
    return this._loadFirstPage();
  }

  async loadMore(): Promise<boolean> {
    const held = this.state.value;
    if (held === undefined) return this.cursor.hasMore;
    const next = this.cursor.beginMore();
    if (!next) return this.cursor.hasMore;
    try {
      const result = await this._fetch(next.page);
      if (!this.cursor.isCurrent(next.ticket) || !this.mounted) return this.cursor.hasMore;
      const page = result.success && result.data ? askedRows(result.data) : null;
      if (page) {
        const shown = this.state.value ?? held;
        this.cursor.arrived(next.page, page.records.length);
        this.state = ServerState.data(
          shown.copyWith({
            records: [...shown.records, ...page.records],
            current: page.current,
            pages: page.pages,
            total: page.total,
          }),
        );
      }
      return this.cursor.hasMore;
    } finally {
      this.cursor.endMore(next.ticket);
    }
  }

  private async _loadFirstPage(): Promise<void> {
    const ticket = this.cursor.restart();
    const result = await this._fetch(1);
    if (!this.cursor.isCurrent(ticket) || !this.mounted) return;
    const page = result.success && result.data ? askedRows(result.data) : null;
    if (page) {
      this.cursor.arrived(1, page.records.length);
      this.state = ServerState.data(page);
      this.store.set(walletBalanceProvider);
    } else {
      // The list page shows its error layout; the message travels in the error.
      this.state = ServerState.error(new ProviderException(result.message || '获取交易记录失败'));
    }
  }

  private _fetch(page: number): Promise<Result<AssetPage>> {
    return this.type === AssetDetailsType.task
      ? this.repository.getTaskAssetDetails(page)
      : this.repository.getTeamAssetDetails(page);
  }
}

function memberProvider(type: AssetDetailsType): NotifierProvider<AssetDetailsNotifier> {
  return serverListProvider<AssetPage, AssetDetailsNotifier>(
    (get, previous) => new AssetDetailsNotifier(type, get(walletRepositoryProvider), previous),
  );
}

/** One member per earnings account, each kept for the life of the app. */
export const assetDetailsProvider = atomFamily(memberProvider);
