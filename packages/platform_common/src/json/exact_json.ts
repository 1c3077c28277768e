import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/**
 * Where a number's literal is kept when its value alone would lose how the server wrote it
 * ("2.0" parses to the same value as "2"). A non-enumerable map from member key to literal on the holder.
 */
export const JSON_NUMBER_SOURCE = Symbol.for('platform_http.jsonNumberSource');

/**
 * Number literals that may read back differently from how they were written: 16 digits or more, a
 * fraction ending in 0, an exponent or six zeros after "0.". Each must stand where a value outside a
 * text can stand (after ":", "," or "["), so the digits of ids, times and cipher texts inside texts
 * are passed over by the native regular expression alone.
 */
const doubtfulLiteral = /[:,[][ \t\n\r]*(-?\d(?:[\d.]{15}|[\d.]*(?:\.\d*0(?!\d)|[eE])|\.0{6}))/g;
const minusZero = /[:,[][ \t\n\r]*-0(?![\d.eE])/;
const startsWithNumber = /^[ \t\n\r]*[-\d]/;
const wholeLiteral = /-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?/y;

/** Would JSON.parse's reading of this literal lose how it was written or its exact value? */
export function readsDifferently(literal: string): boolean {
  const value = Number(literal);
  return String(value) !== literal || (Number.isInteger(value) && !Number.isSafeInteger(value));
}

/**
 * Whether the text holds a number outside its texts that the native parser would read differently.
 * Most replies hold none, and the native parser is many times faster. The pattern finds candidates;
 * only a candidate that really reads differently costs a walk of the text to see whether it stands
 * outside a string.
 */
export function needsExactParse(text: string): boolean {
  // A bare number is short; it is judged by the walk.
  if (startsWithNumber.test(text)) return hasDoubtfulNumberOutsideTexts(text);
  if (text.includes('-0') && minusZero.test(text)) return hasDoubtfulNumberOutsideTexts(text);
  doubtfulLiteral.lastIndex = 0;
  for (let match = doubtfulLiteral.exec(text); match !== null; match = doubtfulLiteral.exec(text)) {
    wholeLiteral.lastIndex = match.index + match[0].length - match[1].length;
    const literal = wholeLiteral.exec(text)?.[0] ?? match[1];
    // A text can hold ":1.50" too (an encoded body inside a reply); only a real number counts.
    if (readsDifferently(literal)) return hasDoubtfulNumberOutsideTexts(text);
  }
  return false;
}

/** The exact answer, by walking the text: texts are skipped to their closing quote. */
function hasDoubtfulNumberOutsideTexts(text: string): boolean {
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === 34) {
      let close = text.indexOf('"', i + 1);
      for (;;) {
        // Unterminated: the exact parser reports the fault as the native one would.
        if (close < 0) return true;
        let before = close - 1;
        while (text.charCodeAt(before) === 92) before--;
        if ((close - 1 - before) % 2 === 0) break;
        close = text.indexOf('"', close + 1);
      }
      i = close + 1;
    } else if (code === 45 || (code >= 48 && code <= 57)) {
      const start = i;
      for (i++; i < length; i++) {
        const next = text.charCodeAt(i);
        // digits, ".", "e", "E", "+", "-"
        if (!((next >= 48 && next <= 57) || next === 46 || next === 101 || next === 69 || next === 43 || next === 45))
          break;
      }
      if (readsDifferently(text.slice(start, i))) return true;
    } else {
      i++;
    }
  }
  return false;
}

const integerLiteral = /^-?\d+$/;

/** Literals met by the running parse that stayed lossless numbers (a parse runs to its end at once). */
let literalsToKeep = 0;

/**
 * JSON that keeps integers beyond 2^53 exact: such integers become `bigint`, every other number a
 * `number`. Throws a SyntaxError for text that is not JSON. Callers that hold the UTF-8 the text was
 * decoded from may pass it; the text alone decides.
 */
