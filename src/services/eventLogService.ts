import type { ActivityImageModel } from '../eventLogs/activityImageModel';
import { isRecord, parseDataText, readServerAnswer, recordList, type AnswerRecord } from './answers';
import type { ServiceHttp } from './serviceHttp';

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

/** The JSON body of CreateImage and UpdateImage, built from the photo model. */
export function photoWriteRecord(model: ActivityImageModel) {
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
    getLogEntries: (headerId: string, _periodId?: string) =>
      client.get(eventLogPaths.getLogEntries, [['headerId', headerId]]),
    getLogEntry: (headerId: string, activityId: number) =>
      client.get(eventLogPaths.getLogEntry, [
        ['headerId', headerId],
        ['activityId', activityId],
      ]),
    /** Answers the new entry's id in `Data` and its version's id in `HeaderId`. */
    insertLogEntry: (
      headerId: string,
      dateText: string,
      timeText: string,
      activity: string,
      significant: boolean,
    ) =>
      client.post(eventLogPaths.insertLogEntry, {
        query: [['headerId', headerId], ...entryQuery(dateText, timeText, activity, significant)],
      }),
    /** Sends the header id twice, in the query and in the form body. */
    updateLogEntry: (
      activityId: number,
      headerId: string,
      dateText: string,
      timeText: string,
      activity: string,
      significant: boolean,
    ) =>
      client.post(eventLogPaths.updateLogEntry, {
        query: [
          ['ActivityId', activityId],
          ['headerId', headerId],
          ...entryQuery(dateText, timeText, activity, significant),
        ],
        form: [['headerId', headerId]],
      }),
    deleteLogEntry: (activityId: number, headerId: string) =>
      client.delete(eventLogPaths.deleteLogEntry, [
        ['activityId', activityId],
        ['headerId', headerId],
      ]),
    /** The stored photo (the image gallery's endpoint). */
    getImage: (imageId: string) => client.get(eventLogPaths.getImage, [['imageId', imageId]]),
    createImage: (model: ActivityImageModel) =>
      client.post(eventLogPaths.createImage, { json: photoWriteRecord(model) }),
    updateImage: (model: ActivityImageModel) =>
      client.post(eventLogPaths.updateImage, { json: photoWriteRecord(model) }),
    deleteImage: (model: ActivityImageModel) =>
      client.delete(eventLogPaths.deleteImage, [
        ['imageId', model.imageId.value],
        ['incidentId', model.incidentId.value],
        ['headerId', model.headerId.value],
      ]),
  };
}

export type EventLogService = ReturnType<typeof createEventLogService>;

/** The log entry records of a GetLogEntries answer, whose `Data` is a JSON text holding an array. */
export function readLogEntryRecords(answer: unknown): AnswerRecord[] {
  return recordList(parseDataText(readServerAnswer(answer).Data));
}

/** The one record of a GetLogEntry or GetImageForEdit answer, or null when it holds none. */
export function readDataRecord(answer: unknown): AnswerRecord | null {
  const data = parseDataText(readServerAnswer(answer).Data);
  return isRecord(data) ? data : null;
}

/** A write the server answered with `Success` false did not happen. */
export function writeAccepted(answer: unknown): boolean {
  return !(isRecord(answer) && answer.Success === false);
}

/** The new entry's id and version of a CreateLogEntry answer; null when the answer names no entry. */
export function readCreatedEntry(answer: unknown): { activityId: number; headerId: string | null } | null {
  if (!isRecord(answer) || !writeAccepted(answer)) return null;
  const activityId = Number(answer.Data);
  if (!Number.isInteger(activityId) || activityId <= 0) return null;
  return {
    activityId,
    headerId: typeof answer.HeaderId === 'string' && answer.HeaderId ? answer.HeaderId : null,
  };
}
