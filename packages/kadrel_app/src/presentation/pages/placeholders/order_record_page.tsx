/*
 * Shows the under-construction screen for the order history, as page-orderRecord.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function OrderRecordPage() {
  return <PlaceholderPage name="orderRecord" title="订单记录" />;
}
