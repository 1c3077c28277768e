import { AppLogger, parseJson } from 'platform_common';
import { PreferencesManager } from 'platform_storage';
import { isJsonObject } from '../models/wallet/record_codec.ts';
import type { HeaderPreferences } from './auth_headers_builder.ts';

/** Where the application keeps the signed-in user record (in the encrypted store). */
const USER_KEY = 'user';

/**
 * The token and the stored user as the application's preferences layer reads them, for a client built
 * without that layer: the same keys over a fresh platform layer.
 */
export function platformHeaderPreferences(platform: PreferencesManager = new PreferencesManager()): HeaderPreferences {
  // Every request reads the record; it is parsed again only when its text changed.
  let parsed: { text: string; user: Record<string, unknown> } | undefined;
  const userOf = (text: string | null): Record<string, unknown> | null => {
    try {
      if (text === null) return null;
      if (parsed?.text === text) return parsed.user;
      const user = parseJson(text);
      if (!isJsonObject(user)) throw new TypeError('user is not an object');
      parsed = { text, user };
      return user;
    } catch (error) {
      AppLogger.e('获取用户信息失败', error);
      return null;
    }
  };
  return {
    getToken: () => platform.getToken(),
    async getUser() {
      let text: string | null;
      try {
        text = await platform.readSecret(USER_KEY);
      } catch (error) {
        AppLogger.e('获取用户信息失败', error);
        return null;
      }
      return userOf(text);
    },
    peekToken: () => platform.peekToken(),
    peekUser() {
      const text = platform.peekSecret(USER_KEY);
      return text === undefined ? undefined : userOf(text);
    },
  };
}
