import {
  readCreatedEntry,
  readLogEntryRecord,
  readPhotoRecord,
  type CreatedEntry,
  type LogEntryRecord,
  type PhotoRecord,
} from './eventLogRecords';
import { isRecord } from '../shell/isRecord';
import { parseDataText, readServerAnswer, recordList, type AnswerRecord } from './answers';
import type { ServiceHttp } from './serviceHttp';
import { failure, readResult, success, type ServiceResult } from './serviceResult';

export const eventLogPaths = {
  getLogEntries: '/MobileQEL/EventLog/GetLogEntries',
  getLogEntry: '/MobileQEL/EventLog/GetLogEntry',
  insertLogEntry: '/MobileQEL/EventLog/CreateLogEntry',
  updateLogEntry: '/MobileQEL/EventLog/UpdateLogEntry',
  deleteLogEntry: '/MobileQEL/EventLog/DeleteLogEntry',
  getImage: '/MobileQEL/Images/GetImageForEdit',
  createImage: '/MobileQEL/EventLog/CreateImage',
  updateImage: '/MobileQEL/EventLog/UpdateImage',
  deleteImage: '/MobileQEL/EventLog/DeleteImage',
} as const;

/** The markings the client carries but never edits: always sent as false. */
const unsetMarkings = [
  ['SitRep', false],
  ['Briefing', false],
  ['Validated', false],
  ['CIR', false],
  ['Sensitive', false],
] as const;

/** Absent, null, empty text, zero and false all count as missing. */
const present = <T>(value: T | null | undefined | '' | 0 | false): T | null =>
  value === undefined || value === null || value === '' || value === 0 || value === false ? null : value;

/** Base64 text without any address prefix ("data:image/jpeg;base64,") and without blanks. */
function bareBase64(text: string | null): string | null {
  if (!text) return null;
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  return present(text.slice(comma + 1).replace(/\s+/g, ''));
}

/** A watched value of a model, read as it stands when the request is built. */
interface Watched<T> {
  readonly value: T;
}

/** The fields of a log entry's photo that its writes send (the photo model has them). */
export interface PhotoFields {
  imageId: Watched<string | null>;
  activityId: Watched<number>;
  headerId: Watched<string>;
  incidentId: Watched<string | null>;
  imageFull: Watched<string | null>;
  thumbnail: Watched<string | null>;
  imageTitle: Watched<string>;
  description: Watched<string>;
  folderId: Watched<string | null>;
  coordinates: Watched<string | null>;
  editOn: Watched<string | null>;
}

/** The JSON body of CreateImage and UpdateImage, built from the photo model. */
export function photoWriteRecord(model: PhotoFields) {
  return {
    ServerID: present(model.imageId.value),
    IncidentID: present(model.incidentId.value),
    ImageName: present(model.imageTitle.value) ?? '',
    ImageTitle: present(model.imageTitle.value) ?? '',
    ImageDesc: present(model.description.value) ?? '',
    ImageFull: bareBase64(model.imageFull.value),
    Thumbnail: present(model.thumbnail.value),
    Coordinates: present(model.coordinates.value) ?? '',
    FolderID: present(model.folderId.value),
    ImageDate: present(model.editOn.value),
    HeaderID: present(model.headerId.value),
    ActivityID: present(model.activityId.value),
    Sorted: 0,
  };
}

/** The log entry records of a GetLogEntries answer, whose `Data` is a JSON text holding an array. */
const readLogEntries = (answer: unknown): LogEntryRecord[] =>
  recordList(parseDataText(readServerAnswer(answer).Data)).map(readLogEntryRecord);

/** The one record of a GetLogEntry or GetImageForEdit answer, or null when it holds none. */
function dataRecord<T>(read: (record: AnswerRecord) => T) {
  return (answer: unknown): T | null => {
    const data = parseDataText(readServerAnswer(answer).Data);
    return isRecord(data) ? read(data) : null;
  };
}

/**
 * The outcome of a write: a write the server answered with `Success` false did not happen and
 * fails with the server's `ErrorMessage`; any other answer is read by `read`.
 */
