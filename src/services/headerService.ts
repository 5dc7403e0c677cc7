import { isRecord } from '../shell/isRecord';
import type { ServiceHttp } from './serviceHttp';
import { readResult } from './serviceResult';

export const headerPaths = {
  createQELHeader: '/MobileQEL/Headers/CreateQelHeader',
} as const;

/** The new version's id from a creation answer, or the empty text when the answer holds none. */
export function readCreatedHeaderId(answer: unknown): string {
  return isRecord(answer) && typeof answer.HeaderId === 'string' ? answer.HeaderId : '';
}

/** Creates versions (headers) of a form. */
export function createHeaderService(http: ServiceHttp) {
  const client = http.client();
  return {
    setAuthToken: client.setAuthToken,
    setClientCode: client.setClientCode,
    /**
     * Creates a version in the incident (the session's, which the caller names at the call) and
     * answers its `HeaderId`: the empty GUID, or the empty text, when the server created nothing.
     */
    createQELHeader: (headerTypeId: number | string, versionName: string, incidentId: string) =>
      readResult(
        client.post(headerPaths.createQELHeader, {
          form: [
            ['HeaderID', ''],
            ['IncidentID', incidentId],
            ['HeaderTypeID', headerTypeId],
            ['VersionName', versionName],
            ['EditOn', ''],
            ['EditBy', ''],
            ['PreparedOn', ''],
            ['PreparedBy', ''],
            ['FormStatusID', ''],
            ['Notes', ''],
            ['AreaID', ''],
          ],
        }),
        readCreatedHeaderId,
      ),
  };
}

export type HeaderService = ReturnType<typeof createHeaderService>;
