export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type LoadStatus = 'idle' | 'loading' | 'noMore' | 'failed';

type Listener = () => void;

/**
 * The page-owned state of one refreshable list: what the header and the footer show. Pages report their
 * own results here (refresh completed, load completed, no more data, reset); the list reacts.
 */
export class RefreshController {
  private _headerStatus: RefreshStatus;
  private _footerStatus: LoadStatus = 'idle';
  private readonly listeners = new Set<Listener>();

  constructor(options: { initialRefresh?: boolean } = {}) {
    this._headerStatus = options.initialRefresh ? 'refreshing' : 'idle';
  }

  get headerStatus(): RefreshStatus {
    return this._headerStatus;
  }
  get footerStatus(): LoadStatus {
    return this._footerStatus;
  }
  get isRefreshing(): boolean {
    return this._headerStatus === 'refreshing';
  }
  get isLoading(): boolean {
    return this._footerStatus === 'loading';
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setHeader(status: RefreshStatus): void {
    if (status === this._headerStatus) return;
    this._headerStatus = status;
    this.notify();
  }
  private setFooter(status: LoadStatus): void {
    if (status === this._footerStatus) return;
    this._footerStatus = status;
    this.notify();
  }
  private notify(): void {
    for (const l of Array.from(this.listeners)) l();
  }

  /** Called by the list while the user pulls or lets go. */
  setHeaderStatus(status: RefreshStatus): void {
    this.setHeader(status);
  }
  requestRefresh(): void {
    this.setHeader('refreshing');
  }
  refreshCompleted(options: { resetFooterState?: boolean } = {}): void {
    this.setHeader('completed');
    if (options.resetFooterState) this.resetNoData();
  }
  refreshFailed(): void {
    this.setHeader('failed');
  }
  refreshToIdle(): void {
    this.setHeader('idle');
  }

  /** Called by the list when the footer asks for the next page. */
  requestLoading(): void {
    this.setFooter('loading');
  }
  loadComplete(): void {
    // A list already at its end stays there until the page resets it.
    if (this._footerStatus === 'loading') this.setFooter('idle');
  }
  loadFailed(): void {
    this.setFooter('failed');
  }
  loadNoData(): void {
    this.setFooter('noMore');
  }
  resetNoData(): void {
    if (this._footerStatus === 'noMore') this.setFooter('idle');
  }
}
