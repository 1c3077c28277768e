import { randomBytes } from 'node:crypto';
import type { DevContext } from '../context.ts';
import { DEMO_USER_ID } from './accounts.ts';
import { backendTime } from '../business_areas/backend_values.ts';
import { DAY_MS, REGIONS, type PackageKind, type Region } from './cloud_phone_data.ts';

export type Goods = {
  goodsKey: string;
  goodsName: string;
  /** Empty for the newcomer plan: the client derives its display name from the goods key. */
  productName: string;
  kind: PackageKind | 'TIME';
  benefitDays: number;
  priceCents: number;
  originalPriceCents: number;
  tag: string;
  bonusText: string;
  fieldMap: Record<string, string>;
};

/** Usage time is sold in units of 45 minutes. */
export const TIME_UNIT_SECONDS = 45 * 60;

export const GOODS: readonly Goods[] = [
  {
    goodsKey: 'cloudphone30_hourly',
    goodsName: '云真机-按时长30天',
    productName: '',
    kind: 'HOURLY',
    benefitDays: 30,
    priceCents: 1990,
    originalPriceCents: 3990,
    tag: '新人专享',
    bonusText: '赠送60分钟使用时长',
    fieldMap: {
      CPhoneProductName: '云真机',
      CPhoneTime: '60',
      CPhonePrice: '19.9',
      ProductName: '新手首选',
      IpProductName: '海外原生IP',
      IpPrice: '0',
    },
  },
  {
    goodsKey: 'cloudphone30_daily',
    goodsName: '云真机-月租30天',
    productName: '稳定养号',
    kind: 'MONTHLY',
    benefitDays: 30,
    priceCents: 2990,
    originalPriceCents: 5990,
    tag: '热销',
    bonusText: '全天不限时使用',
    fieldMap: {
      CPhoneProductName: '云真机',
      ProductDaily: '24小时不限时',
      CPhonePrice: '29.9',
      ProductName: '稳定养号',
      IpProductName: '海外原生IP',
      IpPrice: '0',
    },
  },
  {
    goodsKey: 'cloudphonehour_buy',
    goodsName: '云真机使用时长',
    productName: '使用时长',
    kind: 'TIME',
    benefitDays: 0,
    priceCents: 290,
    originalPriceCents: 390,
    tag: '',
    bonusText: '每45分钟',
    fieldMap: { CPhoneProductName: '使用时长', CPhoneTime: '45', CPhonePrice: '2.9' },
  },
];

export function goodsByKey(key: string): Goods | undefined {
  return GOODS.find((g) => g.goodsKey === key);
}

/** An order waits for its payment; an unpaid one closes after half an hour. */
export type OrderStatus = 'UNPAID' | 'PAID' | 'CLOSED';

/** What a paid order does: new phones in a region, or more time for one phone. */
export type OrderEffect = { kind: 'purchase'; region: Region } | { kind: 'renew'; instanceId: string };

export const UNPAID_ORDER_LIFETIME_MS = 30 * 60 * 1000;

export type Order = {
  orderId: string;
  orderNo: string;
  uid: string;
  goodsKey: string;
  goodsName: string;
  amountCents: number;
  unitPriceCents: number;
  quantity: number;
  /** The app's channels for new orders; older history carries the back end's earlier names. */
  payChannel: 'WECHAT_APP' | 'ALIPAY_APP' | 'wx_app' | 'alipay';
  status: OrderStatus;
  createdAt: number;
  /** Stamped when the order is paid. */
  payTime: number;
  /** The WeChat prepay id the payment app is handed. */
  prepayId: string;
  effect?: OrderEffect;
  channelOrderNo: string;
  platformOrderNo: string;
  bizType: 'PURCHASE' | 'RENEW';
  goodsType: 'NVQ_CP_PACKAGE' | 'NVQ_CP_RENEW' | 'NVQ_CP_TIMING_CARD';
  devices: Array<{ deviceId: string; expireTime: string }>;
  /** A package given to the user: an open record without an amount, not an order of theirs. */
  gifted?: boolean;
  /** The order's goods detail as the back end kept it, when it differs from the goods' own. */
  goodsDetail?: Record<string, string | null>;
};

export type ChannelAccount = Record<string, unknown> & { uid: string; virtualDeviceId: string };

/**
 * The payment provider stand-in's behaviour: confirm a payment at once, after a delay or never, and
 * whether it declines the next one.
 */
export type PayControl = { confirm: 'now' | 'never' | { delayMs: number }; failNext: boolean };

type MemberState = {
  orders: Order[];
  channelAccounts: ChannelAccount[];
  nextOrder: bigint;
  payControl: PayControl;
};

const p2 = (n: number) => String(n).padStart(2, '0');

