/*
 * Marks an unpaid order as paid and delivers what was bought: new phones, extra usage time or a
 * later expiry. A completion request looks the order up, then the current pay control decides
 * whether it is declined, left pending, settled after a delay or settled at once. Both settling
 * paths go through the same function, and delayed ones are kept in a set of timers that a reset or
 * shutdown cancels.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok, type DevContext } from '../context.ts';
import { backendTime } from '../business_areas/backend_values.ts';
import { DAY_MS, cloudPhoneStore } from '../data/cloud_phone_data.ts';
import { TIME_UNIT_SECONDS, goodsByKey, memberStore, type Order, type PayControl } from '../data/member_data.ts';
import { jsonBody, textField } from '../data/request_context.ts';

/**
 * The payment provider's stand-in. The development build's simulated payment screen posts here when the
 * user taps "支付"; the named unpaid order is then marked paid and applied, as the provider's notification
 * would make the real back end do. Controls let a test confirm late or never, or decline the next payment.
 */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const phones = cloudPhoneStore(ctx);
  const members = memberStore(ctx);

  /** New phones, a later expiry or more usage time, and the pay time. */
  const settle = (order: Order) => {
    // Makes settling happen once. Two completion requests during a delay start two timers, and the
    // second finds the order already paid; an order closed in the meantime stays closed.
    if (order.status !== 'UNPAID') return;
    const goods = goodsByKey(order.goodsKey);
    const effect = order.effect;
    order.status = 'PAID';
    order.payTime = Date.now();
    if (!goods || !effect) return;
    if (effect.kind === 'purchase') {
      // One phone is created per unit, so a quantity of 3 gives three phones, each with the goods'
      // benefit days.
      const created = Array.from({ length: order.quantity }, () =>
        phones.create(order.uid, goods.kind as 'MONTHLY' | 'HOURLY', goods.goodsKey, effect.region, goods.benefitDays),
      );
      order.devices = created.map((i) => ({ deviceId: i.virtualDeviceId, expireTime: backendTime(i.expireAt) }));
      return;
    }
    const instance = phones.find(order.uid, effect.instanceId);
    if (!instance) return;
    if (goods.kind === 'TIME') {
      instance.remainingSeconds += order.quantity * TIME_UNIT_SECONDS;
      // Bought time lifts only the state that lack of time caused; a phone in another state keeps
      // it.
      if (instance.runtimeStatus === 'TIME_EXHAUSTED') instance.runtimeStatus = 'OFF';
    } else {
      // Counts from the later of the old expiry and now. With 30 benefit days and a quantity of 1,
      // a phone with 5 days left ends up with 35, and one that expired 5 days ago gets the full 30
      // from today.
      instance.expireAt = Math.max(instance.expireAt, Date.now()) + goods.benefitDays * order.quantity * DAY_MS;
      if (instance.runtimeStatus === 'PACKAGE_EXPIRED') instance.runtimeStatus = 'OFF';
    }
    order.devices = [{ deviceId: instance.virtualDeviceId, expireTime: backendTime(instance.expireAt) }];
  };

  const timers = new Set<ReturnType<typeof setTimeout>>();
  ctx.onReset(() => {
    // A timer left running would settle an order from before the reset.
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });
  app.addHook('onClose', async () => {
    // A pending timer would otherwise keep the process alive and fire after the server has closed.
    for (const timer of timers) clearTimeout(timer);
  });

  app.post('/dev-pay/complete', async (req) => {
    const body = jsonBody(req);
    const prepayId = textField(body, 'prepayId');
    const orderNo = textField(body, 'orderNo');
    if (prepayId === '' && orderNo === '') return fail('ORDER_REQUIRED', '缺少订单');
    const order = members.findForPayment({
      prepayId: prepayId === '' ? undefined : prepayId,
      orderNo: orderNo === '' ? undefined : orderNo,
    });
    if (!order) return fail('ORDER_NOT_FOUND', '订单不存在');
    if (order.status === 'CLOSED') return fail('ORDER_CLOSED', '订单已关闭');
    // A repeated request gets the same success without a second delivery. It comes before the
    // controls, so it does not use up a scripted decline.
    if (order.status === 'PAID') return ok({ orderNo: order.orderNo, status: 'PAID' });
    const control = members.payControl;
    if (control.failNext) {
      // The decline is cleared before answering and the order stays unpaid, so a second attempt
      // can succeed.
      members.setPayControl({ ...control, failNext: false });
      return fail('PAY_DECLINED', '支付失败');
    }
    if (control.confirm === 'never') return ok({ orderNo: order.orderNo, status: 'PENDING' });
    if (control.confirm !== 'now') {
      // The timer takes itself out of the set when it fires, so the set holds pending ones only.
      const timer = setTimeout(() => {
        timers.delete(timer);
        settle(order);
      }, control.confirm.delayMs);
      timers.add(timer);
      return ok({ orderNo: order.orderNo, status: 'PENDING' });
    }
    settle(order);
    return ok({ orderNo: order.orderNo, status: 'PAID', payTime: backendTime(order.payTime) });
  });

  // {"confirm": "now" | "never", "confirmDelayMs": n, "failNext": true}; what is left out stays as it was.
  app.post('/__control/dev-pay', async (req) => {
    const body = jsonBody(req);
    const current = members.payControl;
    let confirm: PayControl['confirm'] = current.confirm;
    const delay = body.confirmDelayMs;
    if (typeof delay === 'number' && Number.isFinite(delay) && delay >= 0) confirm = { delayMs: delay };
    // Checked after the delay, so the word wins when both are sent: "now" with a delay of 500
    // confirms at once.
    if (body.confirm === 'now' || body.confirm === 'never') confirm = body.confirm;
    const failNext = typeof body.failNext === 'boolean' ? body.failNext : current.failNext;
    members.setPayControl({ confirm, failNext });
    return ok(members.payControl);
  });
}