async function readWrite<T>(
  call: Promise<ServiceResult<unknown>>,
  read: (answer: unknown) => T,
): Promise<ServiceResult<T>> {
  const result = await call;
  if (!result.ok) return result;
  const answer = result.value;
  return isRecord(answer) && answer.Success === false
    ? failure(readServerAnswer(answer).ErrorMessage, 'refused')
    : success(read(answer));
}

/** Writes answer nothing the caller reads. */
const nothing = (): void => undefined;

/** Reads, creates, changes and deletes the entries of one event log version and their photos. */
export function createEventLogService(http: ServiceHttp) {
  const client = http.client();
  const entryQuery = (dateText: string, timeText: string, activity: string, significant: boolean) =>
    [
      ['ActivityDate', `${dateText} ${timeText}`],
      ['Activity', activity],
      ['Significant', significant],
      ...unsetMarkings,
    ] as const;

  return {
    setAuthToken: client.setAuthToken,
    setClientCode: client.setClientCode,
    /** The version's entries; the period id is accepted for the callers' sake and not sent. */
    getLogEntries: (headerId: string, _periodId?: string): Promise<ServiceResult<LogEntryRecord[]>> =>
      readResult(client.get(eventLogPaths.getLogEntries, [['headerId', headerId]]), readLogEntries),
    /** The entry as the server holds it now; null when the answer holds no record. */
    getLogEntry: (headerId: string, activityId: number): Promise<ServiceResult<LogEntryRecord | null>> =>
      readResult(
        client.get(eventLogPaths.getLogEntry, [
          ['headerId', headerId],
          ['activityId', activityId],
        ]),
        dataRecord(readLogEntryRecord),
      ),
    /** The new entry's id and version; null when the server accepted it without naming it. */
    insertLogEntry: (
      headerId: string,
      dateText: string,
      timeText: string,
      activity: string,
      significant: boolean,
    ): Promise<ServiceResult<CreatedEntry | null>> =>
      readWrite(
        client.post(eventLogPaths.insertLogEntry, {
          query: [['headerId', headerId], ...entryQuery(dateText, timeText, activity, significant)],
        }),
        readCreatedEntry,
      ),
    /** Sends the header id twice, in the query and in the form body. */
    updateLogEntry: (
      activityId: number,
      headerId: string,
      dateText: string,
      timeText: string,
      activity: string,
      significant: boolean,
    ): Promise<ServiceResult<void>> =>
      readWrite(
        client.post(eventLogPaths.updateLogEntry, {
          query: [
            ['ActivityId', activityId],
            ['headerId', headerId],
            ...entryQuery(dateText, timeText, activity, significant),
          ],
          form: [['headerId', headerId]],
        }),
        nothing,
      ),
    deleteLogEntry: (activityId: number, headerId: string): Promise<ServiceResult<void>> =>
      readWrite(
        client.delete(eventLogPaths.deleteLogEntry, [
          ['activityId', activityId],
          ['headerId', headerId],
        ]),
        nothing,
      ),
    /** The stored photo (the image gallery's endpoint); null when the answer holds none. */
    getImage: (imageId: string): Promise<ServiceResult<PhotoRecord | null>> =>
      readResult(client.get(eventLogPaths.getImage, [['imageId', imageId]]), dataRecord(readPhotoRecord)),
    createImage: (model: PhotoFields): Promise<ServiceResult<void>> =>
      readWrite(client.post(eventLogPaths.createImage, { json: photoWriteRecord(model) }), nothing),
    updateImage: (model: PhotoFields): Promise<ServiceResult<void>> =>
      readWrite(client.post(eventLogPaths.updateImage, { json: photoWriteRecord(model) }), nothing),
    deleteImage: (model: PhotoFields): Promise<ServiceResult<void>> =>
      readWrite(
        client.delete(eventLogPaths.deleteImage, [
          ['imageId', model.imageId.value],
          ['incidentId', model.incidentId.value],
          ['headerId', model.headerId.value],
        ]),
        nothing,
      ),
  };
}

export type EventLogService = ReturnType<typeof createEventLogService>;
