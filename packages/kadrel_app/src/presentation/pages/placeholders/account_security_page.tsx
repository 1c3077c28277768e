/*
 * Shows the under-construction screen for account and security, as page-accountSecurity.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function AccountSecurityPage() {
  return <PlaceholderPage name="accountSecurity" title="账号与安全" />;
}
