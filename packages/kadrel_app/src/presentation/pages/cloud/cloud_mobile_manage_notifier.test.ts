/*
 * Tests the package list's loading: paging, failures, reloads and overlapping requests. The first
 * group sends requests through the member repository to a test server and reads back what was
 * asked; the second replaces the fetch with promises that the test answers in an order of its
 * choosing. Both drive a RefreshController next to the notifier, and a pull must be announced on
 * it before loadData runs, as the header and footer states are part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { Result } from 'platform_common';
import { BasePageModel, type CloudPhonePackageItem } from 'platform_network';
import { RefreshController } from 'platform_refresh_header';
import { withWalletEnv } from '../../../../test/wallet_env.ts';
import { memberRepositoryProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { CloudMobileManageNotifier } from './cloud_mobile_manage_notifier.ts';

const env = withWalletEnv();
const PACKAGES = '/commercial-service/app-api/v1/commercial/nvq/packages';
const page = (data: unknown) => ({ path: PACKAGES, body: { code: '0000', msg: '', success: true, data } });
/**
 * A request that is answered but reports failure. Its msg is the text expected in a toast; a blank
 * one is expected to give way to 获取云机数据失败.
 */
const refusal = (msg: string) => ({ path: PACKAGES, body: { code: 'E1', msg, data: null, success: false } });

/**
 * Builds a notifier whose callbacks only record. The seen object is changed in place, so a test
 * can take it once and read it after each load.
 */
function opened() {
  const refresh = new RefreshController();
  const seen = { toasts: [] as string[], bumps: 0 };
  const controller = new CloudMobileManageNotifier({
    refreshController: refresh,
    // The repository is looked up on every fetch, not once when the notifier is built.
    fetchPage: (offset, pageNum) => appStore.get(memberRepositoryProvider).getNvqCloudPhonePackages(offset, pageNum),
    toast: (message) => seen.toasts.push(message),
    bumpStatistics: () => void seen.bumps++,
  });
  return { controller, refresh, seen };
}

/**
 * Changes the test server's data. It must be awaited before the load, or the load could still meet
 * the old data.
 */
