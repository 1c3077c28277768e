/*
 * Takes an order from the back end through one Alipay payment and reduces the result to an outcome
 * code. The order string is extracted and its app id checked before the SDK is touched; then come
 * registration, the installed check and the payment itself. Errors thrown while paying become a
 * failed outcome, while an unbound configuration or a failing installed check rejects to the
 * caller.
 */
import { AppLogger } from 'platform_common';
import type { IapPurchaseResponse } from 'platform_network';
import { VipPayBinding } from '../config/vip_pay_config.ts';
import { VipAlipayPayOutcome } from '../coordinator/pay_outcomes.ts';
import { IapPurchasePayPayload } from '../payload/iap_purchase_pay_payload.ts';
import { AlipaySdkBinding } from './alipay_sdk.ts';
import { AlipaySdkInitializer } from './alipay_sdk_initializer.ts';

/**
 * Turns the status into text so that 9000 and "9000" compare equal; a missing or null status gives
 * null, which matches no known code.
 */
function status(result: Record<string, unknown>): string | null {
  const value = result['resultStatus'];
  return value === undefined || value === null ? null : String(value);
}

/** Whether an order signed for `payloadAppId` may be paid: the configured id or one of the allowed ones. */
function acceptedAppId(payloadAppId: string | null): boolean {
  const config = VipPayBinding.config;
  const registered = config.alipayAppId.trim();
  // With no configured id there is nothing to compare against, so even an order string without an
  // app id passes.
  if (registered === '') return true;
  if (payloadAppId === registered) return true;
  // The payload id arrives already trimmed, so just the configured entries need trimming. A null
  // id is refused here.
  if (payloadAppId !== null && config.alipayAllowedAppIds.some((id) => id.trim() === payloadAppId)) return true;
  AppLogger.e(`支付宝支付参数 app_id 不匹配：payload=${payloadAppId ?? ''}, registered=${registered}`);
  return false;
}

/** One payment through the Alipay app. */
export const VipAlipayPayHelper = {
  _isSuccess(result: Record<string, unknown>): boolean {
    return status(result) === '9000';
  },

  _isUserCancelled(result: Record<string, unknown>): boolean {
    return status(result) === '6001';
  },

  async payWithPurchaseResponse(response: IapPurchaseResponse): Promise<VipAlipayPayOutcome> {
    const orderString = IapPurchasePayPayload.alipayOrderString(response);
    if (!orderString) return VipAlipayPayOutcome.invalidParams;
    const payloadAppId = IapPurchasePayPayload.alipayAppIdFromOrderString(orderString);
    if (!acceptedAppId(payloadAppId)) return VipAlipayPayOutcome.invalidParams;
    // Registers under the id the order was signed for, which may be an allowed one rather than the
    // default. It is null only when the configured id is blank, and then nothing is registered. A
    // failed registration is logged and does not stop the payment.
    await AlipaySdkInitializer.ensureRegistered({ appIdOverride: payloadAppId });
    const sdk = AlipaySdkBinding.sdk;
    if ((await sdk.isInstalled()) !== true) return VipAlipayPayOutcome.notInstalled;
    try {
      const config = VipPayBinding.config;
      // Spreading a null or undefined answer gives an empty object, which then counts as failed
      // instead of throwing.
      const result = {
        ...(await sdk.pay({
          orderString,
          sandbox: false,
          showLoading: true,
          universalLink: config.alipayUniversalLink,
        })),
      };
      if (VipAlipayPayHelper._isSuccess(result)) return VipAlipayPayOutcome.success;
      if (VipAlipayPayHelper._isUserCancelled(result)) return VipAlipayPayOutcome.cancelled;
      return VipAlipayPayOutcome.failed;
    } catch (error) {
      AppLogger.w('支付宝支付调用失败', error);
      return VipAlipayPayOutcome.failed;
    }
  },
};
