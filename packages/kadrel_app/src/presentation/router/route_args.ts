/**
 * How each route turns the location's query parameters and the caller's extra object into the
 * arguments of its page. Kept apart from the page builders so the rules can be checked without React.
 */

import { isJsonObject } from 'platform_common';

/**
 * A key the location lacks reads as undefined at run time although the type promises a string, so
 * readers test for it.
 */
export type QueryParameters = Record<string, string>;

/** What a route builder receives: the location (with its query) and the caller's extra, if any. */
export type RouteState = {
  /** Path of the location, e.g. "/webview". */
  path: string;
  /** Path plus query, as shown in the address bar. */
  location: string;
  queryParameters: QueryParameters;
  /**
   * Of unknown shape, so each reader narrows it with isJsonObject or typeof before use.
   */
  extra: unknown;
};

/** Text form of a value as the app writes it in messages and lookups. */
export function textForm(value: unknown): string {
  // Callers wanting a fallback must test for null and undefined first, since the result here is
  // the non-empty text "null".
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  try {
    // JSON.stringify gives undefined for a function or symbol, hence the second form.
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Reached when stringify throws, as it does for a cyclic object or a bigint nested in one.
    return String(value);
  }
}

export type RegisterFlags = { isSwitchAccount: boolean; hideBackButton: boolean; forceNoBackNavigation: boolean };

/**
 * Accepts a bare true, meaning isSwitchAccount alone, or a map. Only the boolean true sets a flag:
 * "true" and 1 leave it false.
 */
export function registerFlags(extra: unknown): RegisterFlags {
  const map = isJsonObject(extra) ? extra : undefined;
  const isSwitchAccount = extra === true || map?.isSwitchAccount === true;
  const forceNoBackNavigation = map?.forcedRelogin === true || map?.forceNoBackNavigation === true;
  // Derived after forceNoBackNavigation, so a page that forbids going back never shows the button,
  // even if the map says hideBackButton: false.
  const hideBackButton = forceNoBackNavigation || map?.hideBackButton === true;
  return { isSwitchAccount, hideBackButton, forceNoBackNavigation };
}

