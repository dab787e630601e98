/**
 * A point in time to the microsecond that remembers whether it was given in
 * UTC or in local time, as the server's ISO 8601 texts say. `Date` keeps
 * neither the microseconds nor that flag.
 */
import { combineHashes, hashValue, type ValueObject } from './value';

export class DateTimeFormatError extends Error {
  override readonly name = 'DateTimeFormatError';
}

/**
 * Date, then optionally a time after "T" or a space, then optionally a zone
 * ("Z" or ±hh[:mm]). Basic (no separators) and extended forms both read.
 */
const ISO_8601 =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MICROSECONDS_PER_MILLISECOND = 1000;
const MS_PER_MINUTE = 60_000;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

export class DateTime implements ValueObject {
  private constructor(
    /** Milliseconds since 1970-01-01T00:00:00Z. */
    readonly millisecondsSinceEpoch: number,
    /** The microseconds beyond the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /** Throws `DateTimeFormatError` for anything that is not an ISO 8601 date-time. */
  static parse(text: string): DateTime {
    const match = ISO_8601.exec(text);
    if (!match) throw new DateTimeFormatError(`Not an ISO 8601 date-time: ${text}`);
    const [, y, mo, d, h, mi, s, fraction, zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new DateTimeFormatError(`Not a valid date-time: ${text}`);
    }
    // Digits beyond microseconds are dropped.
    const micros = Number((fraction ?? '').slice(0, 6).padEnd(6, '0'));
    const millisecond = Math.floor(micros / MICROSECONDS_PER_MILLISECOND);
    const microsecond = micros % MICROSECONDS_PER_MILLISECOND;

    if (zone === undefined) {
      const local = new Date(2000, 0, 1);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, millisecond);
      return new DateTime(local.getTime(), microsecond, false);
    }
    const utc = new Date(Date.UTC(2000, 0, 1));
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millisecond);
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMins = Number(digits.slice(2) || 0);
      if (offsetHours > 23 || offsetMins > 59) {
        throw new DateTimeFormatError(`Not a valid zone offset: ${text}`);
      }
      offsetMinutes = sign * (offsetHours * 60 + offsetMins);
    }
    return new DateTime(utc.getTime() - offsetMinutes * MS_PER_MINUTE, microsecond, true);
  }

  /** Microseconds since the epoch. */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * MICROSECONDS_PER_MILLISECOND + this.microsecond;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  hashCode(): number {
    return combineHashes([
      hashValue(this.millisecondsSinceEpoch),
      hashValue(this.microsecond),
      hashValue(this.isUtc),
    ]);
  }

  /** Calendar fields in the time's own frame: UTC, or the device's local time. */
  private fields(): number[] {
    const date = this.toDate();
    return this.isUtc
      ? [
          date.getUTCFullYear(),
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
          date.getUTCMilliseconds(),
        ]
      : [
          date.getFullYear(),
          date.getMonth() + 1,
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
          date.getMilliseconds(),
        ];
  }

  private format(separator: string): string {
    const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0, ms = 0] = this.fields();
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : pad(year, 6);
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText}-${pad(month, 2)}-${pad(day, 2)}${separator}` +
      `${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(ms, 3)}${micros}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** "2024-03-05T07:08:09.123456Z"; no zone letter for a local time. */
  toIso8601String(): string {
    return this.format('T');
  }

  /** "2024-03-05 07:08:09.123456Z"; no zone letter for a local time. */
  toString(): string {
    return this.format(' ');
  }
}
