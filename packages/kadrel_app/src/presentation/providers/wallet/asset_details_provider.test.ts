/*
 * Tests the paged transaction lists of the wallet: how they end, how they recover from a failed
 * page and how they behave when requests overlap. Each test scripts the server's next replies for
 * a path, builds a list with `fresh`, and compares the rows shown with the page numbers that
 * reached the proxy. Scripted replies are used up in order, after which the server's seed data
 * answers, and several tests rely on that change.
 */
import { describe, expect, it } from 'vitest';
import { envelope, refusal, withWalletEnv } from '../../../../test/wallet_env.ts';
import { appStore } from '../app_store.ts';
import { assetDetailsProvider, type AssetDetailsNotifier } from './asset_details_provider.ts';
import { AssetDetailsType } from './asset_details_type.ts';
import { walletBalanceProvider } from './wallet_provider.ts';

const env = withWalletEnv();
const store = appStore;
const TASK = '/orchestration-service/app-api/v1/wallet/transactions/task';
const TEAM = '/orchestration-service/app-api/v1/wallet/transactions/team';

/**
 * `from` shifts the ids so that pages can be told apart: `lines(5, 100)` gives t100 to t104.
 */
const lines = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ transactionId: `t${from + i}`, amountText: '+1.00' }));
/**
 * The counters go out as numbers, while the list holds them as strings, as the checks for '2' and
 * '20' below show.
 */
const page = (records: unknown[], current: number, pages: number, total: number) =>
  envelope({ records, current, pages, total, size: 20 });

async function fresh(type: AssetDetailsType): Promise<AssetDetailsNotifier> {
  // Drops whatever an earlier test loaded. Waiting for `built` then means that the first page has
  // been handled before the test goes on.
  assetDetailsProvider(type).invalidate();
  const notifier = store.get(assetDetailsProvider(type).notifier);
  await notifier.built;
  return notifier;
}

const pageNumbers = (path: string) =>
  env.proxy.to(path).map((r) => (JSON.parse(r.body) as { pageNum: number }).pageNum);
const shownIds = (type: AssetDetailsType) =>
  store.get(assetDetailsProvider(type)).value?.records.map((r) => r.transactionId);