function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}${p2(d.getHours())}${p2(d.getMinutes())}${p2(d.getSeconds())}`;
}

export function payChannelName(channel: Order['payChannel']): string {
  return channel === 'ALIPAY_APP' || channel === 'alipay' ? '支付宝' : '微信支付';
}

export function goodsTypeName(type: Order['goodsType']): string {
  return type === 'NVQ_CP_TIMING_CARD' ? '使用时长' : type === 'NVQ_CP_RENEW' ? '套餐续费' : '云手机套餐';
}

function channelAccount(index: number, deviceId: string, name: string, slug: string): ChannelAccount {
  return {
    uid: DEMO_USER_ID,
    memberName: '出海小达人',
    vipTypeName: '云手机包月',
    vipTypeKey: 'cloudphone30_daily',
    remainDays: 12 + index * 5,
    vipExpiresReminderDays: 3,
    remainTimeText: `剩余${12 + index * 5}天`,
    endTime: backendTime(Date.now() + (12 + index * 5) * DAY_MS),
    userName: `kadrel.creator${index + 1}`,
    email: `creator${index + 1}@example.com`,
    subscriberCount: [1200, 356, 8800][index] ?? 0,
    channelName: name,
    channelSlug: slug,
    channelDescription: '分享海外生活与好物测评',
    channelId: `UC${randomBytes(11).toString('base64url')}`,
    nameEditable: true,
    slugEditable: index === 0 ? 'true' : 0,
    channelLinks: [{ title: '频道主页', url: `https://video.example.com/@${slug}` }],
    virtualDeviceId: deviceId,
    loginStatus: 'LOGGED_IN',
    bindingStatus: 'BOUND',
    changeCount: index,
    status: 'NORMAL',
    viewCount: String([52000, 8600, 230000][index] ?? 0),
    watchHours: String([1340, 210, 5600][index] ?? 0),
    avatarBgColor: ['#256BFF', '#FF7A45', '#36CFC9'][index] ?? '#256BFF',
    latestVideos: [
      {
        id: `${9001 + index}`,
        videoId: `v${randomBytes(5).toString('hex')}`,
        title: ['东京街头美食探店', '一天的海外日常', '开箱：新款耳机'][index] ?? '日常分享',
        description: '',
        videoType: 'SHORT',
        visibilityScope: 'PUBLIC',
        childrenFlag: 'N',
        thumbnailUrl: null,
        thumbnailBgColor: '#F5F5F5',
        viewCount: 1200 + index * 300,
        durationSeconds: 58,
        commentCount: 12,
        likeCount: 96,
        publishStatus: 'PUBLISHED',
        publishTime: backendTime(Date.now() - (index + 1) * DAY_MS),
      },
    ],
    uploadVideos: [],
  };
}

/** One paid order of the seeded history, `daysAgo` before now. */
function historyOrder(
  index: number,
  goodsKey: string,
  daysAgo: number,
  quantity: number,
  payChannel: Order['payChannel'],
  uid = DEMO_USER_ID,
): Order {
  const goods = goodsByKey(goodsKey)!;
  const at = Date.now() - daysAgo * DAY_MS - index * 60_000;
  const renewal = goods.kind === 'TIME' || index % 4 === 3;
  return {
    orderId: (1_870_000_000_000_000_001n + BigInt(index)).toString(),
    orderNo: `NVQ${stamp(at)}${1000 + index}`,
    uid,
    goodsKey,
    goodsName: goods.goodsName,
    amountCents: goods.priceCents * quantity,
    unitPriceCents: goods.priceCents,
    quantity,
    payChannel,
    status: 'PAID',
    createdAt: at,
    payTime: at,
    prepayId: `wx${stamp(at)}${1000 + index}`,
    channelOrderNo: `4200${stamp(at)}${100000 + index}`,
    platformOrderNo: `PF${stamp(at)}${index}`,
    bizType: renewal ? 'RENEW' : 'PURCHASE',
    goodsType: goods.kind === 'TIME' ? 'NVQ_CP_TIMING_CARD' : renewal ? 'NVQ_CP_RENEW' : 'NVQ_CP_PACKAGE',
    devices: [
      { deviceId: `VD20250317${String((index % 14) + 1).padStart(5, '0')}`, expireTime: backendTime(at + 30 * DAY_MS) },
    ],
  };
}

const HISTORY_GOODS = ['cloudphone30_daily', 'cloudphone30_hourly', 'cloudphonehour_buy'] as const;
const HISTORY_CHANNELS: readonly Order['payChannel'][] = ['WECHAT_APP', 'ALIPAY_APP', 'wx_app', 'alipay'];

