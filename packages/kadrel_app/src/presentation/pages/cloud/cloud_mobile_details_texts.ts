import type { MobileDetailsModel } from 'platform_network';

/** One rule for every optional value: absent or blank gives the fallback, anything else its trimmed text. */
export function _stringValue(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = (typeof value === 'string' ? value : String(value)).trim();
  return text === '' ? fallback : text;
}

export function _deviceTag(details: MobileDetailsModel): string {
  const label = _stringValue(details.deviceLabel);
  if (label !== '') return label;
  const display = _stringValue(details.packageTypeDisplay);
  return display !== '' ? `${display}设备` : '云手机';
}

export function _isTimedDetails(details: MobileDetailsModel): boolean {
  const type = _stringValue(details.packageType).toUpperCase();
  if (type === 'HOURLY') return true;
  if (type === 'MONTHLY') return false;
  return _deviceTag(details).includes('计时');
}

/** Before the details arrive only the page's own package type can say the phone is timed. */
export function _isTimed(details: MobileDetailsModel | null, pagePackageType: string | undefined): boolean {
  if (details) return _isTimedDetails(details);
  return _stringValue(pagePackageType).toUpperCase() === 'HOURLY';
}

export function _detailsTitle(timed: boolean): string {
  return timed ? '计时云手机详情' : '月租云手机详情';
}

/** With neither a name nor a region the phone is called what its tag falls back to. */
export function _deviceName(details: MobileDetailsModel): string {
  const name = _stringValue(details.displayName);
  if (name !== '') return name;
  const region = _stringValue(details.regionName);
  return region !== '' ? `${region}设备` : '云手机';
}

export function _packageLabel(details: MobileDetailsModel): string {
  const display = _stringValue(details.packageTypeDisplay);
  if (display !== '') return `${display}云手机`;
  return _isTimedDetails(details) ? '计时云手机' : '月租云手机';
}

export function _regionText(details: MobileDetailsModel): string {
  return _stringValue(details.regionName, '--');
}

/**
 * The expiry as the page writes it after "到期时间：". The back end's display text may carry its own
 * "到期" ("2027-01-07 到期"); the label already says it, so it is written once.
 */
export function _expireDate(details: MobileDetailsModel): string {
  const display = _stringValue(details.expireTimeDisplay).replace(/\s*到期$/u, '');
  return display || _stringValue(details.expireTime, '--');
}

/**
 * The expiry the renewal sheet counts from: the date itself, not the text the page shows for it; the
 * shown date only when the details carry no other, and nothing when there is none.
 */
export function _expireValue(details: MobileDetailsModel): string {
  const date = _stringValue(details.expireTime);
  if (date !== '') return date;
  const shown = _expireDate(details);
  return shown === '--' ? '' : shown;
}

/** The note after the expiry: none beyond a week, the days within it, "不足1天" on the last day or after. */
export function _remainingDaysText(days: number | null | undefined): string | null {
  if (days === null || days === undefined || days > 7) return null;
  return days >= 1 ? `余${days}天` : '不足1天';
}

export function _fileCountText(count: number | string | null | undefined): string {
  const text = _stringValue(count, '0');
  return text.endsWith('文件') ? text : `${text}文件`;
}

/** The id the sheets get: the details' own, else the page's. */
export function _sheetInstanceId(details: MobileDetailsModel | null, pageInstanceId: string): string {
  return _stringValue(details?.instanceId) || pageInstanceId;
}
