import type { AlipaySdk } from '../alipay/alipay_sdk.ts';
import { notifyPaymentAppReturn } from '../coordinator/vip_pay_host.ts';
import type { WechatResponse, WechatSdk } from '../wechat/wechat_sdk.ts';
import type { DevPaymentProvider } from './dev_payment_provider.ts';

export type SimulatedPayChannel = 'wechat' | 'alipay';

/** What the simulated payment screen shows: the channel and what the pay data says of the order. */
export type SimulatedPaymentRequest = {
  channel: SimulatedPayChannel;
  orderReference: string | null;
  amount: string | null;
};

/** The user's answer on the simulated screen; `closed` is leaving it without one. */
export type SimulatedPaymentChoice = 'pay' | 'cancel' | 'fail' | 'closed';

export type SimulatedPaymentScreen = (request: SimulatedPaymentRequest) => Promise<SimulatedPaymentChoice>;

const WECHAT_CODES: Record<Exclude<SimulatedPaymentChoice, 'closed'>, number> = { pay: 0, cancel: -2, fail: -1 };
const ALIPAY_STATUSES: Record<SimulatedPaymentChoice, string> = {
  pay: '9000',
  cancel: '6001',
  fail: '4000',
  closed: '6001',
};

/** The order number and amount inside an order string's "biz_content". */
export function alipayOrderFacts(orderString: string): { orderNo: string | null; amount: string | null } {
  const biz = /(?:^|&)biz_content=([^&]*)/.exec(orderString)?.[1];
  if (biz === undefined) return { orderNo: null, amount: null };
  try {
    const content = JSON.parse(decodeURIComponent(biz.replace(/\+/g, ' '))) as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : null);
    return { orderNo: text(content['out_trade_no']), amount: text(content['total_amount']) };
  } catch {
    return { orderNo: null, amount: null };
  }
}

/**
 * WeChat in a development build: installed, and a payment opens the simulated screen. "支付" reports the
 * payment to the provider's stand-in first; closing the screen is a return to the app without an answer.
 */
export function simulatedWechatSdk(screen: SimulatedPaymentScreen, provider: DevPaymentProvider): WechatSdk {
  const listeners = new Set<(response: WechatResponse) => void>();
  const answer = (errCode: number) => {
    for (const listener of [...listeners]) listener({ kind: 'payment', errCode });
  };
  return {
    registerApp: async () => undefined,
    isInstalled: async () => true,
    addResponseListener(listener) {
      listeners.add(listener);
      return { cancel: () => listeners.delete(listener) };
    },
    async pay(request) {
      void screen({ channel: 'wechat', orderReference: request.prepayId, amount: null }).then(async (choice) => {
        if (choice === 'closed') return notifyPaymentAppReturn();
        if (choice !== 'pay') return answer(WECHAT_CODES[choice]);
        answer((await provider.complete({ prepayId: request.prepayId })) ? 0 : WECHAT_CODES.fail);
      });
      return true;
    },
    resumeMissedResponse: async () => undefined,
  };
}

/** Alipay in a development build: the pay call returns with the simulated screen's answer. */
export function simulatedAlipaySdk(screen: SimulatedPaymentScreen, provider: DevPaymentProvider): AlipaySdk {
  return {
    registerApp: async () => undefined,
    isInstalled: async () => true,
    async pay({ orderString }) {
      const { orderNo, amount } = alipayOrderFacts(orderString);
      const choice = await screen({ channel: 'alipay', orderReference: orderNo, amount });
      if (choice === 'closed') notifyPaymentAppReturn();
      if (choice !== 'pay') return { resultStatus: ALIPAY_STATUSES[choice] };
      const paid = orderNo !== null && (await provider.complete({ orderNo }));
      return { resultStatus: paid ? '9000' : ALIPAY_STATUSES.fail };
    },
  };
}
