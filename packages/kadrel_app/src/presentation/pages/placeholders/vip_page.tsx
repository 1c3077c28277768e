/*
 * Shows the under-construction shop screen; without a tab index it prints 0.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export type VipPageProps = { initialTabIndex?: number };

export function VipPage({ initialTabIndex = 0 }: VipPageProps) {
  return <PlaceholderPage name="vipPage" title="商城" args={{ initialTabIndex }} />;
}
