/*
 * Runs the team providers through the shared app store against a scripted proxy, and checks both
 * the state a view would read and the requests that went out. A case scripts replies by path,
 * makes a provider ask again, awaits it and then compares. A scripted reply serves a single
 * request; after that the seeded data answers, so the order of scripting and calling decides which
 * request fails or is delayed.
 */
import { describe, expect, it } from 'vitest';
import { Account } from 'platform_network';
import { envelope, refusal, withWalletEnv } from '../../../../test/wallet_env.ts';
import { currentAccountProvider } from '../api_providers.ts';
import { appStore } from '../app_store.ts';
import {
  teamLeaderProvider,
  teamMemberListProvider,
  teamStatisticsProvider,
  unbindTeamLeader,
  type TeamMemberListNotifier,
} from './team_provider.ts';

const env = withWalletEnv();
const store = appStore;
const STATISTICS = '/orchestration-service/app-api/v1/team/statistics';
const MEMBERS = '/user-service/app-api/v1/team/members';
const LEADER = '/user-service/app-api/v1/team/team-leader-info/';
const UNBIND = '/user-service/app-api/v1/team/unbind-leader';
/**
 * Cuts off the prefix but decodes nothing, so the percent-encoding of a uid stays visible to the
 * assertions.
 */
const leaderPaths = () =>
  env.proxy.requests
    .map((r) => r.path)
    .filter((path) => path.startsWith(LEADER))
    .map((path) => path.slice(LEADER.length));

/**
 * `from` shifts the ids: members(20, 100) gives m100 to m119, which cannot be mistaken for seeded
 * members such as 20001.
 */
const members = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ memberUid: `m${from + i}`, status: 'ACTIVE' }));
const page = (records: unknown[], current: number, pages: number, total: number) =>
  envelope({ records, current, pages, total, size: 20 });

/**
 * The store outlives a case, so the cached notifier is dropped before a new one is read. Replies
 * meant for page 1 must be scripted before this call, those for later pages after it.
 */
async function freshList(uid = '10086'): Promise<TeamMemberListNotifier> {
  teamMemberListProvider(uid).invalidate();
  const notifier = store.get(teamMemberListProvider(uid).notifier);
  await notifier.built;
  return notifier;
}
const sentBodies = () => env.proxy.to(MEMBERS).map((r) => JSON.parse(r.body) as Record<string, unknown>);
const shownIds = (uid = '10086') => store.get(teamMemberListProvider(uid)).value?.records.map((r) => r.memberUid);

/**
 * Setting the provider without an argument makes it fetch again. A rejection is turned into a
 * value, so that "no leader" ({ value: null }) and a failed request ({ error }) can be compared.
 */
async function settledLeader(uid: string): Promise<{ value?: unknown; error?: unknown }> {
  store.set(teamLeaderProvider(uid));
  try {
    return { value: await store.get(teamLeaderProvider(uid)) };
  } catch (error) {
    return { error };
  }
}

describe('team statistics', () => {
  it.each<[string, object | null, object | null]>([
    ['the figures', null, { memberCount: 45, commissionRate: 30 }],
    ['a refusal', { path: STATISTICS, ...refusal('5001', '服务繁忙') }, null],
    ['a success without data', { path: STATISTICS, ...envelope(null) }, null],
    ['a dropped connection', { path: STATISTICS, drop: true }, null],
  ])('yields %s, never an error', async (_name, script, expected) => {
    if (script) await env.script(script);
    // Without this refresh a row could get the promise cached by the row before, and no GET would
    // be recorded.
    store.set(teamStatisticsProvider);
    const value = await store.get(teamStatisticsProvider);
    if (expected === null) expect(value).toBeNull();
    else expect(value).toMatchObject(expected);
    expect(env.proxy.to(STATISTICS).map((r) => r.method)).toEqual(['GET']);
  });
});

describe('team leader', () => {
  it('asks by the percent-encoded uid and tells no leader from a failed request', async () => {
    expect(await settledLeader('10086')).toEqual({ value: null });
    await env.script({ path: LEADER, ...refusal('5001', '服务繁忙') });
    const failed = await settledLeader('10086');
    expect(String(failed.error)).toBe('Exception: 服务繁忙');
    await env.script({ path: LEADER, drop: true });
    expect((await settledLeader('a/b')).error).toBeDefined();
    // The slash in a/b is sent as %2F and so stays inside the last path segment.
    expect(leaderPaths()).toEqual(['10086', '10086', 'a%2Fb']);
  });

  it('an unbinding recomputes every cached leader key; a refused one recomputes none', async () => {
    // Asking through teamLeaderProvider is what registers a key; invalidateAllTeamLeaders reaches
    // registered keys only.
    await store.get(teamLeaderProvider('10086'));
    await store.get(teamLeaderProvider('other'));
    env.proxy.clear();
    expect(await unbindTeamLeader(store)).toMatchObject({ success: false, message: '当前未绑定团队长' });
    expect(leaderPaths()).toEqual([]);

    await env.script({ path: UNBIND, ...envelope(null) });
    expect(await unbindTeamLeader(store)).toMatchObject({ success: true });
    await store.get(teamLeaderProvider('10086'));
    // Only the request for this key matters here, so a rejected value is swallowed.
    await store.get(teamLeaderProvider('other')).catch(() => undefined);
    expect(leaderPaths().sort()).toEqual(['10086', 'other']);
    expect(env.proxy.to(UNBIND).map((r) => r.method)).toEqual(['DELETE', 'DELETE']);
  });
});

