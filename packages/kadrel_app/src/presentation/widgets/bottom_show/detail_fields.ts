import type { VipPackageDetail } from 'platform_network';

/** A field-map entry of a package detail as trimmed text; '' when the detail, its map or the entry is missing. */
export function detailFieldText(detail: VipPackageDetail | null | undefined, key: string): string {
  const value = detail?.fieldMap?.[key];
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value).trim();
  return '';
}

/** The first text that is not blank once trimmed, trimmed; '' when there is none. */
export function firstNonBlank(...values: Array<string | null | undefined>): string {
  for (const value of values) {
    const text = (value ?? '').trim();
    if (text !== '') return text;
  }
  return '';
}
