import { isRecord } from '../shell/isRecord';
import { booleanField, textField, type AnswerRecord } from './answers';

/**
 * What the event log service reads out of the server's answers: log entry
 * records, the entry a creation made, and an entry's stored photo. The
 * entry list and the editor build their watched models from these.
 */

/** A log entry as the server holds it (an element of GetLogEntries, or GetLogEntry's one record). */
export interface LogEntryRecord {
  headerId: string;
  /** Greater than 0; -1 when the record names no entry. */
  activityId: number;
  /** As the server writes it, YYYY-MM-DDTHH:mm:ss, perhaps with fractions; empty when missing. */
  activityDate: string;
  activity: string;
  significant: boolean;
  broadcast: boolean;
  sitRep: boolean;
  briefing: boolean;
  validated: boolean;
  cir: boolean;
  sensitive: boolean;
  hasPicture: boolean;
  /** The link between the entry and its photo; carried, never read. */
  activityPictureId: string | number | null;
  /** The entry's photo, the key for reading it; null without one. */
  imageId: string | null;
  imageName: string;
  imageTitle: string;
  isLinked: boolean;
  /** GetLogEntry's `UnformattedDate`, carried; null when absent. */
  unformattedDate: string | number | null;
}

/** The entry a creation made: its id, and the id of the version holding it when the server names one. */
export interface CreatedEntry {
  activityId: number;
  headerId: string | null;
}

/** An entry's stored photo (GetImageForEdit's record); missing ids and pictures read as null. */
export interface PhotoRecord {
  /** The small picture, Base64 text. */
  thumbnail: string | null;
  /** The whole picture, Base64 text. */
  imageFull: string | null;
  imageTitle: string;
  description: string;
  folderId: string | null;
  incidentId: string | null;
  coordinates: string | null;
  editOn: string | null;
  editByName: string;
  imageDate: string | null;
}

/** A carried value that only a text or a number can be; anything else reads as null. */
const carried = (value: unknown): string | number | null =>
  typeof value === 'string' || typeof value === 'number' ? value : null;

/** An id as a whole number greater than 0; anything else reads as -1 (no entry). */
function idField(record: AnswerRecord, name: string): number {
  const value = Number(record[name]);
  return Number.isInteger(value) && value > 0 ? value : -1;
}

const optionalText = (record: AnswerRecord, name: string) => textField(record, name) || null;

export function readLogEntryRecord(record: AnswerRecord): LogEntryRecord {
  return {
    headerId: textField(record, 'HeaderID'),
    activityId: idField(record, 'ActivityID'),
    activityDate: typeof record.ActivityDate === 'string' ? record.ActivityDate : '',
    activity: textField(record, 'Activity'),
    significant: booleanField(record, 'Significant'),
    broadcast: booleanField(record, 'Broadcast'),
    sitRep: booleanField(record, 'SitRep'),
    briefing: booleanField(record, 'Briefing'),
    validated: booleanField(record, 'Validated'),
    cir: booleanField(record, 'CIR'),
    sensitive: booleanField(record, 'Sensitive'),
    hasPicture: booleanField(record, 'HasPicture'),
    activityPictureId: carried(record.ActivityPictureID),
    imageId: optionalText(record, 'ImageID'),
    imageName: textField(record, 'ImageName'),
    imageTitle: textField(record, 'ImageTitle'),
    isLinked: booleanField(record, 'IsLinked'),
    unformattedDate: carried(record.UnformattedDate),
  };
}

/** CreateLogEntry's answer, read directly: the new id in `Data`, the version in `HeaderId`; null when it names no entry. */
export function readCreatedEntry(answer: unknown): CreatedEntry | null {
  if (!isRecord(answer)) return null;
  const activityId = Number(answer.Data);
  if (!Number.isInteger(activityId) || activityId <= 0) return null;
  return {
    activityId,
    headerId: typeof answer.HeaderId === 'string' && answer.HeaderId ? answer.HeaderId : null,
  };
}

export function readPhotoRecord(record: AnswerRecord): PhotoRecord {
  return {
    thumbnail: optionalText(record, 'Image'),
    imageFull: optionalText(record, 'ImageFull'),
    imageTitle: textField(record, 'ImageTitle'),
    description: textField(record, 'Description'),
    folderId: optionalText(record, 'FolderID'),
    incidentId: optionalText(record, 'IncidentID'),
    coordinates: optionalText(record, 'Coordinates'),
    editOn: optionalText(record, 'EditOn'),
    editByName: textField(record, 'EditByName'),
    imageDate: optionalText(record, 'ImageDate'),
  };
}
