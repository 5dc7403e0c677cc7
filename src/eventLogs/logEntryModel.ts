import { Signal, signal } from '@preact/signals-core';
import { isRecord } from '../shell/isRecord';
import { formatTime, ISODateFormat } from '../shell/dateService';
import type { LogEntryRecord } from '../services/eventLogRecords';
import { dayLabel, readActivityDate, slashDate } from './logEntryDates';

/**
 * One log entry as the list shows it and the editor changes it. Every field
 * is a watched value, so the editor can change the very model the list
 * handed over and whatever is bound to it follows.
 */
export interface LogEntryModel {
  headerId: Signal<string>;
  /** Greater than 0 for an entry the server holds; -1 for a new one. */
  activityId: Signal<number>;
  /** YYYY/MM/DD when read from the server, YYYY-MM-DD for a new entry. */
  activityDate: Signal<string>;
  /** HH:mm, 24-hour. */
  activityTime: Signal<string>;
  activity: Signal<string>;
  significant: Signal<boolean>;
  broadcast: Signal<boolean>;
  sitRep: Signal<boolean>;
  briefing: Signal<boolean>;
  validated: Signal<boolean>;
  cir: Signal<boolean>;
  sensitive: Signal<boolean>;
  /** The entry's date and time as read (milliseconds); after a re-read, the record's own `UnformattedDate`. */
  unformattedDate: Signal<unknown>;
  activityDateLabel: Signal<string>;
  versionName: Signal<string>;
  headerTypeId: Signal<number>;
  hasPicture: Signal<boolean>;
  activityPictureId: Signal<unknown>;
  imageId: Signal<string | null>;
  imageName: Signal<string>;
  imageTitle: Signal<string>;
  isLinked: Signal<boolean>;
  isEditable: Signal<boolean>;
}

/** The log version an entry list shows. */
export interface LogVersion {
  headerId: string;
  versionName: string;
  headerTypeId: number;
}

type Lookup = (key: string) => string;

/** The plain values of a model's fields. */
type EntryValues = { [K in keyof LogEntryModel]: LogEntryModel[K]['value'] };

const fieldNames: ReadonlyArray<keyof LogEntryModel> = [
  'headerId',
  'activityId',
  'activityDate',
  'activityTime',
  'activity',
  'significant',
  'broadcast',
  'sitRep',
  'briefing',
  'validated',
  'cir',
  'sensitive',
  'unformattedDate',
  'activityDateLabel',
  'versionName',
  'headerTypeId',
  'hasPicture',
  'activityPictureId',
  'imageId',
  'imageName',
  'imageTitle',
  'isLinked',
  'isEditable',
];

function createModel(values: EntryValues): LogEntryModel {
  const model = {} as Record<string, Signal<unknown>>;
  for (const name of fieldNames) model[name] = signal(values[name]);
  return model as unknown as LogEntryModel;
}

function setValues(model: LogEntryModel, values: Partial<EntryValues>): void {
  for (const name of fieldNames) {
    if (name in values) (model[name] as Signal<unknown>).value = values[name];
  }
}

/** The values a log entry record gives, dates read in the device's time zone. */
function recordValues(record: LogEntryRecord, lookup: Lookup, now: Date) {
  const { activityDate, ...fields } = record;
  const date = readActivityDate(activityDate, now);
  return {
    date,
    values: {
      ...fields,
      activityDate: slashDate(date),
      activityTime: formatTime(date),
      activityDateLabel: dayLabel(date, lookup),
      isEditable: !record.isLinked,
    },
  };
}

/** An entry of the list, built from a log entry record of the server. */
export function entryFromRecord(record: LogEntryRecord, version: LogVersion, lookup: Lookup, now: Date) {
  const { date, values } = recordValues(record, lookup, now);
  return createModel({
    ...values,
    unformattedDate: date.getTime(),
    versionName: version.versionName,
    headerTypeId: version.headerTypeId,
  });
}

/** A new entry of the version, dated now. */
export function newEntry(version: LogVersion, lookup: Lookup, now: Date): LogEntryModel {
  return createModel({
    headerId: version.headerId,
    activityId: -1,
    activityDate: ISODateFormat(now),
    activityTime: formatTime(now),
    activity: '',
    significant: false,
    broadcast: false,
    sitRep: false,
    briefing: false,
    validated: false,
    cir: false,
    sensitive: false,
    unformattedDate: now.getTime(),
    activityDateLabel: dayLabel(now, lookup),
    versionName: version.versionName,
    headerTypeId: version.headerTypeId,
    hasPicture: false,
    activityPictureId: null,
    imageId: null,
    imageName: '',
    imageTitle: '',
    isLinked: false,
    isEditable: true,
  });
}

/**
 * Replaces the model's values by a re-read record's; the version name and
 * header type stay. Fields named in `keep` (the ones the user has changed
 * since) keep the user's values.
 */
export function applyRecord(
  model: LogEntryModel,
  record: LogEntryRecord,
  lookup: Lookup,
  now: Date,
  keep: ReadonlySet<keyof LogEntryModel> = new Set(),
): void {
  const { values } = recordValues(record, lookup, now);
  const next: Partial<EntryValues> = { ...values };
  for (const name of keep) delete next[name];
  setValues(model, next);
}

export const isLiveEntry = (value: unknown): value is LogEntryModel =>
  isRecord(value) && value.activityId instanceof Signal && value.activityDate instanceof Signal;

/**
 * The entry model of a screen's parameters: the live model itself, or, after
 * a reload of the page restored the history, a model rebuilt from the stored
 * plain values. Null when the parameters hold no entry.
 */
export function reviveEntry(data: unknown): LogEntryModel | null {
  if (isLiveEntry(data)) return data;
  if (!isRecord(data) || !('activityId' in data) || !('headerId' in data)) return null;
  const activityId = Number(data.activityId);
  const isLinked = data.isLinked === true;
  return createModel({
    headerId: String(data.headerId ?? ''),
    activityId: Number.isInteger(activityId) && activityId > 0 ? activityId : -1,
    activityDate: typeof data.activityDate === 'string' ? data.activityDate : '',
    activityTime: typeof data.activityTime === 'string' ? data.activityTime : '',
    activity: typeof data.activity === 'string' ? data.activity : '',
    significant: data.significant === true,
    broadcast: data.broadcast === true,
    sitRep: data.sitRep === true,
    briefing: data.briefing === true,
    validated: data.validated === true,
    cir: data.cir === true,
    sensitive: data.sensitive === true,
    unformattedDate: data.unformattedDate ?? null,
    activityDateLabel: typeof data.activityDateLabel === 'string' ? data.activityDateLabel : '',
    versionName: typeof data.versionName === 'string' ? data.versionName : '',
    headerTypeId: Number(data.headerTypeId) || 0,
    hasPicture: data.hasPicture === true,
    activityPictureId: data.activityPictureId ?? null,
    imageId: typeof data.imageId === 'string' && data.imageId ? data.imageId : null,
    imageName: typeof data.imageName === 'string' ? data.imageName : '',
    imageTitle: typeof data.imageTitle === 'string' ? data.imageTitle : '',
    isLinked,
    isEditable: !isLinked,
  });
}
