export type JsonObject = Record<string, unknown>;

/**
 * A value that JSON writes as an object: a plain object, not a list, a date, a byte array, form data or
 * any other class instance (those are bodies or values of their own, never members to read).
 */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}
