/*
 * Serves the store's HTTP routes from two stores held by one development context: phones and
 * member orders. List routes map stored rows to the client's shape first and cut a page from the
 * result afterwards. Purchase and renewal validate the request, price it on the server, record an
 * order with the effect it is to have, and answer with the data that starts the payment app.
 * Amounts stay in cents until a mapping function writes them into a reply. The `/__control` routes
 * change the same stores, the listing order and the queue of scripted refusals, so their results
 * show up in later client requests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { fail, ok, type DevContext } from '../context.ts';
import { yuan } from '../business_areas/money.ts';
import { backendTime } from '../business_areas/backend_values.ts';
import {
  DAY_MS,
  REGIONS,
  STATE_LABELS,
  cloudPhoneStore,
  instanceStatusOf,
  remainingDays,
  type Instance,
} from '../data/cloud_phone_data.ts';
import {
  GOODS,
  goodsByKey,
  goodsTypeName,
  memberStore,
  payChannelName,
  type Goods,
  type Order,
} from '../data/member_data.ts';
import { exactJsonText, integerId } from '../data/exact_json.ts';
import { integerFieldText, jsonBody, requireAccount, textField, type JsonMap } from '../data/request_context.ts';
import { DEMO_USER_ID } from '../data/accounts.ts';

const COMMERCIAL = '/commercial-service/app-api/v1/commercial';
/** The id of the control-made phone whose id does not fit a double. */
export const LONG_INSTANCE_ID = '1234567890123456789';
const IAP = '/orchestration-service/app-api/v1/iap';

/**
 * Writes cents as yuan without trailing zeros: 2990 becomes "29.90" and then "29.9", while 3000
 * becomes "30.00" and then "30". The optional dot in the pattern goes together with the zeros, so
 * no bare "30." is left, and the zeros before the dot are kept.
 */
const yuanText = (cents: number) => (cents / 100).toFixed(2).replace(/\.?0+$/, '');

/**
 * The per-day text divides by a fixed 30, not by `benefitDays`: 2990 cents give 29.9 / 30 =
 * 0.9967, written as "1.00元/天". Goods of another kind than MONTHLY carry null in both `daily` and
 * `monthly`.
 */
function packageDetail(g: Goods) {
  return {
    goodsKey: g.goodsKey,
    goodsName: g.goodsName,
    benefitDays: g.benefitDays,
    finalPrice: yuan(g.priceCents),
    productName: g.productName,
    strikethroughPrice: yuanText(g.originalPriceCents),
    originalPrice: yuanText(g.originalPriceCents),
    points: 0,
    pointsDaily: 0,
    tag: g.tag,
    bonusText: g.bonusText,
    daily: g.kind === 'MONTHLY' ? `${(g.priceCents / 100 / 30).toFixed(2)}元/天` : null,
    // The store writes "¥", "/月" and "起" around it; the back end sends the bare amount.
    monthly: g.kind === 'MONTHLY' ? yuanText(g.priceCents) : null,
    appleProductId: null,
    productType: g.kind,
    subPackageId: null,
    fieldMap: g.fieldMap,
  };
}

/** Reads the page number, size and offset the client sent; the offset wins when it is given. */
function paging(body: JsonMap, defaultSize: number) {
  // Numeric strings count as absent, so "2" falls back to the default; 2.7 is taken as 2.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) : undefined);
  const pageNum = Math.max(1, num(body.pageNum) ?? 1);
  // The size is held between 1 and 100. The lower bound also keeps the page count in `pageOf` from
  // dividing by zero.
  const pageSize = Math.min(100, Math.max(1, num(body.pageSize) ?? defaultSize));
  // Without an offset, page 3 of size 20 starts at (3 - 1) * 20 = 40. A negative offset becomes 0,
  // because `slice` would count it from the end of the list.
  const offset = Math.max(0, num(body.offset) ?? (pageNum - 1) * pageSize);
  return { pageNum, pageSize, offset };
}

/**
 * An offset past the end gives empty `records` with the full `total`; an empty list has 0 pages.
 * With 21 rows and size 10, `pages` is 3. `current` repeats the page number even when an explicit
 * offset chose the rows.
 */
function pageOf<T>(all: readonly T[], body: JsonMap, defaultSize: number) {
  const { pageNum, pageSize, offset } = paging(body, defaultSize);
  return {
    records: all.slice(offset, offset + pageSize),
    total: all.length,
    current: pageNum,
    size: pageSize,
    pages: Math.ceil(all.length / pageSize),
  };
}

