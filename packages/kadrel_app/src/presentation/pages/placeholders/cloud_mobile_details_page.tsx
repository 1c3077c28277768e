/*
 * Shows the under-construction screen for one cloud phone and prints its instanceId and optional
 * packageType.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export type CloudMobileDetailsPageProps = { instanceId: string; packageType?: string };

export function CloudMobileDetailsPage(props: CloudMobileDetailsPageProps) {
  return <PlaceholderPage name="cloudMobileDetails" title="云机详情" args={props} />;
}
