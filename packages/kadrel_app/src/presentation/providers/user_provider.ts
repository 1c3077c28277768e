/*
 * Connects the user notifier to the app: it builds the notifier's dependencies from the store's
 * providers and platform services, and exposes the notifier through `userProvider`. Beside it
 * stand read-only providers for user data, which fetch on first read, fetch again when set without
 * a value, and turn a refused result into null or an empty list. The two halves meet in
 * `invalidate`, through which the notifier has those providers reload after a change. The
 * functions at the end forward a call to the notifier of a given store, so a caller needs the
 * store and not the notifier.
 */
import { atom, type WritableAtom } from 'jotai';
import { atomFamily, atomWithRefresh } from 'jotai/utils';
import { AppLogger, type Result } from 'platform_common';
import {
  Account,
  AppSessionLifecycle,
  type AvatarUrlModel,
  type RealNameAuthenticationModel,
  type UpdateApkModel,
  type User,
} from 'platform_network';
import { PreferencesManagerAttributionStorage } from 'platform_attribution';
import { DeviceUtils } from 'platform_init';
import { PreferencesManager as PlatformPreferencesManager } from 'platform_storage';
import { AttributionManager } from '../../core/attribution/attribution_manager.ts';
import { AppSessionService } from '../../core/session/app_session_service.ts';
import {
  apiClientProvider,
  channelVideosMetadataRefreshProvider,
  currentAccountProvider,
  preferencesManagerProvider,
  userRepositoryProvider,
} from './api_providers.ts';
import { markUploadsFailedOnLogout } from './upload_stack_loader.ts';
import { appStore, type AppStore } from './app_store.ts';
import { stateNotifierProvider } from './provider_utils.ts';
import { UserNotifier } from '../../core/sign_in/user_notifier.ts';
import type { UserDataProviderName, UserNotifierDeps } from '../../core/sign_in/user_session_notifier.ts';
import { ConfigLinks } from './config_links.ts';
import { bottomNavProvider } from './bottom_nav_provider.ts';

export { UserNotifier } from '../../core/sign_in/user_notifier.ts';
export { UserState } from '../../core/sign_in/user_state.ts';

/** A provider's value is the record only for a success that carries data; anything else is a warning. */
function valueOf<T>(result: Result<T>, failure: string): T | null {
  // The test is against null and undefined and not for truthiness, so an empty string, a zero or
  // an empty list still counts as data.
  if (result.success && result.data !== null && result.data !== undefined) return result.data;
  AppLogger.w(`${failure}${result.message}`);
  return null;
}

/**
 * A refused request resolves to null, so readers see no error state for it; the message is found
 * in the log alone. An exception thrown by the repository is not caught here and rejects the
 * promise.
 */
export const userInfoProvider = atomWithRefresh(async (get): Promise<User | null> => {
  const repository = get(userRepositoryProvider);
  AppLogger.i('开始获取用户信息');
  const user = valueOf(await repository.getUserInfo(), '获取用户信息失败: ');
  if (user) AppLogger.i(`获取用户信息成功，uid: ${user.uid}, nickname: ${user.nickname ?? ''}`);
  return user;
});

/**
 * The family keeps one atom per version string: two readers asking for the same version share one
 * request and its result, and another version gets its own.
 */
export const updateApkProvider = atomFamily((version: string) =>
  atomWithRefresh(async (get): Promise<UpdateApkModel | null> => {
    const repository = get(userRepositoryProvider);
    AppLogger.i(`开始获取应用更新信息，版本: ${version}`);
    const model = valueOf(await repository.getUpdateApk(version), '获取应用更新信息失败: ');
    if (model)
      AppLogger.i(`获取应用更新信息成功，hasUpdate: ${model.hasUpdate}, targetVersion: ${model.targetVersion}`);
    return model;
  }),
);

export const realNameAuthResultProvider: WritableAtom<
  Promise<RealNameAuthenticationModel | null>,
  [],
  void
> = atomWithRefresh(async (get): Promise<RealNameAuthenticationModel | null> => {
  // The repository is read through `get`, so a rebuilt repository makes this provider fetch again
  // without being invalidated. The other data providers here work the same way.
  const repository = get(userRepositoryProvider);
  AppLogger.i('开始查询实名认证结果');
  const model = valueOf(await repository.queryAuthResult(), '查询实名认证结果失败: ');
  if (model) AppLogger.i(`查询实名认证结果成功，authStatus: ${model.authStatus}`);
  return model;
});

export const invitationCodeProvider = atomWithRefresh(async (get): Promise<string | null> => {
  const repository = get(userRepositoryProvider);
  AppLogger.i('开始获取邀请码');
  const code = valueOf(await repository.getInvitationCode(), '获取邀请码失败: ');
  // Compared with null, because an empty code is still a successful answer and would be skipped by
  // a plain truth test.
  if (code !== null) AppLogger.i(`获取邀请码成功: ${code}`);
  return code;
});

export const avatarListProvider = atomWithRefresh(async (get): Promise<AvatarUrlModel[]> => {
  const repository = get(userRepositoryProvider);
  AppLogger.i('开始获取头像列表');
  // A failure gives an empty list, so a reader can loop without a null check but cannot tell a
  // failed request from a server that has no avatars.
  return valueOf(await repository.getAvatarUrl(), '获取头像列表失败: ') ?? [];
});

