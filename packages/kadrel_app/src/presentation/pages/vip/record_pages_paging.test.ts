/*
 * Drives PagedRecordsNotifier through the order list and the open record list against scripted or
 * default replies, then directly with a hand-held fetchPage. The checks compare the requests that
 * reached the proxy with the records, flags, toasts and refresh indicators left afterwards.
 * Together they pin the rules of load: one request at a time, a page number that advances on
 * success alone, and a fresh start when the account changes.
 */
import { describe, expect, it } from 'vitest';
import { Result } from 'platform_common';
import { RefreshController } from 'platform_refresh_header';
import { withWalletEnv } from '../../../../test/wallet_env.ts';
import { orderRecordView, orderRecordsNotifier } from './order_record_page.tsx';
import { PagedRecordsNotifier } from './paged_records_notifier.ts';
import { openRecordsNotifier } from './vip_open_records_page.tsx';

const ORDERS = '/commercial-service/app-api/v1/commercial/iap/order/nvq/page';
const RECORDS = '/commercial-service/app-api/v1/commercial/iap/open-record/page';
const env = withWalletEnv();
/**
 * A refused reply in the service's envelope; an empty msg makes the notifier use its own failure
 * text.
 */
const refusal = (path: string, msg: string) => ({ path, body: { code: 'E1', msg, data: null, success: false } });

type MakeNotifier<T> = (
  refresh: RefreshController,
  options: { toast(message: string): void; isMounted(): boolean },
) => PagedRecordsNotifier<T>;

/**
 * Every call gets its own controller, toast list and notifier, so nothing carries over between
 * tests. isMounted stays true, because load would otherwise drop the page once it arrives.
 */
function setUp<T>(make: MakeNotifier<T>) {
  const refresh = new RefreshController();
  const toasts: string[] = [];
  const notifier = make(refresh, { toast: (m) => toasts.push(m), isMounted: () => true });
  return { refresh, toasts, notifier };
}

/**
 * The parsed bodies of the requests sent to a path, so its length also counts how many loads
 * really fetched.
 */
const bodies = (path: string) => env.proxy.to(path).map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe('the order list', () => {
  // The list holds 22 orders, so the pages bring 10, 10 and 2. The third ends paging, and
  // settleIndicators then sets the footer to "noMore" in place of idle.
  it('pages by page number without offset until the last page, then shows no more', async () => {
    const { refresh, notifier } = setUp(orderRecordsNotifier);
    await notifier.load(true);
    expect([notifier.state.records.length, notifier.state.hasMore, orderRecordView(notifier.state)]).toEqual([
      10,
      true,
      'content',
    ]);
    refresh.requestLoading();
    await notifier.load(false);
    refresh.requestLoading();
    await notifier.load(false);
    expect(bodies(ORDERS)).toEqual(
      [1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 10, sortList: [{ column: '', asc: true }] })),
    );
    expect([notifier.state.records.length, notifier.state.hasMore, refresh.footerStatus]).toEqual([
      22,
      false,
      'noMore',
    ]);
    // With hasMore false, load returns before fetching, so the request count stays at 3.
    await notifier.load(false);
    expect(bodies(ORDERS)).toHaveLength(3);
  });

  it('ignores a load while one runs', async () => {
    const { notifier } = setUp(orderRecordsNotifier);
    // Not awaited on purpose: load runs synchronously up to its fetch and has set busy by then, so
    // the next two calls return at once.
    const first = notifier.load(true);
    await notifier.load(true);
    await notifier.load(false);
    await first;
    expect(bodies(ORDERS)).toHaveLength(1);
  });

  it('shows the error view without a toast for a failed first load; a pull-down failure toasts and keeps the orders', async () => {
    const { toasts, notifier } = setUp(orderRecordsNotifier);
    await env.script(refusal(ORDERS, ''));
    // The list is empty here, so the failure is kept in errorMessage, which selects the error
    // view; without showErrorToast nothing is toasted.
    await notifier.load(true);
    expect([orderRecordView(notifier.state), toasts]).toEqual(['error', []]);
    await notifier.load(true);
    expect(orderRecordView(notifier.state)).toBe('content');
    await env.script(refusal(ORDERS, '服务繁忙'));
    await notifier.load(true, { showErrorToast: true });
    // The first refusal toasts its own message; this one has none and toasts the fallback. Neither
    // touches the 10 orders already held.
    await env.script(refusal(ORDERS, ''));
    await notifier.load(true, { showErrorToast: true });
    expect([notifier.state.records.length, toasts]).toEqual([10, ['服务繁忙', '获取订单列表失败']]);
  });

  it('marks the footer after a failed pull-up and asks the same page next', async () => {
    const { refresh, notifier } = setUp(orderRecordsNotifier);
    await notifier.load(true);
    await env.script(refusal(ORDERS, '服务繁忙'));
    refresh.requestLoading();
    await notifier.load(false);
    expect(refresh.footerStatus).toBe('failed');
    // The failed load left nextPage at 2, so this one asks for page 2 again and the list grows
    // from 10 to 20 without a gap.
    await notifier.load(false);
    expect(bodies(ORDERS).map((b) => b.pageNum)).toEqual([1, 2, 2]);
    expect(notifier.state.records).toHaveLength(20);
  });
});

