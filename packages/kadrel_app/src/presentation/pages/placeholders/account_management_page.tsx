/*
 * Shows the under-construction screen titled payout accounts, as page-accountManagement.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function AccountManagementPage() {
  return <PlaceholderPage name="accountManagement" title="收款账户管理" />;
}
