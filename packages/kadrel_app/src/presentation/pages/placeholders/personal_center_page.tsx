/*
 * Shows the under-construction screen for the personal centre, as page-personalCenter.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function PersonalCenterPage() {
  return <PlaceholderPage name="personalCenter" title="个人中心" />;
}