describe('team member list', () => {
  it('asks for page 1 with the paging body; a first page of 19 ends the list', async () => {
    // The reply claims 3 pages and 45 members, yet 19 records are fewer than the page size of 20.
    // The record count decides, so loadMore returns before sending anything.
    await env.script({ path: MEMBERS, ...page(members(19), 1, 3, 45) });
    const notifier = await freshList();
    await notifier.loadMore();
    expect(sentBodies()).toEqual([{ pageNum: 1, pageSize: 20, sortList: [{ column: '', asc: true }], offset: 0 }]);
    expect(notifier.hasMore).toBe(false);
  });

  it('a full page asks again; an empty next page keeps the 20, takes its counters and ends', async () => {
    // Both replies are for the same path and are used in order: 20 records for page 1, then none
    // for page 2 with changed counters.
    await env.script({ path: MEMBERS, ...page(members(20), 1, 3, 45) }, { path: MEMBERS, ...page([], 2, 1, 44) });
    const notifier = await freshList();
    expect(notifier.hasMore).toBe(true);
    await notifier.loadMore();
    // This second call must send nothing, because the empty page has already ended the list.
    await notifier.loadMore();
    expect(sentBodies().map((b) => b.pageNum)).toEqual([1, 2]);
    expect(store.get(teamMemberListProvider('10086')).value).toMatchObject({
      total: '44',
      current: '2',
      pages: '1',
      size: '20',
    });
    expect(shownIds()).toHaveLength(20);
  });

  it('a failed load-more keeps page n and asks n + 1 again; the seed pages through its 45 members', async () => {
    const notifier = await freshList();
    // Scripted after freshList, so page 1 comes from the seed and the dropped connection hits page
    // 2.
    await env.script({ path: MEMBERS, drop: true });
    await notifier.loadMore();
    // A failed result leaves loadMore before the cursor records an arrival, so the page stays 1;
    // the finally block still ends the attempt, which lets the next call ask for page 2 again.
    expect([notifier.currentPage, shownIds()?.length]).toEqual([1, 20]);
    await notifier.loadMore();
    await notifier.loadMore();
    expect(sentBodies().map((b) => b.pageNum)).toEqual([1, 2, 2, 3]);
    // 20 + 20 + 5 = 45; the 5 records of page 3 are a short page and end the list.
    expect([shownIds()?.length, notifier.hasMore]).toEqual([45, false]);
  });

  it('a failed first page is an error value carrying the message, also after a refresh', async () => {
    await env.script({ path: MEMBERS, ...refusal('5001', '成员服务维护中') });
    const notifier = await freshList();
    const failed = store.get(teamMemberListProvider('10086'));
    // `built` resolves even though the request was refused: _loadFirstPage stores the failure as
    // state and does not throw.
    expect([failed.hasError, String(failed.error)]).toEqual([true, 'Exception: 成员服务维护中']);
    await env.script({ path: MEMBERS, drop: true });
    // Not awaited yet: refresh sets the loading state before its first await, and that state is
    // visible only until the reply arrives.
    const refreshing = notifier.refresh();
    expect(store.get(teamMemberListProvider('10086')).isFirstLoad).toBe(true);
    await refreshing;
    expect(store.get(teamMemberListProvider('10086')).hasError).toBe(true);
    await notifier.refresh();
    expect(shownIds()).toHaveLength(20);
  });

  it('drops the page of a load-more begun before a refresh', async () => {
    const notifier = await freshList();
    // The delay makes the page 2 reply arrive after the refresh has finished. loadMore has to be
    // called first so that it, and not the refresh, takes this reply.
    await env.script({ path: MEMBERS, delayMs: 80, ...page(members(20, 100), 2, 3, 45) });
    const late = notifier.loadMore();
    await notifier.refresh();
    // The late reply must have been handled before the checks, or they would pass without testing
    // it. Its ticket predates the cursor's restart, so loadMore discards it; otherwise 40 members
    // and page 2 would show.
    await late;
    expect(shownIds()?.[0]).toBe('20001');
    expect(shownIds()).toHaveLength(20);
    expect(notifier.currentPage).toBe(1);
  });

  it('an account change rebuilds the list from the loading form', async () => {
    await freshList();
    env.proxy.clear();
    store.set(currentAccountProvider, new Account('10086'));
    // Reading the notifier after the account change builds a new one, whose constructor requests
    // page 1. The state is checked before `built` is awaited, while that request is still open.
    const rebuilt = store.get(teamMemberListProvider('10086').notifier);
    expect(store.get(teamMemberListProvider('10086')).isFirstLoad).toBe(true);
    await rebuilt.built;
    expect(sentBodies().map((b) => b.pageNum)).toEqual([1]);
  });
});
