/*
 * Shows the under-construction screen for closing an account, as page-logout.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function LogoutPage() {
  return <PlaceholderPage name="logout" title="注销账号" />;
}
