import { atom, type Getter } from 'jotai';
import { BusinessDomain } from 'platform_business_domain';
import {
  ApiClient,
  BusinessRepositoryImpl,
  CloudMobileRepositoryImpl,
  MemberRepositoryImpl,
  RankRepositoryImpl,
  SocialMediaRepositoryImpl,
  TeamRepositoryImpl,
  createUserApi,
  UserRepositoryImpl,
  WalletRepositoryImpl,
  type Account,
} from 'platform_network';
import { PreferencesManager as PlatformPreferencesManager } from 'platform_storage';
import { PreferencesManager } from '../../core/preferences/app_preferences_manager.ts';
import { appStore } from './app_store.ts';
import { HideAmountNotifier } from './hide_amount_notifier.ts';
import { stateNotifierProvider } from './provider_utils.ts';

/**
 * Raised by one whenever the channel video lists must reload (after each publication, after sign-in);
 * the lists watch it and refetch.
 */
export const channelVideosMetadataRefreshProvider = atom(0);

let processApiClient: ApiClient | undefined;

/** The one API client of the process: never rebuilt, not even when the account changes. */
export const apiClientProvider = atom(() => (processApiClient ??= new ApiClient()));

/** The application preferences, over a platform layer of their own. */
export const preferencesManagerProvider = atom(() => new PreferencesManager(new PlatformPreferencesManager()));

/**
 * The signed-in account; sign-in sets a new `Account`, logout sets null. `Account` has no equality of
 * its own, so even a new value with the same uid rebuilds everything that reads it.
 */
export const currentAccountProvider = atom<Account | null>(null);

/** The HTTP client, read so that the caller is rebuilt whenever the account changes. */
function accountBoundHttpClient(get: Getter) {
  get(currentAccountProvider);
  return get(apiClientProvider).httpClient;
}

export const userApiProvider = atom((get) => createUserApi(accountBoundHttpClient(get)));
export const userRepositoryProvider = atom((get) => new UserRepositoryImpl(accountBoundHttpClient(get)));
export const walletRepositoryProvider = atom((get) => new WalletRepositoryImpl(accountBoundHttpClient(get)));
export const businessRepositoryProvider = atom((get) => new BusinessRepositoryImpl(accountBoundHttpClient(get)));
export const cloudMobileRepositoryProvider = atom((get) => new CloudMobileRepositoryImpl(accountBoundHttpClient(get)));
export const memberRepositoryProvider = atom((get) => new MemberRepositoryImpl(accountBoundHttpClient(get)));
export const teamRepositoryProvider = atom((get) => new TeamRepositoryImpl(accountBoundHttpClient(get)));
export const rankRepositoryProvider = atom((get) => new RankRepositoryImpl(accountBoundHttpClient(get)));
export const socialMediaRepositoryProvider = atom((get) => new SocialMediaRepositoryImpl(accountBoundHttpClient(get)));

/** Built over the wallet repository alone; it follows the user API and business repository all the same. */
export const businessDomainProvider = atom((get) => {
  get(currentAccountProvider);
  get(userApiProvider);
  get(businessRepositoryProvider);
  return BusinessDomain.create(get(walletRepositoryProvider));
});

/** Pages raise it to make the cloud-phone statistics reload. */
export const cloudPhonePackageStatisticsRefreshProvider = atom(0);
/** Whether the upload bubble is shown. */
export const globalFloatingBallVisibleProvider = atom(false);
/** Whether the upload list page is shown. */
export const uploadTaskListVisibleProvider = atom(false);

/** True while money amounts are masked; a rebuilt notifier reads false until the saved flag is back. */
export const hideAmountProvider = stateNotifierProvider((get) => {
  get(currentAccountProvider);
  return new HideAmountNotifier(get(preferencesManagerProvider));
});

// A replaced amount notifier goes at once, not when someone next reads the provider (the upload engine
// does the same in its own module). Reading builds the next one, which disposes the replaced one; where
// something listens the store has already rebuilt it. Nothing is built for a provider never read.
appStore.sub(currentAccountProvider, () => {
  if (hideAmountProvider.notifier.hasCurrent()) appStore.get(hideAmountProvider.notifier);
});
