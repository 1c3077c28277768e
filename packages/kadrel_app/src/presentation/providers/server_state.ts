import type { Atom, Getter } from 'jotai';
import { useEffect, useState } from 'react';
import type { Account } from 'platform_network';
import { currentAccountProvider } from './api_providers.ts';
import { appStore, type AppStore } from './app_store.ts';
import { StateNotifier, stateNotifierProvider, type NotifierProvider } from './provider_utils.ts';

/**
 * What a view sees of something the server holds: loading, data or error. A reload started by an
 * invalidation keeps the previous data or error beside the loading flag.
 */
export class ServerState<T> {
  private constructor(
    readonly isLoading: boolean,
    readonly hasValue: boolean,
    readonly value: T | undefined,
    readonly hasError: boolean,
    readonly error: unknown,
  ) {}

  static loading<T>(previous?: ServerState<T>): ServerState<T> {
    if (!previous) return new ServerState<T>(true, false, undefined, false, undefined);
    return new ServerState<T>(true, previous.hasValue, previous.value, previous.hasError, previous.error);
  }

  static data<T>(value: T): ServerState<T> {
    return new ServerState<T>(false, true, value, false, undefined);
  }

  static error<T>(error: unknown): ServerState<T> {
    return new ServerState<T>(false, false, undefined, true, error);
  }

  /** Neither data nor an error yet: the view's loading form. */
  get isFirstLoad(): boolean {
    return !this.hasValue && !this.hasError;
  }
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

// Settled outcomes of provider promises, so a page opened again shows a kept value at once.
const settled = new WeakMap<Promise<unknown>, Outcome>();

function stateOf<T>(outcome: Outcome | undefined, previous?: ServerState<T>): ServerState<T> {
  if (!outcome) return ServerState.loading(previous);
  return outcome.ok ? ServerState.data(outcome.value as T) : ServerState.error<T>(outcome.error);
}

/**
 * Watches a future provider without suspending. The provider's promise is the in-flight request of its
 * key, so views of the same key share one request. A reload after invalidation keeps what was shown
 * until the new outcome arrives; a reload because the current account changed starts from the loading
 * form, and a promise that a newer read replaced never reaches the view.
 */
export function useServerState<T>(provider: Atom<Promise<T>>, store: AppStore = appStore): ServerState<T> {
  const [value, setValue] = useState<ServerState<T>>(() => {
    const promise = store.get(provider);
    return stateOf<T>(settled.get(promise));
  });

  useEffect(() => {
    let current: Promise<T> | undefined;
    let account = store.get(currentAccountProvider);
    let active = true;
    const track = () => {
      const promise = store.get(provider);
      if (promise === current) return;
      current = promise;
      const nextAccount = store.get(currentAccountProvider);
      const keep = nextAccount === account;
      account = nextAccount;
      const known = settled.get(promise);
      setValue((previous) => stateOf<T>(known, keep ? previous : undefined));
      if (known) return;
      promise.then(
        (data) => {
          settled.set(promise, { ok: true, value: data });
          if (active && current === promise) setValue(ServerState.data(data));
        },
        (error: unknown) => {
          settled.set(promise, { ok: false, error });
          if (active && current === promise) setValue(ServerState.error<T>(error));
        },
      );
    };
    track();
    const unsubscribe = store.sub(provider, track);
    return () => {
      active = false;
      unsubscribe();
    };
  }, [provider, store]);

  return value;
}

/**
 * The bookkeeping of a paged list: which page was loaded last, whether another may follow, whether a
 * pull-up runs. Every first-page load takes a new ticket, so a page that arrives for an older ticket
 * (a pull-up begun before a refresh) is dropped instead of appended to the newer list.
 */
export class PageCursor {
  private _ticket = 0;
  private _page = 1;
  private _hasMore = true;
  private _loadingMore = false;

  constructor(readonly pageSize: number) {}

  get page(): number {
    return this._page;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get loadingMore(): boolean {
    return this._loadingMore;
  }

  /** Starts over at page 1; the ticket names this load. */
  restart(): number {
    this._page = 1;
    this._hasMore = true;
    this._loadingMore = false;
    return ++this._ticket;
  }

  /** Starts a pull-up for the next page, or answers null while one runs or when the last page is held. */
  beginMore(): { ticket: number; page: number } | null {
    if (!this._hasMore || this._loadingMore) return null;
    this._loadingMore = true;
    return { ticket: this._ticket, page: this._page + 1 };
  }

  /** Ends a pull-up; one left over from before a restart changes nothing. */
  endMore(ticket: number): void {
    if (ticket === this._ticket) this._loadingMore = false;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this._ticket;
  }

  /** Records that `page` arrived with `count` rows; a page short of the page size is the last. */
  arrived(page: number, count: number): void {
    this._page = page;
    this._hasMore = count >= this.pageSize;
  }
}

/**
 * A provider of a paged list notifier cached per key and per account. The notifier is rebuilt (and the
 * old one disposed, so its late replies are dropped) when the account or a repository changes; an
 * invalidation under the same account hands the new notifier the shown state, so it keeps the list on
 * screen during the reload, while a new account starts from the loading form.
 */
export function serverListProvider<T, N extends StateNotifier<ServerState<T>>>(
  create: (get: Getter, previous: ServerState<T> | undefined) => N,
): NotifierProvider<N> {
  let last: { notifier: N; account: Account | null } | undefined;
  return stateNotifierProvider((get) => {
    const account = get(currentAccountProvider);
    const previous = last && last.account === account ? last.notifier.state : undefined;
    const notifier = create(get, previous);
    last = { notifier, account };
    return notifier;
  });
}
