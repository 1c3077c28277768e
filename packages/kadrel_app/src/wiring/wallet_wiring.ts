import { RealNameDialog } from 'platform_certification';
import { currentAccountProvider } from '../presentation/providers/api_providers.ts';
import { appStore } from '../presentation/providers/app_store.ts';
import { registerWalletServices as registerBankListCacheOwner } from '../presentation/providers/wallet/wallet_services.ts';
import { BankUtils } from '../presentation/utils/bank_utils.ts';
import { BankHeadResolver } from '../presentation/utils/utils.tsx';

/**
 * The wallet's installs: bank logos for the shared image lookup, and the personal data that belongs to
 * one account (the cached payout accounts, the real-name sheet's held input) let go when it changes.
 */
export function registerWalletServices(): void {
  BankHeadResolver.install((codeOrName) => BankUtils.getBankHead(codeOrName));
  registerBankListCacheOwner(appStore);
  appStore.sub(currentAccountProvider, () => RealNameDialog.clearInput());
}