export function parseJson(text: string, _utf8?: Uint8Array): unknown {
  const value = parseText(text);
  if (typeof value === 'object' && value !== null) parsedTrees.add(value);
  return value;
}

/** Trees this reader built: plain objects, lists and JSON values throughout, without cycles. */
const parsedTrees = new WeakSet<object>();

/**
 * Whether the value is a tree as `parseJson` returned it, so that writing it as JSON cannot fail; a
 * caller that changed the tree since keeps that guarantee by putting JSON values only into it.
 */
export function isParsedJson(value: unknown): boolean {
  return typeof value === 'object' && value !== null && parsedTrees.has(value);
}

function parseText(text: string): unknown {
  if (!needsExactParse(text)) return JSON.parse(text) as unknown;
  literalsToKeep = 0;
  const value = parse(text, null, readNumber);
  // Only a literal that reads back differently needs its holder, so only then is the tree walked.
  return literalsToKeep > 0 ? revive(value, undefined, undefined) : value;
}

/**
 * Converts each literal as the parser meets it; only literals whose value does not print back as
 * written (like "2.0" or "-0") stay lossless numbers for the walk that records them on their holder.
 */
function readNumber(literal: string): unknown {
  const value = Number(literal);
  if (String(value) === literal) {
    // "1e+21" prints back as written too, but only digits make a bigint.
    return Number.isInteger(value) && !Number.isSafeInteger(value) && integerLiteral.test(literal)
      ? BigInt(literal)
      : value;
  }
  // Integers beyond 2^53: their digits are their exact text.
  if (!Number.isSafeInteger(value) && integerLiteral.test(literal)) return BigInt(literal);
  literalsToKeep++;
  return new LosslessNumber(literal);
}

function revive(value: unknown, holder: object | undefined, key: string | undefined): unknown {
  if (isLosslessNumber(value)) {
    const literal = value.value;
    const converted = integerLiteral.test(literal) ? integerValue(literal) : Number(literal);
    if (holder !== undefined && key !== undefined && String(converted) !== literal) {
      keepLiteral(holder, key, literal);
    }
    return converted;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = revive(value[i], value, String(i));
    return value;
  }
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    for (const member of Object.keys(record)) record[member] = revive(record[member], record, member);
    return record;
  }
  return value;
}

function integerValue(literal: string): number | bigint {
  const asNumber = Number(literal);
  return Number.isSafeInteger(asNumber) ? asNumber : BigInt(literal);
}

function keepLiteral(holder: object, key: string, literal: string): void {
  const target = holder as { [JSON_NUMBER_SOURCE]?: Record<string, string> };
  let sources = target[JSON_NUMBER_SOURCE];
  if (!sources) {
    sources = {};
    Object.defineProperty(holder, JSON_NUMBER_SOURCE, { value: sources, enumerable: false });
  }
  sources[key] = literal;
}

// A bigint is written as a marked string first and unquoted afterwards; the marker holds a control
// character (escaped by JSON.stringify inside any real string) and a per-process nonce.
const bigintNonce = Math.random().toString(36).slice(2, 10);
const bigintMarker = new RegExp(`"\\\\u0000${bigintNonce}:(-?\\d+)"`, 'g');

/** JSON text in which a `bigint` is written as its bare digits. */
export function stringifyJson(value: unknown): string {
  // Checking first is several times cheaper than letting the native writer throw on a bigint.
  if (!holdsBigint(value)) return JSON.stringify(value) ?? 'null';
  const text = JSON.stringify(value, (_key, member: unknown) =>
    typeof member === 'bigint' ? `\u0000${bigintNonce}:${member.toString()}` : member,
  ) as string | undefined;
  return text === undefined ? 'null' : text.replace(bigintMarker, '$1');
}

function holdsBigint(value: unknown): boolean {
  if (typeof value === 'bigint') return true;
  if (typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return false;
  if (Array.isArray(value)) return value.some(holdsBigint);
  for (const key of Object.keys(value)) {
    if (holdsBigint((value as Record<string, unknown>)[key])) return true;
  }
  return false;
}
