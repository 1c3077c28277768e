import { WeChatCustomerServiceUtils } from '../presentation/services/customer_service/wechat_customer_service_utils.ts';
import { UmengShareUtils } from '../presentation/utils/share/umeng_share_utils.ts';

/** Gives the WeChat customer-service hand-over of the web pages the share SDK. */
export function registerWebBridgeServices(): void {
  // The hand-over needs the share SDK; it goes through the one share client.
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a setter named by its owner, not a React hook
  WeChatCustomerServiceUtils.useShareSdk(UmengShareUtils);
}
