import { AppLogger, type Result } from 'platform_common';
import type { IapPurchaseResponse } from 'platform_network';

/** What a sheet lends the shared order flow. */
export type OrderSubmission = {
  /** False once the sheet has closed. */
  isShown(): boolean;
  setSubmitting(submitting: boolean): void;
  toast(message: string): void;
  createOrder(): Promise<Result<IapPurchaseResponse>>;
  /** The payment coordinator: true only for a payment made; it has toasted every other outcome. */
  pay(order: IapPurchaseResponse): Promise<boolean>;
  /** Closes the sheet with true. */
  closePaid(): void;
  onPaymentSuccess(order: IapPurchaseResponse): void;
  /** Shown for a refusal without a message and for anything thrown. */
  failureText: string;
};

// Result.when's stand-in for a missing message is not for users' eyes.
function refusalText(result: Result<IapPurchaseResponse>, fallback: string): string {
  const message = (result.message ?? '').trim();
  return message === '' || message === 'unknown error' ? fallback : message;
}

/**
 * Creates the order and has it paid. The sheet stays busy until the payment app has answered, so a second
 * tap cannot create a second order while one is being paid. A sheet closed meanwhile hears nothing more.
 */
export async function submitOrder(s: OrderSubmission): Promise<void> {
  s.setSubmitting(true);
  try {
    const result = await s.createOrder();
    if (!s.isShown()) return;
    const order = result.success ? result.data : null;
    if (order === null || order === undefined) {
      s.toast(refusalText(result, s.failureText));
      return;
    }
    const paid = await s.pay(order);
    if (!paid || !s.isShown()) return;
    s.closePaid();
    queueMicrotask(() => {
      try {
        s.onPaymentSuccess(order);
      } catch (error) {
        AppLogger.e('支付成功回调异常', error);
      }
    });
  } catch (error) {
    AppLogger.e('下单或支付异常', error);
    if (s.isShown()) s.toast(s.failureText);
  } finally {
    if (s.isShown()) s.setSubmitting(false);
  }
}
