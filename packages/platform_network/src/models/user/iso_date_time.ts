import { RecordReadError, strictText } from '../cloud_phone/value_readers.ts';

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * A date-time read from an ISO-8601 text that remembers whether the text carried a zone: with one it
 * is a UTC instant and is written back with "Z"; without one it is local time and is written back
 * without designator, so a record survives a write and a re-read unchanged.
 */
export class IsoDateTime {
  private constructor(
    readonly date: Date,
    readonly isUtc: boolean,
  ) {}

  static utc(date: Date): IsoDateTime {
    return new IsoDateTime(new Date(date.getTime()), true);
  }

  static local(date: Date): IsoDateTime {
    return new IsoDateTime(new Date(date.getTime()), false);
  }

  /** Throws a RecordReadError when the text is not an ISO-8601 date or date-time. */
  static parse(text: string): IsoDateTime {
    const match = ISO_DATE_TIME.exec(text.trim());
    if (!match) throw new RecordReadError(`not an ISO-8601 date-time: ${text}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
    const ms = Number((fraction + '000').slice(0, 3));
    const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
    if (zone === undefined) {
      const local = new Date(2000, 0, 1);
      local.setFullYear(parts[0], parts[1], parts[2]);
      local.setHours(parts[3], parts[4], parts[5], parts[6]);
      return new IsoDateTime(local, false);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    return new IsoDateTime(new Date(utc.getTime() - offsetMinutes * 60_000), true);
  }

  /** Reader of a JSON field: it must be a string holding a readable date-time. */
  static fromJson(value: unknown, where: string): IsoDateTime {
    const text = strictText(value, where);
    try {
      return IsoDateTime.parse(text);
    } catch {
      throw new RecordReadError(`${where}: not an ISO-8601 date-time: ${text}`);
    }
  }

  toIso8601String(): string {
    const d = this.date;
    if (this.isUtc) {
      return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}Z`;
    }
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}
