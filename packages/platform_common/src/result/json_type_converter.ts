const decimalInteger = /^[+-]?\d+$/;
const hexInteger = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/** Lenient readers for record fields that arrive as a number on one day and as text on another. */
export const JsonTypeConverter = {
  /** Integers pass, other numbers are cut towards zero, integer texts (decimal or 0x hex) are read. */
  nullableIntFromJson(value: unknown): number | bigint | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'bigint') return value;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
    if (typeof value !== 'string') return null;
    const text = value.trim();
    if (decimalInteger.test(text)) return exactInteger(BigInt(text));
    const hex = hexInteger.exec(text);
    if (hex) {
      const magnitude = BigInt(`0x${hex[2]}`);
      return exactInteger(hex[1] === '-' ? -magnitude : magnitude);
    }
    return null;
  },

  nullableStringFromJson(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'string') return value === '' ? null : value;
    if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
    return jsonWithBigintTexts(value);
  },
};

/** Integers beyond 2^53 stay exact as bigint; others are plain numbers. */
function exactInteger(value: bigint): number | bigint {
  const asNumber = Number(value);
  return Number.isSafeInteger(asNumber) ? asNumber : value;
}

/** JSON text of a parsed member in which a bigint is written as a quoted decimal text. */
export function jsonWithBigintTexts(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v));
}
