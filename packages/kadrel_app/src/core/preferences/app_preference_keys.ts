export const AppPreferenceKeys = {
  user: 'user',
  guestAccount: 'guest_account',
  forcedReloginLoginPage: 'forced_relogin_login_page',
  ydunDeviceUid: 'ydun_device_uid',
  adPush: 'ad_push',
  contentPush: 'content_push',
  bankListCache: 'bank_list_cache',
  bankListCacheOwner: 'bank_list_cache_owner',
  lastWithdrawBankId: 'last_withdraw_bank_id',
  bankMessage: 'bank_message',
  bankMessageOwner: 'bank_message_owner',
  moneyShowHide: 'money_show_hide',
} as const;

/** Values that hold personal data (tokens, card numbers, phones, names, id numbers): encrypted store only. */
export const sealedAppKeys: ReadonlySet<string> = new Set([
  AppPreferenceKeys.user,
  AppPreferenceKeys.bankListCache,
  AppPreferenceKeys.bankListCacheOwner,
  AppPreferenceKeys.bankMessage,
  AppPreferenceKeys.bankMessageOwner,
]);
