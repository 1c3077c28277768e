/*
 * Shows the under-construction screen for a withdrawal's details. The amount key is required but
 * may hold undefined, which prints as null.
 */
import { PlaceholderPage } from './placeholder_page.tsx';
import type { AssetDetailsType } from '../../providers/wallet/asset_details_type.ts';

export type WithdrawDetailsPageProps = {
  amount: number | undefined;
  walletType: string;
  assetDetailsType: AssetDetailsType;
};

export function WithdrawDetailsPage(props: WithdrawDetailsPageProps) {
  return <PlaceholderPage name="withdrawDetails" title="提现详情" args={props} />;
}
