import { randomBytes, randomInt } from 'node:crypto';
import type { DevContext } from '../context.ts';

/** The fixed SMS code of the development server; it is also printed in the server log when a code is sent. */
export const DEV_SMS_CODE = '123456';

/** The seeded phone user who owns the demo cloud phones, orders and channel accounts. */
export const DEMO_PHONE = '13800138000';
export const DEMO_USER_ID = '10086';

/** Product keys of sibling apps whose tokens the cross-app sign-in accepts. */
export const SIBLING_PRODUCT_KEYS = ['kadrel_android'] as const;

export type DevUser = {
  uid: string;
  phone: string | null;
  deviceId: string | null;
  nickname: string;
  avatarUrl: string;
  inviteCode: string;
  registerTime: Date;
  lastLoginTime: Date;
  realName: string | null;
  idCard: string | null;
  accountType: 'PHONE' | 'GUEST';
  teamLeaderUid: string | null;
  updateNicknameMaxCount: number;
  updateNicknameCount: number;
  authStatus: 'UNAUTH' | 'PROCESSING' | 'SUCCESS' | 'FAILED' | 'GUEST';
  signStatus: 'UNSIGNED' | 'SIGNING' | 'SIGNED' | 'SIGN_FAILED' | 'GUEST';
  channelId: string;
  qid: string;
  cancelled: boolean;
};

type AccountState = {
  users: Map<string, DevUser>;
  /** access token → uid */
  tokens: Map<string, string>;
  /** token of a sibling app → phone of the account it stands for */
  siblingTokens: Map<string, string>;
  /** one-time voucher of the account switch → phone */
  vouchers: Map<string, string>;
  nextUid: bigint;
};

const DEFAULT_AVATAR = '/dev-files/avatars/avatar_01.png';

