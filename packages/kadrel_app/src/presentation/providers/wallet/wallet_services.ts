import { AppLogger } from 'platform_common';
import { currentAccountProvider, preferencesManagerProvider } from '../api_providers.ts';
import { appStore, type AppStore } from '../app_store.ts';

/**
 * The cached payout accounts and the binding sheet's saved entries belong to one user: they go at logout
 * and as soon as another uid signs in, before any page of the new user could read them.
 */
export function registerWalletServices(store: AppStore = appStore): () => void {
  return store.sub(currentAccountProvider, () => {
    const uid = store.get(currentAccountProvider)?.uid ?? null;
    const preferences = store.get(preferencesManagerProvider);
    void (async () => {
      const owner = await preferences.getBankListCacheOwner();
      if (uid !== null && owner === uid) return;
      await preferences.clearBankListCache();
    })().catch((error: unknown) => AppLogger.e('清除银行卡列表缓存失败', error));
    void (async () => {
      const owner = await preferences.getBankMessageOwner();
      if (uid !== null && owner === uid) return;
      await preferences.clearBankMessage();
    })().catch((error: unknown) => AppLogger.e('清除银行卡临时信息失败', error));
  });
}
