/*
 * Shows the under-construction screen for one membership record and prints it; the record may be
 * left out.
 */
import { PlaceholderPage } from './placeholder_page.tsx';
import type { VipOpenRecord } from './route_extras.ts';

export type VipOpenRecordDetailPageProps = { record?: VipOpenRecord };

export function VipOpenRecordDetailPage(props: VipOpenRecordDetailPageProps) {
  return <PlaceholderPage name="vipOpenRecordDetail" title="开通记录详情" args={props} />;
}