/** More paid orders of a user's history, older than what is there (a control adds them for long lists). */
export function moreHistory(from: number, count: number, uid = DEMO_USER_ID): Order[] {
  return Array.from({ length: count }, (_, i) => {
    const index = from + i;
    const goodsKey = HISTORY_GOODS[index % HISTORY_GOODS.length];
    const quantity = goodsKey === 'cloudphonehour_buy' ? 2 + (index % 4) : 1 + (index % 2);
    return historyOrder(
      index,
      goodsKey,
      2 + index * 2,
      quantity,
      HISTORY_CHANNELS[index % HISTORY_CHANNELS.length],
      uid,
    );
  });
}

function seed(): MemberState {
  const orders = moreHistory(0, 22);
  // An order whose goods detail only names the phone and its minutes, as early time cards were stored.
  orders[4].goodsDetail = {
    IpPrice: null,
    IpProductName: null,
    ProductName: null,
    ProductDaily: null,
    CPhoneProductName: '云真机',
    CPhoneTime: '120min',
    CPhonePrice: null,
  };
  const gift = historyOrder(22, 'cloudphone30_daily', 9, 1, 'WECHAT_APP');
  orders.push({ ...gift, goodsName: '微澜云手机-包月30天', amountCents: 0, gifted: true, bizType: 'PURCHASE' });
  return {
    orders,
    channelAccounts: [
      channelAccount(0, 'VD2025031700005', '东京漫游记', 'tokyo-walker'),
      channelAccount(1, 'VD2025031700001', '海外生活日记', 'overseas-diary'),
      channelAccount(2, 'VD2025031700004', '数码开箱君', 'unbox-lab'),
    ],
    nextOrder: 1_870_000_000_000_001_000n,
    payControl: { confirm: 'now', failNext: false },
  };
}

export class MemberStore {
  constructor(private readonly state: () => MemberState) {}

  /** The paid orders of a user, newest payment first; unpaid and closed ones are nobody's business yet. */
  ordersOf(uid: string): Order[] {
    return this.openRecordsOf(uid).filter((o) => !o.gifted);
  }

  /** What the user holds packages by: the paid orders and the gifts, newest first. */
  openRecordsOf(uid: string): Order[] {
    return this.state()
      .orders.filter((o) => o.uid === uid && o.status === 'PAID')
      .sort((a, b) => b.payTime - a.payTime);
  }

  /** Adds `count` older paid orders to the user's history. */
  addHistory(uid: string, count: number): number {
    const s = this.state();
    const from = s.orders.filter((o) => o.uid === uid).length + 1;
    s.orders.push(...moreHistory(from, count, uid));
    return this.ordersOf(uid).length;
  }

  /** The order a payment names by its prepay id or order number; an unpaid one past its lifetime is closed. */
  findForPayment(reference: { prepayId?: string; orderNo?: string }): Order | undefined {
    const order = this.state().orders.find(
      (o) =>
        (reference.prepayId !== undefined && o.prepayId === reference.prepayId) ||
        (reference.orderNo !== undefined && o.orderNo === reference.orderNo),
    );
    if (order?.status === 'UNPAID' && Date.now() - order.createdAt > UNPAID_ORDER_LIFETIME_MS) order.status = 'CLOSED';
    return order;
  }

  get payControl(): PayControl {
    return this.state().payControl;
  }

  setPayControl(control: PayControl): void {
    this.state().payControl = control;
  }

  channelAccountsOf(uid: string): ChannelAccount[] {
    return this.state().channelAccounts.filter((a) => a.uid === uid);
  }

  /** A new order, unpaid until the payment provider confirms it. */
  addOrder(
    order: Omit<
      Order,
      'orderId' | 'orderNo' | 'channelOrderNo' | 'platformOrderNo' | 'payTime' | 'status' | 'createdAt' | 'prepayId'
    >,
  ): Order {
    const s = this.state();
    const now = Date.now();
    const serial = s.nextOrder;
    s.nextOrder += 1n;
    const full: Order = {
      ...order,
      orderId: serial.toString(),
      orderNo: `NVQ${stamp(now)}${(serial % 10000n).toString().padStart(4, '0')}`,
      channelOrderNo: `4200${stamp(now)}${randomBytes(3).readUIntBE(0, 3)}`,
      platformOrderNo: `PF${stamp(now)}${(serial % 1000n).toString()}`,
      status: 'UNPAID',
      createdAt: now,
      payTime: now,
      prepayId: `wx${stamp(now)}${serial.toString().slice(-8)}`,
    };
    s.orders.push(full);
    return full;
  }
}

const stores = new WeakMap<DevContext, MemberStore>();

export function memberStore(ctx: DevContext): MemberStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new MemberStore(ctx.defineState('member', seed));
    stores.set(ctx, store);
  }
  return store;
}

export { REGIONS };
