/*
 * Keeps the app's user record, bank data, flags and ids in the platform preferences, each under a
 * key from `K`. Flags, the device id and the last withdrawal card id go through the plain string
 * and boolean calls; the user record, the bank list, the bank message and the owners of the last
 * two go through the secret calls, the records as JSON text. Most reads and writes pass through
 * `guard`, which turns a thrown error into a log entry and a fallback, so parsing code below may
 * simply throw. Bank data and its owner are separate entries that the caller has to keep in step.
 */
import { AppLogger, isJsonObject, parseJson, stringifyJson } from 'platform_common';
import { PreferencesManager as PlatformPreferencesManager } from 'platform_storage';
import { AppPreferenceKeys as K } from './app_preference_keys.ts';

type JsonMap = Record<string, unknown>;

/**
 * Throws on text that parses to something other than an object, and whatever `parseJson` throws
 * passes through too. Callers therefore run it inside `guard`, where a damaged record ends as a
 * log entry and null.
 */
function readMap(text: string): JsonMap {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError('stored value is not a JSON object');
  return value;
}

/**
 * The application's preferences over the platform layer. Its own accessors never fail: they log and
 * answer a neutral value. The forwarders and the two removals let store errors through.
 */
export class PreferencesManager {
  /**
   * Public because `DataCacheManager` lists and removes keys through it, which this class does not
   * wrap. Calls made directly on it bypass `guard`, so their errors reach the caller.
   */
  readonly platform: PlatformPreferencesManager;

  constructor(platform: PlatformPreferencesManager = new PlatformPreferencesManager()) {
    this.platform = platform;
  }

  init(): Promise<void> {
    return this.platform.init();
  }
  getToken(): Promise<string | null> {
    return this.platform.getToken();
  }
  saveToken(token: string): Promise<void> {
    return this.platform.saveToken(token);
  }
  clearToken(): Promise<void> {
    return this.platform.clearToken();
  }
  getPrivacyAgreed(): Promise<boolean> {
    return this.platform.getPrivacyAgreed();
  }
  setPrivacyAgreed(): Promise<void> {
    return this.platform.setPrivacyAgreed();
  }
  clearAll(): Promise<void> {
    return this.platform.clearAll();
  }

  /**
   * Null means either that no record is stored or that the stored one could not be read; only the
   * second case is logged.
   */
  getUser(): Promise<JsonMap | null> {
    return this.guard('获取用户信息失败', null, async () => {
      const text = await this.platform.readSecret(K.user);
      return text === null ? null : readMap(text);
    });
  }
  /**
   * `stringifyJson` runs inside the action, so a record that cannot be serialised is logged like a
   * failed write instead of throwing at the caller.
   */
  saveUser(user: JsonMap): Promise<void> {
    return this.guard('保存用户信息失败', undefined, () => this.platform.writeSecret(K.user, stringifyJson(user)));
  }
  /**
   * The guest flag goes with the record because `AppSessionService.buildCredentials` refuses a
   * session while it is true, whatever the user record says. A leftover flag would keep the next
   * phone user out until something rewrote it. The steps run in order, so a failure on the record
   * leaves the flag in place.
   */
  async clearUser(): Promise<void> {
    await this.platform.removeSecret(K.user);
    await this.platform.remove(K.guestAccount);
  }

  getGuestAccount(): Promise<boolean> {
    return this.readBool(K.guestAccount, '获取游客账号标记失败');
  }
  saveGuestAccount(flag: boolean): Promise<void> {
    return this.writeBool(K.guestAccount, flag, '保存游客账号标记失败');
  }

  getForcedReloginLoginPage(): Promise<boolean> {
    return this.readBool(K.forcedReloginLoginPage, '获取强制登录恢复态失败');
  }
  setForcedReloginLoginPage(): Promise<void> {
    return this.writeBool(K.forcedReloginLoginPage, true, '保存强制登录恢复态失败');
  }
  /**
   * Removes the key instead of writing false; `readBool` answers false for both.
   */
  clearForcedReloginLoginPage(): Promise<void> {
    return this.guard('清除强制登录恢复态失败', undefined, () => this.platform.remove(K.forcedReloginLoginPage));
  }

  getYdunDeviceUid(): Promise<string | null> {
    return this.guard('获取易盾设备ID失败', null, () => this.platform.getString(K.ydunDeviceUid));
  }
  async saveYdunDeviceUid(id: string): Promise<void> {
    // An empty id is dropped before any write, so an id saved earlier stays as it is.
    if (id === '') return;
    await this.guard('保存易盾设备ID失败', undefined, () => this.platform.setString(K.ydunDeviceUid, id));
  }

  getAdPush(): Promise<boolean> {
    return this.readBool(K.adPush, '获取个性化广告推荐状态失败');
  }
  setAdPush(flag: boolean): Promise<void> {
    return this.writeBool(K.adPush, flag, '保存个性化广告推荐状态失败');
  }
  getContentPush(): Promise<boolean> {
    return this.readBool(K.contentPush, '获取个性化内容推荐状态失败');
  }
  setContentPush(flag: boolean): Promise<void> {
    return this.writeBool(K.contentPush, flag, '保存个性化内容推荐状态失败');
  }

