/*
 * Checks the membership repository and its helpers for amounts and pay channels. The pure
 * functions come first, then calls against the development server, then replies scripted for one
 * path. withAreaServer fills the shared server, repository and fixture that the tests read when
 * they run. Tests that expect no request compare the server's request count before and after the
 * call. Request bodies are read from the server, except after a scripted reply, where the client's
 * own record is used.
 */
import type { DevServer } from 'dev_server';
import { describe, expect, it } from 'vitest';
import {
  lastBody as lastBodyOn,
  pickResult as pick,
  receivedBodies,
  receivedUrls,
  script,
  withAreaServer,
  type AreaClient,
} from '../../test/area_fixtures.ts';
import { MemberRepositoryImpl, moneyAmount, normalizePayChannel, orderAmount } from './member_repository.ts';

const COMMERCIAL = '/commercial-service/app-api/v1/commercial';
/**
 * Purchases go to another service than the pages and packages above; a renewal posts to this path
 * with /renew added.
 */
const PURCHASE = '/orchestration-service/app-api/v1/iap/purchase';
const NETWORK = '网络连接失败，请检查网络';

let server: DevServer;
let repo: MemberRepositoryImpl;
let fixture: AreaClient;
withAreaServer(
  (s, f) => {
    server = s;
    fixture = f;
    repo = new MemberRepositoryImpl(f.client);
  },
  { signIn: true },
);

/**
 * The server is looked up at each call, because it may not be set yet when this line runs.
 */
const lastBody = (path: string) => lastBodyOn(server, path);

describe('money and pay channels', () => {
  // toBe allows no tolerance, so the rounding must give the exact two-decimal number. For example,
  // 0.1 + 0.2 is 0.30000000000000004 in floating point and has to go out as 0.3, and 19.995 has to
  // round up to 20.
  it.each<[number, number]>([
    [29.9 * 3, 89.7],
    [0.1 + 0.2, 0.3],
    [19.995, 20],
    [2.9 * 7, 20.3],
  ])('amount %d is sent as %d', (input, sent) => {
    expect(moneyAmount(input)).toBe(sent);
  });

  it('multiplies in cents', () => {
    // Worked in whole cents, 2.9 times 45 is 290 × 45 = 13050, which gives 130.5 with no
    // floating-point remainder.
    expect([orderAmount(29.9, 3), orderAmount(2.9, 45), orderAmount(19.9, 1)]).toEqual([89.7, 130.5, 19.9]);
  });

  // Spaces and letter case do not matter, and both short and full spellings lead to one wire name.
  // An unknown channel gives undefined, which iapPurchase turns into a refusal.
  it.each<[string, string | undefined]>([
    [' wechat ', 'WECHAT_APP'],
    ['Alipay_App', 'ALIPAY_APP'],
    ['apple_storekit', 'APPLE_IAP'],
    ['paypal', undefined],
    ['', undefined],
  ])('pay channel %j → %j', (input, wire) => {
    expect(normalizePayChannel(input)).toBe(wire);
  });
});

