/*
 * Shows the under-construction screen for operating a cloud phone. Its props are the router's own
 * argument type, so the two cannot drift apart.
 */
import type { CloudMobilePhoneOperateArgs } from '../../router/route_args.ts';
import { PlaceholderPage } from './placeholder_page.tsx';

export type CloudMobilePhoneOperationPageProps = CloudMobilePhoneOperateArgs;

export function CloudMobilePhoneOperationPage(props: CloudMobilePhoneOperationPageProps) {
  return <PlaceholderPage name="cloudMobilePhoneOperate" title="云机操作" args={props} />;
}
