import { RouterService } from '../../router/app_router.ts';

export type PaymentResultOptions = { amountText: string; orderText: string; packageLabel: string };

/**
 * Opens the result page for a paid order; resolves when it has been left. Every page that takes a
 * payment opens it, so it lives here rather than with the page.
 */
export function pushPaymentResult(options: PaymentResultOptions): Promise<unknown> {
  return RouterService.router.pushAndWait('/cloudMobilePaymentResult', {
    orderText: options.orderText,
    amountText: options.amountText,
    packageLabel: options.packageLabel,
    successText: '支付成功',
    title: '支付结果',
  });
}
