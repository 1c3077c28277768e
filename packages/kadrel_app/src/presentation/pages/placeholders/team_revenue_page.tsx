/*
 * Shows the under-construction screen for team revenue, as page-teamRevenue.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function TeamRevenuePage() {
  return <PlaceholderPage name="teamRevenue" title="团队收益" />;
}
