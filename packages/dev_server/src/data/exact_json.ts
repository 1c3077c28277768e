/** Marker of a bigint inside the text JSON.stringify writes; the control character cannot occur unescaped. */
const MARK = '\u0000bigint:';
const marked = /"\\u0000bigint:(-?\d+)"/g;

/** JSON text in which a bigint is written as its bare digits, as the back end writes 64-bit ids. */
export function exactJsonText(value: unknown): string {
  const text = JSON.stringify(value, (_key, member: unknown) =>
    typeof member === 'bigint' ? `${MARK}${member.toString()}` : member,
  ) as string | undefined;
  return (text ?? 'null').replace(marked, '$1');
}

/** A JSON integer for an id of digits (exact past 2^53), the text itself for any other id. */
export function integerId(id: string): bigint | string {
  return /^-?\d+$/.test(id) ? BigInt(id) : id;
}
