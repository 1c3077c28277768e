import { RealNameDialog } from 'platform_certification';
import { currentAccountProvider } from '../presentation/providers/api_providers.ts';
import { appStore } from '../presentation/providers/app_store.ts';
import { registerWalletServices as registerBankListCacheOwner } from '../presentation/providers/wallet/wallet_services.ts';

/**
 * The wallet's installs: the personal data that belongs to one account (the cached payout accounts, the
 * real-name sheet's held input) let go when it changes.
 */
export function registerWalletServices(): void {
  registerBankListCacheOwner(appStore);
  appStore.sub(currentAccountProvider, () => RealNameDialog.clearInput());
}
