/**
 * Small value readers shared by the cloud-phone, commerce and channel-account records. The back end is
 * inconsistent about whether counters and ids arrive as numbers or texts, so these readers accept
 * both where the records allow it; strict fields use the record codec's readers.
 */
import { JsonTypeConverter } from 'platform_common';
import {
  RecordReadError,
  isJsonObject,
  jsonTypeName,
  readBool,
  readInt,
  readReal,
  readText,
  recordCodec,
  type Fields,
  type JsonObject,
  type RecordCodec,
  type RecordOf,
} from '../wallet/record_codec.ts';

export { RecordReadError, isJsonObject, type JsonObject };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A JSON string unchanged; any other value its text form (integers as digits, booleans as "true"/"false"). */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value) || isJsonObject(value)) return JSON.stringify(value, (_k, v: unknown) => bigintSafe(v));
  return String(value);
}

function bigintSafe(value: unknown): unknown {
  return typeof value === 'bigint' ? Number(value) : value;
}

/**
 * Reads an integer text: blanks around it ignored, an optional sign, decimal digits or hex digits after
 * "0x". Values outside a signed 64-bit integer do not read; beyond 2^53 the result is approximate.
 */
export function parseIntegerText(text: string): number | undefined {
  const integer = JsonTypeConverter.nullableIntFromJson(text);
  if (integer === null) return undefined;
  if (typeof integer === 'bigint' && (integer < INT64_MIN || integer > INT64_MAX)) return undefined;
  return Number(integer);
}

/** A JSON number as an integer, a fraction cut toward zero; undefined for anything else. */
export function truncatedNumber(value: unknown): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return undefined;
}

/** Integer unchanged, other numbers truncated, anything else through its trimmed text form as an integer text. */
export function lenientInt(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const number = truncatedNumber(value);
  if (number !== undefined) return number;
  return parseIntegerText(textForm(value));
}

/**
 * As `lenientInt`, but an integer beyond 2^53 (a JSON integer or an integer text) stays exact as a bigint;
 * values outside a signed 64-bit integer do not read.
 */
export function lenientExactInt(value: unknown): number | bigint | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const integer = JsonTypeConverter.nullableIntFromJson(typeof value === 'bigint' ? value : textForm(value));
  if (integer === null) return undefined;
  if (typeof integer === 'bigint' && (integer < INT64_MIN || integer > INT64_MAX)) return undefined;
  return integer;
}

/** The text form with blanks removed at both ends; empty results read as no value. */
export function optionalTrimmedText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = textForm(value).trim();
  return text === '' ? undefined : text;
}

/*
 * The strict readers are the record codec's own, under the names these records read best with; `where`
 * names the field in the error.
 */
export { readText as strictText, readBool as strictBool, readInt as strictInt, readReal as strictReal };

export function strictObject(value: unknown, where: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new RecordReadError(`${where}: expected object, got ${jsonTypeName(value)}`);
}

/** A field spec for a JSON object kept as it arrived; another JSON type fails the read. */
export const objectField = { read: (value: unknown, where: string): JsonObject => strictObject(value, where) };

/** A JSON array whose every element is an object read by `reader`; another element type fails the read. */
export function strictList<T>(value: unknown, where: string, reader: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) throw new RecordReadError(`${where}: expected array, got ${jsonTypeName(value)}`);
  return value.map((element, index) => reader(strictObject(element, `${where}[${index}]`)));
}

/** A field the record cannot do without: absent or null fails the read. */
export function required<T>(
  object: JsonObject,
  key: string,
  owner: string,
  reader: (value: unknown, where: string) => T,
): T {
  const raw = object[key];
  if (raw === null || raw === undefined) throw new RecordReadError(`${owner}.${key}: required`);
  return reader(raw, `${owner}.${key}`);
}

/** Fails the read when any of `keys` is absent or null, before the record's own reader runs. */
export function requiredKeys(object: JsonObject, owner: string, keys: readonly string[]): void {
  for (const key of keys) {
    if (object[key] === undefined || object[key] === null) throw new RecordReadError(`${owner}.${key}: required`);
  }
}

/**
 * The codec of a record that cannot do without `keys`: the reply must be an object in which each of them
 * is present and not null before any field is read.
 */
export function recordCodecRequiring<F extends Fields, K extends keyof F & string>(
  name: string,
  fields: F,
  keys: readonly K[],
): RecordCodec<RecordOf<F> & { readonly [P in K]-?: NonNullable<RecordOf<F>[P]> }> {
  const codec = recordCodec(name, fields);
  return {
    fromJson(json: unknown) {
      const object = strictObject(json, name);
      requiredKeys(object, name, keys);
      return codec.fromJson(object) as RecordOf<F> & { readonly [P in K]-?: NonNullable<RecordOf<F>[P]> };
    },
    toJson: (value) => codec.toJson(value),
  };
}

/** Leaves absent and null fields empty before the reader runs. */
export function opt<T>(object: JsonObject, key: string, reader: (value: unknown, where: string) => T, owner: string) {
  const raw = object[key];
  return raw === null || raw === undefined ? undefined : reader(raw, `${owner}.${key}`);
}

/** Writes a nullable value the way every writer of these records does: empty as null. */
export function orNull<T>(value: T | undefined | null): T | null {
  return value === undefined ? null : value;
}
