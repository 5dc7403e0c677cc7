import type { UserSession } from '../shell/userSession';
import { isRecord } from './answers';
import type { ServiceHttp } from './serviceHttp';

export const headerPaths = {
  createQELHeader: '/MobileQEL/Headers/CreateQelHeader',
} as const;

/** Creates versions (headers) of a form in the session's incident. */
export function createHeaderService(http: ServiceHttp) {
  const client = http.client();
  let incidentId = '';
  return {
    setAuthToken: client.setAuthToken,
    setClientCode: client.setClientCode,
    /** The session whose incident new versions belong to; set, like the token, before each call. */
    setSession(session: Pick<UserSession, 'incidentId'>): void {
      incidentId = session.incidentId;
    },
    /** Answers `HeaderId`, the empty GUID when the server created nothing. */
    createQELHeader: (headerTypeId: number | string, versionName: string) =>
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
  };
}

export type HeaderService = ReturnType<typeof createHeaderService>;

/** The new version's id from a creation answer, or the empty text when the answer holds none. */
export function readCreatedHeaderId(answer: unknown): string {
  return isRecord(answer) && typeof answer.HeaderId === 'string' ? answer.HeaderId : '';
}