describe('the transaction pages', () => {
  it('ends after a page of 19 without asking again', async () => {
    await env.script({ path: TASK, ...page(lines(19), 1, 1, 19) });
    const notifier = await fresh(AssetDetailsType.task);
    env.proxy.clear();
    // A page holds 20 rows, so 19 already prove that nothing follows, and no request is needed to
    // find out.
    expect(await notifier.loadMore()).toBe(false);
    expect(env.proxy.to(TASK)).toHaveLength(0);
  });

  it('asks once more after a full page; an empty page ends the list with its counters', async () => {
    await env.script({ path: TASK, ...page(lines(20), 1, 2, 20) }, { path: TASK, ...page([], 2, 1, 20) });
    const notifier = await fresh(AssetDetailsType.task);
    // The first page was full, so this call asks for page 2 and gets no rows. The next call must
    // answer from what is known by then, which is why the requests stay at pages 1 and 2.
    expect(await notifier.loadMore()).toBe(false);
    expect(await notifier.loadMore()).toBe(false);
    expect(pageNumbers(TASK)).toEqual([1, 2]);
    expect(store.get(assetDetailsProvider(AssetDetailsType.task)).value).toMatchObject({
      current: '2',
      pages: '1',
      total: '20',
      size: '20',
    });
  });

  it('holds the rows asked for when a page brings thousands, and skips a row whose id is a number', async () => {
    // The row with the numeric id comes first. If it took up one of the 20 places, the rows shown
    // would end at t18 instead of t19.
    const huge = [{ transactionId: 7, amountText: '+1.00' }, ...lines(50_000)];
    await env.script(
      { path: TASK, ...page(huge, 1, 3, 50_001) },
      { path: TASK, ...page(lines(5000, 100), 2, 3, 50_001) },
    );
    const notifier = await fresh(AssetDetailsType.task);
    expect(shownIds(AssetDetailsType.task)).toEqual(lines(20).map((line) => line.transactionId));
    expect(notifier.hasMore).toBe(true);
    await notifier.loadMore();
    expect(shownIds(AssetDetailsType.task)).toHaveLength(40);
    // The second page also keeps 20 of its 5000 rows, so index 20 is the first row of that page,
    // t100.
    expect(shownIds(AssetDetailsType.task)?.[20]).toBe('t100');
  });

  it('keeps the list after a failed load-more and asks the same page next', async () => {
    await env.script({ path: TEAM, ...page(lines(20), 1, 2, 24) }, { path: TEAM, ...refusal('5001', '服务繁忙') });
    const notifier = await fresh(AssetDetailsType.team);
    // True although the request failed: the list did not grow, but there is still a page to ask
    // for. The next call asks for page 2 again, now answered by the seed data.
    expect(await notifier.loadMore()).toBe(true);
    expect(shownIds(AssetDetailsType.team)).toHaveLength(20);
    expect(await notifier.loadMore()).toBe(false);
    expect(pageNumbers(TEAM)).toEqual([1, 2, 2]);
    // The seed's team list holds 24 lines: page 2 of it brings the last four.
    expect(shownIds(AssetDetailsType.team)).toHaveLength(24);
  });

  it('refreshes the balance once per good first page, never after a failed one, and keeps the keys apart', async () => {
    const task = await fresh(AssetDetailsType.task);
    const team = await fresh(AssetDetailsType.team);
    let reloads = 0;
    // Subscribed after both lists were built, so their first loads are not counted. The two
    // refreshes then account for exactly two reloads.
    const unsubscribe = store.sub(walletBalanceProvider, () => reloads++);
    await task.refresh();
    await team.refresh();
    expect(reloads).toBe(2);
    await task.loadMore();
    expect([shownIds(AssetDetailsType.task)?.length, shownIds(AssetDetailsType.team)?.length]).toEqual([26, 20]);

    await env.script({ path: TASK, ...refusal('5001', '交易服务维护中') });
    await task.refresh();
    // Still two: neither the load-more above nor the failed refresh reloaded the balance.
    expect(reloads).toBe(2);
    const failed = store.get(assetDetailsProvider(AssetDetailsType.task));
    expect([failed.hasError, String(failed.error)]).toEqual([true, 'Exception: 交易服务维护中']);
    unsubscribe();
  });

  it('drops a load-more page that a refresh overtook', async () => {
    const notifier = await fresh(AssetDetailsType.task);
    // The delay holds page 2 back until the refresh has finished. The refresh itself is answered
    // from the seed data, since the one scripted reply goes to the load-more.
    await env.script({ path: TASK, delayMs: 80, ...page(lines(6, 100), 2, 2, 26) });
    const more = notifier.loadMore();
    await notifier.refresh();
    // The late page must have arrived before the checks, otherwise they would pass without testing
    // that it is dropped.
    await more;
    expect(shownIds(AssetDetailsType.task)).toHaveLength(20);
    expect(shownIds(AssetDetailsType.task)).not.toContain('t100');
  });

  it('keeps the shown list beside the loading flag while an invalidation rebuilds it', async () => {
    await fresh(AssetDetailsType.team);
    assetDetailsProvider(AssetDetailsType.team).invalidate();
    // Read without waiting for `built`, to catch the state in the middle of the rebuild.
    const rebuilding = store.get(assetDetailsProvider(AssetDetailsType.team));
    expect([rebuilding.isLoading, rebuilding.value?.records.length]).toEqual([true, 20]);
    // Lets the rebuild finish, so its request does not run on after the test has ended.
    await store.get(assetDetailsProvider(AssetDetailsType.team).notifier).built;
  });
});
