/*
 * Checks who counts as inside an area and how the time spent there is written. The first group
 * feeds history records to whoIsIn and compares the ids it returns, order included; the second
 * gives timeInArea a fixed "now", so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryRecord } from '../services/checkInOutService';
import { timeInArea, whoIsIn } from './whoIsIn';

/**
 * A null timeOut stands for a person who has not checked out.
 */
const record = (objectId: string, timeIn: string, timeOut: string | null): HistoryRecord => ({
  objectId,
  resourceName: `Person ${objectId}`,
  organization: 'Fire',
  timeIn,
  timeOut,
  imageData: '',
});

/**
 * One date and one fixed form, so comparing the texts gives the order in time.
 */
const at = (time: string) => `2026-12-23T${time}`;

describe('who is in', () => {
  it.each<[string, HistoryRecord[], string[]]>([
    ['an empty history: nobody', [], []],
    ['checked in, no check-out: in', [record('a', at('08:00:00'), null)], ['a']],
    ['checked out: not in', [record('a', at('08:00:00'), at('09:00:00'))], []],
    [
      'in again after out, on a new record: in',
      [record('a', at('08:00:00'), at('09:00:00')), record('a', at('10:00:00'), null)],
      ['a'],
    ],
    ['in again after out, on the same record: in', [record('a', at('10:00:00'), at('09:00:00'))], ['a']],
    [
      'out after the latest check-in: not in',
      [record('a', at('10:00:00'), null), record('a', at('08:00:00'), at('11:00:00'))],
      [],
    ],
    [
      'two records at the same time, one in and one out: in',
      [record('a', at('08:00:00'), at('09:00:00')), record('a', at('09:00:00'), null)],
      ['a'],
    ],
    [
      'longest in first, the server order notwithstanding',
      [
        record('late', at('11:00:00'), null),
        record('early', at('07:30:00'), null),
        record('gone', at('06:00:00'), at('07:00:00')),
        record('middle', at('09:15:00'), null),
      ],
      ['early', 'middle', 'late'],
    ],
  ])('%s', (_, records, expected) => {
    expect(whoIsIn(records).map((person) => person.record.objectId)).toEqual(expected);
  });

  it('keeps one row per person, with the check-in time of the latest record', () => {
    // The first record last moved at 08:30 and the second at 09:00, so the second wins and
    // supplies the time.
    const rows = whoIsIn([record('a', at('08:00:00'), at('08:30:00')), record('a', at('09:00:00'), null)]);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.timeIn).toBe(at('09:00:00'));
  });
});

describe('time in the area', () => {
  // Months count from 0, so 11 is December. Part minutes are dropped: 45 minutes 30 seconds reads
  // 0:45. A "now" one minute before the check-in gives -1, which is held at 0:00.
  it.each([
    ['2026-12-23T08:00:00', new Date(2026, 11, 23, 8, 45, 30), '0:45'],
    ['2026-12-23T08:00:00', new Date(2026, 11, 23, 10, 5), '2:05'],
    ['2026-12-23T08:00:00', new Date(2026, 11, 23, 7, 59), '0:00'],
    ['not a time', new Date(2026, 11, 23, 10, 5), ''],
  ])('in since %s at %s reads %j', (timeIn, now, text) => {
    expect(timeInArea(timeIn, now)).toBe(text);
  });
});
