import type { JsonObject } from './record_codec.ts';

/** The saved input of the payout-account bind sheet; it is only ever written, and read back key by key. */
export type BindAccountData = {
  readonly bankName?: string;
  readonly bankCode?: string;
  readonly cardNumber?: string;
  readonly phoneNumber?: string;
  /** Left out (null) when the user's real-name verification is done or under way. */
  readonly realName?: string;
  readonly idCardNumber?: string;
  readonly idCardFrontPath?: string;
  readonly idCardBackPath?: string;
  readonly agreedToTerms?: boolean;
};

const KEYS = [
  'bankName',
  'bankCode',
  'cardNumber',
  'phoneNumber',
  'realName',
  'idCardNumber',
  'idCardFrontPath',
  'idCardBackPath',
  'agreedToTerms',
] as const;

export const BindAccountData = {
  toJson(value: BindAccountData): JsonObject {
    const out: JsonObject = {};
    for (const key of KEYS) out[key] = value[key] ?? null;
    return out;
  },
};
