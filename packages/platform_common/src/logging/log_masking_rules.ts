import { maskPhone } from '../utils/phone_mask.ts';

/**
 * The one rule for what a log line may show of a credential or of personal data: the network log's
 * blocks and every other line that quotes an address (the in-app web view's) go through it.
 */

/**
 * Name fragments that mark a value as a credential wherever it appears in a log block. SMS and voucher
 * codes sign a user in just as a token does.
 */
const SENSITIVE_WORDS = [
  'password',
  'pwd',
  'secret',
  'token',
  'key',
  'authorization',
  'auth',
  'verifycode',
  'vouchercode',
] as const;

/**
 * Members that carry a payout account's personal data or a provider's signing address; matched by their
 * whole name, since fragments like "name" or "account" would hide half of every reply.
 */
const PERSONAL_NAMES: ReadonlySet<string> = new Set(
  [
    'cardNumber',
    'accountNumber',
    'reservePhone',
    'phoneNumber',
    'realName',
    'idCard',
    'idCardNumber',
    'signUrl',
    'accountInfo',
    'accountHolder',
    'accountName',
  ].map((name) => name.toLowerCase()),
);

export const MASK = '***';

export function isSensitiveName(name: string): boolean {
  const lower = name.toLowerCase();
  return PERSONAL_NAMES.has(lower) || SENSITIVE_WORDS.some((word) => lower.includes(word));
}

/** Fields that hold a phone number: personal data, logged only through the phone mask. */
export function isPhoneName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('phone') || lower.includes('mobile');
}

/**
 * A query parameter is a credential by the member rule, and also when it is named as a signature: in an
 * address a "sign" value is the request's signature (in a reply body "signStatus" is plain data).
 */
function isSensitiveQueryName(name: string): boolean {
  return isSensitiveName(name) || name.toLowerCase().includes('sign');
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function maskQueryString(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const rawName = pair.slice(0, eq);
      // A malformed escape is judged by its raw form.
      const name = safeDecode(rawName);
      const rawValue = pair.slice(eq + 1);
      if (isPhoneName(name) && !isSensitiveQueryName(name)) {
        return `${rawName}=${rawValue === '' ? '' : encodeURIComponent(maskPhone(safeDecode(rawValue)))}`;
      }
      if (!isSensitiveQueryName(name)) return pair;
      return `${rawName}=${rawValue === '' ? '' : MASK}`;
    })
    .join('&');
}

/** The URL with the values of sensitive query parameters masked; everything else as it was written. */
export function maskUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const hashStart = url.indexOf('#', queryStart);
  const query = hashStart < 0 ? url.slice(queryStart + 1) : url.slice(queryStart + 1, hashStart);
  const rest = hashStart < 0 ? '' : url.slice(hashStart);
  return `${url.slice(0, queryStart + 1)}${maskQueryString(query)}${rest}`;
}

/**
 * A provider's signing or verification address opens the user's own contract or identity check to
 * whoever holds it, as a token does: a log shows its origin only, never its path or query.
 */
export function maskSigningAddress(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? MASK : `${origin}/${MASK}`;
  } catch {
    return MASK;
  }
}

// Stops at blanks, quotes, brackets and the punctuation that error texts and list forms put after a URL.
const URL_IN_TEXT = /\b(?:https?|wss?):\/\/[^\s"'<>,;(){}[\]]+/gi;
// A query quoted without its address (a route with its query, a relative link).
const PAIR_IN_TEXT = /([?&])([^=&#\s"'<>,;(){}[\]]+=[^&#\s"'<>,;(){}[\]]*)/g;

/**
 * Every address quoted in a text, masked: a signing or verification address (as `isSigningAddress`
 * tells) as a whole, any other one in its credentials, and so a query quoted without its address.
 */
export function maskUrlsInText(text: string, isSigningAddress?: (url: string) => boolean): string {
  let out = '';
  let last = 0;
  const pairs = (segment: string) =>
    segment.replace(PAIR_IN_TEXT, (_whole, sep: string, pair: string) => sep + maskQueryString(pair));
  for (const match of text.matchAll(URL_IN_TEXT)) {
    const url = match[0];
    out += pairs(text.slice(last, match.index));
    out += isSigningAddress?.(url) ? maskSigningAddress(url) : maskUrl(url);
    last = match.index + url.length;
  }
  return out + pairs(text.slice(last));
}
