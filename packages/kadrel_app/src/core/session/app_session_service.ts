import { AppLogger } from 'platform_common';
import { AppSessionLifecycle, SessionCredentials, User, type ApiClient } from 'platform_network';
import { PreferencesManager } from '../preferences/app_preferences_manager.ts';

type UserMap = Record<string, unknown> | null | undefined;

/** Both product keys of the session channel; the peer knows this app by them. */
const SESSION_PRODUCT_KEY = 'cloud_phone_android';

const GUEST = 'GUEST';

/** Every stored value is read as its text form: ids and flags may come back as numbers. */
function textOf(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value).trim();
  return JSON.stringify(value).trim();
}

/** Reads `apiClientProvider` through the caller's own provider reference. */
export type ApiClientReader = () => Pick<ApiClient, 'httpClient'>;

/**
 * Who is a guest, and who may start the session channel. Every screen asks here so that they all
 * agree; a guest (device sign-in) never gets a channel.
 */
export const AppSessionService = {
  isGuestUserMap(map: UserMap): boolean {
    if (!map) return true;
    if (textOf(map, 'accountType').toUpperCase() === GUEST) return true;
    if (textOf(map, 'authStatus').toUpperCase() === GUEST) return true;
    if (textOf(map, 'signStatus').toUpperCase() === GUEST) return true;
    const phone = textOf(map, 'phoneQuery');
    if (phone !== '' && phone !== '-') return false;
    const nickname = textOf(map, 'nickname');
    if (nickname !== '' && nickname !== '游客') return false;
    if (textOf(map, 'authStatus') !== '' || textOf(map, 'signStatus') !== '') return false;
    return true;
  },

  isGuestUserModel(user: User | null | undefined): boolean {
    if (!user) return true;
    return AppSessionService.isGuestUserMap(User.toJson(user));
  },

  async buildCredentials(preferences: PreferencesManager): Promise<SessionCredentials | null> {
    const token = await preferences.getToken();
    if (!token) return null;
    const user = await preferences.getUser();
    const uid = user ? textOf(user, 'uid') : '';
    if (!user || uid === '') return null;
    if ((await preferences.getGuestAccount()) || AppSessionService.isGuestUserMap(user)) {
      AppLogger.d('SessionService: 当前为游客账号，跳过会话启动');
      return null;
    }
    if (textOf(user, 'phoneQuery') === '') {
      AppLogger.d('SessionService: 未检测到手机号，跳过会话启动');
      return null;
    }
    return new SessionCredentials(token, uid, SESSION_PRODUCT_KEY, SESSION_PRODUCT_KEY);
  },

  /** Reads fresh preferences so that what a sign-in has just stored is what the channel starts with. */
  async startIfLoggedIn(readApiClient: ApiClientReader): Promise<void> {
    const preferences = new PreferencesManager();
    await preferences.init();
    const credentials = await AppSessionService.buildCredentials(preferences);
    if (!credentials) return;
    await AppSessionLifecycle.onLoginSuccess(credentials, readApiClient().httpClient);
  },
};
