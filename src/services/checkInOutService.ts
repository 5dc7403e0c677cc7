import { isRecord } from '../shell/isRecord';
import { parseDataText, readServerAnswer, recordList, textField, type AnswerRecord } from './answers';
import { readPhoto } from './personService';
import type { ServiceHttp } from './serviceHttp';
import { failure, readResult, success, type ServiceResult } from './serviceResult';

export const checkInOutPaths = {
  checkIn: '/MobileQEL/CheckInOut/CheckInOut',
  getBadgePhoto: '/MobileQEL/Persons/GetPersonThumbnail',
  isAppOptionEnabled: '/api/CheckInOut/IsAppOptionEnabled',
  getSurveyQuestions: '/api/CheckInOut/GetSurveyQuestions',
  addQuestionResponse: '/api/Surveys/AddQuestionResponse',
  getPersonCheckIns: '/api/CheckInOut/ShowResourceHistory',
} as const;

/** The application options the client asks for. */
export const appOptions = {
  /** Check-ins of the incident require the pre-check-in survey (asked with the incident). */
  checkInSurveyRequired: 130,
  /** The server names new incidents itself (asked with the empty GUID). */
  autonumberIncidents: 50,
} as const;

/** What a scan means: the server decides ("0"), check in ("1") or check out ("2"). */
export type ScanType = '0' | '1' | '2';

export const scanTypes: readonly ScanType[] = ['0', '1', '2'];

export const isScanType = (value: unknown): value is ScanType =>
  typeof value === 'string' && (scanTypes as readonly string[]).includes(value);

/** One check-in or check-out as the server recorded it (or one of its two sentinel answers). */
export interface CheckInRecord {
  detailId: string;
  /** The resource: for personnel the person id, which the badge photo is asked with. */
  objectId: string;
  resourceName: string;
  organization: string;
  /** The time of the check-out; null while the resource is checked in. */
  timeOut: string | null;
  /** The time of the latest scan. */
  lastTime: string;
}

/** The latest movement of one resource in an area. */
export interface HistoryRecord {
  objectId: string;
  resourceName: string;
  organization: string;
  timeIn: string;
  timeOut: string | null;
  /** Base64 text of the resource's picture; empty when none was asked for or there is none. */
  imageData: string;
}

/** One question of an incident's pre-check-in survey. */
export interface SurveyQuestion {
  questionId: string;
  surveyId: string;
  incidentId: string;
  question: string;
  /** The answer that fails the question; null when no answer fails it. */
  failValue: boolean | null;
  /** What to do when the question fails; empty when the server gives none. */
  failAction: string;
  commentLabel: string;
}

/** One answer to one survey question, as a screen hands it over to be posted. */
export interface SurveyAnswer {
  incidentID: string;
  surveyID: string;
  questionID: string;
  /** The scanned badge text or the chosen person's id. */
  personID: string;
  areaID: string;
  /** Always null: the service stamps the time itself. */
  answerTime: null;
  /** True when "Yes" was chosen; false for "No" or no choice; null until filled in. */
  answer: boolean | null;
  comment: string;
  /** True when submitted with the check-in, false when the check-in was denied; null until filled in. */
  checkIn: boolean | null;
}

const nullableText = (record: AnswerRecord, name: string): string | null => {
  const value = textField(record, name);
  return value === '' ? null : value;
};

/** Reads a check-in record; anything that is not a record reads as none. */
export function readCheckInRecord(value: unknown): CheckInRecord | null {
  if (!isRecord(value)) return null;
  return {
    detailId: textField(value, 'DetailID'),
    objectId: textField(value, 'ObjectID'),
    resourceName: textField(value, 'ResourceName'),
    organization: textField(value, 'Organization'),
    timeOut: nullableText(value, 'TimeOut'),
    lastTime: textField(value, 'LastTime'),
  };
}

/** `Data` is a JSON array here (not text); only its first record counts. Empty or missing `Data` reads as none. */
function readCheckIn(answer: unknown): CheckInRecord | null {
  return readCheckInRecord(recordList(readServerAnswer(answer).Data)[0]);
}

function readHistory(answer: unknown): HistoryRecord[] {
  return recordList(readServerAnswer(answer).Data).map((record) => ({
    objectId: textField(record, 'ObjectID'),
    resourceName: textField(record, 'ResourceName'),
    organization: textField(record, 'Organization'),
    timeIn: textField(record, 'TimeIn'),
    timeOut: nullableText(record, 'TimeOut'),
    imageData: textField(record, 'ImageData'),
  }));
}

function readQuestion(record: AnswerRecord): SurveyQuestion {
  const failValue = record.FailValue;
  return {
    questionId: textField(record, 'QuestionID'),
    surveyId: textField(record, 'SurveyID'),
    incidentId: textField(record, 'IncidentID'),
    question: textField(record, 'Question'),
    failValue: typeof failValue === 'boolean' ? failValue : null,
    failAction: textField(record, 'FailAction'),
    commentLabel: textField(record, 'CommentLabel'),
  };
}

/** The survey answer's `Data` is JSON text of the question list, or of null when the incident has none. */
export const unreadableSurvey = 'The survey of this incident could not be read.';

