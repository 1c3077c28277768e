/*
 * Covers the three parts of server state: the hook that watches a future provider, the page cursor
 * and the list provider cached per account. Requests are held open and answered by hand, so a test
 * can look at the state between a request and its answer, or answer out of order. The cursor is
 * plain bookkeeping and is driven directly. The list tests read through a store without rendering
 * anything.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { describe, expect, it } from 'vitest';
import { Account } from 'platform_network';
import { currentAccountProvider } from './api_providers.ts';
import { StateNotifier } from './provider_utils.ts';
import { PageCursor, ServerState, serverListProvider, useServerState } from './server_state.ts';

type Held = { resolve(value: string): void; reject(error: unknown): void };

/** A future provider whose every read is a request the test answers by hand; reads the current account. */
function heldProvider() {
  // Requests in the order they were begun: index 0 is the first load, and each reload adds one.
  // Settling an older index imitates a late answer.
  const asked: Held[] = [];
  const provider = atomWithRefresh((get) => {
    // This dependency is what makes an account change start a new request.
    get(currentAccountProvider);
    return new Promise<string>((resolve, reject) => asked.push({ resolve, reject }));
  });
  return { provider, asked };
}

/**
 * Order of the triple: loading, value, error. For example, [true, 'a', false] is a reload with the
 * old value still shown.
 */
const shown = (state: ServerState<string>) => [state.isLoading, state.value, state.hasError];

describe('a future provider seen through useServerState', () => {
  it('shares one request per key, keeps the shown value during a reload and drops it for a new account', async () => {
    const store = createStore();
    store.set(currentAccountProvider, new Account('10086'));
    const { provider, asked } = heldProvider();
    const first = renderHook(() => useServerState(provider, store));
    const second = renderHook(() => useServerState(provider, store));
    // Both hooks read the same atom in the same store, so they get the same cached promise.
    expect(asked).toHaveLength(1);
    expect(shown(first.result.current)).toEqual([true, undefined, false]);

    act(() => asked[0].resolve('a'));
    await waitFor(() => expect(shown(first.result.current)).toEqual([false, 'a', false]));
    expect(shown(second.result.current)).toEqual([false, 'a', false]);

    // Refreshes under the same account and begins asked[1]; the value 'a' stays beside the loading
    // flag.
    act(() => store.set(provider));
    expect(shown(first.result.current)).toEqual([true, 'a', false]);

    // Begins asked[2]. The hook notices that the account differs from the one it tracked and drops
    // 'a' instead of carrying it over.
    act(() => store.set(currentAccountProvider, new Account('10010')));
    expect(shown(first.result.current)).toEqual([true, undefined, false]);
    // The reload begun for the previous account answers late: nobody sees it.
    act(() => asked[1].resolve('stale'));
    // Lets pending promise callbacks run, so a stale value wrongly accepted would be visible to
    // the next check.
    await act(async () => {});
    expect(shown(first.result.current)).toEqual([true, undefined, false]);

    act(() => asked[2].reject(new Error('down')));
    await waitFor(() => expect(shown(first.result.current)).toEqual([false, undefined, true]));
  });

  it('shows the kept value at once when a page is opened again', async () => {
    const store = createStore();
    const { provider, asked } = heldProvider();
    const opened = renderHook(() => useServerState(provider, store));
    act(() => asked[0].resolve('kept'));
    await waitFor(() => expect(shown(opened.result.current)).toEqual([false, 'kept', false]));
    opened.unmount();
    // The store still holds the settled promise and its outcome is remembered, so the first render
    // has the value without a second request.
    const reopened = renderHook(() => useServerState(provider, store));
    expect(asked).toHaveLength(1);
    expect(shown(reopened.result.current)).toEqual([false, 'kept', false]);
  });
});

describe('a page cursor', () => {
  it.each<[string, number[], boolean]>([
    ['a full first page may be followed', [20], true],
    ['a short first page is the last', [7], false],
    ['a short second page is the last', [20, 3], false],
    ['an empty page is the last', [0], false],
  ])('%s', (_, counts, hasMore) => {
    const cursor = new PageCursor(20);
    cursor.restart();
    // Page numbers start at 1, so counts [20, 3] arrive as page 1 with 20 rows and page 2 with 3.
    // As 3 is below the page size of 20, nothing may follow.
    counts.forEach((count, i) => cursor.arrived(i + 1, count));
    expect([cursor.page, cursor.hasMore]).toEqual([counts.length, hasMore]);
  });

  it('runs one pull-up at a time and drops one begun before a restart', () => {
    const cursor = new PageCursor(10);
    cursor.restart();
    cursor.arrived(1, 10);
    const more = cursor.beginMore();
    expect(more).toEqual({ ticket: 1, page: 2 });
    expect(cursor.beginMore()).toBeNull();
    // The ticket goes from 1 to 2 and the running pull-up is forgotten, so its page must not be
    // appended when it arrives.
    const ticket = cursor.restart();
    expect([cursor.isCurrent(more!.ticket), cursor.isCurrent(ticket), cursor.loadingMore]).toEqual([
      false,
      true,
      false,
    ]);
    cursor.beginMore();
    // Ticket 1 ends late while the pull-up of ticket 2 runs. If it cleared the flag, a second
    // pull-up could start beside the running one.
    cursor.endMore(more!.ticket);
    expect(cursor.loadingMore).toBe(true);
  });

  it('asks nothing more once the last page is held', () => {
    const cursor = new PageCursor(10);
    cursor.restart();
    cursor.arrived(1, 4);
    expect(cursor.beginMore()).toBeNull();
  });
});

/**
 * A minimal list notifier that starts in the loading form over the state handed to it, and keeps
 * that state readable for the checks.
 */
class Listed extends StateNotifier<ServerState<string>> {
  constructor(
    readonly previous: ServerState<string> | undefined,
    store: ReturnType<typeof createStore>,
  ) {
    super(ServerState.loading(previous), store);
  }

  show(value: string): void {
    this.state = ServerState.data(value);
  }
}

describe('a list provider per account', () => {
  it('hands the shown state to the rebuilt notifier under the same account, never across accounts', () => {
    const store = createStore();
    store.set(currentAccountProvider, new Account('10086'));
    const provider = serverListProvider<string, Listed>((_, previous) => new Listed(previous, store));
    const first = store.get(provider.notifier);
    first.show('rows');

    provider.invalidate(store);
    // This read does the rebuild: the new notifier takes over the old one's state first, and then
    // the old one is disposed.
    const reloaded = store.get(provider.notifier);
    expect([first.mounted, shown(store.get(provider))]).toEqual([false, [true, 'rows', false]]);

    // The remembered notifier belongs to the other account, so its rows are not passed on and the
    // list starts empty.
    store.set(currentAccountProvider, new Account('10010'));
    const other = store.get(provider.notifier);
    expect([reloaded.mounted, other.previous, shown(store.get(provider))]).toEqual([
      false,
      undefined,
      [true, undefined, false],
    ]);
  });
});
