/*
 * Checks what a buyer is told when the reply to a purchase is lost, using the real repository
 * against a small local HTTP server. `order` reads the order list, sends the purchase and lets the
 * probe compare the list again. The server's behaviour and its orders live in `backend`, which the
 * tests share: each one sets `mode` before ordering, and the rest is reset before each test.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppLogger } from 'platform_common';
import { createKeyApiHttpClient, MemberRepositoryImpl } from 'platform_network';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderProbe, ordersBefore, orderWatchTiming, settledOrder } from './order_outcome.ts';
import { ORDER_ABSENT_TEXT, ORDER_FOUND_TEXT, submitOrder } from './order_submission.ts';

const PURCHASE = '/orchestration-service/app-api/v1/iap/purchase';
const ORDERS = '/commercial-service/app-api/v1/commercial/iap/order/nvq/page';

/** An order back end of its own: `lost` makes the order and drops the reply, `gateway` makes none. */
const backend = { mode: 'lost' as 'lost' | 'gateway', purchases: 0, orders: [] as Record<string, unknown>[] };

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  // The body is not needed, but without reading it the request's `end` event would not fire.
  req.resume();
  req.on('end', () => {
    if (req.url === ORDERS) return send(res, 200, { code: '0000', data: { records: backend.orders } });
    if (req.url !== PURCHASE) return send(res, 404, {});
    // Counted before the mode is looked at, so a repeated purchase would show in either mode.
    backend.purchases += 1;
    if (backend.mode === 'gateway') return send(res, 504, {});
    // The new order has the same amount as the old one; only its number, such as NVQ1 beside
    // NVQ-old, tells them apart.
    backend.orders.unshift({ orderNo: `NVQ${backend.purchases}`, orderAmount: 29.9 });
    // The order exists by now, but the client sees just a broken connection.
    res.socket?.destroy();
  });
});
let repository: MemberRepositoryImpl;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the repository can be built only after the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  repository = new MemberRepositoryImpl(createKeyApiHttpClient(`http://127.0.0.1:${port}`, 2000, 2000));
});
afterAll(async () => {
  // Open keep-alive connections could otherwise hold up the callback of `close`.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  backend.purchases = 0;
  backend.orders = [{ orderNo: 'NVQ-old', orderAmount: 29.9 }];
  vi.spyOn(AppLogger, 'w').mockImplementation(() => undefined);
  vi.spyOn(AppLogger, 'i').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => vi.restoreAllMocks();
});

const request = {
  goodsKey: 'k',
  payChannel: 'WECHAT_APP',
  platform: 'NVQ',
  quantity: 1,
  regionCode: 'US-LA',
  amount: 29.9,
  virtualDeviceId: 'vd-1',
};

async function order() {
  const toasts: string[] = [];
  const busy: boolean[] = [];
  const pay = vi.fn(async () => true);
  let before: ReadonlySet<string> | null = null;
  await submitOrder({
    isShown: () => true,
    setSubmitting: (value) => busy.push(value),
    toast: (message) => toasts.push(message),
    createOrder: async () => {
      // Has to come before the purchase; read later, the list would already hold the new order and
      // the probe would answer `absent`.
      before = await ordersBefore(repository);
      return repository.iapPurchase(request);
    },
    // Reads `before` only when called, after `createOrder` has filled it.
    settleLostOrder: () => settledOrder(orderProbe(repository, before)),
    pay,
    closePaid: () => undefined,
    onPaymentSuccess: () => undefined,
    failureText: '下单失败',
  });
  return { toasts, busy, pay };
}

describe('an order whose reply was lost', () => {
  it('is 结果未知 until the order list shows it was made, and is neither sent again nor paid blind', async () => {
    backend.mode = 'lost';
    const { toasts, busy, pay } = await order();
    expect(toasts).toEqual(['结果未知', ORDER_FOUND_TEXT]);
    // Busy is set once and released once, so the button stays blocked while the outcome is
    // unknown.
    expect(busy).toEqual([true, false]);
    expect(backend.purchases).toBe(1);
    expect(pay).not.toHaveBeenCalled();
  });

  it('may be sent again once the list shows, late enough, that none was made', async () => {
    backend.mode = 'gateway';
    // The pauses of the watch are its own test's; here the first look already counts.
    orderWatchTiming.settleMs = 0;
    try {
      const { toasts, busy } = await order();
      expect(toasts).toEqual(['结果未知', ORDER_ABSENT_TEXT]);
      expect(busy).toEqual([true, false]);
      expect(backend.purchases).toBe(1);
    } finally {
      // The timing object is shared by the module, so its value is put back even when an
      // expectation fails.
      orderWatchTiming.settleMs = 60_000;
    }
  });

  it('cannot be told apart without the orders of before', async () => {
    // Without the earlier list, `absent` would be a guess that invites a second order.
    expect(await orderProbe(repository, null)()).toBe('unreachable');
    expect(await orderProbe({}, new Set())()).toBe('unreachable');
  });
});
