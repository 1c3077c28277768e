import Big from 'big.js';
import { durationText, isJsonObject, type JsonObject } from 'platform_common';
import type { IapPurchaseResponse, MobileDetailsModel } from 'platform_network';

/** The rules of the console page that need no page: texts, times and the console's messages. */

/** Absent or blank gives the fallback; anything else its trimmed text. */
export function _stringValue(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  const text = String(value).trim();
  return text === '' ? fallback : text;
}

function parsedUrl(url: string): URL | null {
  try {
    return new URL(url.trim());
  } catch {
    return null;
  }
}

export function _queryValueFromUrl(url: string, key: string): string {
  return _stringValue(parsedUrl(url)?.searchParams.get(key));
}

/** The console address with "centerInStream" set to "1"; a text that is no address stays as it is. */
export function _buildOperationUrl(url: string): string {
  const trimmed = url.trim();
  if (trimmed === '') return '';
  const parsed = parsedUrl(trimmed);
  if (!parsed) return trimmed;
  const query = new Map<string, string>();
  parsed.searchParams.forEach((value, key) => query.set(key, value));
  query.set('centerInStream', '1');
  parsed.search = new URLSearchParams([...query.entries()]).toString();
  return parsed.toString();
}

export function _effectiveInstanceId(instanceId: string | undefined, url: string): string {
  const own = _stringValue(instanceId);
  if (own !== '') return own;
  for (const key of ['instanceId', 'virtualDeviceId', 'id']) {
    const value = _queryValueFromUrl(url, key);
    if (value !== '') return value;
  }
  return '';
}

export function _effectiveExpireTime(url: string): string {
  return _queryValueFromUrl(url, 'expireTime');
}

export function _usesCountdownFor(packageType: string | undefined, packageLabel: string | undefined): boolean {
  const type = _stringValue(packageType).toUpperCase();
  if (type === 'MONTHLY') return false;
  if (type === 'HOURLY') return true;
  const label = _stringValue(packageLabel).toLowerCase();
  return !(label.includes('月租') || label.includes('包月'));
}

const WHOLE = /^\s*[+-]?\d+\s*$/;

function wholeNumber(text: string): number | null {
  return WHOLE.test(text) ? Number.parseInt(text.trim(), 10) : null;
}

/** "h:m:s" with exactly three whole parts, not limited to their usual ranges; anything else nothing. */
export function _parseDurationSeconds(text: string | undefined): number | null {
  const parts = _stringValue(text).split(':');
  if (parts.length !== 3) return null;
  const [h, m, s] = parts.map(wholeNumber);
  if (h === null || m === null || s === null) return null;
  return h * 3600 + m * 60 + s;
}

export function _remainingSecondsFromDetails(details: MobileDetailsModel): number {
  const seconds =
    wholeNumber(_stringValue(details.remainingSeconds)) ?? _parseDurationSeconds(details.remainingTimeDisplay);
  return seconds === null || seconds < 0 ? 0 : seconds;
}

export function _formatCountdown(seconds: number): string {
  return durationText(seconds);
}

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** A back-end time: the first blank becomes "T"; local time unless the text carries a zone. */
export function _parseExpireTime(text: string | undefined): Date | null {
  const trimmed = _stringValue(text);
  if (trimmed === '') return null;
  const iso = trimmed.replace(' ', 'T');
  const local = ISO_LOCAL.exec(iso);
  if (local) {
    const [, y, mo, d, h, mi, s = '0', frac = '0'] = local;
    const date = new Date(+y, +mo - 1, +d, +h, +mi, +s, Math.trunc(Number(`0.${frac}`) * 1000));
    // The constructor rolls a 13th month or a 99th hour over; such a text is no time.
    const exact = date.getMonth() === +mo - 1 && date.getDate() === +d && date.getHours() === +h;
    return exact && date.getMinutes() === +mi && date.getSeconds() === +s ? date : null;
  }
  if (!/^\d{4}-\d{2}-\d{2}T/.test(iso)) return null;
  const zoned = new Date(iso);
  return Number.isNaN(zoned.getTime()) ? null : zoned;
}

function asStringKeyMap(value: unknown, onBadJson: (text: string) => void): JsonObject | null {
  if (typeof value === 'string') {
    try {
      const decoded: unknown = JSON.parse(value);
      return isJsonObject(decoded) ? { ...decoded } : null;
    } catch {
      onBadJson(value);
      return null;
    }
  }
  return isJsonObject(value) ? { ...value } : null;
}

/** The map a handler call carries: one argument only; a JSON text is decoded. */
export function _parseElectronMessage(args: readonly unknown[], onBadJson: (text: string) => void): JsonObject | null {
  if (args.length !== 1) return null;
  return asStringKeyMap(args[0], onBadJson);
}

export function _isShutdownSuccessMessage(message: JsonObject): boolean {
  if (message.type !== 'PHONE') return false;
  const data = asStringKeyMap(message.data, () => undefined);
  return data !== null && (data.action === 'powerOff' || data.action === 'closePhone');
}

/** "12.50" for 12.5, "30" for 30.0, "0" when there is none. */
export function paidAmountText(amount: number | null | undefined): string {
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return '0';
  const value = new Big(amount);
  return value.mod(1).eq(0) ? value.toFixed(0) : value.toFixed(2);
}

/** The first order number the order carries, or "订单信息". */
export function paidOrderText(order: IapPurchaseResponse): string {
  const first = order.orderNo ?? order.platformOrderNo ?? order.channelOrderNo ?? order.orderId ?? '';
  return first.trim() === '' ? '订单信息' : first.trim();
}
