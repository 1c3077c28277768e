import { addYears } from 'date-fns/addYears';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { startOfDay } from 'date-fns/startOfDay';

/** Adds whole years; a 29 February that does not exist in the target year becomes 1 March. */
function anniversary(date: Date, years: number): Date {
  const shifted = addYears(date, years);
  // date-fns clamps to 28 February; the account's anniversary is the day after.
  if (date.getMonth() === 1 && date.getDate() === 29 && shifted.getDate() !== 29) {
    return new Date(shifted.getFullYear(), 2, 1);
  }
  return shifted;
}

/** Age of an account as "N天" below a year, else "N年" or "N年M天", counted in local calendar days. */
export function smartYearsAndDaysFromNow(date: Date, now: Date = new Date()): string {
  const from = startOfDay(date);
  const today = startOfDay(now);
  const days = differenceInCalendarDays(today, from);
  if (days < 365) return `${days}天`;
  let years = today.getFullYear() - from.getFullYear();
  let mark = anniversary(from, years);
  if (mark > today) {
    years -= 1;
    mark = anniversary(from, years);
  }
  const rest = differenceInCalendarDays(today, mark);
  return rest !== 0 ? `${years}年${rest}天` : `${years}年`;
}

/** "yyyy-MM-dd HH:mm:ss" → "yyyy年MM月dd日 HH:mm:ss"; anything unreadable comes back unchanged. */
export function transformationTime(text: string): string {
  try {
    const match = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})/.exec(text);
    if (!match) return text;
    const parsed = parse(match.slice(1, 7).join(' '), 'y M d H m s', new Date(0));
    if (!isValid(parsed)) return text;
    return format(parsed, 'yyyy年MM月dd日 HH:mm:ss');
  } catch {
    return text;
  }
}
