import { parseDataText, readServerAnswer, recordList, textField, type AnswerRecord } from './answers';
import type { ReportRequest } from './reportService';
import type { ServiceHttp } from './serviceHttp';
import { failure, success, type ServiceResult } from './serviceResult';

export const versionPaths = {
  getICSVersions: '/MobileQEL/Forms/GetICSHeaders',
  getQELVersions: '/MobileQEL/Forms/GetQELHeaders',
  getIncidentDocuments: '/MobileQEL/Forms/GetIncidentDocuments',
  getIndividualLogVersion: '/MobileQEL/Forms/GetIndividualLogVersions',
} as const;

type Id = string | number | null | undefined;

/** The values of a version that a report request carries, named as the request names them. */
export type VersionReportFields = Pick<
  ReportRequest,
  'headerId' | 'versionName' | 'areaId' | 'editBy' | 'areaName' | 'editByName' | 'editOn'
>;

/** One saved version (header) of a form, or one incident document. */
export interface FormVersion {
  /** The header id as text (for a document, the document's id). */
  headerId: string;
  versionName: string;
  periodId: string;
  /** When it was last edited: the server's date-time text, without zone; the empty text when none was sent. */
  editOn: string;
  /** Who prepared it; the empty text when nobody is named. */
  preparedBy: string;
  /** The record's own values for a report request, exactly as the server sent them: an absent value stays absent. */
  report: VersionReportFields;
}

function readVersion(record: AnswerRecord): FormVersion {
  return {
    headerId: textField(record, 'HeaderID'),
    versionName: textField(record, 'VersionName'),
    periodId: textField(record, 'PeriodID'),
    editOn: typeof record.EditOn === 'string' ? record.EditOn : '',
    preparedBy: typeof record.PreparedBy === 'string' ? record.PreparedBy : '',
    report: {
      headerId: record.HeaderID,
      versionName: record.VersionName,
      areaId: record.AreaID,
      editBy: record.EditBy,
      areaName: record.AreaName,
      editByName: record.EditByName,
      editOn: record.EditOn,
    },
  };
}

/**
 * The header records of a version list answer, whose `Data` is a JSON text
 * holding an array. Entries that are not objects are left out; a `Data` that
 * is not JSON or not an array gives null, an answer that cannot be read.
 */
export function readHeaderRecords(answer: unknown): AnswerRecord[] | null {
  const data = parseDataText(readServerAnswer(answer).Data);
  return Array.isArray(data) ? recordList(data) : null;
}

/** A list that cannot be read is a failure: the screens then neither list nor add anything. */
const unreadableList = 'The list of versions could not be read.';

async function readVersions(call: Promise<ServiceResult<unknown>>): Promise<ServiceResult<FormVersion[]>> {
  const result = await call;
  if (!result.ok) return result;
  const records = readHeaderRecords(result.value);
  return records ? success(records.map(readVersion)) : failure(unreadableList, 'server-error');
}

/** The saved versions (headers) of a form, the incident's documents, and the user's individual logs. */
export function createVersionService(http: ServiceHttp) {
  const client = http.client();
  return {
    setAuthToken: client.setAuthToken,
    setClientCode: client.setClientCode,
    /** Versions that belong to an operational period. */
    getICSVersions: (periodId: string, headerTypeId: Id) =>
      readVersions(
        client.get(versionPaths.getICSVersions, [
          ['periodId', periodId],
          ['headerTypeId', headerTypeId],
        ]),
      ),
    /** Versions that belong to the incident; the person id is accepted for the callers' sake and not sent. */
    getQELVersions: (incidentId: string, headerTypeId: Id, _personId?: string) =>
      readVersions(
        client.get(versionPaths.getQELVersions, [
          ['incidentId', incidentId],
          ['headerTypeId', headerTypeId],
        ]),
      ),
    getIncidentDocuments: (incidentId: string) =>
      readVersions(client.get(versionPaths.getIncidentDocuments, [['incidentId', incidentId]])),
    /** The user's ICS 214a logs: true when they are listed to be edited, false to be viewed as reports. */
    getIndividualLogVersion: (incidentId: string, forEdit: boolean) =>
      readVersions(
        client.get(versionPaths.getIndividualLogVersion, [
          ['incidentId', incidentId],
          ['forEdit', forEdit],
        ]),
      ),
  };
}

export type VersionService = ReturnType<typeof createVersionService>;
