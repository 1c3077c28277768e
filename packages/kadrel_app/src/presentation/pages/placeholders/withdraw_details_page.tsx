import { PlaceholderPage } from './placeholder_page.tsx';
import type { AssetDetailsType } from './route_extras.ts';

export type WithdrawDetailsPageProps = { amount: number; walletType: string; assetDetailsType: AssetDetailsType };

export function WithdrawDetailsPage(props: WithdrawDetailsPageProps) {
  return <PlaceholderPage name="withdrawDetails" title="提现详情" args={props} />;
}