  getBankListCache(): Promise<JsonMap[]> {
    return this.guard('获取银行卡列表缓存失败', [], async () => {
      const text = await this.platform.readSecret(K.bankListCache);
      // Missing or empty text means no list and returns quietly, without the log entry that a
      // parse failure would cause.
      if (text === null || text === '') return [];
      const value = parseJson(text);
      // One element of the wrong kind rejects the whole list: `[{"id":1}, 5]` throws here, and
      // `guard` turns that into an empty list. A stored `[]` passes, since `every` holds for an
      // empty array.
      if (!Array.isArray(value) || !value.every(isJsonObject))
        throw new TypeError('stored value is not a list of objects');
      return value;
    });
  }
  saveBankListCache(list: JsonMap[]): Promise<void> {
    return this.guard('保存银行卡列表缓存失败', undefined, () =>
      this.platform.writeSecret(K.bankListCache, stringifyJson(list)),
    );
  }

  /** The uid whose list the cache holds; a list written before owners were kept has none. */
  getBankListCacheOwner(): Promise<string | null> {
    return this.guard('获取银行卡列表缓存失败', null, () => this.platform.readSecret(K.bankListCacheOwner));
  }
  /**
   * `saveBankListCache` does not touch this entry, so a caller that stores a list for another uid
   * must write the owner as well, or the list keeps the previous one.
   */
  saveBankListCacheOwner(uid: string): Promise<void> {
    return this.guard('保存银行卡列表缓存失败', undefined, () => this.platform.writeSecret(K.bankListCacheOwner, uid));
  }
  clearBankListCache(): Promise<void> {
    return this.guard('清除银行卡列表缓存失败', undefined, async () => {
      // The list goes first: if its removal fails, the owner still stands beside the list it
      // describes. A failure on the second removal leaves only an owner without a list.
      await this.platform.removeSecret(K.bankListCache);
      await this.platform.removeSecret(K.bankListCacheOwner);
    });
  }

  getLastWithdrawBankId(): Promise<string | null> {
    return this.guard('获取最近提现银行卡ID失败', null, () => this.platform.getString(K.lastWithdrawBankId));
  }
  saveLastWithdrawBankId(id: string): Promise<void> {
    return this.guard('保存最近提现银行卡ID失败', undefined, () => this.platform.setString(K.lastWithdrawBankId, id));
  }

  getBankMessage(): Promise<JsonMap | null> {
    return this.guard('获取银行卡临时信息失败', null, async () => {
      const text = await this.platform.readSecret(K.bankMessage);
      return text === null ? null : readMap(text);
    });
  }
  saveBankMessage(message: JsonMap): Promise<void> {
    return this.guard('保存银行卡临时信息失败', undefined, () =>
      this.platform.writeSecret(K.bankMessage, stringifyJson(message)),
    );
  }
  /** The uid whose entries the saved bank message holds; one saved before owners were kept has none. */
  getBankMessageOwner(): Promise<string | null> {
    return this.guard('获取银行卡临时信息失败', null, () => this.platform.readSecret(K.bankMessageOwner));
  }
  saveBankMessageOwner(uid: string): Promise<void> {
    return this.guard('保存银行卡临时信息失败', undefined, () => this.platform.writeSecret(K.bankMessageOwner, uid));
  }
  /**
   * Not guarded, so a store error rejects to the caller. The owner is removed only after the
   * message has gone.
   */
  clearBankMessage(): Promise<void> {
    return this.platform.removeSecret(K.bankMessage).then(() => this.platform.removeSecret(K.bankMessageOwner));
  }

  getMoneyShowHide(): Promise<boolean> {
    return this.readBool(K.moneyShowHide, '获取金额显示隐藏状态失败');
  }
  setMoneyShowHide(flag: boolean): Promise<void> {
    return this.writeBool(K.moneyShowHide, flag, '保存金额显示隐藏状态失败');
  }

  /**
   * A key that was never set and a read that failed both come out as false, so callers cannot tell
   * them from a stored false.
   */
  private readBool(key: string, message: string): Promise<boolean> {
    return this.guard(message, false, async () => (await this.platform.getBool(key)) ?? false);
  }

  private writeBool(key: string, flag: boolean, message: string): Promise<void> {
    return this.guard(message, undefined, () => this.platform.setBool(key, flag));
  }

  /**
   * Runs one store operation and answers `fallback` if it throws or rejects. For writes the
   * fallback is undefined, the same as success, so a caller learns of a failed save only from the
   * log.
   */
  private async guard<T>(message: string, fallback: T, action: () => Promise<T>): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would leave the `try` before a rejection
      // arrived, and the catch would never see it.
      return await action();
    } catch (error) {
      AppLogger.e(message, error);
      return fallback;
    }
  }
}
