/*
 * Checks how date-time text is read, compared and written. A DateTime holds milliseconds since the
 * epoch, the microseconds left over and whether it is in UTC or local time, and all three count
 * for equality. Expected local values are built with the Date constructor, so the tests hold in
 * whatever time zone they run.
 */
import { describe, expect, it } from 'vitest';

import { DateTime, DateTimeFormatError } from '../date-time';

describe('DateTime.parse', () => {
  // An offset is subtracted to reach UTC: 07:08:09.5+07:00 is 00:08:09.5, and 07:08:09-0130 is
  // 08:38:09. The fraction .123456 splits into 123 ms and 456 microseconds, and a seventh digit is
  // cut off. Text without Z or an offset is local.
  it.each([
    ['2024-03-05T07:08:09.123456Z', true, Date.UTC(2024, 2, 5, 7, 8, 9, 123), 456],
    ['2024-03-05T07:08:09Z', true, Date.UTC(2024, 2, 5, 7, 8, 9), 0],
    ['2024-03-05T07:08:09.5+07:00', true, Date.UTC(2024, 2, 5, 0, 8, 9, 500), 0],
    ['2024-03-05 07:08:09-0130', true, Date.UTC(2024, 2, 5, 8, 38, 9), 0],
    ['20240305T070809z', true, Date.UTC(2024, 2, 5, 7, 8, 9), 0],
    ['2024-03-05T07:08:09.1234567Z', true, Date.UTC(2024, 2, 5, 7, 8, 9, 123), 456],
    // Years below 100 stay themselves (Date.UTC would make 1950 of them).
    ['0050-01-01T00:00:00Z', true, -60589296000000, 0],
    ['2024-03-05T07:08:09.000001', false, new Date(2024, 2, 5, 7, 8, 9, 0).getTime(), 1],
    ['2024-02-29', false, new Date(2024, 1, 29).getTime(), 0],
  ])('reads %s (UTC: %s)', (text, isUtc, ms, micro) => {
    const time = DateTime.parse(text);
    expect({ isUtc: time.isUtc, ms: time.millisecondsSinceEpoch, micro: time.microsecond }).toEqual(
      {
        isUtc,
        ms,
        micro,
      },
    );
  });

  // Date would roll some of these over, February 29, 2023 into March 1 for instance; here each
  // part must be within its range.
  it.each([
    '05/03/2024',
    '2024/03/05 07:08:09',
    '2023-02-29T00:00:00Z',
    '2024-13-01',
    '2024-03-05T24:00:00Z',
    '2024-03-05T07:60',
    '2024-03-05T07:08:09+25:00',
    '2024-03-05T',
    'yesterday',
    '',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
  });
});

describe('DateTime equality and text', () => {
  it('is equal for the same instant with the same frame only', () => {
    const utc = DateTime.parse('2024-03-05T07:08:09.123456Z');
    expect(utc.equals(DateTime.parse('2024-03-05T14:08:09.123456+07:00'))).toBe(true);
    expect(utc.hashCode()).toBe(DateTime.parse('2024-03-05T14:08:09.123456+07:00').hashCode());
    expect(utc.equals(DateTime.parse('2024-03-05T07:08:09.123457Z'))).toBe(false);
    const local = DateTime.parse('2024-03-05T07:08:09');
    // The same instant written with Z. It differs from `local` only in its frame, even on a
    // machine whose own zone is UTC.
    const sameInstantUtc = DateTime.parse(local.toDate().toISOString());
    expect(local.equals(sameInstantUtc)).toBe(false);
  });

  // Text read with an offset is written in UTC with Z, and local time gets no suffix. The fraction
  // has three digits, or six when there are microseconds.
  it.each([
    ['2024-03-05T07:08:09.123456Z', '2024-03-05 07:08:09.123456Z', '2024-03-05T07:08:09.123456Z'],
    ['2024-03-05T14:08:09+07:00', '2024-03-05 07:08:09.000Z', '2024-03-05T07:08:09.000Z'],
    ['2024-03-05T07:08:09.5', '2024-03-05 07:08:09.500', '2024-03-05T07:08:09.500'],
  ])('writes %s as %s', (text, shown, iso) => {
    const time = DateTime.parse(text);
    expect(time.toString()).toBe(shown);
    expect(time.toIso8601String()).toBe(iso);
  });
});
