import { blankSession, type UserSession } from '../shell/userSession';
import { createTestApp, type TestAppOptions } from './testApp';

/** A stored session signed in with an incident and a period chosen. */
export function signedInSession(fields: Partial<UserSession> = {}): string {
  return JSON.stringify({
    ...blankSession(),
    sessionId: 's-1',
    personId: 'person-1',
    personName: 'Ann Lee',
    clientCode: 'DEMO',
    qelAuthToken: 'token-1',
    incidentId: 'incident-1',
    incidentName: 'Oil Spill 7',
    periodId: 'period-1',
    periodName: 'OP 1',
    ...fields,
  });
}

/** The client restored in the browser build on the home screen, signed in. */
export async function createSignedInApp(options: TestAppOptions & { session?: Partial<UserSession> } = {}) {
  return createTestApp({
    ...options,
    stored: {
      userSession: signedInSession(options.session),
      history: JSON.stringify([
        { view: '/login/oidcLogin' },
        { view: '/incidents/selectIncident' },
        { view: '/periods/selectPeriod' },
        { view: '/home/home' },
      ]),
      ...options.stored,
    },
  });
}

/** A list answer whose `Data` is the JSON text of the records, as the forms endpoints answer. */
export const listAnswer = (records: unknown) => ({
  json: { Success: true, Data: JSON.stringify(records), ErrorMessage: '' },
});
