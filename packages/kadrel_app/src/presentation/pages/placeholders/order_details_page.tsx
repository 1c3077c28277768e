/*
 * Shows the under-construction screen for an order and prints it; an order passed as undefined
 * prints as null.
 */
import { PlaceholderPage } from './placeholder_page.tsx';
import type { NvqQueryOrderListModel } from './route_extras.ts';

export type OrderDetailsPageProps = { order?: NvqQueryOrderListModel };

export function OrderDetailsPage(props: OrderDetailsPageProps) {
  return <PlaceholderPage name="orderDetails" title="订单详情" args={props} />;
}
