/*
 * Checks how log entry date texts become local `Date` values and labels. Server times go through
 * `readActivityDate`, which falls back to the `now` passed in, while `readEntryDate` answers null
 * for a text it refuses. Expected values are built from local date parts, so the cases hold in any
 * device time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, formatUsDate, ISODateFormat } from '../shell/dateService';
import { dayLabel, readActivityDate, readEntryDate, slashDate } from './logEntryDates';

const now = new Date(2026, 11, 23, 9, 5, 7);
/**
 * Seconds are listed separately because `formatTime` gives only hours and minutes.
 */
const local = (date: Date) => [slashDate(date), formatTime(date), date.getSeconds()];

describe('reading an entry date', () => {
  it.each([
    ['a plain wall-clock time', '2026-03-04T14:30:59', ['2026/03/04', '14:30', 59]],
    ['fractional seconds, cut rather than rounded', '2026-03-04T14:30:59.9', ['2026/03/04', '14:30', 59]],
    ['a time without seconds', '2026-03-04T07:08', ['2026/03/04', '07:08', 0]],
    ['a date alone, at midnight', '2026-03-04', ['2026/03/04', '00:00', 0]],
    ['the last minute of a year', '2025-12-31T23:59:00', ['2025/12/31', '23:59', 0]],
  ])('reads %s in the device zone', (_case, text, expected) => {
    expect(local(readActivityDate(text, now))).toEqual(expected);
  });

  // `Date` rolls impossible parts over instead of failing: 30 February becomes 2 March. Comparing
  // the parts afterwards exposes this.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['not a date', 'yesterday'],
    ['a day that does not exist', '2026-02-30T10:00:00'],
    ['an hour past the day', '2026-03-04T25:00:00'],
    ['a number', 20260304],
  ])('reads a date that is %s as now', (_case, text) => {
    const read = readActivityDate(text, now);
    expect(read.getTime()).toBe(now.getTime());
    // The fallback must be a copy, so that changing the result cannot alter the caller's `now`.
    expect(read).not.toBe(now);
  });

  it('keeps the calendar date of a time just before midnight, whatever the zone', () => {
    const late = readActivityDate('2026-06-30T23:59:59', now);
    expect([ISODateFormat(late), formatUsDate(late), formatTime(late)]).toEqual([
      '2026-06-30',
      '06/30/2026',
      '23:59',
    ]);
  });
});

describe('date forms', () => {
  it.each([
    ['2026/03/04', [2026, 2, 4]],
    ['2026-03-04', [2026, 2, 4]],
    ['03/04/2026', [2026, 2, 4]],
  ])('reads the entry date %s in each of its forms', (text, [year, month, day]) => {
    expect(readEntryDate(text)).toEqual(new Date(year!, month!, day));
  });

  // Month 13 fits the year-first pattern but rolls into January 2027, failing the month check;
  // 31/12/2026 is taken as month 31.
  it.each(['', '2026/13/01', '31/12/2026', '2026-3-4 10:00'])('refuses the entry date "%s"', (text) => {
    expect(readEntryDate(text)).toBeNull();
  });

  it('labels a day with the weekday of the given language and the ISO date', () => {
    const texts: Record<string, string> = { wednesday: 'Mittwoch' };
    expect(dayLabel(new Date(2026, 11, 23, 23, 59), (key) => texts[key] ?? key)).toBe('Mittwoch 2026-12-23');
    expect(dayLabel(new Date(2026, 11, 27), (key) => key)).toBe('sunday 2026-12-27');
  });
});
