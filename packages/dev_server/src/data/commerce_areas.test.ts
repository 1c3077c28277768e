/*
 * Drives the dev server over HTTP, covering the demo user's cloud phones first and then buying,
 * renewing and paying for them. A paid purchase takes three steps: place the order, confirm it
 * through the simulated payment provider, then read the lists to see what the payment changed.
 * Control requests put the provider or the server into a failing, silent or slow mode beforehand.
 * The fixed counts, such as 14 phones and 22 orders, hold only when a test starts from the seeded
 * data, because other tests buy phones and add orders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../server.ts';
import { RUNTIME_STATES } from './cloud_phone_data.ts';
import { call, demoToken, withPlainServer } from '../../test/test_client.ts';

const C = '/cloud-phone-service/app-api/v1/cloud-phone';
const M = '/cms-cloud-phone-service/app-api/v1/cloud-phone';
let server: DevServer;
let token: string;

withPlainServer(async (s) => {
  server = s;
  token = await demoToken(s);
});
// A test that fails midway would otherwise leave its fake clock to the next one and shift expiry
// dates and order ages there.
afterEach(() => {
  vi.useRealTimers();
});

type Entry = { id: string; runtimeStatus: string; status: string };
const list = async () => (await call(server, 'GET', `${C}/packages/list`, { token })).data as Entry[];
/**
 * The assertion only satisfies the compiler: with no match the result is undefined, and the test
 * fails at its first property access.
 */
const byState = async (state: string) => (await list()).find((e) => e.runtimeStatus === state)!;

