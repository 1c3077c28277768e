import { atom, type Getter } from 'jotai';
import { selectAtom } from 'jotai/utils';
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
import { PreferencesManager } from '../../core/preferences/preferences_manager.ts';
import { VideoUploadPersistence } from '../../core/video_upload/video_upload_persistence.ts';
import { channelVideosMetadataRefreshProvider, VideoUploadService } from './upload_engine_contract.ts';
import { appStore } from './app_store.ts';
import { HideAmountNotifier } from './hide_amount_notifier.ts';
import { stateNotifierProvider } from './provider_utils.ts';

export { channelVideosMetadataRefreshProvider };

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

/** The engine follows the uid, not the `Account` value (it is rebuilt anyway: its repositories are new). */
const currentUidProvider = selectAtom(currentAccountProvider, (account) => account?.uid ?? null);

export const videoUploadServiceProvider = stateNotifierProvider((get) => {
  const preferences = get(preferencesManagerProvider);
  VideoUploadPersistence.configure({
    store: () => preferences.platform,
    storedUserUid: async () => {
      const uid = (await preferences.getUser())?.['uid'];
      return uid === undefined || uid === null ? null : String(uid);
    },
  });
  return new VideoUploadService({
    userRepository: get(userRepositoryProvider),
    businessRepository: get(businessRepositoryProvider),
    memberRepository: get(memberRepositoryProvider),
    socialMediaRepository: get(socialMediaRepositoryProvider),
    currentUid: get(currentUidProvider),
    preferences,
    store: appStore,
    onVideoPublished: () => appStore.set(channelVideosMetadataRefreshProvider, (n) => n + 1),
  });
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

// A replaced engine must stop at once, not when someone next reads the provider: otherwise it could go on
// uploading for the user who just left. The amount notifier goes with it. Reading builds the next one,
// which disposes the replaced one; where something listens (the upload bubble, the list page) the store
// has already rebuilt it, and disposing "the current one" here would stop the new account's engine.
// Nothing is built for a provider that was never read.
appStore.sub(currentAccountProvider, () => {
  if (videoUploadServiceProvider.notifier.hasCurrent()) appStore.get(videoUploadServiceProvider.notifier);
  if (hideAmountProvider.notifier.hasCurrent()) appStore.get(hideAmountProvider.notifier);
});
