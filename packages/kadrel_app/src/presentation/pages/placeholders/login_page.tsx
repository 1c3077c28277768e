/*
 * Shows the under-construction sign-in screen, as page-login.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function LoginPage() {
  return <PlaceholderPage name="login" title="登录" />;
}
