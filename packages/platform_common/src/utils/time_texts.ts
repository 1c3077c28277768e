import { format } from 'date-fns/format';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Seconds as h:mm:ss with at least two digits a part ("01:02:05"); hours past 99 keep every digit.
 * Nothing left, or no number at all, reads "00:00:00"; a fraction of a second is dropped.
 */
export function durationText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '00:00:00';
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(whole % 60)}`;
}

/** The local calendar day of `date` as yyyy-MM-dd, or with another separator ('' for yyyyMMdd). */
export function dayText(date: Date, separator = '-'): string {
  return format(date, `yyyy${separator}MM${separator}dd`);
}