function readSurvey(answer: unknown): ServiceResult<SurveyQuestion[] | null> {
  const data = parseDataText(readServerAnswer(answer).Data);
  if (data === null) return success(null);
  if (!Array.isArray(data)) return failure(unreadableSurvey, 'server-error');
  return success(recordList(data).map(readQuestion));
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The device's local time as "YYYY-MM-DDTHH:mm:ss": no fraction, no zone. */
export function localScanTime(now = new Date()): string {
  return (
    `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

export interface UuidClocks {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** Milliseconds since the page was loaded, or null without a high-resolution clock. */
  sinceLoad(): number | null;
  /** A number in [0, 1). */
  random(): number;
}

const browserClocks: UuidClocks = {
  now: () => Date.now(),
  sinceLoad: () => (typeof performance !== 'undefined' ? performance.now() : null),
  random: () => Math.random(),
};

/**
 * A version-4-shaped UUID in lower case. Each digit mixes a random draw with the millisecond clock
 * while it lasts (about eleven digits), then with the microseconds since the page loaded, then
 * the random draw alone.
 */
export function generateUUID(clocks: UuidClocks = browserClocks): string {
  let d = Math.floor(clocks.now());
  let d2 = Math.floor((clocks.sinceLoad() ?? 0) * 1000);
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (position) => {
    let r = clocks.random() * 16;
    if (d > 0) {
      r = Math.floor((d + r) % 16);
      d = Math.floor(d / 16);
    } else {
      r = Math.floor((d2 + r) % 16);
      d2 = Math.floor(d2 / 16);
    }
    return (position === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

/** The client of the server's personnel check-in/out area. */
export function createCheckInOutService(http: ServiceHttp, clocks: UuidClocks = browserClocks) {
  const client = http.client();
  return {
    setAuthToken: client.setAuthToken,
    setClientCode: client.setClientCode,
    /**
     * Records one check-in or check-out. Every parameter travels in the address, the scan time made
     * here from the device's clock; the body is empty. The answer is the first record of `Data`, or
     * null when `Data` holds none.
     */
    checkIn: (incidentId: string, areaId: string, objectId: string, scanType: ScanType, sessionId: string) =>
      readResult(
        client.post(checkInOutPaths.checkIn, {
          query: [
            ['incidentId', incidentId],
            ['areaId', areaId],
            ['objectId', objectId],
            ['scanType', scanType],
            ['scanTime', localScanTime(new Date(clocks.now()))],
            ['sessionId', sessionId],
          ],
        }),
        readCheckIn,
      ),
    /** The badge photo as Base64 text; empty when the person has none. */
    getBadgePhoto: (personId: string) =>
      readResult(client.get(checkInOutPaths.getBadgePhoto, [['personId', personId]]), readPhoto),
    /** The server answers a bare JSON boolean; only true counts as enabled. */
    async isAppOptionEnabled(optionId: number, incidentId: string): Promise<ServiceResult<boolean>> {
      const result = await client.get(checkInOutPaths.isAppOptionEnabled, [
        ['optionID', optionId],
        ['IncidentID', incidentId],
      ]);
      return result.ok ? { ok: true, value: result.value === true } : result;
    },
    /** The incident's survey questions in the server's order; null when the incident has no survey. */
    async getSurveyQuestions(incidentId: string): Promise<ServiceResult<SurveyQuestion[] | null>> {
      const result = await client.get(checkInOutPaths.getSurveyQuestions, [['IncidentID', incidentId]]);
      return result.ok ? readSurvey(result.value) : result;
    },
    /**
     * Posts one answer, stamped with the time of the call and a group id of its own. The ids travel
     * percent-encoded as texts, and so does the check-in flag; the answer is a JSON boolean.
     */
    addQuestionResponse: (answer: SurveyAnswer) =>
      client.post(checkInOutPaths.addQuestionResponse, {
        json: {
          IncidentID: encodeURIComponent(answer.incidentID),
          SurveyID: encodeURIComponent(answer.surveyID),
          QuestionID: encodeURIComponent(answer.questionID),
          PersonID: encodeURIComponent(answer.personID),
          AreaID: encodeURIComponent(answer.areaID),
          AnswerTime: new Date(clocks.now()).toISOString(),
          Answer: answer.answer === true,
          Comment: answer.comment,
          GroupID: generateUUID(clocks),
          CheckIn: encodeURIComponent(String(answer.checkIn === true)),
        },
      }),
    /** The latest check-in or check-out of each resource of an area in the past 24 hours. */
    getPersonCheckIns: (incidentId: string, areaId: string, resourceType: string, includePics: boolean) =>
      readResult(
        client.get(checkInOutPaths.getPersonCheckIns, [
          ['incidentID', incidentId],
          ['areaId', areaId],
          ['objectId', null],
          ['showPastHours', 24],
          ['searchText', ''],
          ['isAreaHistory', true],
          ['objectType', resourceType],
          ['latestCheckInOutOnly', true],
          ['includePictures', includePics],
        ]),
        readHistory,
      ),
  };
}

export type CheckInOutService = ReturnType<typeof createCheckInOutService>;
