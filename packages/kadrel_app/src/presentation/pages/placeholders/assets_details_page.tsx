/*
 * Shows the under-construction screen for asset details and prints the received type, so a test
 * can read which one the route passed.
 */
import { PlaceholderPage } from './placeholder_page.tsx';
import type { AssetDetailsType } from '../../providers/wallet/asset_details_type.ts';

export type AssetsDetailsPageProps = { type: AssetDetailsType };

export function AssetsDetailsPage(props: AssetsDetailsPageProps) {
  return <PlaceholderPage name="assetsDetails" title="资产明细" args={props} />;
}