describe('cloud phones', () => {
  it('seeds the demo user with one phone in each runtime state, and nobody else with any', async () => {
    expect(new Set((await list()).map((e) => e.runtimeStatus))).toEqual(new Set(RUNTIME_STATES));
    const guest = await call(server, 'POST', '/user-service/app-api/v1/user/equipment-login', {
      body: { deviceId: 'd1' },
    });
    const theirs = await call(server, 'GET', `${C}/packages/list`, { token: guest.data.accessToken });
    expect(theirs.data).toEqual([]);
    // Id 1024 exists but belongs to the demo user; the guest gets the not-found code, so the reply
    // does not give away that the phone exists.
    const foreign = await call(server, 'GET', `${M}/packages/detail/1024`, { token: guest.data.accessToken });
    expect(foreign.code).toBe('INSTANCE_NOT_FOUND');
  });

  it('reports details with the remaining seconds as text and counts by commercial state', async () => {
    const running = await byState('RUNNING');
    const details = await call(server, 'GET', `${M}/packages/detail/${running.id}`, { token });
    expect(details.data).toMatchObject({
      instanceId: running.id,
      runtimeStatus: 'RUNNING',
      remainingSeconds: expect.any(String),
    });
    const stats = (await call(server, 'GET', `${C}/packages/operation-statistics`, { token })).data;
    // Only the seeded PACKAGE_EXPIRED phone has a past expiry date. It is not a third share of the
    // total: the next check has available and unavailable alone add up to 14, so the expired phone
    // is counted in one of them too.
    expect(stats).toMatchObject({ total: 14, expired: 1 });
    expect(stats.available + stats.unavailable).toBe(14);
  });

  // Each row finds a seeded phone by its starting state and sends one action. The check demands
  // only that this state was left, not which one follows, so it does not depend on how long a
  // transition takes.
  it.each<[string, string, string, string]>([
    ['power on', 'OFF', 'PUT', `${C}/packages/power-on/`],
    ['retry', 'INIT_FAILED', 'PUT', `${C}/packages/retry/`],
    ['power off', 'RUNNING', 'POST', `${C}/instances/power-off/`],
    ['reset', 'OFF', 'PUT', `${M}/packages/reset/`],
  ])('%s moves the phone on', async (_name, from, method, path) => {
    const phone = await byState(from);
    const reply = await call(server, method, `${path}${phone.id}`, { token });
    expect(reply.code).toBe('0000');
    const after = (await list()).find((e) => e.id === phone.id)!;
    expect(after.runtimeStatus).not.toBe(from);
  });

  it('refuses to power on an expired package or one without usage time', async () => {
    // The refusal code is spelled like the runtime state, so one value serves as lookup key and
    // expected answer.
    for (const state of ['PACKAGE_EXPIRED', 'TIME_EXHAUSTED']) {
      const phone = await byState(state);
      const reply = await call(server, 'PUT', `${C}/packages/power-on/${phone.id}`, { token });
      expect(reply.code).toBe(state);
    }
  });

  it('finishes a power-off by itself after a few seconds', async () => {
    const phone = await byState('RUNNING');
    await call(server, 'POST', `${C}/instances/power-off/${phone.id}`, { token });
    expect((await list()).find((e) => e.id === phone.id)!.runtimeStatus).toBe('POWERING_OFF');
    // The server shares this process, so moving Date moves its clock as well. The finished
    // power-off shows on the next read, where the phone is settled, and no timer has to fire. Only
    // Date is faked, which leaves real timers to the HTTP calls.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 4000 });
    expect((await list()).find((e) => e.id === phone.id)!.runtimeStatus).toBe('OFF');
  });

  it('gives a console address only while running, and renames with a trimmed name', async () => {
    const running = await byState('RUNNING');
    const url = await call(server, 'GET', `${C}/instances/remote-url/${running.id}`, { token });
    expect((await fetch(url.data.remoteUrl as string)).status).toBe(200);
    const off = await byState('OFF');
    expect((await call(server, 'GET', `${C}/instances/remote-url/${off.id}`, { token })).code).toBe(
      'INSTANCE_NOT_RUNNING',
    );
    const renamed = await call(server, 'PUT', `${M}/packages/name/${off.id}`, {
      token,
      body: { displayName: '  主力机  ' },
    });
    expect(renamed.data).toBe(true);
    expect((await list()).find((e) => e.id === off.id)).toMatchObject({ displayName: '主力机' });
    // A name of blanks is empty after trimming and is refused instead of being stored.
    expect(
      (await call(server, 'PUT', `${M}/packages/name/${off.id}`, { token, body: { displayName: ' ' } })).code,
    ).toBe('NAME_REQUIRED');
  });

  it('remembers the first-use guide per user', async () => {
    expect((await call(server, 'GET', `${C}/onboarding/status`, { token })).data).toEqual({
      onboardingCompleted: false,
      needOnboarding: true,
    });
    await call(server, 'POST', `${C}/onboarding/complete`, { token });
    expect((await call(server, 'GET', `${C}/onboarding/status`, { token })).data.onboardingCompleted).toBe(true);
  });
});

