import { IapPurchaseResponse } from 'platform_network';
import type { AlipaySdk, AlipayPayOptions } from '../src/alipay/alipay_sdk.ts';
import type { WechatPayRequest, WechatResponse, WechatSdk } from '../src/wechat/wechat_sdk.ts';

export const WECHAT_ID = 'wx0000000000000000';
export const ALIPAY_ID = '2021000000000000';

/**
 * Fields in the argument are spread last, so they can replace the default order number.
 */
export function order(json: Record<string, unknown>): IapPurchaseResponse {
  return IapPurchaseResponse.fromJson({ orderNo: 'NVQ1', ...json });
}

export const wechatParams = {
  appid: WECHAT_ID,
  partnerid: '1900000109',
  prepayid: 'wx_prepay_1',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1766700000',
  sign: 'SIGN',
};

/**
 * The JSON is percent-encoded, so alipayOrderFacts can cut it out at the next "&" and read back
 * order NVQ1 and amount 29.9.
 */
export const alipayOrderString = (appId = ALIPAY_ID) =>
  `app_id=${appId}&biz_content=${encodeURIComponent('{"out_trade_no":"NVQ1","total_amount":"29.9"}')}&sign=abc`;

/** A WeChat SDK whose answers the test scripts; it records every call. */
export class FakeWechatSdk implements WechatSdk {
  calls: string[] = [];
  /**
   * Typed unknown so that a test can return something other than a boolean.
   */
  installed: unknown = true;
  payAnswer: boolean | Error = true;
  registerError: Error | undefined;
  listeners = new Set<(response: WechatResponse) => void>();
  lastRequest: WechatPayRequest | undefined;
  /** When set, WeChat answers each handed-over payment with this error code right after the launch. */
  answerWith: number | undefined;

  async registerApp(options: { appId: string; universalLink: string }) {
    // Recorded before the possible throw, so a failed registration still counts as an attempt.
    this.calls.push(`register ${options.appId} ${options.universalLink}`);
    if (this.registerError) throw this.registerError;
  }
  async isInstalled() {
    this.calls.push('installed?');
    return this.installed as boolean;
  }
  addResponseListener(listener: (response: WechatResponse) => void) {
    this.calls.push('listen');
    this.listeners.add(listener);
    return {
      cancel: () => {
        this.calls.push('unlisten');
        this.listeners.delete(listener);
      },
    };
  }
  async pay(request: WechatPayRequest) {
    this.calls.push('pay');
    this.lastRequest = request;
    if (this.payAnswer instanceof Error) throw this.payAnswer;
    const code = this.answerWith;
    // Compared with undefined because 0 is the success code. The timer lets pay() return first;
    // under fake timers the answer waits until the clock is advanced.
    if (this.payAnswer && code !== undefined) setTimeout(() => this.respond({ kind: 'payment', errCode: code }));
    return this.payAnswer;
  }
  async resumeMissedResponse() {
    this.calls.push('resume');
  }
  respond(response: WechatResponse) {
    // Iterates over a copy because a listener may cancel itself while it is being called.
    for (const listener of [...this.listeners]) listener(response);
  }
}

export class FakeAlipaySdk implements AlipaySdk {
  registered: string[] = [];
  installed: unknown = true;
  result: Record<string, unknown> | Error = { resultStatus: '9000' };
  paid: AlipayPayOptions[] = [];
  registerError: Error | undefined;

  async registerApp(options: { appId: string }) {
    this.registered.push(options.appId);
    if (this.registerError) throw this.registerError;
  }
  async isInstalled() {
    return this.installed as boolean;
  }
  async pay(options: AlipayPayOptions) {
    // Kept even when the scripted result is an error.
    this.paid.push(options);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
