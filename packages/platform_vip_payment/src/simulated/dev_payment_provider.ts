import { isJsonObject } from 'platform_common';

/** The payment provider's stand-in on the development server. */
export const DEV_PAY_COMPLETE_PATH = '/dev-pay/complete';

/** Which unpaid order a simulated payment pays: WeChat names its prepay id, Alipay its order number. */
export type DevPaymentReference = { prepayId: string } | { orderNo: string };

export interface DevPaymentProvider {
  /** True when the provider took the payment. */
  complete(reference: DevPaymentReference): Promise<boolean>;
}

/**
 * Reports a simulated payment to the development server, the way the real provider would notify the back
 * end. Only development builds use it.
 */
export function devPaymentProvider(baseUrl: () => string, send: typeof fetch = fetch): DevPaymentProvider {
  return {
    async complete(reference) {
      try {
        const reply = await send(`${baseUrl()}${DEV_PAY_COMPLETE_PATH}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(reference),
        });
        const body: unknown = await reply.json().catch(() => null);
        return reply.ok && isJsonObject(body) && body['success'] === true;
      } catch {
        return false;
      }
    },
  };
}
