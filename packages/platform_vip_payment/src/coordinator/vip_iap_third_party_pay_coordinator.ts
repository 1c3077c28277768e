import type { IapPurchaseResponse } from 'platform_network';
import { VipAlipayPayHelper } from '../alipay/vip_alipay_pay_helper.ts';
import { VipWechatPayHelper } from '../wechat/vip_wechat_pay_helper.ts';

export const PAY_CANCELLED_TEXT = '取消支付';
export const PAY_INVALID_PARAMS_TEXT = '支付参数异常，请重试';
export const WECHAT_LAUNCH_FAILED_TEXT = '无法打开微信支付，请重试';
export const ALIPAY_FAILED_TEXT = '支付失败，请重试';
export const WECHAT_NOT_INSTALLED_TEXT = '请先安装微信';
export const ALIPAY_NOT_INSTALLED_TEXT = '请先安装支付宝';

/** The toast of an outcome by its index (0 is success and has none). */
export function payOutcomeText(index: number, isWechat: boolean): string {
  if (index === 1) return PAY_CANCELLED_TEXT;
  if (index === 2) return isWechat ? WECHAT_LAUNCH_FAILED_TEXT : ALIPAY_FAILED_TEXT;
  if (index === 3) return PAY_INVALID_PARAMS_TEXT;
  return isWechat ? WECHAT_NOT_INSTALLED_TEXT : ALIPAY_NOT_INSTALLED_TEXT;
}

/** The one entry the purchase sheets call once the back end has created the order. */
export const VipIapThirdPartyPayCoordinator = {
  /**
   * Pays the order in the WeChat app (`isWechat`) or the Alipay app. True only for a payment the app
   * reports as made; every other outcome shows its one toast. A channel's exceptions reach the caller.
   */
  async payAfterOrderSuccess(
    showToast: (message: string) => void,
    response: IapPurchaseResponse,
    isWechat: boolean,
  ): Promise<boolean> {
    const outcome = isWechat
      ? await VipWechatPayHelper.payWithPurchaseResponse(response)
      : await VipAlipayPayHelper.payWithPurchaseResponse(response);
    if (outcome === 0) return true;
    showToast(payOutcomeText(outcome, isWechat));
    return false;
  },
};
