/*
 * Shows the under-construction screen for one entry of the asset details and prints the row with
 * its type, unchanged.
 */
import { PlaceholderPage } from './placeholder_page.tsx';
import type { AssetDetailsType } from '../../providers/wallet/asset_details_type.ts';

export type TaskItemDetailPageProps = { row: Record<string, unknown>; type: AssetDetailsType };

export function TaskItemDetailPage(props: TaskItemDetailPageProps) {
  return <PlaceholderPage name="taskItemDetail" title="明细详情" args={props} />;
}
