import { parseDataText, readServerAnswer, recordList, type AnswerRecord } from './answers';
import type { ServiceHttp } from './serviceHttp';

export const versionPaths = {
  getICSVersions: '/MobileQEL/Forms/GetICSHeaders',
  getQELVersions: '/MobileQEL/Forms/GetQELHeaders',
  getIncidentDocuments: '/MobileQEL/Forms/GetIncidentDocuments',
  getIndividualLogVersion: '/MobileQEL/Forms/GetIndividualLogVersions',
} as const;

type Id = string | number | null | undefined;

/** The saved versions (headers) of a form, the incident's documents, and the user's individual logs. */
export function createVersionService(http: ServiceHttp) {
  const client = http.client();
  return {
    setAuthToken: client.setAuthToken,
    setClientCode: client.setClientCode,
    /** Versions that belong to an operational period. */
    getICSVersions: (periodId: string, headerTypeId: Id) =>
      client.get(versionPaths.getICSVersions, [
        ['periodId', periodId],
        ['headerTypeId', headerTypeId],
      ]),
    /** Versions that belong to the incident; the person id is accepted for the callers' sake and not sent. */
    getQELVersions: (incidentId: string, headerTypeId: Id, _personId?: string) =>
      client.get(versionPaths.getQELVersions, [
        ['incidentId', incidentId],
        ['headerTypeId', headerTypeId],
      ]),
    getIncidentDocuments: (incidentId: string) =>
      client.get(versionPaths.getIncidentDocuments, [['incidentId', incidentId]]),
    /** The user's ICS 214a logs: true when they are listed to be edited, false to be viewed as reports. */
    getIndividualLogVersion: (incidentId: string, forEdit: boolean) =>
      client.get(versionPaths.getIndividualLogVersion, [
        ['incidentId', incidentId],
        ['forEdit', forEdit],
      ]),
  };
}

export type VersionService = ReturnType<typeof createVersionService>;

/**
 * The header records of a version list answer, whose `Data` is a JSON text
 * holding an array. Records keep the server's fields as they are, and entries
 * that are not objects are left out; a `Data` that is not JSON or not an array
 * gives null, an answer that cannot be read.
 */
export function readHeaderRecords(answer: unknown): AnswerRecord[] | null {
  const data = parseDataText(readServerAnswer(answer).Data);
  return Array.isArray(data) ? recordList(data) : null;
}