/**
 * Details stored on the order win over those built from the catalogue. When the goods key is
 * unknown, the field map is empty: the name then comes from the order and the other catalogue
 * fields become null. A timing card's `CPhoneTime` follows the quantity, so 2 cards give "90".
 */
function goodsDetail(order: Order) {
  if (order.goodsDetail) return order.goodsDetail;
  const g = goodsByKey(order.goodsKey);
  const f = g?.fieldMap ?? {};
  return {
    IpPrice: f.IpPrice ?? null,
    IpProductName: f.IpProductName ?? null,
    ProductName: f.ProductName ?? order.goodsName,
    ProductDaily: f.ProductDaily ?? null,
    CPhoneProductName: f.CPhoneProductName ?? null,
    CPhoneTime: order.goodsType === 'NVQ_CP_TIMING_CARD' ? String(order.quantity * 45) : (f.CPhoneTime ?? null),
    CPhonePrice: yuanText(order.unitPriceCents),
  };
}

/**
 * `orderAmount` is the total of the order; the price of a single unit travels inside `goodsDetail`
 * as `CPhonePrice`.
 */
function orderEntry(order: Order) {
  return {
    orderId: order.orderId,
    orderNo: order.orderNo,
    goodsName: order.goodsName,
    orderAmount: yuan(order.amountCents),
    payTime: backendTime(order.payTime),
    channelOrderNo: order.channelOrderNo,
    payChannel: order.payChannel,
    payChannelName: payChannelName(order.payChannel),
    quantity: order.quantity,
    goodsType: order.goodsType,
    goodsTypeName: goodsTypeName(order.goodsType),
    bizType: order.bizType,
    goodsDetail: goodsDetail(order),
  };
}

/**
 * The period runs from the payment time for the goods' `benefitDays`; goods missing from the
 * catalogue count 0 days, so start and end coincide. Gifted orders show null for their amounts,
 * and "赠送" takes precedence over "续费" in `purchaseType`, while `openType` still tells a renewal
 * from a first opening.
 */
function openRecord(order: Order) {
  const g = goodsByKey(order.goodsKey);
  const days = g?.benefitDays ?? 0;
  return {
    vipTypeKey: order.goodsKey,
    vipTypeName: goodsTypeName(order.goodsType),
    goodsName: order.goodsName,
    orderNo: order.orderNo,
    openType: order.bizType === 'RENEW' ? 'RENEW' : 'OPEN',
    startTime: backendTime(order.payTime),
    endTime: backendTime(order.payTime + days * DAY_MS),
    memberDays: order.goodsType === 'NVQ_CP_TIMING_CARD' ? 0 : days,
    pointsReceived: '0',
    payAmount: order.gifted ? null : yuan(order.amountCents),
    payTime: backendTime(order.payTime),
    payChannel: order.payChannel,
    productName: order.goodsName,
    purchaseType: order.gifted ? '赠送' : order.bizType === 'RENEW' ? '续费' : '新购',
    purchaseTime: backendTime(order.payTime),
    amount: order.gifted ? null : yuan(order.amountCents),
    isGifted: order.gifted === true,
    detail: {
      productInfo: {
        goodsName: order.goodsName,
        productName: order.goodsName,
        unitPrice: order.gifted ? null : yuan(order.unitPriceCents),
        quantity: order.quantity,
        productType: g?.kind ?? 'MONTHLY',
        totalAmount: order.gifted ? null : yuan(order.amountCents),
      },
      paymentInfo: {
        channelOrderNo: order.channelOrderNo,
        platformOrderNo: order.platformOrderNo,
        payChannel: order.payChannel,
        payTime: backendTime(order.payTime),
      },
      deviceList: order.devices,
    },
  };
}

/**
 * The `id` built here is meant for `exactJsonText`, which the packages route uses in place of the
 * usual serialisation. Time can be recharged on an hourly phone whose derived status is ACTIVE;
 * that status comes from `instanceStatusOf`, not straight from `runtimeStatus`.
 */
