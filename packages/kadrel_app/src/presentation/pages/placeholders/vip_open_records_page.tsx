/*
 * Shows the under-construction screen for the membership records, as page-vipOpenRecords.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function VipOpenRecordsPage() {
  return <PlaceholderPage name="vipOpenRecords" title="开通记录" />;
}
