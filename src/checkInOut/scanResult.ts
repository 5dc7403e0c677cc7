import { isRecord } from '../shell/isRecord';
import type { CheckInRecord } from '../services/checkInOutService';
import { constants } from '../shell/constants';
import { formatTime, formatUsDate } from '../shell/dateService';
import { paramRecord } from '../shell/viewParams';

/** The outcome of one scan, as the last-scan section shows it. */
export type ScanStatus = 'in' | 'out' | 'banned' | 'badge-not-found';

export interface ScanOutcome {
  status: ScanStatus;
  /** The banned alert is shown, whatever the status ends as. */
  banned: boolean;
  resourceName: string;
  organization: string;
  /** "MM/DD/YYYY HH:mm" in device time; empty for a badge that matches nobody. */
  time: string;
  /** The person whose badge photo is shown. */
  objectId: string;
}

/** A date-time text read as device time and written "MM/DD/YYYY HH:mm"; empty when unreadable. */
export function deviceDateTime(text: string): string {
  const date = formatUsDate(text);
  const time = formatTime(text);
  return date && time ? `${date} ${time}` : date;
}

/**
 * The result rules, later ones winning: "In" to start with; a banned resource is "Banned" (and
 * alerted); a record with a check-out time is "Out"; a badge that matches nobody is "Badge Not
 * Found" with no time.
 */
export function scanOutcome(record: CheckInRecord): ScanOutcome {
  let status: ScanStatus = 'in';
  const banned = record.detailId === constants.bannedGUID;
  if (banned) status = 'banned';
  if (record.timeOut) status = 'out';
  let time = deviceDateTime(record.lastTime);
  if (record.detailId === constants.fourGuid) {
    status = 'badge-not-found';
    time = '';
  }
  return {
    status,
    banned,
    resourceName: record.resourceName,
    organization: record.organization,
    time,
    objectId: record.objectId,
  };
}

/** The view parameters with which the scan screen shows a check-in answer as its last scan. */
export interface ScanScreenParams {
  /** The first record of the answer; null when it held none. */
  checkIn: CheckInRecord | null;
}

export const scanScreenParams = (checkIn: CheckInRecord | null): ScanScreenParams => ({ checkIn });

/**
 * Reads the scan screen's view parameters: none (opened from the area list or anew), or a
 * check-in answer handed on by the manual check-in.
 */
export function readScanScreenParams(params: unknown): ScanScreenParams | null {
  const record = paramRecord(params);
  if (!record || !('checkIn' in record)) return null;
  const given = record.checkIn;
  if (!isRecord(given)) return { checkIn: null };
  const text = (name: keyof CheckInRecord) => (typeof given[name] === 'string' ? given[name] : '');
  return {
    checkIn: {
      detailId: text('detailId'),
      objectId: text('objectId'),
      resourceName: text('resourceName'),
      organization: text('organization'),
      timeOut: text('timeOut') || null,
      lastTime: text('lastTime'),
    },
  };
}
