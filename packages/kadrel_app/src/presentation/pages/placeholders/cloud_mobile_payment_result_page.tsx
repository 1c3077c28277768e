/*
 * Shows the under-construction screen for a payment result. The title prop is only printed among
 * the arguments; the heading stays fixed.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export type CloudMobilePaymentResultPageProps = {
  orderText: string;
  amountText: string;
  packageLabel: string;
  successText: string;
  title: string;
};

export function CloudMobilePaymentResultPage(props: CloudMobilePaymentResultPageProps) {
  return <PlaceholderPage name="cloudMobilePaymentResult" title="支付结果" args={props} />;
}
