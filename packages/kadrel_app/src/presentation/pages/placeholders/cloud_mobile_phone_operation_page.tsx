import { PlaceholderPage } from './placeholder_page.tsx';

export type CloudMobilePhoneOperationPageProps = {
  url: string;
  instanceId?: string;
  deviceName?: string;
  packageLabel?: string;
  packageType?: string;
  regionText?: string;
};

export function CloudMobilePhoneOperationPage(props: CloudMobilePhoneOperationPageProps) {
  return <PlaceholderPage name="cloudMobilePhoneOperate" title="云机操作" args={props} />;
}
