import { recordCodec, type RecordOf } from '../wallet/record_codec.ts';
import { JsonTypeConverter } from 'platform_common';
import { recordCodecRequiring, type JsonObject } from '../cloud_phone/value_readers.ts';
import { IsoDateTime } from './iso_date_time.ts';

const dateTime = {
  read: (value: unknown, where: string) => IsoDateTime.fromJson(value, where),
  write: (value: IsoDateTime) => value.toIso8601String(),
};

const userFields = {
  uid: 'text',
  nickname: 'text',
  avatarUrl: 'text',
  phoneQuery: 'text',
  inviteCode: 'text',
  registerTime: dateTime,
  lastLoginTime: dateTime,
  realName: 'text',
  accountType: 'text',
  teamLeaderUid: 'text',
  updateNicknameMaxCount: 'int',
  updateNicknameCount: 'int',
  accessToken: 'text',
  refreshToken: 'text',
  expiresIn: 'text',
  registerDurationShow: 'text',
  authStatus: 'text',
  signStatus: 'text',
  channelId: 'text',
  qid: 'text',
} as const;

const userCodec = recordCodecRequiring('User', userFields, ['uid']);

/** The signed-in user as the back end returns it; stored in its JSON form after sign-in. */
export type User = RecordOf<typeof userFields> & { readonly uid: string };

const GUEST = 'GUEST';

function isStatus(value: string | undefined, wanted: string): boolean {
  return (value ?? '').trim().toUpperCase() === wanted;
}

export const User = {
  fromJson(json: unknown): User {
    return userCodec.fromJson(json);
  },
  toJson(user: User): JsonObject {
    return userCodec.toJson(user);
  },
  /** A guest account is marked "GUEST" in any of the three status fields. */
  isGuest(user: User): boolean {
    return isStatus(user.accountType, GUEST) || isStatus(user.authStatus, GUEST) || isStatus(user.signStatus, GUEST);
  },
};

/** The current account; no equality of its own, so setting a new value with the same uid still counts as a change. */
export class Account {
  constructor(readonly uid: string) {}
}

const lenientText = { read: (value: unknown) => JsonTypeConverter.nullableStringFromJson(value) ?? undefined };
// Counters never come near 2^53, so a plain number is exact enough.
const lenientInt = {
  read: (value: unknown) => {
    const integer = JsonTypeConverter.nullableIntFromJson(value);
    return integer === null ? undefined : Number(integer);
  },
};

const checkFields = {
  isOldUser: 'text',
  voucherCode: 'text',
  phone: 'text',
  uid: lenientText,
  nickname: lenientText,
  avatarUrl: lenientText,
  phoneQuery: lenientText,
  inviteCode: lenientText,
  registerTime: dateTime,
  lastLoginTime: dateTime,
  realName: lenientText,
  accountType: lenientText,
  teamLeaderUid: lenientText,
  updateNicknameMaxCount: lenientInt,
  updateNicknameCount: lenientInt,
  accessToken: lenientText,
  refreshToken: lenientText,
  expiresIn: lenientText,
  registerDurationShow: lenientText,
  registerDuration: lenientInt,
  authStatus: lenientText,
  signStatus: lenientText,
  channelId: lenientText,
  qid: lenientText,
} as const;

const checkCodec = recordCodec('PhoneBindLoginCheckModel', checkFields);

/** The reply of the phone sign-in check: an existing account ("Y") or a new one, possibly with a complete user. */
export type PhoneBindLoginCheckModel = RecordOf<typeof checkFields>;

const USER_KEYS = Object.keys(userFields) as Array<keyof typeof userFields>;

export const PhoneBindLoginCheckModel = {
  fromJson: checkCodec.fromJson,
  toJson: checkCodec.toJson,
  isOldUser(model: PhoneBindLoginCheckModel): boolean {
    return isStatus(model.isOldUser, 'Y');
  },
  toUser(model: PhoneBindLoginCheckModel): User | null {
    if (model.uid === undefined || model.uid === '') return null;
    const user: Record<string, unknown> = {};
    for (const key of USER_KEYS) {
      const value = model[key];
      if (value !== undefined) user[key] = value;
    }
    const show =
      model.registerDurationShow ?? (model.registerDuration === undefined ? undefined : String(model.registerDuration));
    if (show !== undefined) user.registerDurationShow = show;
    return user as User;
  },
};
