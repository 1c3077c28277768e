import { isJsonObject } from 'platform_common';

/** A session key as issued, with its lifetime in minutes. */
export type KeyResult = { key: string; expireMinutes: number; expireMinutesGiven: boolean };

const defaultKeyMinutes = 30;

/**
 * Reads the key endpoint's reply: a bare JSON string, the envelope with code "0000" around the key
 * object, or the key object itself. Returns null when the reply carries no non-empty key; throws
 * when a member has the wrong JSON type, which fails the attempt.
 */
export function readKeyReply(body: unknown): KeyResult | null {
  if (typeof body === 'string') {
    return body === '' ? null : { key: body, expireMinutes: defaultKeyMinutes, expireMinutesGiven: false };
  }
  if (!isJsonObject(body)) return null;
  let holder: Record<string, unknown> = body;
  if (body.code === '0000' && body.data !== null && body.data !== undefined) {
    if (!isJsonObject(body.data)) throw new TypeError('密钥响应 data 不是对象');
    holder = body.data;
  }
  const key = optionalText(holder, 'key') ?? optionalText(holder, 'data');
  const minutes = holder.expireMinutes;
  let expireMinutes = defaultKeyMinutes;
  let expireMinutesGiven = false;
  if (minutes !== undefined && minutes !== null) {
    if (typeof minutes !== 'number' || !Number.isInteger(minutes)) throw new TypeError('expireMinutes 不是整数');
    expireMinutes = minutes;
    expireMinutesGiven = true;
  }
  if (!key) return null;
  return { key, expireMinutes, expireMinutesGiven };
}

function optionalText(holder: Record<string, unknown>, name: string): string | undefined {
  const value = holder[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`密钥响应 ${name} 不是文本`);
  return value;
}
