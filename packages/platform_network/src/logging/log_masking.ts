import { isJsonObject, isPhoneName, isSensitiveName, MASK, maskPhone, maskUrlsInText } from 'platform_common';
import { stringify as losslessStringify } from 'lossless-json';

// The name and address rules are shared with every other log line that quotes an address.
export { isPhoneName, isSensitiveName, MASK, maskUrl, maskUrlsInText } from 'platform_common';

/** Headers that carry credentials; every other header is written in full. */
const SENSITIVE_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);

/** A phone field's value as a log shows it; an empty one stays empty, a nested record is masked inside. */
function maskedPhoneValue(value: unknown): unknown {
  if (typeof value === 'string') return value === '' ? '' : maskPhone(value);
  if (typeof value === 'number' || typeof value === 'bigint') return maskPhone(String(value));
  return maskJson(value);
}

export function isSensitiveHeader(name: string): boolean {
  return SENSITIVE_HEADERS.has(name.toLowerCase());
}

type JsonObject = Record<string, unknown>;

const NOT_PLAIN = 0;
const PLAIN = 1;
const PLAIN_WITH_BIGINT = 2;
const deepestPlainTree = 64;

/**
 * Is the value a tree of plain objects, lists, texts, finite numbers, booleans and nulls (bigints
 * marked apart)? For such a tree the native writer gives the very text of the lossless one, only
 * much faster; anything else keeps going through the lossless writer.
 */
function plainTreeKind(value: unknown, depth: number): number {
  if (value === null) return PLAIN;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return PLAIN;
    case 'number':
      return Number.isFinite(value) ? PLAIN : NOT_PLAIN;
    case 'bigint':
      return PLAIN_WITH_BIGINT;
    case 'object':
      break;
    default:
      return NOT_PLAIN;
  }
  if (depth >= deepestPlainTree) return NOT_PLAIN;
  let kind = PLAIN;
  if (Array.isArray(value)) {
    for (const item of value) {
      const inner = plainTreeKind(item, depth + 1);
      if (inner === NOT_PLAIN) return NOT_PLAIN;
      if (inner > kind) kind = inner;
    }
    return kind;
  }
  if (!isJsonObject(value)) return NOT_PLAIN;
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) return NOT_PLAIN;
    const inner = plainTreeKind(value[key], depth + 1);
    if (inner === NOT_PLAIN) return NOT_PLAIN;
    if (inner > kind) kind = inner;
  }
  return kind;
}

// A bigint is written as a marked text first and unquoted afterwards; the marker holds a control
// character (escaped by the native writer inside any real text) and a per-process nonce.
const bigintNonce = Math.random().toString(36).slice(2, 10);
const bigintMarker = new RegExp(`"\\\\u0000${bigintNonce}:(-?\\d+)"`, 'g');

function markBigint(_key: string, member: unknown): unknown {
  return typeof member === 'bigint' ? `\u0000${bigintNonce}:${member.toString()}` : member;
}

/** Compact JSON that keeps big integers as their digits; undefined when the value cannot be encoded. */
export function encodeJson(value: unknown, indent?: number): string | undefined {
  const kind = plainTreeKind(value, 0);
  if (kind === PLAIN) return JSON.stringify(value, null, indent);
  if (kind === PLAIN_WITH_BIGINT) return JSON.stringify(value, markBigint, indent).replace(bigintMarker, '$1');
  return losslessStringify(value, null, indent);
}

/**
 * Text form of a value as the log writes it: texts as they are, numbers in digits, objects and lists as
 * compact JSON (already masked by the caller where that matters).
 */
export function textForm(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (value instanceof Error) return String(value);
  if (Array.isArray(value) || isJsonObject(value)) {
    try {
      return encodeJson(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A credential is "***"; an empty one stays empty so a missing value is still visible as missing. */
export function maskedValue(value: unknown): string {
  return textForm(value) === '' ? '' : MASK;
}

/** Masks sensitive members at any depth; other values are kept as they are. */
export function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => maskJson(item));
  if (isJsonObject(value)) {
    const out: JsonObject = {};
    for (const [name, member] of Object.entries(value)) {
      out[name] = isSensitiveName(name)
        ? maskedValue(member)
        : isPhoneName(name)
          ? maskedPhoneValue(member)
          : maskJson(member);
    }
    return out;
  }
  return value;
}

const notPlain = Symbol('not plain');

type MaskedCopy = { bigints: boolean };

/** maskJson for a plain tree, with bigints turned into marked texts; notPlain for anything else. */
function maskPlainTree(value: unknown, depth: number, state: MaskedCopy): unknown {
  if (value === null) return value;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : notPlain;
    case 'bigint':
      state.bigints = true;
      return `\u0000${bigintNonce}:${value.toString()}`;
    case 'object':
      break;
    default:
      return notPlain;
  }
  if (depth >= deepestPlainTree) return notPlain;
  if (Array.isArray(value)) {
    const out: unknown[] = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = maskPlainTree(value[i], depth + 1, state);
      if (item === notPlain) return notPlain;
      out[i] = item;
    }
    return out;
  }
  if (!isJsonObject(value)) return notPlain;
  const out: JsonObject = {};
  for (const name in value) {
    if (!Object.prototype.hasOwnProperty.call(value, name)) return notPlain;
    const member = value[name];
    if (isSensitiveName(name)) {
      // The mask is a text whatever the member held.
      out[name] = maskedValue(member);
    } else if (isPhoneName(name) && (typeof member === 'string' || typeof member === 'number')) {
      out[name] = maskedPhoneValue(member);
    } else {
      const masked = maskPlainTree(member, depth + 1, state);
      if (masked === notPlain) return notPlain;
      out[name] = masked;
    }
  }
  return out;
}

/**
 * The text of `encodeJson(maskJson(value), indent)` in one pass, for a plain tree (what every parsed
 * reply is); undefined for anything else, which the caller then masks and encodes the long way.
 */
export function plainMaskedJson(value: unknown, indent?: number): string | undefined {
  const state: MaskedCopy = { bigints: false };
  const copy = maskPlainTree(value, 0, state);
  if (copy === notPlain) return undefined;
  const text = JSON.stringify(copy, null, indent);
  return state.bigints ? text.replace(bigintMarker, '$1') : text;
}

/** `encodeJson(maskJson(value), indent)`, the fast way where the value allows it. */
export function encodeMaskedJson(value: unknown, indent?: number): string | undefined {
  return plainMaskedJson(value, indent) ?? encodeJson(maskJson(value), indent);
}

/** Text form of a field value, with nested credentials masked as well. */
export function fieldText(name: string, value: unknown): string {
  if (isSensitiveName(name)) return maskedValue(value);
  return textForm(isPhoneName(name) ? maskedPhoneValue(value) : maskJson(value));
}

/**
 * A text that decodes as JSON comes back masked and re-encoded (compact); any other text is kept,
 * with URLs in it masked.
 */
export function maskText(text: string, decode: (text: string) => unknown): string {
  let decoded: unknown;
  try {
    decoded = decode(text);
  } catch {
    return maskUrlsInText(text);
  }
  if (typeof decoded !== 'object' || decoded === null) return text;
  return textForm(maskJson(decoded));
}
