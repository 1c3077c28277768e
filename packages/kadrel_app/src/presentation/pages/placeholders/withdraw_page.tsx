/*
 * Shows the under-construction screen for making a withdrawal, as page-withdraw.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function WithdrawPage() {
  return <PlaceholderPage name="withdraw" title="提现" />;
}