function packageItem(i: Instance) {
  return {
    // Written digit for digit: a 19-digit id does not survive a trip through a double.
    id: integerId(i.id),
    virtualDeviceId: i.virtualDeviceId,
    displayName: i.displayName,
    packageType: i.packageType,
    goodsName: goodsByKey(i.goodsKey)?.goodsName ?? '',
    packageTypeDisplay: i.packageType === 'MONTHLY' ? '包月套餐' : '按时长套餐',
    status: instanceStatusOf(i),
    runtimeStatus: i.runtimeStatus,
    regionName: i.region.name,
    regionNameZh: i.region.nameZh,
    expireTime: backendTime(i.expireAt),
    remainingDays: remainingDays(i),
    remainingSeconds: i.remainingSeconds,
    canRechargeTime: i.packageType === 'HOURLY' && instanceStatusOf(i) === 'ACTIVE',
    statusLabel: STATE_LABELS[i.runtimeStatus],
  };
}

/**
 * The `PayChannel` type and the check in `checkChannel` both derive from this list. A channel
 * added here also needs its own branch in `payment`, which gives the Alipay form to whatever is
 * not WECHAT_APP.
 */
const PAY_CHANNELS = ['WECHAT_APP', 'ALIPAY_APP'] as const;
type PayChannel = (typeof PAY_CHANNELS)[number];

/** The development ids of the two payment apps, as the client's development build is configured. */
export const DEV_WECHAT_APP_ID = 'wx0000000000000000';
export const DEV_ALIPAY_APP_ID = '2021000000000000';

/** What the payment app is invoked with; the development stand-ins only need a plausible shape. */
function payment(order: Order) {
  // Drawn anew on each call: 8 random bytes make 16 hex digits, used as `noncestr` for WeChat and
  // as `sign` for Alipay.
  const nonce = randomBytes(8).toString('hex');
  if (order.payChannel === 'WECHAT_APP') {
    // WeChat takes separate fields and leaves `invokePayload` null; the Alipay branch does the
    // reverse with one string and empty `payParams`. The timestamp is in whole seconds, hence the
    // division of the millisecond `createdAt` by 1000.
    return {
      payParams: {
        appid: DEV_WECHAT_APP_ID,
        partnerid: '1900000109',
        prepayid: order.prepayId,
        package: 'Sign=WXPay',
        noncestr: nonce,
        timestamp: String(Math.floor(order.createdAt / 1000)),
        sign: randomBytes(16).toString('hex').toUpperCase(),
      },
      invokePayload: null,
    };
  }
  // The JSON is percent-encoded because its quotes, or an "&" or "=" in the goods name, would
  // otherwise break up the query-style payload it is placed in.
  const biz = encodeURIComponent(
    JSON.stringify({
      out_trade_no: order.orderNo,
      total_amount: yuanText(order.amountCents),
      subject: order.goodsName,
    }),
  );
  return {
    payParams: {},
    invokePayload: `app_id=${DEV_ALIPAY_APP_ID}&biz_content=${biz}&charset=utf-8&method=alipay.trade.app.pay&sign=${nonce}`,
  };
}

/**
 * Spreading `payment` supplies `payParams` and `invokePayload`. Since that call draws random
 * values, building the reply twice for one order gives two different payloads.
 */
function purchaseReply(order: Order) {
  return {
    goodsKey: order.goodsKey,
    orderId: order.orderId,
    orderNo: order.orderNo,
    platformOrderNo: order.platformOrderNo,
    channelOrderNo: order.channelOrderNo,
    payUrl: null,
    payChannel: order.payChannel,
    bizType: order.bizType,
    ...payment(order),
    amount: yuan(order.amountCents),
    extra: { quantity: order.quantity },
  };
}

/**
 * Yields undefined for a missing field, a string such as "2" or a fraction such as 1.5. It sets no
 * range; the callers check that themselves.
 */
