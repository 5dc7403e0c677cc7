/*
 * Covers both halves of the scan result: how a check-in record becomes a status, a banned flag and
 * a time, and how a record travels through the scan screen's view parameters. The outcome cases
 * combine special detail ids with check-out times, because the order of the rules decides which
 * status wins.
 */
import { describe, expect, it } from 'vitest';
import type { CheckInRecord } from '../services/checkInOutService';
import { constants } from '../shell/constants';
import { readScanScreenParams, scanOutcome, scanScreenParams } from './scanResult';

/**
 * A plain check-in by default; each case overrides just the fields it is about.
 */
const record = (fields: Partial<CheckInRecord> = {}): CheckInRecord => ({
  detailId: 'd-1',
  objectId: 'p-1',
  resourceName: 'Avery Chen',
  organization: 'Riverside County Fire',
  timeOut: null,
  lastTime: '2020-04-03T12:06:51.25',
  ...fields,
});

describe('the result of a scan', () => {
  it.each([
    ['a check-in', {}, 'in', false, '04/03/2020 12:06'],
    ['a check-out', { timeOut: '2020-04-03T12:06:51' }, 'out', false, '04/03/2020 12:06'],
    ['a banned person', { detailId: constants.bannedGUID }, 'banned', true, '04/03/2020 12:06'],
    [
      'a banned person with a check-out time',
      { detailId: constants.bannedGUID, timeOut: '2020-04-03T12:06:51' },
      'out',
      true,
      '04/03/2020 12:06',
    ],
    [
      'a badge that matches nobody',
      { detailId: constants.fourGuid, objectId: '' },
      'badge-not-found',
      false,
      '',
    ],
    [
      'a badge that matches nobody with a check-out time',
      { detailId: constants.fourGuid, timeOut: '2020-04-03T12:06:51' },
      'badge-not-found',
      false,
      '',
    ],
    ['an empty check-out time', { timeOut: '' }, 'in', false, '04/03/2020 12:06'],
    ['an unreadable time', { lastTime: 'soon' }, 'in', false, ''],
  ] as const)('%s shows as %s', (_case, fields, status, banned, time) => {
    // Status and banned are checked separately, since a banned person with a check-out time shows
    // as "out" yet must still raise the alert.
    expect(scanOutcome(record(fields))).toMatchObject({ status, banned, time });
  });

  it('reads the time as device time, whatever the zone', () => {
    expect(scanOutcome(record({ lastTime: '2026-12-31T23:59:00' })).time).toBe('12/31/2026 23:59');
  });
});

describe('the scan screen parameters', () => {
  it('carries a check-in answer there and back', () => {
    const given = record({ timeOut: '2020-04-03T12:06:51' });
    // The trip through JSON shows that the parameters survive being stored as text. The reader
    // builds a new record field by field, so a field added to CheckInRecord must be added there
    // too or this comparison fails.
    expect(readScanScreenParams(JSON.parse(JSON.stringify(scanScreenParams(given))))).toEqual({
      checkIn: given,
    });
  });

  it.each([
    ['none', undefined, null],
    ['a mode text', '2', null],
    ['an answer without a record', { checkIn: null }, { checkIn: null }],
    ['a record of the wrong shape', { checkIn: 'x' }, { checkIn: null }],
  ])('reads %s', (_case, params, expected) => {
    // Null means the screen got no check-in answer at all, while a null checkIn means an answer
    // came without a usable record.
    expect(readScanScreenParams(params)).toEqual(expected);
  });
});
