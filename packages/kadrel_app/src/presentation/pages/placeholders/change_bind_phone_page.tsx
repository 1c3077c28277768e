/*
 * Shows the under-construction screen for changing the bound phone, as page-changeBindPhone.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function ChangeBindPhonePage() {
  return <PlaceholderPage name="changeBindPhone" title="更换绑定手机" />;
}
