import { ISODateFormat } from '../shell/dateService';

/**
 * The date forms of log entries. The server writes an entry's `ActivityDate`
 * as a wall-clock time without a zone; the client reads it in the device's own
 * time zone and converts nothing.
 */

const two = (value: number) => String(value).padStart(2, '0');
const four = (value: number) => String(value).padStart(4, '0');

export const weekdayKeys = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

/**
 * Reads `ActivityDate` (YYYY-MM-DDTHH:mm:ss, perhaps with fractional seconds,
 * which are cut) as a local date and time. A missing date, and one that is not
 * a real calendar date and time, reads as `now`.
 */
export function readActivityDate(text: unknown, now: Date): Date {
  if (typeof text !== 'string' || text === '') return new Date(now);
  const cut = text.replace(/-/g, '/').replace('T', ' ').split('.')[0] ?? '';
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(cut.trim());
  if (!match) return new Date(now);
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  const date = new Date(year!, month! - 1, day, hours, minutes, seconds);
  const isReal =
    date.getFullYear() === year &&
    date.getMonth() === month! - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes;
  return isReal ? date : new Date(now);
}

/** YYYY/MM/DD: the date form of entries read from the server. */
export const slashDate = (date: Date) =>
  `${four(date.getFullYear())}/${two(date.getMonth() + 1)}/${two(date.getDate())}`;

/** The day label of a group: the weekday in the current language, a blank, and YYYY-MM-DD. */
export const dayLabel = (date: Date, lookup: (key: string) => string) =>
  `${lookup(weekdayKeys[date.getDay()]!)} ${ISODateFormat(date)}`;

/**
 * Reads an entry model's date text, in any of its forms (YYYY/MM/DD, YYYY-MM-DD,
 * MM/DD/YYYY), as local midnight of that day; null when it is none of them.
 */
export function readEntryDate(text: string): Date | null {
  const yearFirst = /^(\d{4})[/-](\d{2})[/-](\d{2})$/.exec(text);
  const monthFirst = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  const [year, month, day] = yearFirst
    ? [yearFirst[1], yearFirst[2], yearFirst[3]].map(Number)
    : monthFirst
      ? [monthFirst[3], monthFirst[1], monthFirst[2]].map(Number)
      : [];
  if (year === undefined || month === undefined || day === undefined) return null;
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}
