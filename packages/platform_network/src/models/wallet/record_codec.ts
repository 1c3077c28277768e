/**
 * Strict JSON readers and writers for the back end's records. A field that arrives with the wrong JSON
 * type fails the whole read on purpose: the calling operation then reports the reply as unreadable
 * instead of showing a half-filled record.
 */

import { AppLogger, errorText, isJsonObject, JSON_NUMBER_SOURCE, type JsonObject } from 'platform_common';

export class RecordReadError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

export { isJsonObject, type JsonObject };

export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'bigint') return 'number';
  return typeof value;
}

/** Requires a JSON object; anything else is a read error naming what was expected. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordReadError(`${what}: expected an object, got ${jsonTypeName(value)}`);
  return value;
}

type LiteralHolder = { [JSON_NUMBER_SOURCE]?: Record<string, string> };

/**
 * The number as the server wrote it, when its value as a double reads differently (more digits than a
 * double holds, a trailing zero): an amount is shown from this text, never from the double.
 */
export function numberLiteral(record: object | null | undefined, key: string): string | undefined {
  return (record as LiteralHolder | null | undefined)?.[JSON_NUMBER_SOURCE]?.[key];
}

function keepLiteral(out: Record<string, unknown>, key: string, literal: string): void {
  const holder = out as LiteralHolder;
  let sources = holder[JSON_NUMBER_SOURCE];
  if (!sources) {
    sources = {};
    Object.defineProperty(out, JSON_NUMBER_SOURCE, { value: sources, enumerable: false });
  }
  sources[key] = literal;
}

/** A field reader gets the raw value (never undefined or null: those leave the field empty before it runs). */
export type FieldReader<T> = (value: unknown, where: string) => T;

function wrongType(where: string, expected: string, value: unknown): never {
  throw new RecordReadError(`${where}: expected ${expected}, got ${jsonTypeName(value)}`);
}

export const readText: FieldReader<string> = (value, where) =>
  typeof value === 'string' ? value : wrongType(where, 'text', value);

/** Integers beyond 2^53 arrive as bigint from the JSON parser; as a real they are approximated. */
export const readReal: FieldReader<number> = (value, where) => {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return wrongType(where, 'number', value);
};

/** Any JSON number; a fraction is cut toward zero. */
export const readInt: FieldReader<number> = (value, where) => {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  return wrongType(where, 'number', value);
};

export const readBool: FieldReader<boolean> = (value, where) =>
  typeof value === 'boolean' ? value : wrongType(where, 'boolean', value);

export type FieldSpec<T = unknown> =
  'text' | 'real' | 'int' | 'bool' | { read: FieldReader<T>; write?: (value: T) => unknown };

type SpecType<S> = S extends 'text'
  ? string
  : S extends 'bool'
    ? boolean
    : S extends 'real' | 'int'
      ? number
      : S extends { read: FieldReader<infer T> }
        ? T
        : never;

/* eslint-disable @typescript-eslint/no-explicit-any -- each field has its own value type */
export type Fields = Record<
  string,
  'text' | 'real' | 'int' | 'bool' | { read: FieldReader<any>; write?: (value: any) => unknown }
>;
/* eslint-enable @typescript-eslint/no-explicit-any */

/** Every field optional: absent or null on the wire leaves it empty, no default put in its place. */
export type RecordOf<F extends Fields> = { readonly [K in keyof F]?: SpecType<F[K]> };

export type RecordCodec<R> = {
  fromJson(json: unknown): R;
  toJson(value: R): JsonObject;
};

function readerOf(spec: FieldSpec<unknown>): FieldReader<unknown> {
  switch (spec) {
    case 'text':
      return readText;
    case 'real':
      return readReal;
    case 'int':
      return readInt;
    case 'bool':
      return readBool;
    default:
      return spec.read;
  }
}

/**
 * Builds the reader and writer of a record from its field list. The writer puts every key in the
 * list's order, an empty field as null; unknown keys of a reply are ignored.
 */
export function recordCodec<F extends Fields>(name: string, fields: F): RecordCodec<RecordOf<F>> {
  const entries = Object.entries(fields) as Array<[string, FieldSpec<unknown>]>;
  return {
    fromJson(json: unknown): RecordOf<F> {
      const object = requireObject(json, name);
      const out: Record<string, unknown> = {};
      for (const [key, spec] of entries) {
        const raw = object[key];
        if (raw === undefined || raw === null) continue;
        out[key] = readerOf(spec)(raw, `${name}.${key}`);
        if (spec === 'real') {
          const literal = typeof raw === 'bigint' ? raw.toString() : numberLiteral(object, key);
          if (literal !== undefined) keepLiteral(out, key, literal);
        }
      }
      return out as RecordOf<F>;
    },
    toJson(value: RecordOf<F>): JsonObject {
      const out: JsonObject = {};
      const source = value as Record<string, unknown>;
      for (const [key, spec] of entries) {
        const field = source[key];
        if (field === undefined || field === null) out[key] = null;
        else out[key] = typeof spec === 'object' && spec.write ? spec.write(field) : field;
      }
      return out;
    },
  };
}

/** A field holding a record of its own, read and written with that record's reader and writer. */
export function nestedField<R>(codec: { fromJson(json: unknown): R; toJson(value: R): unknown }) {
  return { read: (value: unknown) => codec.fromJson(value), write: (value: R) => codec.toJson(value) };
}

/**
 * The rows of a list read one by one: a row that cannot be read is left out with a warning, so one odd
 * row does not cost the user the whole list.
 */
export function readableRows<T>(raw: readonly unknown[], reader: (entry: JsonObject) => T, what: string): T[] {
  const rows: T[] = [];
  for (const element of raw) {
    if (!isJsonObject(element)) {
      AppLogger.w(`${what}: 跳过无法读取的记录: 不是对象`);
      continue;
    }
    try {
      rows.push(reader(element));
    } catch (error) {
      AppLogger.w(`${what}: 跳过无法读取的记录: ${errorText(error)}`);
    }
  }
  return rows;
}