function opaqueToken(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('base64url')}`;
}

function newInviteCode(taken: (code: string) => boolean): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i += 1) code += alphabet[randomInt(alphabet.length)];
    if (!taken(code)) return code;
  }
}

function daysAgo(days: number): Date {
  return new Date(Date.now() - days * 86_400_000);
}

/** A new account's record, as a sign-up makes it; the seeded users are such records with fields of their own. */
function accountRecord(uid: string, inviteCode: string, fields: Partial<DevUser> = {}): DevUser {
  return {
    uid,
    phone: null,
    deviceId: null,
    nickname: `用户${uid.slice(-4)}`,
    avatarUrl: DEFAULT_AVATAR,
    inviteCode,
    registerTime: new Date(),
    lastLoginTime: new Date(),
    realName: null,
    idCard: null,
    accountType: 'PHONE',
    teamLeaderUid: null,
    updateNicknameMaxCount: 2,
    updateNicknameCount: 2,
    authStatus: 'UNAUTH',
    signStatus: 'UNSIGNED',
    channelId: 'ch_official',
    qid: `q_${uid}`,
    cancelled: false,
    ...fields,
  };
}

function seed(): AccountState {
  const demo = accountRecord(DEMO_USER_ID, 'KD8866', {
    phone: DEMO_PHONE,
    nickname: '出海小达人',
    registerTime: daysAgo(128),
    lastLoginTime: daysAgo(1),
  });
  const leader: DevUser = {
    ...demo,
    uid: '10001',
    phone: '13900139000',
    nickname: '团队长阿杰',
    avatarUrl: '/dev-files/avatars/avatar_02.png',
    inviteCode: 'LEAD01',
    registerTime: daysAgo(400),
    updateNicknameCount: 0,
    authStatus: 'SUCCESS',
    signStatus: 'SIGNED',
    realName: '陈*杰',
    qid: 'q_10001',
  };
  return {
    users: new Map([
      [demo.uid, demo],
      [leader.uid, leader],
    ]),
    tokens: new Map(),
    siblingTokens: new Map(),
    vouchers: new Map(),
    nextUid: 20001n,
  };
}

/** The in-memory account model of one server instance; reset with the rest of its state. */
export class AccountStore {
  constructor(private readonly state: () => AccountState) {}

  user(uid: string): DevUser | undefined {
    const user = this.state().users.get(uid);
    return user && !user.cancelled ? user : undefined;
  }

  userByPhone(phone: string): DevUser | undefined {
    for (const user of this.state().users.values()) if (!user.cancelled && user.phone === phone) return user;
    return undefined;
  }

  userByInviteCode(code: string): DevUser | undefined {
    for (const user of this.state().users.values()) if (!user.cancelled && user.inviteCode === code) return user;
    return undefined;
  }

  /** A fresh opaque access token for the user; earlier tokens stay valid until logout or cancellation. */
  issueToken(userId: string): string {
    const token = opaqueToken('kd');
    this.state().tokens.set(token, userId);
    const user = this.user(userId);
    if (user) user.lastLoginTime = new Date();
    return token;
  }

  userForToken(token: string | undefined): DevUser | undefined {
    if (!token) return undefined;
    const uid = this.state().tokens.get(token);
    return uid === undefined ? undefined : this.user(uid);
  }

  revokeTokensOf(userId: string): void {
    for (const [token, uid] of this.state().tokens) if (uid === userId) this.state().tokens.delete(token);
  }

  private nextUid(): string {
    const s = this.state();
    const uid = s.nextUid.toString();
    s.nextUid += 1n;
    return uid;
  }

  private newUser(fields: Partial<DevUser>): DevUser {
    const uid = this.nextUid();
    const user = accountRecord(
      uid,
      newInviteCode((code) => this.userByInviteCode(code) !== undefined),
      fields,
    );
    this.state().users.set(uid, user);
    return user;
  }

  /** The phone user of this number, registered on first sign-in. */
  phoneUser(phone: string): { user: DevUser; created: boolean } {
    const existing = this.userByPhone(phone);
    if (existing) return { user: existing, created: false };
    return { user: this.newUser({ phone }), created: true };
  }

  /** One guest per device id, so a reinstall on the same device finds its guest again. */
  guestForDevice(deviceId: string | undefined): DevUser {
    if (deviceId) {
      for (const user of this.state().users.values()) {
        if (!user.cancelled && user.accountType === 'GUEST' && user.deviceId === deviceId) return user;
      }
    }
    return this.newUser({
      deviceId: deviceId ?? null,
      accountType: 'GUEST',
      nickname: '游客',
      authStatus: 'GUEST',
      signStatus: 'GUEST',
    });
  }

  cancel(userId: string): void {
    const user = this.user(userId);
    if (!user) return;
    user.cancelled = true;
    this.revokeTokensOf(userId);
  }

  issueVoucher(phone: string): string {
    const voucher = opaqueToken('vc');
    this.state().vouchers.set(voucher, phone);
    return voucher;
  }

  /** Vouchers are single-use: taking one removes it. */
  takeVoucher(voucher: string): string | undefined {
    const phone = this.state().vouchers.get(voucher);
    this.state().vouchers.delete(voucher);
    return phone;
  }

  /** A token as the sibling app would hold it for this phone; tests and the control API mint them. */
  issueSiblingToken(phone: string): string {
    const token = opaqueToken('sib');
    this.state().siblingTokens.set(token, phone);
    return token;
  }

  phoneForSiblingToken(token: string | undefined): string | undefined {
    return token ? this.state().siblingTokens.get(token) : undefined;
  }
}

const stores = new WeakMap<DevContext, AccountStore>();

/** The account store of a server instance; every area asks for it by its context. */
export function accountStore(ctx: DevContext): AccountStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new AccountStore(ctx.defineState('accounts', seed));
    stores.set(ctx, store);
  }
  return store;
}

export function maskPhone(phone: string | null): string | null {
  if (!phone) return null;
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** Local date-time as ISO-8601 without a zone, the way the user service writes it. */
export function isoLocal(date: Date): string {
  return `${date.getFullYear()}-${p2(date.getMonth() + 1)}-${p2(date.getDate())}T${p2(date.getHours())}:${p2(date.getMinutes())}:${p2(date.getSeconds())}`;
}

function registerDuration(user: DevUser): string {
  const days = Math.max(1, Math.ceil((Date.now() - user.registerTime.getTime()) / 86_400_000));
  return `已注册${days}天`;
}

/** Verification as the user record reports it: SIGNED, SIGNING, UNSIGNED or FAILED; GUEST for guests. */
export function authStatusOnWire(user: DevUser): string {
  switch (user.authStatus) {
    case 'SUCCESS':
      return 'SIGNED';
    case 'PROCESSING':
      return 'SIGNING';
    case 'FAILED':
    case 'GUEST':
      return user.authStatus;
    default:
      return 'UNSIGNED';
  }
}

/** The contract as the user record reports it: SIGNED, SIGNING, UNSIGNED or SIGN_FAILED; GUEST for guests. */
export function signStatusOnWire(user: DevUser): string {
  return user.signStatus;
}

/** The user record as the user service returns it; tokens only on sign-in replies. */
export function userJson(user: DevUser, origin: string, tokens?: { accessToken: string; refreshToken: string }) {
  return {
    uid: user.uid,
    nickname: user.nickname,
    avatarUrl: user.avatarUrl.startsWith('/') ? `${origin}${user.avatarUrl}` : user.avatarUrl,
    phoneQuery: maskPhone(user.phone),
    inviteCode: user.inviteCode,
    registerTime: isoLocal(user.registerTime),
    lastLoginTime: isoLocal(user.lastLoginTime),
    realName: user.realName,
    accountType: user.accountType,
    teamLeaderUid: user.teamLeaderUid,
    updateNicknameMaxCount: user.updateNicknameMaxCount,
    updateNicknameCount: user.updateNicknameCount,
    accessToken: tokens?.accessToken ?? null,
    refreshToken: tokens?.refreshToken ?? null,
    expiresIn: tokens ? '604800' : null,
    registerDurationShow: registerDuration(user),
    authStatus: authStatusOnWire(user),
    signStatus: signStatusOnWire(user),
    channelId: user.channelId,
    qid: user.qid,
  };
}
