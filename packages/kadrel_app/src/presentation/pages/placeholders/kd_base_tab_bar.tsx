/*
 * Shows the under-construction home screen, as page-home; it draws no tabs.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function KdBaseTabBar() {
  return <PlaceholderPage name="home" title="首页" />;
}
