/*
 * Shows the under-construction screen for cloud phone management, as page-cloudMobileManage.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function CloudMobileManagePage() {
  return <PlaceholderPage name="cloudMobileManage" title="云机管理" />;
}
