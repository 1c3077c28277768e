import type { OpsLogRecord } from './types.ts';

const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');

/** Local time in ISO 8601 extended form without a zone: 2025-03-07T14:05:09.123. */
export function isoLocal(time: Date): string {
  const date = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return `${date}T${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${three(time.getMilliseconds())}`;
}

/** HH:MM:SS of a record's local time. */
export function clockTime(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** "2025-03-07T14:05:09.123 [WARN] app: message" and a line feed, per record. */
export function formatLogLines(records: readonly OpsLogRecord[]): string {
  return records.map((r) => `${isoLocal(r.time)} [${r.level.toUpperCase()}] ${r.source}: ${r.message}\n`).join('');
}

/** "ops_logs_2025-03-07T14-05-09.123.txt" */
export function exportFileName(time: Date): string {
  return `ops_logs_${isoLocal(time).replaceAll(':', '-')}.txt`;
}

/** The local date of the unlock record: year unpadded, month and day two digits. */
export function todayStr(now: Date = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}
