import { appStore } from '../presentation/providers/app_store.ts';
import { userNotifierOf } from '../presentation/providers/user_provider.ts';
import { bankListProvider } from '../presentation/providers/wallet/bank_list_provider.ts';
import { WebBridgeServices } from '../presentation/pages/webview/bridge/bridge_services.ts';

/** Gives the bridge the app's providers it reloads after a finished verification or signing. */
export function registerWebBridgeServices(): void {
  WebBridgeServices.configure({
    refreshUserInfo: () => userNotifierOf().refreshUserInfo(),
    refreshBankList: () => appStore.get(bankListProvider.notifier).refresh(),
  });
}