function parseDecimalInt(text: string): number | undefined {
  const trimmed = text.trim();
  // The whole text must match, because parseInt alone would read "12px" as 12.
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number.parseInt(trimmed, 10);
  // Digits beyond 2^53 - 1 would be rounded silently, so they count as no number.
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * An explicit index wins over the type and is not range-checked: 7 is returned as 7.
 */
export function vipInitialTabIndex(extra: unknown): number {
  if (!isJsonObject(extra)) return 0;
  const v = extra.initialVipTabIndex;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  // The type is consulted only here: "  polang " becomes "POLANG" and selects tab 1, as does
  // "kd_month" through its prefix.
  if (v === undefined || v === null) {
    const type = textForm(extra.initialVipType ?? '')
      .trim()
      .toUpperCase();
    return type === 'POLANG' || type.startsWith('KD') ? 1 : 0;
  }
  return parseDecimalInt(textForm(v)) ?? 0;
}

/** First non-blank value among the keys, from the query first and then from a map extra. */
export function extractCloudMobileOperateString(
  query: QueryParameters,
  extra: unknown,
  keys: readonly string[],
): string | undefined {
  // Every key is tried in the query before the extra is looked at, so query id "7" beats an extra
  // instanceId "9".
  for (const key of keys) {
    const value = query[key]?.trim();
    if (value) return value;
  }
  if (isJsonObject(extra)) {
    for (const key of keys) {
      // An undefined entry must be skipped, as textForm would turn it into the non-blank "null"
      // and end the search.
      if (!(key in extra) || extra[key] === undefined) continue;
      const value = textForm(extra[key]).trim();
      if (value) return value;
    }
  }
  return undefined;
}

export type CloudMobileDetailsArgs = { instanceId: string; packageType?: string };

export function cloudMobileDetailsArgs(query: QueryParameters, extra: unknown): CloudMobileDetailsArgs {
  let instanceId: string;
  // A query instanceId is taken as it stands, even empty; the other sources are tried only when
  // the key is missing.
  if ('instanceId' in query) instanceId = query.instanceId;
  else
    instanceId =
      extractCloudMobileOperateString(query, extra, ['instanceId', 'virtualDeviceId', 'id']) ??
      (typeof extra === 'string' ? extra : '');
  return { instanceId, packageType: extractCloudMobileOperateString(query, extra, ['packageType']) };
}

/**
 * The first non-empty URL wins, untrimmed: query, then a text extra, then the map's url if it is
 * text. Otherwise the result is empty.
 */
export function extractCloudMobileOperateUrl(query: QueryParameters, extra: unknown): string {
  const fromQuery = query.url;
  if (fromQuery) return fromQuery;
  if (typeof extra === 'string' && extra) return extra;
  if (isJsonObject(extra) && typeof extra.url === 'string' && extra.url) return extra.url;
  return '';
}

export type CloudMobilePhoneOperateArgs = {
  url: string;
  instanceId?: string;
  deviceName?: string;
  packageLabel?: string;
  packageType?: string;
  regionText?: string;
};

/**
 * A text extra can supply only the URL, since the lookups read nothing but the query and a map
 * extra.
 */
export function cloudMobilePhoneOperateArgs(query: QueryParameters, extra: unknown): CloudMobilePhoneOperateArgs {
  const lookup = (...keys: string[]) => extractCloudMobileOperateString(query, extra, keys);
  return {
    url: extractCloudMobileOperateUrl(query, extra),
    instanceId: lookup('instanceId', 'virtualDeviceId', 'id'),
    deviceName: lookup('deviceName', 'displayName'),
    packageLabel: lookup('packageLabel', 'packageTypeDisplay'),
    packageType: lookup('packageType'),
    regionText: lookup('regionText', 'regionName'),
  };
}

export type CloudMobilePaymentResultArgs = {
  orderText: string;
  amountText: string;
  packageLabel: string;
  successText: string;
  title: string;
};

export function cloudMobilePaymentResultArgs(extra: unknown): CloudMobilePaymentResultArgs {
  const map = isJsonObject(extra) ? extra : {};
  // Null and undefined take the fallback before textForm sees them; an empty text is kept, and
  // 89.7 becomes "89.7".
  const read = (key: string, fallback: string) =>
    map[key] === undefined || map[key] === null ? fallback : textForm(map[key]);
  return {
    orderText: read('orderText', '--'),
    amountText: read('amountText', '--'),
    packageLabel: read('packageLabel', '--'),
    successText: read('successText', '支付成功'),
    title: read('title', '支付结果'),
  };
}

export type VideoPlayerArgs = {
  videoUrl?: string;
  title?: string;
  videoWidth?: number;
  videoHeight?: number;
  cacheKey?: string;
};

export function videoPlayerArgs(query: QueryParameters): VideoPlayerArgs {
  // The undefined test comes first because parseDecimalInt trims its argument.
  const int = (key: string) => (query[key] === undefined ? undefined : parseDecimalInt(query[key]));
  return {
    videoUrl: query.videoUrl,
    title: query.title,
    videoWidth: int('videoWidth'),
    videoHeight: int('videoHeight'),
    cacheKey: query.cacheKey,
  };
}

export type WebViewArgs = { url: string; title?: string };

export function webViewArgs(query: QueryParameters): WebViewArgs {
  return { url: query.url ?? '', title: query.title };
}

/** One value per key, the last one when a key repeats. */
export function queryParametersOf(search: string): QueryParameters {
  const result: QueryParameters = {};
  // Later pairs overwrite earlier ones, so "?a=1&a=2" gives a = "2"; URLSearchParams drops the
  // leading "?" and decodes the values.
  for (const [key, value] of new URLSearchParams(search)) result[key] = value;
  return result;
}
