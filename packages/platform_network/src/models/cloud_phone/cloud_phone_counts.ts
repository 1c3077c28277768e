/*
 * Reads the small count records and the paged package entries of the cloud phones, each with its
 * own tolerance. Statistics and guide state go through `required` with strict readers, so a
 * missing or wrongly typed field throws. The store's statistics and the package entries use
 * lenient readers and put a fallback in place of what they cannot read. That tolerance covers
 * single fields, since these readers also begin with `strictObject`.
 */
import {
  lenientExactInt,
  lenientInt,
  optionalTrimmedText,
  required,
  strictBool,
  strictInt,
  strictObject,
  textForm,
  type JsonObject,
} from './value_readers.ts';

/** The instance counts of the cloud tab; all three counts must be present. */
export type OperationStatisticsResponse = {
  readonly total: number;
  readonly available: number;
  readonly unavailable: number;
};

/**
 * A count has to arrive as a number: 2.4 is cut to 2, but the text '2' throws.
 */
export const OperationStatisticsResponse = {
  fromJson(json: unknown): OperationStatisticsResponse {
    const o = strictObject(json, 'OperationStatisticsResponse');
    return {
      total: required(o, 'total', 'OperationStatisticsResponse', strictInt),
      available: required(o, 'available', 'OperationStatisticsResponse', strictInt),
      unavailable: required(o, 'unavailable', 'OperationStatisticsResponse', strictInt),
    };
  },
  toJson(value: OperationStatisticsResponse): JsonObject {
    return { total: value.total, available: value.available, unavailable: value.unavailable };
  },
};

/** State of the first-use guide. */
export type OnboardingQueryModel = { readonly onboardingCompleted: boolean; readonly needOnboarding: boolean };

/**
 * Both flags must be real booleans; the text 'false' throws instead of being interpreted.
 */
export const OnboardingQueryModel = {
  fromJson(json: unknown): OnboardingQueryModel {
    const o = strictObject(json, 'OnboardingQueryModel');
    return {
      onboardingCompleted: required(o, 'onboardingCompleted', 'OnboardingQueryModel', strictBool),
      needOnboarding: required(o, 'needOnboarding', 'OnboardingQueryModel', strictBool),
    };
  },
  toJson(value: OnboardingQueryModel): JsonObject {
    return { onboardingCompleted: value.onboardingCompleted, needOnboarding: value.needOnboarding };
  },
};

/** The same statistics endpoint read by the store, which counts expired packages instead of unavailable ones. */
export type CloudPhonePackageStatisticsData = {
  readonly total: number;
  readonly available: number;
  readonly expired: number;
};

/**
 * `{ total: '5', available: 3.7 }` reads as 5, 3 and 0: texts are parsed, fractions cut, and a
 * missing count becomes 0. `empty` is one shared object, so callers must not change it in place.
 */
export const CloudPhonePackageStatisticsData = {
  empty: { total: 0, available: 0, expired: 0 } as CloudPhonePackageStatisticsData,
  fromJson(json: unknown): CloudPhonePackageStatisticsData {
    const o = strictObject(json, 'CloudPhonePackageStatisticsData');
    return {
      total: lenientInt(o.total) ?? 0,
      available: lenientInt(o.available) ?? 0,
      expired: lenientInt(o.expired) ?? 0,
    };
  },
};

/** One entry of the paged package list of the package management page; nothing in it fails a read. */
export type CloudPhonePackageItem = {
  /** Ids run past 2^53; such an id is a bigint, so its decimal text is the id the server sent. */
  readonly id: number | bigint;
  readonly virtualDeviceId: string;
  readonly displayName: string;
  readonly packageType: string;
  readonly goodsName: string;
  readonly packageTypeDisplay: string;
  readonly status: string;
  readonly runtimeStatus: string;
  readonly regionName: string;
  readonly regionNameZh: string;
  readonly expireTime: string;
  readonly remainingDays: number;
  readonly remainingSeconds: number;
  readonly canRechargeTime: boolean;
};

/**
 * Missing and blank values both become '', so an entry never holds undefined in a text field.
 */
function listText(value: unknown): string {
  return optionalTrimmedText(value) ?? '';
}

/**
 * Two-valued reading in which anything unrecognized is false. 'YeS' and the number 2 are true, but
 * the text '2' is false because texts are compared with a fixed list.
 */
function listBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (value === null || value === undefined) return false;
  const text = textForm(value).trim().toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

/**
 * Tries the keys in the given order. An empty string or 0 counts as present and ends the search;
 * undefined is returned when no key has a value.
 */
function firstPresent(object: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = object[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

export const CloudPhonePackageItem = {
  fromJson(json: unknown): CloudPhonePackageItem {
    const o = strictObject(json, 'CloudPhonePackageItem');
    // An unreadable id becomes 0, so several entries may share that id. Ids may be numbers or
    // bigints, and 42 === 42n is false in JavaScript; comparing their decimal texts avoids that
    // mismatch.
    return {
      id: lenientExactInt(o.id) ?? 0,
      // A present but empty virtualDeviceId wins over the older keys on purpose.
      virtualDeviceId: listText(firstPresent(o, ['virtualDeviceId', 'deviceId', 'vid'])),
      displayName: listText(o.displayName),
      packageType: listText(o.packageType),
      goodsName: listText(o.goodsName),
      packageTypeDisplay: listText(o.packageTypeDisplay),
      status: listText(o.status),
      runtimeStatus: listText(o.runtimeStatus),
      regionName: listText(o.regionName),
      regionNameZh: listText(o.regionNameZh),
      expireTime: listText(o.expireTime),
      remainingDays: lenientInt(o.remainingDays) ?? 0,
      remainingSeconds: lenientInt(o.remainingSeconds) ?? 0,
      canRechargeTime: listBool(o.canRechargeTime),
    };
  },
};
