import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/**
 * Where a number's literal is kept when its value alone would lose how the server wrote it
 * ("2.0" parses to the same value as "2"). A non-enumerable map from member key to literal on the holder.
 */
export const JSON_NUMBER_SOURCE = Symbol.for('platform_http.jsonNumberSource');

// Only literals with many digits, a fraction or an exponent can come out different from JSON.parse's
// reading; most replies have none, and the native parser is several times faster.
const needsLosslessParse = /\d{16}|\d[.eE]/;

const integerLiteral = /^-?\d+$/;

/** Literals met by the running parse that stayed lossless numbers (a parse runs to its end at once). */
let literalsToKeep = 0;

/**
 * JSON that keeps integers beyond 2^53 exact: such integers become `bigint`, every other number a
 * `number`. Throws a SyntaxError for text that is not JSON.
 */
export function parseJson(text: string): unknown {
  if (!needsLosslessParse.test(text)) return JSON.parse(text) as unknown;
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
    return Number.isInteger(value) && !Number.isSafeInteger(value) ? BigInt(literal) : value;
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
