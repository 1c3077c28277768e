import { AppLogger, type Result } from 'platform_common';
import type { IapPurchaseResponse } from 'platform_network';
import { OUTCOME_UNKNOWN_TEXT, outcomeUnknown, type SettledOutcome } from '../../../core/money/uncertain_outcome.ts';

export const ORDER_FOUND_TEXT = '订单已生成，请在订单记录中查看';
export const ORDER_ABSENT_TEXT = '订单未生成，可重新提交';
export const ORDER_UNDECIDED_TEXT = '下单结果未能确认，请稍后在订单记录中查看';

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
  /** Asks the server what became of an order whose reply was lost; the sheet stays busy meanwhile. */
  settleLostOrder?: () => Promise<SettledOutcome<unknown>>;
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
    if (!result.success && s.settleLostOrder && outcomeUnknown(result)) {
      // The order may exist on the server: nothing is sent again until the order list tells.
      AppLogger.w(`下单结果未知: ${result.message ?? ''}`);
      s.toast(OUTCOME_UNKNOWN_TEXT);
      const outcome = await s.settleLostOrder();
      if (!s.isShown()) return;
      s.toast(
        outcome === 'absent' ? ORDER_ABSENT_TEXT : outcome === 'undecided' ? ORDER_UNDECIDED_TEXT : ORDER_FOUND_TEXT,
      );
      return;
    }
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
