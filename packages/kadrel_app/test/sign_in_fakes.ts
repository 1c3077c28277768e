/*
 * Supplies users, memory stores and scripted repository replies so sign-in code can run without a
 * server. `fakeSignIn` spies on the repository's prototype, swaps the user notifier's dependencies
 * in the app's shared store and then invalidates the user provider. A test reads the recorded
 * toasts and uses the returned spies to change a single reply. Since the prototype and the store
 * outlive a test, `resetSignInFakes` has to run afterwards to undo the setup.
 */
import { vi, type MockInstance } from 'vitest';
import { ApiConfig, MemoryKeyValueStore, Result } from 'platform_common';
import { StorageConfig } from 'platform_storage';
import { UserRepositoryImpl, User, type PhoneBindLoginCheckModel } from 'platform_network';
import { AppToast } from 'platform_ui';
import { ErrorHandlerUtils } from '../src/core/error_handling/error_handler_utils.ts';
import {
  appUserNotifierDeps,
  appUserNotifierWiring,
  userNotifierWiringProvider,
  userProvider,
} from '../src/presentation/providers/user_provider.ts';
import { appStore } from '../src/presentation/providers/app_store.ts';

/** `token` null: a record as the info reply carries it, without tokens. */
export const phoneUser = (uid = '10086', token: string | null = 'kd_token') =>
  User.fromJson({ uid, nickname: '出海小达人', phoneQuery: '138****8000', accountType: 'PHONE', accessToken: token });

export const guestUser = () =>
  User.fromJson({ uid: '20001', nickname: '游客', accountType: 'GUEST', accessToken: 'kd_g' });

/** Memory stores and an API address nobody answers on: every reply in these tests is scripted. */
export async function prepareSignInTestEnvironment(): Promise<void> {
  // One plain store serves both the storage layer and the API settings, so both see the same
  // entries; secure values get a store of their own.
  const plain = new MemoryKeyValueStore();
  StorageConfig.configure({ loadStore: async () => plain, secureStore: new MemoryKeyValueStore() });
  ApiConfig.configureStore(plain);
  await ApiConfig.setDynamicBaseUrl('http://127.0.0.1:9');
}

/**
 * Sign-in screens over scripted repository replies: every reply is a spy on the user repository,
 * the session channel and encryption are stand-ins, and toasts are recorded instead of shown.
 */
type Scripted =
  | 'sendSmsCode'
  | 'phoneBindLoginCheck'
  | 'phoneBindLogin'
  | 'phoneLoginRegister'
  | 'accountSwitch'
  | 'getUserInfo'
  | 'getConfigUrl'
  | 'crossAppLogin';
export type SignInFakes = {
  toasts: string[];
  /**
   * Ties each spy to the signature of its repository method, so a reply of the wrong shape fails
   * type checking.
   */
  spies: { [K in Scripted]: MockInstance<UserRepositoryImpl[K]> };
};

/**
 * Sets replies with which a sign-in succeeds, so a test only overrides the step it is about. The
 * phone check answers `isOldUser: 'N'`, and the info reply carries the same uid as the login but
 * no token.
 */
export function fakeSignIn(): SignInFakes {
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation(async (message: string) => void toasts.push(message));
  // Spying on the prototype reaches any repository instance that inherits these methods, whoever
  // creates it and whenever.
  const repo = UserRepositoryImpl.prototype;
  const spies: SignInFakes['spies'] = {
    sendSmsCode: vi.spyOn(repo, 'sendSmsCode').mockResolvedValue(Result.success<unknown>(null)),
    phoneBindLoginCheck: vi
      .spyOn(repo, 'phoneBindLoginCheck')
      .mockResolvedValue(Result.success<PhoneBindLoginCheckModel>({ isOldUser: 'N' })),
    phoneBindLogin: vi.spyOn(repo, 'phoneBindLogin').mockResolvedValue(Result.success(phoneUser())),
    phoneLoginRegister: vi.spyOn(repo, 'phoneLoginRegister').mockResolvedValue(Result.success(phoneUser())),
    accountSwitch: vi.spyOn(repo, 'accountSwitch').mockResolvedValue(Result.success(phoneUser())),
    getUserInfo: vi.spyOn(repo, 'getUserInfo').mockResolvedValue(Result.success(phoneUser('10086', null))),
    getConfigUrl: vi.spyOn(repo, 'getConfigUrl').mockResolvedValue(Result.success([])),
    crossAppLogin: vi.spyOn(repo, 'crossAppLogin').mockResolvedValue(Result.success(phoneUser())),
  };
  appStore.set(userNotifierWiringProvider, {
    // The app's own dependencies are spread first, so the entries after them win. What is not
    // listed here still runs as in the app.
    deps: (store) => ({
      ...appUserNotifierDeps(store),
      encryption: () => ({ ensureEncryptionReady: async () => true, invalidateEncryptionKey: async () => {} }),
      deviceId: async () => 'D1',
      prepareForCredentialChange: async () => {},
      startSession: async () => {},
      markUploadsFailedOnLogout: async () => {},
      runAttribution: async () => {},
    }),
  });
  // Has to follow the new wiring: invalidated earlier, the provider could be rebuilt with the old
  // dependencies.
  userProvider.invalidate();
  return { toasts, spies };
}

/**
 * Puts the app's wiring back and clears the 401 and 422 marks, which a test may have left set.
 * `restoreAllMocks` also undoes spies the test added itself, not just those of `fakeSignIn`.
 */
export function resetSignInFakes(): void {
  appStore.set(userNotifierWiringProvider, appUserNotifierWiring);
  ErrorHandlerUtils.setHandling401Error(false);
  ErrorHandlerUtils.setHandling422Error(false);
  vi.restoreAllMocks();
}
