/**
 * The date forms of the screens, as pure functions. Server date-times are
 * texts such as 2026-12-22T21:00:00 or 2020-04-03T12:06:51.25, normally
 * without a zone. A text that cannot be read gives the empty text, never
 * "NaN" or "Invalid date".
 */

/** The clock fields of a date-time; `hasTime` is false for a date without a time of day. */
export interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  hasTime: boolean;
}

const isoForm =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;
const usForm = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const slashedIsoForm = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function validParts(parts: DateTimeParts): DateTimeParts | null {
  const { year, month, day, hour, minute, second } = parts;
  const probe = new Date(Date.UTC(year, month - 1, day));
  const dayExists =
    probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
  return dayExists && hour < 24 && minute < 60 && second < 60 ? parts : null;
}

function partsOf(match: RegExpExecArray, order: [number, number, number]): DateTimeParts {
  const number = (index: number) => Number(match[index] ?? 0);
  return {
    year: number(order[0]),
    month: number(order[1]),
    day: number(order[2]),
    hour: number(4),
    minute: number(5),
    second: number(6),
    hasTime: match[4] !== undefined,
  };
}

function utcParts(date: Date, hasTime = true): DateTimeParts {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    hasTime,
  };
}

function localParts(date: Date): DateTimeParts {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    hasTime: true,
  };
}

/** A zone designator as minutes east of UTC. */
function zoneMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.replace(':', '');
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return digits.startsWith('-') ? -minutes : minutes;
}

/**
 * Reads a date-time text into its clock fields as written. A text with a
 * zone designator is returned with its instant, so callers can move it into
 * the zone they show.
 */
export function readDateTime(text: unknown): { parts: DateTimeParts; instant: number | null } | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const iso = isoForm.exec(trimmed);
  if (iso) {
    const parts = validParts(partsOf(iso, [1, 2, 3]));
    if (!parts) return null;
    const zone = iso[7];
    const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
    return { parts, instant: zone ? asUtc - zoneMinutes(zone) * 60_000 : null };
  }
  const us = usForm.exec(trimmed);
  if (us) {
    const parts = validParts(partsOf(us, [3, 1, 2]));
    return parts ? { parts, instant: null } : null;
  }
  const slashed = slashedIsoForm.exec(trimmed);
  if (slashed) {
    const parts = validParts(partsOf(slashed, [1, 2, 3]));
    return parts ? { parts, instant: null } : null;
  }
  return null;
}

/** The clock fields of a server text read as UTC and shown in UTC. */
function utcFieldsOf(text: unknown): DateTimeParts | null {
  const read = readDateTime(text);
  if (!read) return null;
  return read.instant === null ? read.parts : utcParts(new Date(read.instant), read.parts.hasTime);
}

/** The clock fields of a server text in the device's zone (a text without zone counts as device time). */
function deviceFieldsOf(value: unknown): DateTimeParts | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : localParts(value);
  const read = readDateTime(value);
  if (!read) return null;
  if (read.instant === null) return read.parts;
  return { ...localParts(new Date(read.instant)), hasTime: read.parts.hasTime };
}

const usDate = (parts: DateTimeParts) => `${pad(parts.month)}/${pad(parts.day)}/${pad(parts.year, 4)}`;
const isoDate = (parts: DateTimeParts) => `${pad(parts.year, 4)}-${pad(parts.month)}-${pad(parts.day)}`;
const clockTime = (parts: DateTimeParts) => `${pad(parts.hour)}:${pad(parts.minute)}`;

/**
 * A server date-time read as UTC and written in UTC as "MM/DD/YYYY HH:mm",
 * whatever the device's zone, so the server's clock time shows unchanged: the
 * one form of the incident, period and version lists. A date without a time
 * shows the date alone; a day or time that does not exist (February 30,
 * 24:00) is no date and gives the empty text.
 */
export function formatUtcDateTime(text: unknown): string {
  const parts = utcFieldsOf(text);
  if (!parts) return '';
  return parts.hasTime ? `${usDate(parts)} ${clockTime(parts)}` : usDate(parts);
}

/** The milliseconds of a date-time text's decimal fraction of a second (2020-04-03T12:06:51.25 has 250). */
function fractionMilliseconds(text: unknown): number {
  const fraction = typeof text === 'string' ? /:\d{2}:\d{2}[.,](\d+)/.exec(text) : null;
  return fraction ? Number(`0.${fraction[1]}`) * 1000 : 0;
}

/** The instant of a server date-time read as UTC, for ordering; null when it cannot be read. */
export function utcInstant(text: unknown): number | null {
  const parts = utcFieldsOf(text);
  if (!parts) return null;
  return (
    Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) +
    fractionMilliseconds(text)
  );
}

/** The calendar date as YYYY-MM-DD (the form of a date input), of today when none is given. */
export function ISODateFormat(value: Date | string = new Date()): string {
  const parts = deviceFieldsOf(value);
  return parts ? isoDate(parts) : '';
}

/**
 * The time of day as 24-hour HH:mm (the form of a time input), of now when
 * none is given. A server text without a time of day gives the empty text.
 */
export function formatTime(value: Date | string = new Date()): string {
  const parts = deviceFieldsOf(value);
  return parts?.hasTime ? clockTime(parts) : '';
}

/** The calendar date as MM/DD/YYYY in the device's zone, of today when none is given. */
export function formatUsDate(value: Date | string = new Date()): string {
  const parts = deviceFieldsOf(value);
  return parts ? usDate(parts) : '';
}

/**
 * A date-time text (a server text, or the date button's "MM/DD/YYYY HH:mm")
 * as a device-time Date, for a picker's starting value; null when unreadable.
 */
export function toDeviceDate(text: string): Date | null {
  const parts = deviceFieldsOf(text);
  if (!parts) return null;
  return new Date(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
}
