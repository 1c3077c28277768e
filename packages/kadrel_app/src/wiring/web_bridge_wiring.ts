import { appStore } from '../presentation/providers/app_store.ts';
import { userNotifierOf } from '../presentation/providers/user_provider.ts';
import { bankListProvider } from '../presentation/providers/wallet/bank_list_provider.ts';
import { WebBridgeServices } from '../presentation/pages/webview/bridge/bridge_services.ts';
import { WeChatCustomerServiceUtils } from '../presentation/services/customer_service/wechat_customer_service_utils.ts';
import { UmengShareUtils } from '../presentation/utils/share/umeng_share_utils.ts';

/** Gives the bridge the app's providers it reloads after a finished verification or signing. */
export function registerWebBridgeServices(): void {
  WebBridgeServices.configure({
    refreshUserInfo: () => userNotifierOf().refreshUserInfo(),
    refreshBankList: () => appStore.get(bankListProvider.notifier).refresh(),
  });
  // The WeChat customer-service hand-over needs the share SDK; it goes through the one share client.
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a setter named by its owner, not a React hook
  WeChatCustomerServiceUtils.useShareSdk(UmengShareUtils);
}
