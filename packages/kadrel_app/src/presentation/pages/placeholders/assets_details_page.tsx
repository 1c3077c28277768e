import { PlaceholderPage } from './placeholder_page.tsx';
import type { AssetDetailsType } from './route_extras.ts';

export type AssetsDetailsPageProps = { type: AssetDetailsType };

export function AssetsDetailsPage(props: AssetsDetailsPageProps) {
  return <PlaceholderPage name="assetsDetails" title="资产明细" args={props} />;
}