describe('commerce', () => {
  const COMMERCIAL = '/commercial-service/app-api/v1/commercial';
  const purchase = (body: Record<string, unknown>) =>
    call(server, 'POST', '/orchestration-service/app-api/v1/iap/purchase', { token, body });
  const renew = (body: Record<string, unknown>) =>
    call(server, 'POST', '/orchestration-service/app-api/v1/iap/purchase/renew', { token, body });
  // Ten records per page unless a test overrides pageSize; requests that page by offset add one
  // next to it.
  const page = (pageNum: number) => ({ pageNum, pageSize: 10, sortList: [{ column: '', asc: true }] });
  // Reads the first page only, so the length is capped at 10; a new order is recognised by its
  // number or by being first.
  const orderList = async () =>
    (await call(server, 'POST', `${COMMERCIAL}/iap/order/nvq/page`, { token, body: page(1) })).data.records as Array<{
      orderNo: string;
    }>;
  /** What the simulated payment screen sends for "支付". */
  const payAtProvider = (reference: { prepayId: string } | { orderNo: string }) =>
    call(server, 'POST', '/dev-pay/complete', { body: reference });
  const dailyPurchase = (payChannel = 'WECHAT_APP') =>
    purchase({
      goodsKey: 'cloudphone30_daily',
      payChannel,
      platform: 'NVQ',
      quantity: 1,
      amount: 29.9,
      regionCode: 'JP-TYO',
    });

  it('answers package details for the asked goods keys in order', async () => {
    const reply = await call(
      server,
      'GET',
      `${COMMERCIAL}/iap/vip-package/details-by-goods-keys?goodsKeys=cloudphone30_daily&goodsKeys=cloudphone30_hourly&goodsKeys=nope`,
    );
    // The unknown key nope is left out without an error, so a position in the reply need not match
    // the position in the query; entries are told apart by goodsKey.
    expect(reply.data.map((d: { goodsKey: string }) => d.goodsKey)).toEqual([
      'cloudphone30_daily',
      'cloudphone30_hourly',
    ]);
    expect(reply.data[0]).toMatchObject({ finalPrice: 29.9, fieldMap: { CPhonePrice: '29.9' } });
  });

  it('prices a purchase itself, creates the phones, the order and the open record', async () => {
    const reply = await purchase({
      goodsKey: 'cloudphone30_daily',
      payChannel: 'WECHAT_APP',
      platform: 'NVQ',
      quantity: 3,
      amount: 89.7,
      regionCode: 'JP-TYO',
    });
    expect(reply.data).toMatchObject({ amount: 89.7, payChannel: 'WECHAT_APP', payParams: { package: 'Sign=WXPay' } });
    expect(typeof reply.data.orderNo).toBe('string');
    // Nothing is delivered before this call, as the purchase only opens an order. The spelling
    // differs: the pay data says prepayid, the provider expects prepayId.
    expect((await payAtProvider({ prepayId: reply.data.payParams.prepayid })).code).toBe('0000');
    // One seeded phone in this state plus the three bought. New phones leave INITIALIZING after 5
    // seconds, so the list has to be read before that.
    expect((await list()).filter((e) => e.runtimeStatus === 'INITIALIZING')).toHaveLength(1 + 3);
    const orders = (await call(server, 'POST', `${COMMERCIAL}/iap/order/nvq/page`, { token, body: page(1) })).data;
    expect(orders.records[0]).toMatchObject({ orderNo: reply.data.orderNo, orderAmount: 89.7, quantity: 3 });
    const records = (
      await call(server, 'POST', `${COMMERCIAL}/iap/open-record/page`, { token, body: { ...page(1), offset: 0 } })
    ).data;
    expect(records.records[0].detail.deviceList).toHaveLength(3);
  });

  // Each row spoils one field of a valid order (3 * 29.9 = 89.7). The quantity and goods rows
  // leave the amount at 89.7, which no longer fits, yet expect their own code, so those checks
  // have to come before the price comparison.
  it.each<[string, Record<string, unknown>, string]>([
    ['a client amount off by a cent', { amount: 89.69 }, 'AMOUNT_MISMATCH'],
    ['an unknown pay channel', { payChannel: 'PAYPAL' }, 'PAY_CHANNEL_INVALID'],
    ['no region', { regionCode: '' }, 'REGION_REQUIRED'],
    ['a quantity of 100', { quantity: 100 }, 'QUANTITY_INVALID'],
    ['usage time as a new package', { goodsKey: 'cloudphonehour_buy' }, 'GOODS_INVALID'],
  ])('refuses a purchase with %s', async (_name, change, code) => {
    const base = {
      goodsKey: 'cloudphone30_daily',
      payChannel: 'ALIPAY_APP',
      platform: 'NVQ',
      quantity: 3,
      amount: 89.7,
      regionCode: 'US-LA',
    };
    expect((await purchase({ ...base, ...change })).code).toBe(code);
  });

  it('renews by numeric instance id and sells usage time in 45-minute units', async () => {
    // The expired seed is index 9: id 1033 with device VD2025031700010, the number sent below. The
    // id goes out as a number here and as the listed value in the second half.
    const expired = await byState('PACKAGE_EXPIRED');
    const renewed = await renew({
      goodsKey: 'cloudphone30_daily',
      payChannel: 'ALIPAY_APP',
      platform: 'NVQ',
      amount: 29.9,
      instanceId: Number(expired.id),
      virtualDeviceIds: ['VD2025031700010'],
    });
    expect(renewed.data).toMatchObject({ amount: 29.9, bizType: 'RENEW' });
    expect(typeof renewed.data.invokePayload).toBe('string');
    // Placing the renewal must not revive the phone; only the payment does, and it leaves the
    // phone switched off rather than running.
    expect((await list()).find((e) => e.id === expired.id)!.runtimeStatus).toBe('PACKAGE_EXPIRED');
    await payAtProvider({ orderNo: renewed.data.orderNo });
    expect((await list()).find((e) => e.id === expired.id)!.runtimeStatus).toBe('OFF');

    const exhausted = await byState('TIME_EXHAUSTED');
    const time = await renew({
      goodsKey: 'cloudphonehour_buy',
      payChannel: 'WECHAT_APP',
      platform: 'NVQ',
      quantity: 2,
      amount: 5.8,
      instanceId: exhausted.id,
    });
    expect(time.code).toBe('0000');
    await payAtProvider({ prepayId: time.data.payParams.prepayid });
    const after = (await list()).find((e) => e.id === exhausted.id) as Entry & { remainingSeconds: number };
    // Two units of 45 minutes are 5400 seconds, added to a remainder of 0. The exact figure is
    // stable because a phone that is OFF uses up no time.
    expect([after.runtimeStatus, after.remainingSeconds]).toEqual(['OFF', 5400]);
  });

  it('hands out pay data for the development ids of the two payment apps', async () => {
    const wechat = (await dailyPurchase()).data;
    expect(wechat.payParams).toMatchObject({
      appid: 'wx0000000000000000',
      partnerid: expect.any(String),
      prepayid: expect.stringMatching(/^wx\d+$/),
      package: 'Sign=WXPay',
      noncestr: expect.any(String),
      timestamp: expect.stringMatching(/^\d+$/),
      sign: expect.any(String),
    });
    const alipay = (await dailyPurchase('ALIPAY_APP')).data;
    expect(alipay.invokePayload).toMatch(/^app_id=2021000000000000&biz_content=[^&]+&.*sign=/);
    // The content is percent-encoded, so an ampersand inside it cannot end the match early.
    // Decoded, it must contain the order number, which ties the payload to this order.
    expect(decodeURIComponent(/biz_content=([^&]+)/.exec(alipay.invokePayload)![1])).toContain(alipay.orderNo);
  });

  it('keeps an order unpaid, out of the lists and without phones until the provider confirms it', async () => {
    const phonesBefore = (await list()).length;
    const ordersBefore = (await orderList()).length;
    const order = (await dailyPurchase()).data;
    expect([(await list()).length, (await orderList()).length]).toEqual([phonesBefore, ordersBefore]);
    const paid = await payAtProvider({ prepayId: order.payParams.prepayid });
    expect(paid.data).toMatchObject({ orderNo: order.orderNo, status: 'PAID', payTime: expect.any(String) });
    expect((await orderList())[0].orderNo).toBe(order.orderNo);
    expect((await list()).length).toBe(phonesBefore + 1);
    // A second confirmation applies nothing twice.
    await payAtProvider({ orderNo: order.orderNo });
    // The repeat names the order by its number, while the first confirmation used the prepay id.
    // Delivery must therefore be guarded per order, not per reference.
    expect((await list()).length).toBe(phonesBefore + 1);
  });

  // In the second row the provider answers 0000 although the order stays unlisted, so a successful
  // reply does not prove payment; the order list does.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['declines the next payment once', { failNext: true }, 'PAY_DECLINED', false],
    ['never confirms', { confirm: 'never' }, '0000', false],
  ])('the provider %s', async (_name, control, code, listed) => {
    await call(server, 'POST', '/__control/dev-pay', { body: control });
    const order = (await dailyPurchase()).data;
    expect((await payAtProvider({ prepayId: order.payParams.prepayid })).code).toBe(code);
    expect((await orderList()).some((o) => o.orderNo === order.orderNo)).toBe(listed);
  });

  it('confirms late when told to, and closes an order left unpaid for half an hour', async () => {
    // Only the provider's confirmation timer runs on the fake clock; the requests keep real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await call(server, 'POST', '/__control/dev-pay', { body: { confirmDelayMs: 5_000 } });
    const late = (await dailyPurchase()).data;
    expect((await payAtProvider({ orderNo: late.orderNo })).data.status).toBe('PENDING');
    // Checks both sides of the limit: still unpaid at 4,999 ms, paid at exactly 5,000. The async
    // variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(4_999);
    expect((await orderList()).some((o) => o.orderNo === late.orderNo)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await orderList()).some((o) => o.orderNo === late.orderNo)).toBe(true);
    // Gives back the real setTimeout before Date is faked below, so that the second half does not
    // depend on stopped timers.
    vi.useRealTimers();

    await call(server, 'POST', '/__control/dev-pay', { body: { confirm: 'now' } });
    const stale = (await dailyPurchase()).data;
    // Thirty minutes plus 1 ms, or 1,800,001 ms, counted from after the order was placed, so the
    // order is past the limit however long the request took.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 30 * 60 * 1000 + 1 });
    expect(await payAtProvider({ prepayId: stale.payParams.prepayid })).toMatchObject({ code: 'ORDER_CLOSED' });
    expect((await payAtProvider({ orderNo: 'NVQ-nope' })).code).toBe('ORDER_NOT_FOUND');
  });

  it('pages orders by page number and the package list by offset', async () => {
    const second = (
      await call(server, 'POST', `${COMMERCIAL}/nvq/packages`, { token, body: { ...page(2), offset: 10 } })
    ).data;
    // Offset 10 of 14 phones leaves 4, on page 2 of 2. The orders below work out the same way: 22
    // fill two pages and leave 2 on the third.
    expect([second.records.length, second.total, second.current, second.pages]).toEqual([4, 14, 2, 2]);
    expect(second.records[0]).toMatchObject({ id: expect.any(Number), virtualDeviceId: expect.stringMatching(/^VD/) });
    const orders = (await call(server, 'POST', `${COMMERCIAL}/iap/order/nvq/page`, { token, body: page(3) })).data;
    expect([orders.records.length, orders.total, orders.current, orders.pages]).toEqual([2, 22, 3, 3]);
  });

  it('seeds a history of more than 20 paid orders and a gift that only the open records hold', async () => {
    const all = (
      await call(server, 'POST', `${COMMERCIAL}/iap/order/nvq/page`, { token, body: { ...page(1), pageSize: 100 } })
    ).data.records as Array<Record<string, unknown>>;
    expect(all.length).toBeGreaterThan(20);
    // Four channel values occur although the purchases here are accepted with the two upper-case
    // ones, so code that reads the history must also cope with wx_app and alipay.
    expect(new Set(all.map((o) => o.payChannel))).toEqual(new Set(['WECHAT_APP', 'ALIPAY_APP', 'wx_app', 'alipay']));
    expect(all.some((o) => o.bizType === 'RENEW' && o.goodsType === 'NVQ_CP_TIMING_CARD')).toBe(true);
    expect(all.some((o) => o.goodsType === 'NVQ_CP_RENEW')).toBe(true);
    // A null and a missing key are not equal to toEqual, so fields without a value must be sent as
    // null, not left out.
    expect(all.find((o) => (o.goodsDetail as Record<string, unknown>).CPhoneTime === '120min')!.goodsDetail).toEqual({
      IpPrice: null,
      IpProductName: null,
      ProductName: null,
      ProductDaily: null,
      CPhoneProductName: '云真机',
      CPhoneTime: '120min',
      CPhonePrice: null,
    });
    const records = (
      await call(server, 'POST', `${COMMERCIAL}/iap/open-record/page`, {
        token,
        body: { ...page(1), pageSize: 100, offset: 0 },
      })
    ).data;
    // The gift is the one record without an order; its amounts are null, not 0.
    expect(records.total).toBe(all.length + 1);
    const gift = (records.records as Array<Record<string, unknown>>).find((r) => r.isGifted === true)!;
    expect(gift).toMatchObject({ amount: null, purchaseType: '赠送', detail: { productInfo: { totalAmount: null } } });

    const added = await call(server, 'POST', '/__control/member/history', { body: { count: 5 } });
    expect(added.data.orders).toBe(all.length + 5);
  });

  it('reads a 19-digit instance id of a renewal digit for digit and renews that phone', async () => {
    const phone = (await call(server, 'POST', '/__control/member/long-id-phone')).data;
    expect(phone.id).toBe('1234567890123456789');
    // Written as text because the id is above 9007199254740991, the largest integer up to which a
    // JavaScript number is exact. Put through JSON.stringify as a number, 1234567890123456789
    // would go out as 1234567890123456800.
    const body = `{"goodsKey":"cloudphone30_daily","payChannel":"WECHAT_APP","platform":"NVQ","amount":29.9,"instanceId":1234567890123456789,"virtualDeviceIds":["1234567890123456789"]}`;
    const res = await fetch(`${server.url}/orchestration-service/app-api/v1/iap/purchase/renew`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    });
    const order = ((await res.json()) as { data: { orderNo: string } }).data;
    await payAtProvider({ orderNo: order.orderNo });
    const first = (await list()).find((e) => e.id === phone.id) as Entry & { expireTime?: string };
    expect(first).toBeDefined();
    const records = (
      await call(server, 'POST', `${COMMERCIAL}/iap/open-record/page`, { token, body: { ...page(1), offset: 0 } })
    ).data.records as Array<{ detail: { deviceList: Array<{ deviceId: string }> } }>;
    // This device number belongs to the phone added above, so the renewal reached it and not one
    // with a rounded id. The request carried the instance id in virtualDeviceIds, so the value
    // comes from the server's own data.
    expect(records[0].detail.deviceList[0].deviceId).toBe('VD20250317L0019');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['with its message', { what: 'renew', msg: '该设备暂不支持续费' }, '该设备暂不支持续费'],
    ['without a message', { what: 'renew' }, ''],
  ])('refuses the next renewal when told to, %s', async (_name, control, msg) => {
    await call(server, 'POST', '/__control/member/fail', { body: control });
    const refused = await renew({
      goodsKey: 'cloudphone30_daily',
      payChannel: 'WECHAT_APP',
      platform: 'NVQ',
      instanceId: 1024,
    });
    expect([refused.code, refused.msg]).toEqual(['BIZ_REFUSED', msg]);
    // The refusal is used up by one renewal: the same request passes the second time, even without
    // a quantity or amount.
    expect(
      (await renew({ goodsKey: 'cloudphone30_daily', payChannel: 'WECHAT_APP', platform: 'NVQ', instanceId: 1024 }))
        .code,
    ).toBe('0000');
  });

  it('lists channel accounts bound to the demo phones and the enabled regions', async () => {
    const members = (
      await call(server, 'POST', `${COMMERCIAL}/iap/members/page`, {
        token,
        body: { pageNum: 1, pageSize: 50, offset: 0, sortList: [{ column: '', asc: true }] },
      })
    ).data;
    const devices = new Set((await list()).map((e) => (e as Entry & { id: string }).id));
    expect(members.records).toHaveLength(3);
    // That device is seeded index 4, the RUNNING phone, so reordering the runtime states would
    // bind the account to a phone in another state.
    expect(members.records[0]).toMatchObject({ channelName: '东京漫游记', virtualDeviceId: 'VD2025031700005' });
    expect(devices.size).toBe(14);
    const regions = await call(server, 'GET', '/cloud-phone-service/client-api/v1/cloud-phone/regions/enabled?days=30');
    // The days value comes back as a number taken from the query, and the first region matches the
    // head of REGIONS.
    expect(regions.data[0]).toMatchObject({ regionCode: 'US-LA', regionNameZh: '美国-洛杉矶', days: 30 });
  });
});