const control = (path: string, body: unknown = {}) =>
  fetch(`${env.server.url}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });
/**
 * The request bodies for this path in the order recorded, used to prove which pages were asked for
 * and that a refused load sent nothing.
 */
const bodies = () => env.proxy.to(PACKAGES).map((r) => JSON.parse(r.body) as Record<string, unknown>);
/**
 * Imitates a pull-up: the footer is told first, then the next page is loaded. The promise is
 * returned without waiting, so a test can start another load while this one is running.
 */
const loadMore = (controller: CloudMobileManageNotifier, refresh: RefreshController) => {
  refresh.requestLoading();
  return controller.loadData({ refresh: false, showLoading: false });
};

describe('the package list', () => {
  // The 23 phones come as 10, 10 and 3, with offsets of ten times the page number less one. The
  // footer is idle after 20 because rows remain, and turns to noMore after the third page.
  it('pages ten at a time by offset, counts each good page and stops at the last', async () => {
    await control('member/long-id-phone');
    await control('cloud_pages/packages', { count: 8 });
    const { controller, refresh, seen } = opened();
    await controller.loadData();
    await loadMore(controller, refresh);
    expect(refresh.footerStatus).toBe('idle');
    await loadMore(controller, refresh);
    expect(bodies().map((b) => [b.pageNum, b.offset, b.pageSize])).toEqual([
      [1, 0, 10],
      [2, 10, 10],
      [3, 20, 10],
    ]);
    const { state } = controller;
    expect([state.items.length, state.total, state.hasMore, state.nextPage, refresh.footerStatus]).toEqual([
      23,
      23,
      false,
      4,
      'noMore',
    ]);
    // The long-id phone keeps every digit on its way to the sheets.
    expect(state.items[14].idText).toBe('1234567890123456789');
    expect(seen.bumps).toBe(3);

    // A pull-up past the end must send no request and leave the statistics count at 3, yet still
    // settle the footer.
    await loadMore(controller, refresh);
    expect([bodies().length, refresh.footerStatus, seen.bumps]).toEqual([3, 'noMore', 3]);
  });

  // A usable total is shown as sent, even above the rows loaded. "0" beside two rows and a text
  // that is no number both give way to 2, the number of rows.
  it.each<[string, unknown, number]>([
    ['a total of "37"', '37', 37],
    ['a total of "0"', '0', 2],
    ['a total that is text', 'many', 2],
  ])('shows %s as %d', async (_name, total, shown) => {
    await env.script(page({ records: [{ id: 1 }, { id: 2 }], total, current: 1, pages: 1 }));
    const { controller } = opened();
    await controller.loadData();
    expect(controller.state.total).toBe(shown);
  });

  it('shows the reload view for a failed first load without a toast, and clears it on success', async () => {
    const { controller, seen } = opened();
    await env.script(refusal(''));
    await controller.loadData();
    expect([controller.state.errorMessage, controller.state.fullLoading, seen.toasts, seen.bumps]).toEqual([
      '获取云机数据失败',
      false,
      [],
      0,
    ]);
    // Nothing is scripted for this second load, so the server's ordinary ten rows arrive and the
    // error has to go.
    await controller.loadData();
    expect([controller.state.errorMessage, controller.state.items.length]).toEqual([null, 10]);
  });

  // With rows on screen a failure must not set errorMessage, which belongs to the reload view. The
  // pull-down reports through the toast and the header, the pull-up through the footer alone.
  it('keeps the list after a failed pull, toasting its message, and marks a failed pull-up without one', async () => {
    const { controller, refresh, seen } = opened();
    await controller.loadData();
    await env.script(refusal('服务繁忙'));
    refresh.requestRefresh();
    await controller.loadData({ refresh: true, showLoading: false, showErrorToast: true });
    expect([controller.state.items.length, controller.state.errorMessage, refresh.headerStatus]).toEqual([
      10,
      null,
      'failed',
    ]);
    await env.script({ path: PACKAGES, drop: true });
    await loadMore(controller, refresh);
    expect([refresh.footerStatus, controller.state.items.length, seen.toasts]).toEqual(['failed', 10, ['服务繁忙']]);
    await loadMore(controller, refresh);
    // Page 2 appears twice because a failed load must not move the list on to page 3.
    expect(bodies().map((b) => b.pageNum)).toEqual([1, 1, 2, 2]);
  });

  // The envelope says success, but there is no page to read. No rows are on screen yet, so the
  // reload view's message is set as well as the toast.
  it('reads a success without data as a failure in Chinese', async () => {
    await env.script(page(null));
    const { controller, seen } = opened();
    await controller.loadData({ refresh: true, showLoading: false, showErrorToast: true });
    expect([controller.state.errorMessage, seen.toasts]).toEqual(['获取云机数据失败', ['获取云机数据失败']]);
  });

  // No packages is a valid answer, so it must not bring up the reload view.
  it('is empty for a user without packages', async () => {
    await env.script(page({ records: [], total: 0, current: 1, pages: 0 }));
    const { controller } = opened();
    await controller.loadData();
    expect([controller.state.items, controller.state.errorMessage, controller.state.hasMore]).toEqual([
      [],
      null,
      false,
    ]);
  });

  it('starts no page while one is being added, and no load-more during a full-page load, leaving no footer spinning', async () => {
    await control('cloud_pages/packages', { count: 8 });
    const { controller, refresh } = opened();
    // Deliberately not awaited, so that the pull-up on the next line falls inside the full-page
    // load.
    const first = controller.loadData();
    await loadMore(controller, refresh);
    await first;
    expect(refresh.footerStatus).toBe('idle');
    await loadMore(controller, refresh);
    const more = loadMore(controller, refresh);
    // Page 3 is still on its way here. Had this call sent a request, the page list below would
    // have a fourth entry.
    await controller.loadData({ refresh: false, showLoading: false });
    await more;
    expect([bodies().map((b) => b.pageNum), refresh.footerStatus, controller.state.items.length]).toEqual([
      [1, 2, 3],
      'noMore',
      22,
    ]);
    // Reloaded with the full-page indicator, the list asks for its second page again when scrolled.
    const reload = controller.loadData();
    await loadMore(controller, refresh);
    await reload;
    expect(refresh.footerStatus).toBe('idle');
    await loadMore(controller, refresh);
    expect(bodies().map((b) => b.pageNum)).toEqual([1, 2, 3, 1, 2]);
  });

  it('reloads from page 1 with the full-page indicator after a paid sheet, and not after a closed one', async () => {
    const { controller, refresh } = opened();
    await controller.loadData();
    await loadMore(controller, refresh);
    const flags: boolean[] = [];
    // Subscribed only after both pages are loaded, so flags[0] is the first change the sheets
    // cause; it must be true, meaning the indicator comes on before the new rows. The closed
    // sheet, resolving to undefined, adds no request: the pages are 1, 2 and then a single 1.
    appStore.sub(controller.stateAtom, () => flags.push(controller.state.fullLoading));
    await controller.afterSheet(async () => undefined);
    await controller.afterSheet(async () => true);
    expect([bodies().map((b) => b.pageNum), flags[0], controller.state.items.length]).toEqual([[1, 2, 1], true, 10]);
  });
});

// A page of ten packages whose ids tell the page and the load that asked for it.
function tenOf(page: number, load: string): BasePageModel<CloudPhonePackageItem> {
  // Only the id is filled in, hence the cast; card getters that trim other fields would throw on
  // these records. Ids read load, page, row, as in "r1-1-0".
  const records = Array.from(
    { length: 10 },
    (_, i) => ({ id: `${load}-${page}-${i}` }) as unknown as CloudPhonePackageItem,
  );
  // Four pages are promised and no case goes past page 3, so the footer is expected to end idle,
  // never noMore.
  return new BasePageModel({ records, total: '40', current: String(page), pages: '4' });
}

/** A list whose every request waits until the test answers it. */
function deferredList() {
  const refresh = new RefreshController();
  const pending: { pageNum: number; answer: () => void }[] = [];
  let asked = 0;
  const controller = new CloudMobileManageNotifier({
    refreshController: refresh,
    fetchPage: (_offset, pageNum) =>
      new Promise((resolve) => {
        // The name is fixed when the request is made, not when it is answered, so a late reply
        // still shows which load it belongs to. The set-up uses "first" and "r0", which makes the
        // first request of a case "r1".
        const load = asked === 0 ? 'first' : `r${asked - 1}`;
        asked += 1;
        pending.push({ pageNum, answer: () => resolve(Result.success(tenOf(pageNum, load))) });
      }),
    toast: () => undefined,
    bumpStatistics: () => undefined,
  });
  return { controller, refresh, pending };
}

type Step = 'pullUp' | 'pullDown' | 'paidReload' | `answer ${number}`;

// In the first case page 3 goes out as r1 and the reload as r2. The reload is answered first and
// replaces the list, then page 3 arrives and must be dropped, leaving only r2-1. Answering them
// the other way round must end the same. The header reaches completed only in the cases with a
// pull-down, as a reload after a sheet does not touch it.
describe('the package list under replies out of order', () => {
  // Every case starts from two pages on screen (20 packages), then runs its steps; `answer n` answers the
  // n-th request still waiting. Rows are named after the request that brought them: r1 is the first
  // request after the set-up, r2 the next.
  it.each<[string, Step[], { pages: number[]; ids: string; footer: string; header: string }]>([
    [
      'a reload after a sheet while page 3 is in flight, page 3 answered last',
      ['pullUp', 'paidReload', 'answer 1', 'answer 0'],
      { pages: [3, 1], ids: 'r2-1', footer: 'idle', header: 'idle' },
    ],
    [
      'a reload after a sheet while page 3 is in flight, page 3 answered first',
      ['pullUp', 'paidReload', 'answer 0', 'answer 0'],
      { pages: [3, 1], ids: 'r2-1', footer: 'idle', header: 'idle' },
    ],
    [
      'a pull-down while page 3 is in flight, page 3 answered last',
      ['pullUp', 'pullDown', 'answer 1', 'answer 0'],
      { pages: [3, 1], ids: 'r2-1', footer: 'idle', header: 'completed' },
    ],
    [
      'a pull-up during a pull-down: no page of the old list is asked for',
      ['pullDown', 'pullUp', 'answer 0'],
      { pages: [1], ids: 'r1-1', footer: 'idle', header: 'completed' },
    ],
    [
      'two reloads answered newest first: the older reply is dropped',
      ['paidReload', 'pullDown', 'answer 1', 'answer 0'],
      { pages: [1, 1], ids: 'r2-1', footer: 'idle', header: 'completed' },
    ],
    [
      'a pull-up after the reload ended appends to the new list',
      ['paidReload', 'answer 0', 'pullUp', 'answer 0'],
      { pages: [1, 2], ids: 'r1-1,r2-2', footer: 'idle', header: 'idle' },
    ],
  ])('%s', async (_name, steps, expected) => {
    const { controller, refresh, pending } = deferredList();
    const runs: Promise<void>[] = [];
    runs.push(controller.loadData());
    // Relies on loadData calling fetchPage before it first waits for anything; otherwise the queue
    // would still be empty here and this line would throw.
    pending.shift()!.answer();
    await runs[0];
    runs.push(loadMore(controller, refresh));
    pending.shift()!.answer();
    await runs[1];
    expect(controller.state.items.length).toBe(20);

    const asked: number[] = [];
    for (const step of steps) {
      // Remembers the queue's length so that the requests a step adds can be told from those
      // already waiting. A pull-up that is refused adds none, and the page list stays as it was.
      const before = pending.length;
      if (step === 'pullUp') runs.push(loadMore(controller, refresh));
      else if (step === 'pullDown') {
        refresh.requestRefresh();
        // Kept in runs and not awaited: the load cannot finish until a later step answers it, so
        // waiting here would hang the case.
        runs.push(controller.loadData({ refresh: true, showLoading: false }));
      } else if (step === 'paidReload') runs.push(controller.afterSheet(async () => true));
      else {
        // Taking the reply out shifts the ones behind it, so "answer 1" followed by "answer 0"
        // answers the newer of two requests and then the older.
        const [reply] = pending.splice(Number(step.split(' ')[1]), 1);
        reply.answer();
      }
      // Let the step's request reach the list (a sheet answers a tick later) and the reply its state.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      for (const request of pending.slice(before)) asked.push(request.pageNum);
    }
    // Loads whose replies are dropped must settle too; one that never did would hold the test here
    // until it timed out.
    await Promise.all(runs);
    const { items } = controller.state;
    // Cuts "r2-1-7" to "r2-1" and keeps each once, in order of first appearance, so "r1-1,r2-2"
    // also proves that the new page was added after the reloaded one.
    const ids = [...new Set(items.map((item) => item.idText.split('-').slice(0, 2).join('-')))].join(',');
    expect({
      pages: asked,
      ids,
      footer: refresh.footerStatus,
      header: refresh.headerStatus,
      fullLoading: controller.state.fullLoading,
      loadingMore: controller.state.loadingMore,
      left: pending.length,
    }).toEqual({ ...expected, fullLoading: false, loadingMore: false, left: 0 });
    // The set above hides repeated rows, so the count is checked as well: two groups must mean
    // exactly 20 rows.
    expect(items.length).toBe(expected.ids.split(',').length * 10);
  });
});
