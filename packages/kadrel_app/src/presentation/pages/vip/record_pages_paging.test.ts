import { describe, expect, it } from 'vitest';
import { RefreshController } from 'platform_refresh_header';
import { withWalletEnv } from '../../../../test/wallet_env.ts';
import { orderRecordView, orderRecordsController } from './order_record_page.tsx';
import type { PagedRecordsController } from './paged_records_controller.ts';
import { openRecordsController } from './vip_open_records_page.tsx';

const ORDERS = '/commercial-service/app-api/v1/commercial/iap/order/nvq/page';
const RECORDS = '/commercial-service/app-api/v1/commercial/iap/open-record/page';
const env = withWalletEnv();
const refusal = (path: string, msg: string) => ({ path, body: { code: 'E1', msg, data: null, success: false } });

type MakeController = (
  refresh: RefreshController,
  options: { toast(message: string): void; isMounted(): boolean },
) => PagedRecordsController<unknown>;

function setUp(make: MakeController) {
  const refresh = new RefreshController();
  const toasts: string[] = [];
  const controller = make(refresh, { toast: (m) => toasts.push(m), isMounted: () => true });
  return { refresh, toasts, controller };
}

const bodies = (path: string) => env.proxy.to(path).map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe('the order list', () => {
  it('pages by page number without offset until the last page, then shows no more', async () => {
    const { refresh, controller } = setUp(orderRecordsController);
    await controller.load(true);
    expect([controller.state.records.length, controller.state.hasMore, orderRecordView(controller.state)]).toEqual([
      10,
      true,
      'content',
    ]);
    refresh.requestLoading();
    await controller.load(false);
    refresh.requestLoading();
    await controller.load(false);
    expect(bodies(ORDERS)).toEqual(
      [1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 10, sortList: [{ column: '', asc: true }] })),
    );
    expect([controller.state.records.length, controller.state.hasMore, refresh.footerStatus]).toEqual([
      22,
      false,
      'noMore',
    ]);
    await controller.load(false);
    expect(bodies(ORDERS)).toHaveLength(3);
  });

  it('ignores a load while one runs', async () => {
    const { controller } = setUp(orderRecordsController);
    const first = controller.load(true);
    await controller.load(true);
    await controller.load(false);
    await first;
    expect(bodies(ORDERS)).toHaveLength(1);
  });

  it('shows the error view without a toast for a failed first load; a pull-down failure toasts and keeps the orders', async () => {
    const { toasts, controller } = setUp(orderRecordsController);
    await env.script(refusal(ORDERS, ''));
    await controller.load(true);
    expect([orderRecordView(controller.state), toasts]).toEqual(['error', []]);
    await controller.load(true);
    expect(orderRecordView(controller.state)).toBe('content');
    await env.script(refusal(ORDERS, '服务繁忙'));
    await controller.load(true, { showErrorToast: true });
    await env.script(refusal(ORDERS, ''));
    await controller.load(true, { showErrorToast: true });
    expect([controller.state.records.length, toasts]).toEqual([10, ['服务繁忙', '获取订单列表失败']]);
  });

  it('marks the footer after a failed pull-up and asks the same page next', async () => {
    const { refresh, controller } = setUp(orderRecordsController);
    await controller.load(true);
    await env.script(refusal(ORDERS, '服务繁忙'));
    refresh.requestLoading();
    await controller.load(false);
    expect(refresh.footerStatus).toBe('failed');
    await controller.load(false);
    expect(bodies(ORDERS).map((b) => b.pageNum)).toEqual([1, 2, 2]);
    expect(controller.state.records).toHaveLength(20);
  });
});

describe('the open records', () => {
  it('sends the offset of each page and stops once the total is held', async () => {
    const { controller } = setUp(openRecordsController);
    await controller.load(true);
    await controller.load(false);
    await controller.load(false);
    expect(bodies(RECORDS).map((b) => [b.pageNum, b.offset, b.pageSize])).toEqual([
      [1, 0, 10],
      [2, 10, 10],
      [3, 20, 10],
    ]);
    expect([controller.state.records.length, controller.state.hasMore]).toEqual([23, false]);
  });

  it.each<[string, number, number, boolean]>([
    ['a full page without a total', 0, 10, true],
    ['a short page without a total', 0, 9, false],
    ['fewer held than the total', 25, 10, true],
  ])('has more after %s', async (_name, total, count, more) => {
    const records = Array.from({ length: count }, (_, i) => ({ productName: `套餐${i}`, purchaseType: '新购' }));
    await env.script({ path: RECORDS, body: { code: '0000', msg: '', success: true, data: { records, total } } });
    const { controller } = setUp(openRecordsController);
    await controller.load(true);
    expect(controller.state.hasMore).toBe(more);
  });

  it('keeps the reload view after a failed first load and clears it on the next success', async () => {
    const { toasts, controller } = setUp(openRecordsController);
    await env.script(refusal(RECORDS, ''));
    await controller.load(true, { showErrorToast: true });
    expect([controller.state.errorMessage, toasts]).toEqual(['获取开通记录失败', ['获取开通记录失败']]);
    await controller.load(true);
    expect([controller.state.errorMessage, controller.state.records.length]).toEqual([null, 10]);
  });
});