function integerField(body: JsonMap, key: string): number | undefined {
  const v = body[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/**
 * The server prices every order itself; a client amount that differs by a cent or more is refused, so
 * a stale price or a rounding slip on the client never turns into a wrong charge.
 */
function amountProblem(body: JsonMap, expectedCents: number): string | undefined {
  const sent = body.amount;
  // The amount is optional: without one there is nothing to compare, and the order still carries
  // the server's price.
  if (sent === undefined || sent === null) return undefined;
  // The client sends yuan, and 19.99 * 100 is 1998.9999999999998 in a double, so equality would
  // refuse a correct price. Half a cent of tolerance absorbs that error, while an amount one cent
  // off differs by about 1 and is refused. An amount sent as a string is refused too.
  if (typeof sent !== 'number' || Math.abs(sent * 100 - expectedCents) >= 0.5) {
    return '订单金额已变化，请刷新后重试';
  }
  return undefined;
}

/** Packages, prices and regions, orders and open records, purchases and renewals, channel accounts. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const phones = cloudPhoneStore(ctx);
  const members = memberStore(ctx);
  // How the package details are listed: in the order asked for, or with the daily package first.
  const listing = ctx.defineState('member_goods_listing', () => ({ dailyFirst: false }));

  // The list is widened to plain strings because `includes` on the literal tuple would not accept
  // an arbitrary string. An unknown channel gives undefined, which both order routes turn into
  // PAY_CHANNEL_INVALID.
  const checkChannel = (body: JsonMap): PayChannel | undefined => {
    const channel = textField(body, 'payChannel');
    return (PAY_CHANNELS as readonly string[]).includes(channel) ? (channel as PayChannel) : undefined;
  };

  // A purchase and a renewal record the goods and answer with the new order in the same way.
  const placeOrder = (
    uid: string,
    goods: Goods,
    sale: Pick<Order, 'amountCents' | 'quantity' | 'payChannel' | 'bizType' | 'goodsType' | 'devices' | 'effect'>,
  ) => {
    // The unit price comes from the catalogue and the total from the caller, which has already
    // compared it with the client's amount. The order numbers in the reply are not passed in here;
    // they are read from the order that the store returns.
    const order = members.addOrder({
      uid,
      goodsKey: goods.goodsKey,
      goodsName: goods.goodsName,
      amountCents: sale.amountCents,
      unitPriceCents: goods.priceCents,
      quantity: sale.quantity,
      payChannel: sale.payChannel,
      bizType: sale.bizType,
      goodsType: sale.goodsType,
      devices: sale.devices,
      effect: sale.effect,
    });
    return ok(purchaseReply(order), '下单成功');
  };

  app.get<{ Querystring: { goodsKeys?: string | string[] } }>(
    `${COMMERCIAL}/iap/vip-package/details-by-goods-keys`,
    async (req) => {
      const raw = req.query.goodsKeys;
      // A query key given once arrives as a string and a repeated one as an array; both become an
      // array here, and a missing key becomes an empty one.
      const keys = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
      // Unknown keys are dropped without an error, so the reply can be shorter than the request.
      // The remaining goods keep the order asked for.
      const found = keys.map((k) => goodsByKey(k)).filter((g): g is Goods => g !== undefined);
      // Despite its name, the flag moves goods of kind MONTHLY to the front; `cloudphone30_daily`
      // is one of them. The sort is stable, so goods of the same kind keep their order, and it
      // works on a fresh array, leaving the catalogue untouched.
      if (listing().dailyFirst) found.sort((a, b) => Number(b.kind === 'MONTHLY') - Number(a.kind === 'MONTHLY'));
      return ok(found.map(packageDetail));
    },
  );

  app.get<{ Querystring: { days?: string } }>(
    '/cloud-phone-service/client-api/v1/cloud-phone/regions/enabled',
    async (req) => {
      // A missing, empty, non-numeric or zero value becomes 30. The number is echoed on each
      // region and does not filter the list.
      const days = Number(req.query.days ?? 30) || 30;
      return ok(
        REGIONS.map((r) => ({
          regionCode: r.code,
          regionName: r.name,
          regionNameZh: r.nameZh,
          countryCode: r.countryCode,
          proxyTypeLabel: r.proxyTypeLabel,
          days,
          price: 0,
        })),
      );
    },
  );

  app.post(`${COMMERCIAL}/nvq/packages`, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    // Returning `reply` tells Fastify that the answer goes out through the reply object, so the
    // handler's result is not sent as a body.
    if (!user) return reply;
    const page = ok(pageOf(phones.listOf(user.uid).map(packageItem), jsonBody(req), 10));
    // The body is already JSON text. Fastify would label a plain string as text/plain, so the
    // content type has to be set by hand.
    return reply.type('application/json; charset=utf-8').send(exactJsonText(page));
  });

  app.post(`${COMMERCIAL}/iap/order/nvq/page`, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    return ok(pageOf(members.ordersOf(user.uid).map(orderEntry), jsonBody(req), 10));
  });

  app.post(`${COMMERCIAL}/iap/open-record/page`, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const page = pageOf(members.openRecordsOf(user.uid).map(openRecord), jsonBody(req), 10);
    // This route passes on the rows and the total and leaves out the paging fields that `pageOf`
    // also computes.
    return ok({ records: page.records, total: page.total });
  });

  app.post(`${COMMERCIAL}/iap/members/page`, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    // The owner's `uid` is taken out of each account before the page is built.
    const accounts = members.channelAccountsOf(user.uid).map(({ uid: _uid, ...rest }) => rest);
    return ok(pageOf(accounts, jsonBody(req), 50));
  });

  // An order is created unpaid; the payment provider's stand-in (dev_pay.ts) applies it once paid.
  app.post(`${IAP}/purchase`, async (req: FastifyRequest, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const body = jsonBody(req);
    const goods = goodsByKey(textField(body, 'goodsKey'));
    // Goods of kind TIME extend an existing phone, so they are refused here and accepted by the
    // renewal route.
    if (!goods || goods.kind === 'TIME') return fail('GOODS_INVALID', '商品不存在或已下架');
    const payChannel = checkChannel(body);
    if (!payChannel) return fail('PAY_CHANNEL_INVALID', '暂不支持该支付方式');
    const quantity = integerField(body, 'quantity');
    if (quantity === undefined || quantity < 1 || quantity > 99)
      return fail('QUANTITY_INVALID', '购买数量需在1-99之间');
    const region = REGIONS.find((r) => r.code === textField(body, 'regionCode'));
    if (!region) return fail('REGION_REQUIRED', '请选择地区');
    // Two units at 2990 cents make 5980, so a client that sends an amount must send 59.8.
    const amountCents = goods.priceCents * quantity;
    const problem = amountProblem(body, amountCents);
    if (problem) return fail('AMOUNT_MISMATCH', problem);
    return placeOrder(user.uid, goods, {
      amountCents,
      quantity,
      payChannel,
      bizType: 'PURCHASE',
      goodsType: 'NVQ_CP_PACKAGE',
      devices: [],
      effect: { kind: 'purchase', region },
    });
  });

  app.post(`${IAP}/purchase/renew`, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const body = jsonBody(req);
    const goods = goodsByKey(textField(body, 'goodsKey'));
    if (!goods) return fail('GOODS_INVALID', '商品不存在或已下架');
    const payChannel = checkChannel(body);
    if (!payChannel) return fail('PAY_CHANNEL_INVALID', '暂不支持该支付方式');
    // Read from the body's text: a 19-digit id would lose its last digits as a parsed number.
    const instanceId =
      typeof body.instanceId === 'number' ? (integerFieldText(req, 'instanceId') ?? '') : textField(body, 'instanceId');
    // An empty id skips the lookup and ends in the same INSTANCE_NOT_FOUND answer as an unknown
    // one. The lookup takes the user's id along with the phone's.
    const instance = instanceId ? phones.find(user.uid, instanceId) : undefined;
    if (!instance) return fail('INSTANCE_NOT_FOUND', '云手机不存在');
    if (instance.runtimeStatus === 'DELETED') return fail('INSTANCE_DELETED', '云手机已删除，无法续费');
    // Time goods need an explicit quantity; for other goods a missing one, or one that is not a
    // whole number, counts as 1. The upper limit below is 9999, against 99 for a purchase.
    const quantity = integerField(body, 'quantity') ?? (goods.kind === 'TIME' ? undefined : 1);
    if (quantity === undefined || quantity < 1 || quantity > 9999) return fail('QUANTITY_INVALID', '购买数量无效');
    // Time can be bought for hourly phones only. The reverse is not restricted: goods of another
    // kind pass for either package type.
    if (goods.kind === 'TIME' && instance.packageType !== 'HOURLY')
      return fail('GOODS_INVALID', '包月套餐无需购买时长');
    const amountCents = goods.priceCents * quantity;
    const problem = amountProblem(body, amountCents);
    if (problem) return fail('AMOUNT_MISMATCH', problem);
    // `devices` records the expiry as it stands when the order is placed, before the renewal takes
    // effect. The timing-card goods type later steers `goodsDetail` and sets `memberDays` to 0 in
    // `openRecord`.
    return placeOrder(user.uid, goods, {
      amountCents,
      quantity,
      payChannel,
      bizType: 'RENEW',
      goodsType: goods.kind === 'TIME' ? 'NVQ_CP_TIMING_CARD' : 'NVQ_CP_RENEW',
      devices: [{ deviceId: instance.virtualDeviceId, expireTime: backendTime(instance.expireAt) }],
      effect: { kind: 'renew', instanceId: instance.id },
    });
  });

  // Lists the whole catalogue in its own order, whatever `dailyFirst` says.
  app.get('/__control/member/goods', async () => ok(GOODS.map(packageDetail)));

  // {uid?}: the user has seen the first-use guide, so the store does not show it.
  app.post('/__control/member/onboarded', async (req) => {
    const uid = textField(jsonBody(req), 'uid') || DEMO_USER_ID;
    phones.markOnboarded(uid);
    return ok({ uid });
  });

  // {dailyFirst: boolean}: the package details list the daily package before the others.
  app.post('/__control/member/goods-listing', async (req) => {
    // Anything but a literal true switches the flag off, so an empty body restores the requested
    // order.
    listing().dailyFirst = jsonBody(req).dailyFirst === true;
    return ok({ ...listing() });
  });

  // What a test checks after paying in the app: the user's paid orders, newest first.
  app.get<{ Querystring: { uid?: string } }>('/__control/member/orders', async (req) =>
    ok(
      members.ordersOf(req.query.uid ?? DEMO_USER_ID).map((o) => ({
        orderNo: o.orderNo,
        goodsKey: o.goodsKey,
        quantity: o.quantity,
        amount: yuan(o.amountCents),
        bizType: o.bizType,
        payChannel: o.payChannel,
        devices: o.devices,
      })),
    ),
  );

  // {count, uid?}: older paid orders for long lists.
  app.post('/__control/member/history', async (req) => {
    const body = jsonBody(req);
    // The count is rounded down and capped at 200, so 250.7 gives 200; a missing, zero or negative
    // count gives 10.
    const count = typeof body.count === 'number' && body.count > 0 ? Math.min(200, Math.floor(body.count)) : 10;
    return ok({ orders: members.addHistory(textField(body, 'uid') || DEMO_USER_ID, count) });
  });

  /** A monthly phone, switched off, under an id past 2^53: its renewal body must be read digit for digit. */
  app.post('/__control/member/long-id-phone', async () => {
    // One clock reading serves both dates, which keeps creation and expiry exactly 65 days apart.
    const now = Date.now();
    const instance = phones.insert({
      id: LONG_INSTANCE_ID,
      uid: DEMO_USER_ID,
      virtualDeviceId: 'VD20250317L0019',
      displayName: '云手机-长编号',
      packageType: 'MONTHLY',
      goodsKey: 'cloudphone30_daily',
      region: REGIONS[2],
      runtimeStatus: 'OFF',
      expireAt: now + 5 * DAY_MS,
      remainingSeconds: 0,
      totalUsedSeconds: 0,
      runningSince: null,
      uploadFileCount: 0,
      ipAddress: '23.94.99.199',
      servicePort: 5555,
      createdAt: now - 60 * DAY_MS,
      pending: null,
    });
    return ok({ id: instance.id, expireTime: backendTime(instance.expireAt) });
  });

  // Maps the `what` of the fail route to a method and path. The paths repeat those of the routes
  // registered above and must change together with them, or a scripted refusal would name a
  // request that no route serves.
  const FAILABLE: Record<string, { method: string; path: string }> = {
    details: { method: 'GET', path: `${COMMERCIAL}/iap/vip-package/details-by-goods-keys` },
    regions: { method: 'GET', path: '/cloud-phone-service/client-api/v1/cloud-phone/regions/enabled' },
    orders: { method: 'POST', path: `${COMMERCIAL}/iap/order/nvq/page` },
    openRecords: { method: 'POST', path: `${COMMERCIAL}/iap/open-record/page` },
    purchase: { method: 'POST', path: `${IAP}/purchase` },
    renew: { method: 'POST', path: `${IAP}/purchase/renew` },
  };

  /**
   * Scripted refusals of the commerce replies: {what: details|regions|orders|openRecords|purchase|renew, msg?, times?,
   * drop?}; a refusal without `msg` carries an empty message.
   */
  app.post('/__control/member/fail', async (req) => {
    const body = jsonBody(req);
    const what = textField(body, 'what');
    const target = FAILABLE[what];
    if (!target) return fail('WHAT_INVALID', `未知接口 ${what}`);
    // Without a positive number the refusal applies once; fractions are rounded down, so 2.9 means
    // 2.
    const times = typeof body.times === 'number' && body.times > 0 ? Math.floor(body.times) : 1;
    // Nothing fails at this moment: the entry waits in the context's queue for a matching request.
    ctx.scripted.push({
      ...target,
      times,
      drop: body.drop === true,
      body: fail('BIZ_REFUSED', typeof body.msg === 'string' ? body.msg : ''),
    });
    return ok({ ...target, times });
  });
}