describe('membership repository against the development server', () => {
  it('sends the goods keys as a repeated query in order and names blank packages', async () => {
    const result = await repo.getVipPackageDetailsByGoodsKeys(['cloudphone30_hourly', 'cloudphone30_daily']);
    // The whole URL is compared, so the order of the repeated goodsKeys counts. The server keeps
    // earlier requests as well, hence the last entry.
    expect((await receivedUrls(server)).at(-1)).toBe(
      `${COMMERCIAL}/iap/vip-package/details-by-goods-keys?goodsKeys=cloudphone30_hourly&goodsKeys=cloudphone30_daily`,
    );
    expect(result.data!.map((d) => [d.goodsKey, d.productName])).toEqual([
      ['cloudphone30_hourly', '新手首选'],
      ['cloudphone30_daily', '稳定养号'],
    ]);
  });

  it('answers an empty goods-key list without a request', async () => {
    // Compared with the count afterwards rather than with zero, since earlier requests such as the
    // sign-in may already be recorded.
    const before = (await receivedUrls(server)).length;
    const result = await repo.getVipPackageDetailsByGoodsKeys([]);
    expect([result.success, result.data]).toEqual([true, []]);
    expect((await receivedUrls(server)).length).toBe(before);
  });

  it('creates an order with a normalised channel and a two-decimal amount the server accepts', async () => {
    // The channel and region carry spaces and the amount is a raw floating-point product, so the
    // body below shows what is tidied before sending.
    const result = await repo.iapPurchase({
      goodsKey: 'cloudphone30_daily',
      payChannel: ' wechat ',
      platform: 'NVQ',
      quantity: 3,
      regionCode: ' JP-TYO ',
      amount: 29.9 * 3,
      virtualDeviceId: '',
    });
    expect(result).toMatchObject({ success: true, data: { amount: 89.7, payChannel: 'WECHAT_APP' } });
    const body = await lastBody(PURCHASE);
    // The call passes a virtualDeviceId but the expected body has no such key, so sending it
    // anyway would fail here.
    expect(body).toEqual({
      goodsKey: 'cloudphone30_daily',
      payChannel: 'WECHAT_APP',
      platform: 'NVQ',
      quantity: 3,
      amount: 89.7,
      regionCode: 'JP-TYO',
    });
    // toEqual on objects ignores key order, so the order is checked separately on the list of
    // keys.
    expect(Object.keys(body as object)).toEqual([
      'goodsKey',
      'payChannel',
      'platform',
      'quantity',
      'amount',
      'regionCode',
    ]);
  });

  it('refuses an unknown pay channel without a request', async () => {
    const before = (await receivedUrls(server)).length;
    const result = await repo.iapPurchase({
      goodsKey: 'cloudphone30_daily',
      payChannel: 'paypal',
      platform: 'NVQ',
      quantity: 1,
      regionCode: 'US-LA',
      amount: 29.9,
      virtualDeviceId: '',
    });
    // The refusal is made by the client, so there is no server code, and the message repeats the
    // channel the caller gave.
    expect(pick(result)).toEqual({ success: false, data: null, message: '支付渠道不支持: paypal', code: null });
    expect((await receivedUrls(server)).length).toBe(before);
  });

  it('renews with a numeric instance id, the trimmed device list and no quantity', async () => {
    const result = await repo.iapPurchaseRenew({
      amount: 29.9,
      goodsKey: 'cloudphone30_daily',
      instanceId: ' 1024 ',
      payChannel: 'ALIPAY',
      platform: 'NVQ',
      virtualDeviceId: ' VD2025031700010 ',
    });
    expect(result.success).toBe(true);
    const body = await lastBody(`${PURCHASE}/renew`);
    // The id arrives as text with spaces and leaves as the number 1024, while the single device id
    // is trimmed and sent as a list of one. No quantity was passed, so the key is absent; the last
    // test in the second group below passes 2 and sees it sent.
    expect(body).toEqual({
      goodsKey: 'cloudphone30_daily',
      payChannel: 'ALIPAY_APP',
      platform: 'NVQ',
      amount: 29.9,
      instanceId: 1024,
      virtualDeviceIds: ['VD2025031700010'],
    });
  });

  // A JavaScript number is exact only up to 2^53 − 1, so the 19-digit id has to be written into
  // the JSON digit by digit, still without quotes. The 20-digit id is larger than 64 bits can hold
  // and goes out as text.
  it.each([
    ['an id beyond the safe integers keeps every digit', '1873264587123456789', '"instanceId":1873264587123456789'],
    [
      'an id beyond 64 bits is no integer and stays text',
      '18732645871234567891',
      '"instanceId":"18732645871234567891"',
    ],
    ['an id that is not a number stays text', 'ins-1024', '"instanceId":"ins-1024"'],
  ])('renewal: %s', async (_name, instanceId, sent) => {
    await repo.iapPurchaseRenew({
      amount: 29.9,
      goodsKey: 'cloudphone30_daily',
      instanceId,
      payChannel: 'ALIPAY',
      platform: 'NVQ',
      virtualDeviceId: '',
    });
    // Checked on the raw body, because JSON.parse would round the long id and hide a lost digit.
    expect((await receivedBodies(server, `${PURCHASE}/renew`)).at(-1)!.body).toContain(sent);
  });

  it('pages the order list without offset and the open records with one', async () => {
    await repo.nvqQueryOrderList(2, 10);
    expect(await lastBody(`${COMMERCIAL}/iap/order/nvq/page`)).toEqual({
      pageNum: 2,
      pageSize: 10,
      sortList: [{ column: '', asc: true }],
    });
    // For page 2 with 10 rows a page the body carries offset 10, the rows of page 1. The order
    // list above must not send that key, and its toEqual fails if it does.
    const records = await repo.getVipOpenRecordPage(10, 2, 10);
    expect(await lastBody(`${COMMERCIAL}/iap/open-record/page`)).toEqual({
      pageNum: 2,
      pageSize: 10,
      offset: 10,
      sortList: [{ column: '', asc: true }],
    });
    expect(records).toMatchObject({ success: true, data: { total: 23 } });
    // The page holds 10 of the 23 records, so total counts the whole set and not the rows
    // returned.
    expect(records.data!.records).toHaveLength(10);
    const packages = await repo.getNvqCloudPhonePackages(0, 1, 10);
    expect(packages.data!.records).toHaveLength(10);
    expect(packages.data!.hasNext).toBe(true);
  });

  it('reads a package id past 2^53 digit for digit', async () => {
    // This control request changes the server's data and has to finish before the page is read.
    await fetch(`${server.url}/__control/member/long-id-phone`, { method: 'POST' });
    const page = await repo.getNvqCloudPhonePackages(10, 2);
    // Comparing the digits as text reveals rounding: held as a plain number, 1234567890123456789
    // would print as 1234567890123456800.
    expect(page.data!.records.map((item) => String(item.id)).slice(-2)).toEqual(['1024', '1234567890123456789']);
    expect(page.data!.hasNext).toBe(false);
  });

  it('reads channel accounts and package counts with the server code', async () => {
    // The arguments are the offset, the page number, the page size and the sort list, as the body
    // checked below shows.
    const members = await repo.getIapMembers(0, 1, 50, [{ column: '', asc: true }]);
    expect(members).toMatchObject({ success: true, code: '0000' });
    // The expected ids are in the order of the reply, so a reordering in the reader would fail.
    expect(members.data!.map((m) => m.virtualDeviceId)).toEqual([
      'VD2025031700005',
      'VD2025031700001',
      'VD2025031700004',
    ]);
    expect(await lastBody(`${COMMERCIAL}/iap/members/page`)).toEqual({
      pageNum: 1,
      pageSize: 50,
      offset: 0,
      sortList: [{ column: '', asc: true }],
    });
    const counts = await repo.getCloudPhonePackagesStatistics();
    expect(counts).toMatchObject({ success: true, code: '0000', data: { total: 14, expired: 1 } });
    const regions = await repo.getVipOptionalRegion();
    expect(regions.data![0]).toMatchObject({ regionCode: 'US-LA', days: 30 });
  });
});

