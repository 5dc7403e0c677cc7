import type { HistoryRecord } from '../services/checkInOutService';
import { toDeviceDate } from '../shell/dateService';

/** One person inside the area: their latest record, which has them checked in. */
export interface PersonIn {
  record: HistoryRecord;
  /** When they came in, as the server wrote it. */
  timeIn: string;
}

/** The time of a record's latest movement: the check-out when it has one later than the check-in. */
const movedAt = (record: HistoryRecord) =>
  record.timeOut !== null && record.timeOut > record.timeIn ? record.timeOut : record.timeIn;

/**
 * A record leaves its person inside while it has no check-out, or when the check-in is later than
 * the check-out (checked in again on the same record), as the history's "In" list reads it.
 */
const isIn = (record: HistoryRecord) => record.timeOut === null || record.timeIn > record.timeOut;

/** A person is known by the resource id; a record without one by its name. */
const personKey = (record: HistoryRecord) => record.objectId || `name:${record.resourceName}`;

/**
 * Who is inside the area: one row per person whose latest record has them in, longest in first.
 * The date-time texts have the server's fixed form, so comparing them as texts orders them by
 * time. Two records of one person at the same time count as in: an accountability list would
 * rather ask after someone who left than miss someone inside.
 */
export function whoIsIn(records: readonly HistoryRecord[]): PersonIn[] {
  const latest = new Map<string, HistoryRecord>();
  for (const record of records) {
    const key = personKey(record);
    const known = latest.get(key);
    if (!known || movedAt(record) > movedAt(known) || (movedAt(record) === movedAt(known) && isIn(record))) {
      latest.set(key, record);
    }
  }
  return [...latest.values()]
    .filter(isIn)
    .map((record) => ({ record, timeIn: record.timeIn }))
    .sort(
      (a, b) =>
        (a.timeIn < b.timeIn ? -1 : a.timeIn > b.timeIn ? 1 : 0) ||
        a.record.resourceName.localeCompare(b.record.resourceName),
    );
}

/**
 * How long someone has been in, as hours and minutes "H:MM" (never below 0:00, the device's clock
 * may lag the server's); the empty text for a time that cannot be read.
 */
export function timeInArea(timeIn: string, now: Date): string {
  const since = toDeviceDate(timeIn);
  if (!since) return '';
  const minutes = Math.max(0, Math.floor((now.getTime() - since.getTime()) / 60_000));
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}
