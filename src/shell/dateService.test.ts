/*
 * Fixes how date texts are read and written, in two groups. The first covers the UTC side:
 * formatUtcDateTime for display and utcInstant for ordering, where a text without a zone counts as
 * UTC. The second covers the editors' forms, where the same text counts as device time, and a Date
 * is written in the device's zone. The expected values hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  ISODateFormat,
  formatTime,
  formatUsDate,
  formatUtcDateTime,
  toDeviceDate,
  utcInstant,
} from './dateService';

describe('dates shown in UTC', () => {
  // One rule for every list that shows a server date-time in UTC: incidents, periods and versions.
  it.each([
    ['2026-12-22T23:30:00', '12/22/2026 23:30'],
    ['2026-12-20T08:05:09', '12/20/2026 08:05'],
    ['2020-04-03T12:06:51.25', '04/03/2020 12:06'],
    ['2026-01-02T23:59:00.123', '01/02/2026 23:59'],
    ['2026-12-22T23:30:00.1234567', '12/22/2026 23:30'],
    ['2020-04-03T12:06', '04/03/2020 12:06'],
    ['2020-04-03 07:05:00', '04/03/2020 07:05'],
    ['2026-12-22t23:30:00', '12/22/2026 23:30'],
    [' 2026-12-22T23:30:00 ', '12/22/2026 23:30'],
    ['2026-1-2T3:04', '01/02/2026 03:04'],
    ['2026-12-22T23:30:00Z', '12/22/2026 23:30'],
    ['2026-12-22T23:30:00 Z', '12/22/2026 23:30'],
    ['2026-12-23T01:30:00+02:00', '12/22/2026 23:30'],
    ['2026-12-23T01:30:00+0200', '12/22/2026 23:30'],
    ['2026-12-22T23:30:00-05:00', '12/23/2026 04:30'],
    ['12/20/2026 08:05', '12/20/2026 08:05'],
    ['2026/12/20 08:05', '12/20/2026 08:05'],
    ['2026-03-15', '03/15/2026'],
    ['', ''],
    ['not a date', ''],
    ['yesterday', ''],
    ['2026-12-22T23:30:00 extra', ''],
    ['2026-02-30T10:00:00', ''],
    ['2026-12-22T24:00:00', ''],
    ['2026-12-22T25:00:00', ''],
    ['2026-12-22T10:60:00', ''],
    [null, ''],
    [undefined, ''],
    [20261222, ''],
  ])('%j is shown as %j', (text, shown) => {
    // A zone is taken off before writing: 01:30 on the 23rd at +02:00 is 120 minutes ahead, so it
    // shows as 23:30 on the 22nd. Texts that match a form but name no real day or time, such as
    // February 30 or 24:00, end up empty like unreadable ones.
    expect(formatUtcDateTime(text)).toBe(shown);
  });

  it('orders instants as UTC whatever the device zone, and cannot order what it cannot read', () => {
    expect(utcInstant('2026-12-22T10:00:00')).toBe(Date.UTC(2026, 11, 22, 10));
    expect(utcInstant('2026-12-22T12:00:00+02:00')).toBe(Date.UTC(2026, 11, 22, 10));
    expect(utcInstant('2020-04-03T12:06:51.25')).toBe(Date.UTC(2020, 3, 3, 12, 6, 51, 250));
    // The clock fields hold whole seconds, so the fraction is added separately: 14:06:51 less two
    // hours is 12:06:51, and .7 adds 700 milliseconds.
    expect(utcInstant('2020-04-03T14:06:51.7+02:00')).toBe(Date.UTC(2020, 3, 3, 12, 6, 51, 700));
    expect(utcInstant('soon')).toBeNull();
  });
});

describe('device-time forms of the editors', () => {
  it('writes a server text without zone with its own calendar date and clock', () => {
    // Half past midnight would slip to the 14th in a zone west of UTC if the text were converted;
    // without a zone its fields are used as written.
    expect(ISODateFormat('2026-03-15T00:30:00')).toBe('2026-03-15');
    expect(formatUsDate('2026-03-15T23:59:00')).toBe('03/15/2026');
    expect(formatTime('2026-03-15T23:59:59.9')).toBe('23:59');
  });

  it('writes a Date in the device zone', () => {
    const picked = new Date(2026, 2, 15, 7, 5);
    expect(ISODateFormat(picked)).toBe('2026-03-15');
    expect(formatUsDate(picked)).toBe('03/15/2026');
    expect(formatTime(picked)).toBe('07:05');
  });

  it('gives today and now without an argument', () => {
    const before = new Date();
    // The clock may pass a minute or midnight between these calls, so the result may match the
    // moment before or the moment after.
    const [date, time] = [ISODateFormat(), formatTime()];
    const after = new Date();
    expect([ISODateFormat(before), ISODateFormat(after)]).toContain(date);
    expect([formatTime(before), formatTime(after)]).toContain(time);
  });

  it.each([['2026-03-15'], ['garbage'], ['']])('gives no time for %j, and no date for garbage', (text) => {
    expect(formatTime(text)).toBe('');
    // The one readable text here is a date without a time of day: it has a date to write, and only
    // its time is empty.
    if (text !== '2026-03-15') expect(ISODateFormat(text)).toBe('');
  });

  it('reads the date button text back as a device date-time for the picker', () => {
    const start = toDeviceDate('03/15/2026 07:05');
    expect(
      start && [start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()],
    ).toEqual([2026, 2, 15, 7, 5]);
    // The trailing blank is trimmed before matching, so a button text with a date and no time
    // still gives a starting value, at midnight.
    expect(toDeviceDate('03/15/2026 ')).not.toBeNull();
    expect(toDeviceDate('13/45/2026 07:05')).toBeNull();
  });
});