describe('membership repository on odd replies', () => {
  const ok = (data: unknown, msg = '') => ({ code: '0000', msg, data, success: true });
  // The calls return different result types; never fits them all, so the rows cast to it and can
  // share one table.
  type Case = [string, string, () => Promise<never>, { status?: number; body?: unknown; raw?: string }, object];

  // Missing data means something different for each call: the packages page succeeds with null,
  // members give an empty list, counts give zeros, and the order list fails with the server's msg.
  // The code differs too: a refused packages page or count keeps it, while the order list and an
  // HTTP 500 give null. Members answered in plain text end with an empty message and code instead
  // of the network text.
  it.each<Case>([
    [
      'packages page without data succeeds empty',
      `${COMMERCIAL}/nvq/packages`,
      () => repo.getNvqCloudPhonePackages(0, 1) as never,
      { body: ok(null) },
      { success: true, data: null, code: null },
    ],
    [
      'a refused packages page keeps the code',
      `${COMMERCIAL}/nvq/packages`,
      () => repo.getNvqCloudPhonePackages(0, 1) as never,
      { body: { code: 'E42', msg: '稍后再试' } },
      { success: false, message: '稍后再试', code: 'E42' },
    ],
    [
      'order list without data fails with msg',
      `${COMMERCIAL}/iap/order/nvq/page`,
      () => repo.nvqQueryOrderList(1) as never,
      { body: ok(null, '暂无订单') },
      { success: false, message: '暂无订单', code: null },
    ],
    [
      'an order whose id is a number is skipped, not the page',
      `${COMMERCIAL}/iap/order/nvq/page`,
      () => repo.nvqQueryOrderList(1) as never,
      { body: ok({ records: [{ orderId: 5 }, { orderId: 'NVQ-2' }] }) },
      { success: true, data: { records: [{ orderId: 'NVQ-2' }] } },
    ],
    [
      'members as plain text',
      `${COMMERCIAL}/iap/members/page`,
      () => repo.getIapMembers(0, 1) as never,
      { raw: 'upstream error' },
      { success: false, message: '', code: '' },
    ],
    [
      'members without data',
      `${COMMERCIAL}/iap/members/page`,
      () => repo.getIapMembers(0, 1) as never,
      { body: ok(null) },
      { success: true, data: [] },
    ],
    [
      'members data as array fails',
      `${COMMERCIAL}/iap/members/page`,
      () => repo.getIapMembers(0, 1) as never,
      { body: ok([]) },
      { success: false, message: NETWORK },
    ],
    [
      'counts without data are zero',
      '/cloud-phone-service/app-api/v1/cloud-phone/packages/operation-statistics',
      () => repo.getCloudPhonePackagesStatistics() as never,
      { body: ok(null) },
      { success: true, data: { total: 0, available: 0, expired: 0 } },
    ],
    [
      'refused counts keep the code',
      '/cloud-phone-service/app-api/v1/cloud-phone/packages/operation-statistics',
      () => repo.getCloudPhonePackagesStatistics() as never,
      { body: { code: 'E7', msg: '无权限' } },
      { success: false, message: '无权限', code: 'E7' },
    ],
    [
      'regions as object are an empty list',
      '/cloud-phone-service/client-api/v1/cloud-phone/regions/enabled',
      () => repo.getVipOptionalRegion() as never,
      { body: ok({}) },
      { success: true, data: [] },
    ],
    [
      'HTTP 500 on an order',
      PURCHASE,
      () =>
        repo.iapPurchase({
          goodsKey: 'k',
          payChannel: 'WECHAT',
          platform: 'NVQ',
          quantity: 1,
          regionCode: '',
          amount: 1,
          virtualDeviceId: '',
        }) as never,
      { status: 500, body: { code: '500', msg: 'boom' } },
      { success: false, message: NETWORK, code: null },
    ],
  ])('%s', async (_name, path, run, reply, expected) => {
    // Scripted before the call, and for this path alone, so a request sent elsewhere would not get
    // the reply.
    await script(server, { path, ...reply });
    // Just the fields a case names are compared, so leaving out the code or message leaves it
    // unchecked.
    expect(pick(await run())).toMatchObject(expected);
  });

  it('fills a missing order amount with the amount sent', async () => {
    // The reply carries no amount, so the 19.9 in the result can come only from the request.
    await script(server, { path: `${PURCHASE}/renew`, body: ok({ orderNo: 'NVQ1', payChannel: 'WECHAT_APP' }) });
    // The amount is taken as the total: with a quantity of 2 it still goes out as 19.9 and is not
    // multiplied.
    const result = await repo.iapPurchaseRenew({
      amount: 19.9,
      goodsKey: 'cloudphone30_hourly',
      instanceId: 'cp-abc',
      payChannel: 'WECHAT_APP',
      platform: 'NVQ',
      virtualDeviceId: '',
      quantity: 2,
    });
    expect(result.data).toMatchObject({ orderNo: 'NVQ1', amount: 19.9 });
    // A scripted reply answers before the server records bodies, so read what the client sent.
    expect(fixture.sent.at(-1)!.data).toEqual({
      goodsKey: 'cloudphone30_hourly',
      payChannel: 'WECHAT_APP',
      platform: 'NVQ',
      quantity: 2,
      amount: 19.9,
      instanceId: 'cp-abc',
    });
  });
});