describe('the open records', () => {
  // The offset is (pageNum - 1) * 10, so page 3 sends 20. The pages bring 10, 10 and 3 records,
  // and at 23 held the total is reached.
  it('sends the offset of each page and stops once the total is held', async () => {
    const { notifier } = setUp(openRecordsNotifier);
    await notifier.load(true);
    await notifier.load(false);
    await notifier.load(false);
    expect(bodies(RECORDS).map((b) => [b.pageNum, b.offset, b.pageSize])).toEqual([
      [1, 0, 10],
      [2, 10, 10],
      [3, 20, 10],
    ]);
    expect([notifier.state.records.length, notifier.state.hasMore]).toEqual([23, false]);
  });

  // A total of 0 counts as no total, so a full page of 10 decides that more may follow and 9 that
  // none does. With a total of 25, the 10 held are compared with it instead.
  it.each<[string, number, number, boolean]>([
    ['a full page without a total', 0, 10, true],
    ['a short page without a total', 0, 9, false],
    ['fewer held than the total', 25, 10, true],
  ])('has more after %s', async (_name, total, count, more) => {
    const records = Array.from({ length: count }, (_, i) => ({ productName: `套餐${i}`, purchaseType: '新购' }));
    await env.script({ path: RECORDS, body: { code: '0000', msg: '', success: true, data: { records, total } } });
    const { notifier } = setUp(openRecordsNotifier);
    await notifier.load(true);
    expect(notifier.state.hasMore).toBe(more);
  });

  it('keeps the reload view after a failed first load and clears it on the next success', async () => {
    const { toasts, notifier } = setUp(openRecordsNotifier);
    await env.script(refusal(RECORDS, ''));
    await notifier.load(true, { showErrorToast: true });
    expect([notifier.state.errorMessage, toasts]).toEqual(['获取开通记录失败', ['获取开通记录失败']]);
    await notifier.load(true);
    expect([notifier.state.errorMessage, notifier.state.records.length]).toEqual([null, 10]);
  });
});

describe('a record list when the account changes', () => {
  it('drops the page that arrives after a new sign-in and loads again from page 1', async () => {
    const { notifier } = setUp(openRecordsNotifier);
    // The reply to the old account is a refusal, so if it were not dropped its message would show
    // up in errorMessage.
    await env.script(refusal(RECORDS, '旧账号的回复'));
    // Started without await so that load notes the old account before the sign-in below replaces
    // it.
    const first = notifier.load(true);
    // Every sign-in makes a new current account, the same user's included.
    await env.signIn('10086');
    // load returns its own restarted load, so this one await covers both requests.
    await first;
    expect(env.proxy.to(RECORDS)).toHaveLength(2);
    expect([notifier.state.settled, notifier.state.errorMessage, notifier.state.records.length > 0]).toEqual([
      true,
      null,
      true,
    ]);
  });
});

describe('a record list under loads that meet', () => {
  // Two pages on screen, then a second load while a first is awaiting its page: the later one is not
  // sent, the first's page lands as asked, and the header or footer the later one spun ends with it.
  it.each<[string, 'pullUp' | 'pullDown', 'pullUp' | 'pullDown', number[], number]>([
    ['a pull-down while page 3 is awaited', 'pullUp', 'pullDown', [3], 30],
    ['a pull-up while a pull-down is awaited', 'pullDown', 'pullUp', [1], 10],
    ['a second pull-down while one is awaited', 'pullDown', 'pullDown', [1], 10],
  ])('%s', async (_name, first, second, asked, rows) => {
    const refresh = new RefreshController();
    // Fetches wait here until the test answers them, which lets a second load start while the
    // first is still open.
    const pending: { pageNum: number; answer: () => void }[] = [];
    const notifier = new PagedRecordsNotifier<number>({
      refreshController: refresh,
      failureText: '获取订单列表失败',
      toast: () => undefined,
      isMounted: () => true,
      fetchPage: (pageNum) =>
        new Promise((resolve) =>
          pending.push({
            pageNum,
            answer: () =>
              resolve(
                Result.success({
                  records: Array.from({ length: 10 }, (_, i) => pageNum * 100 + i),
                  hasMore: () => true,
                }),
              ),
          }),
        ),
    });
    // Moves the footer or header first and then calls load, the order in which a user's pull
    // arrives.
    const start = (step: 'pullUp' | 'pullDown') => {
      if (step === 'pullUp') refresh.requestLoading();
      else refresh.requestRefresh();
      return notifier.load(step === 'pullDown');
    };
    // Loads page 1 and then page 2, leaving 20 rows and nextPage at 3. The fetch is already in
    // pending when load returns its promise, so shift finds it.
    for (const refreshing of [true, false]) {
      const run = notifier.load(refreshing);
      pending.shift()!.answer();
      await run;
    }
    expect(notifier.state.records).toHaveLength(20);

    // The second start moves its indicator, but its load returns because busy is set, so sent
    // holds one page number.
    const runs = [start(first), start(second)];
    const sent = pending.map((p) => p.pageNum);
    pending.splice(0).forEach((p) => p.answer());
    await Promise.all(runs);
    // A pull-up adds page 3 to the 20 rows for 30, while a pull-down replaces them with page 1's
    // 10. The header completes even when the pull-up was the load that ran, since settleIndicators
    // also ends a header that is still refreshing.
    expect([sent, notifier.state.records.length, refresh.footerStatus, refresh.headerStatus]).toEqual([
      asked,
      rows,
      'idle',
      first === 'pullDown' || second === 'pullDown' ? 'completed' : 'idle',
    ]);
  });
});