/**
 * Setting an `atomWithRefresh` atom without a value runs its request again. The last branch takes
 * whatever name is left, so a name added to the type would refresh the invitation code until it
 * gets a branch of its own.
 */
function invalidate(store: AppStore, name: UserDataProviderName): void {
  if (name === 'userInfo') store.set(userInfoProvider);
  else if (name === 'realNameAuthResult') store.set(realNameAuthResultProvider);
  else store.set(invitationCodeProvider);
}

/** The app's own wiring of the notifier; tests replace single members. */
export function appUserNotifierDeps(store: AppStore = appStore): UserNotifierDeps {
  // Looked up at each call and not once, so encryption and session start use the client that
  // belongs to the current account even after the providers were rebuilt. The repository below is
  // deliberately handled the other way.
  const apiClient = () => store.get(apiClientProvider);
  return {
    // Read once: the notifier keeps this repository even when the account later rebuilds the providers.
    repository: store.get(userRepositoryProvider),
    preferences: store.get(preferencesManagerProvider),
    store,
    encryption: apiClient,
    deviceId: () => DeviceUtils.getDeviceId(),
    prepareForCredentialChange: () => AppSessionLifecycle.prepareForCredentialChange(),
    startSession: () => AppSessionService.startIfLoggedIn(apiClient),
    markUploadsFailedOnLogout: (userId) => markUploadsFailedOnLogout(store, userId),
    // Calls the module's function of the same name, with the store already filled in.
    invalidate: (name) => invalidate(store, name),
    clearCurrentAccount: () => store.set(currentAccountProvider, null),
    setCurrentAccount: (uid) => store.set(currentAccountProvider, new Account(uid)),
    setConfigLinks: (links) => void (ConfigLinks.list = links),
    // The value itself carries no meaning. A number different from the last one is what makes
    // readers of this atom run again.
    bumpChannelVideos: () => store.set(channelVideosMetadataRefreshProvider, (n) => n + 1),
    resetHomeTab: () => bottomNavProvider.invalidate(store),
    initializeEncryptionKey: () => apiClient().initializeEncryptionKey(),
    // The preferences must finish `init` before the storage built on them is used, so the manager
    // is created after that wait.
    runAttribution: async () => {
      const preferences = new PlatformPreferencesManager();
      await preferences.init();
      const manager = AttributionManager.fromAppConfig({
        storage: new PreferencesManagerAttributionStorage(preferences),
        onLog: (message) => AppLogger.i(message),
        onError: (message, error) => AppLogger.e(message, error),
        // The notifier is looked up when there is something to submit. This function runs while
        // `userProvider` is still building that notifier, so reading it directly in the body would
        // ask for an object that does not exist yet.
        submit: (attribution) => store.get(userProvider.notifier).submitAttribution(attribution),
      });
      await manager.processAttribution({ forceRefresh: true });
    },
  };
}

/** How the user notifier is wired: the app's services, or a test's fakes over them. */
export type UserNotifierWiring = { readonly deps: (store: AppStore) => UserNotifierDeps };

/**
 * Kept as a named constant, so the default can be put back into the wiring atom as the same
 * object.
 */
export const appUserNotifierWiring: UserNotifierWiring = { deps: appUserNotifierDeps };

/** The wiring of the user notifier, in the store; another wiring builds a new notifier. */
export const userNotifierWiringProvider = atom<UserNotifierWiring>(appUserNotifierWiring);

/**
 * The current user for the whole process. Of its inputs the factory subscribes to the wiring alone, so
 * a changed account never replaces the notifier (and with it the signed-in state).
 */
export const userProvider = stateNotifierProvider(
  (get) => new UserNotifier(get(userNotifierWiringProvider).deps(appStore)),
);

/** The notifier of `userProvider` in the given store. */
export function userNotifierOf(store: AppStore = appStore): UserNotifier {
  // Reading it creates the notifier if there is none yet. Its dependencies work on `appStore`
  // whichever store is passed, because the factory hands that one to the wiring.
  return store.get(userProvider.notifier);
}

/**
 * The last four arguments are all strings, so the compiler does not notice a swap; the identity
 * number comes before the name.
 */
export function applyRealNameAuth(
  store: AppStore,
  uid: string,
  returnUrl: string,
  idCard: string,
  realName: string,
): Promise<Result<RealNameAuthenticationModel>> {
  return userNotifierOf(store).applyRealNameAuth(uid, returnUrl, idCard, realName);
}

export function bindInvitationCode(store: AppStore, code: string) {
  return userNotifierOf(store).bindInvitationCode(code);
}

export function updateUserInfo(store: AppStore, options: { avatarUrl?: string; nickname?: string } = {}) {
  // A field left out becomes an empty string, which is what the notifier sends. Changing just the
  // nickname therefore sends an empty `avatarUrl`.
  return userNotifierOf(store).updateUserInfo(options.avatarUrl ?? '', options.nickname ?? '');
}

/**
 * The current number comes before the new one. Both are strings, so a swapped pair would compile.
 */
export function changePhone(store: AppStore, uid: string, originalPhone: string, phone: string, verifyCode: string) {
  return userNotifierOf(store).changePhone(uid, originalPhone, phone, verifyCode);
}

/**
 * Success signs the state out but keeps its user, because the later logout still needs the uid to
 * mark that user's uploads as failed.
 */
export function cancelAccount(store: AppStore) {
  return userNotifierOf(store).cancelAccount();
}
