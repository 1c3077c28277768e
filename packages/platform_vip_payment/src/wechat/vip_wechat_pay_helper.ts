import { AppLogger } from 'platform_common';
import type { IapPurchaseResponse } from 'platform_network';
import { VipPayBinding } from '../config/vip_pay_config.ts';
import { VipWechatPayOutcome } from '../coordinator/pay_outcomes.ts';
import { addPayLifecycleListener, VipPayHost, type AppLifecycleState } from '../coordinator/vip_pay_host.ts';
import { IapPurchasePayPayload } from '../payload/iap_purchase_pay_payload.ts';
import { WechatSdkBinding, type WechatListenerHandle, type WechatPayRequest } from './wechat_sdk.ts';
import { WechatSdkInitializer } from './wechat_sdk_initializer.ts';

/** After a return to the app, WeChat gets this long to deliver its answer before it is asked again. */
export const RESUME_NUDGE_DELAY_MS = 300;

/** A payment nobody answers counts as cancelled after half an hour. */
export const WECHAT_PAY_TIMEOUT_MS = 1_800_000;

const INTEGER_TEXT = /^[+-]?\d+$/;

/** Calls its callback each time the app comes back to the foreground. */
export class _VipWxPayLifecycleObserver {
  constructor(private readonly onResumed: () => void) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.onResumed();
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One payment through the WeChat app. */
export const VipWechatPayHelper = {
  /** The request for WeChat, or null when the pay data is incomplete or names another app. */
  buildPayment(response: IapPurchaseResponse): WechatPayRequest | null {
    const map = IapPurchasePayPayload.asMap(response);
    if (map === null) return null;
    const field = (...keys: string[]) => IapPurchasePayPayload.stringField(map, keys);
    const appId = field('appid', 'appId');
    const partnerId = field('partnerid', 'partnerId');
    const prepayId = field('prepayid', 'prepayId');
    const packageValue = field('package', 'packageValue');
    const nonceStr = field('noncestr', 'nonceStr');
    const timestamp = field('timestamp', 'timeStamp');
    const sign = field('sign');
    const signType = field('signType');
    if (!appId || !partnerId || !prepayId || !packageValue || !nonceStr || !timestamp || !sign) return null;
    if (!INTEGER_TEXT.test(timestamp) || !Number.isSafeInteger(Number(timestamp))) return null;
    const registered = VipPayBinding.config.wechatAppId.trim();
    if (registered !== '' && registered !== appId) {
      AppLogger.e(`微信支付参数 appId 不匹配：payload=${appId}, registered=${registered}`);
      return null;
    }
    return { appId, partnerId, prepayId, packageValue, nonceStr, timeStamp: Number(timestamp), sign, signType };
  },

  async payWithPurchaseResponse(response: IapPurchaseResponse): Promise<VipWechatPayOutcome> {
    await WechatSdkInitializer.ensureRegistered();
    VipPayHost.ops.suppressIncomingLinks();
    const sdk = WechatSdkBinding.sdk;
    if ((await sdk.isInstalled()) !== true) return VipWechatPayOutcome.notInstalled;
    const request = VipWechatPayHelper.buildPayment(response);
    if (request === null) return VipWechatPayOutcome.invalidParams;

    let done = false;
    let deliver!: (outcome: VipWechatPayOutcome) => void;
    const outcome = new Promise<VipWechatPayOutcome>((resolve) => (deliver = resolve));
    // The first completion wins: the payment response, a refused launch or the time-out.
    const complete = (value: VipWechatPayOutcome) => {
      if (done) return;
      done = true;
      deliver(value);
    };

    // A return to the app only nudges WeChat to deliver a response it may have sent while nobody listened.
    const observer = new _VipWxPayLifecycleObserver(() => {
      if (done) return;
      void delay(RESUME_NUDGE_DELAY_MS)
        .then(() => (done ? undefined : sdk.resumeMissedResponse()))
        .catch(() => undefined);
    });
    const detach = addPayLifecycleListener((state) => observer.didChangeAppLifecycleState(state));
    let timer: ReturnType<typeof setTimeout> | undefined;
    let listenerCancelled = false;
    let handle: WechatListenerHandle | undefined;
    const cancelListener = () => {
      listenerCancelled = true;
      handle?.cancel();
    };
    try {
      handle = sdk.addResponseListener((reply) => {
        if (reply.kind !== 'payment') return;
        cancelListener();
        const code = reply.errCode;
        complete(
          code === 0
            ? VipWechatPayOutcome.success
            : code === -2
              ? VipWechatPayOutcome.cancelled
              : VipWechatPayOutcome.launchFailed,
        );
      });
      // A response delivered while the listener was being added has already cancelled it.
      if (listenerCancelled) handle.cancel();
      if ((await sdk.pay(request)) !== true) {
        cancelListener();
        complete(VipWechatPayOutcome.launchFailed);
      }
      timer = setTimeout(() => {
        cancelListener();
        complete(VipWechatPayOutcome.cancelled);
      }, WECHAT_PAY_TIMEOUT_MS);
      return await outcome;
    } catch (error) {
      cancelListener();
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      detach();
    }
  },
};
