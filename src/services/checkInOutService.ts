import type { ServiceHttp } from './serviceHttp';
import type { ServiceResult } from './serviceResult';

export const checkInOutPaths = { isAppOptionEnabled: '/api/CheckInOut/IsAppOptionEnabled' } as const;

/** The application options the client asks for. */
export const appOptions = {
  /** Check-ins of the incident require the pre-check-in survey (asked with the incident). */
  checkInSurveyRequired: 130,
  /** The server names new incidents itself (asked with the empty GUID). */
  autonumberIncidents: 50,
} as const;

/** The client of the server's personnel check-in/out area. */
export function createCheckInOutService(http: ServiceHttp) {
  const client = http.client();
  return {
    setAuthToken: client.setAuthToken,
    setClientCode: client.setClientCode,
    /** The server answers a bare JSON boolean; only true counts as enabled. */
    async isAppOptionEnabled(optionId: number, incidentId: string): Promise<ServiceResult<boolean>> {
      const result = await client.get(checkInOutPaths.isAppOptionEnabled, [
        ['optionID', optionId],
        ['IncidentID', incidentId],
      ]);
      return result.ok ? { ok: true, value: result.value === true } : result;
    },
  };
}

export type CheckInOutService = ReturnType<typeof createCheckInOutService>;
