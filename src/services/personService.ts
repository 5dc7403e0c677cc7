import { isRecord } from '../shell/isRecord';
import { parseDataText, readServerAnswer, recordList, textField } from './answers';
import type { ServiceHttp } from './serviceHttp';
import { readResult } from './serviceResult';

/** The person endpoints, relative to the service root. */
export const personPaths = {
  findPeople: '/MobileQEL/Persons/FindPeople',
  getPerson: '/MobileQEL/Persons/GetPersonShort',
  getPersonPhoto: '/MobileQEL/Persons/GetPersonThumbnail',
} as const;

/** One match of a person search; every text may be empty. */
export interface PersonMatch {
  personId: string;
  fullName: string;
  organization: string;
  /** Base64 text of the person's PNG picture. */
  pictureData: string;
  /** The area of the person's latest check-in. */
  areaName: string;
  /** The date-time text of the latest check-in, as the server wrote it. */
  lastCheckIn: string;
}

/** What the details screen shows of a person; every text may be empty. */
export interface PersonDetails {
  fullName: string;
  position: string;
  organization: string;
  contactPhone: string;
  email: string;
}

/** The matches of a search answer, whose `Data` is JSON text, in the server's order. */
function readMatches(answer: unknown): PersonMatch[] {
  return recordList(parseDataText(readServerAnswer(answer).Data)).map((record) => ({
    personId: textField(record, 'PersonID'),
    fullName: textField(record, 'FullName'),
    organization: textField(record, 'Organization'),
    pictureData: textField(record, 'PictureData'),
    areaName: textField(record, 'AreaName'),
    lastCheckIn: textField(record, 'LastCheckIn'),
  }));
}

/** The first element of a details answer; null when the list is empty or unreadable. */
function readDetails(answer: unknown): PersonDetails | null {
  const first = recordList(parseDataText(readServerAnswer(answer).Data))[0];
  if (!isRecord(first)) return null;
  return {
    fullName: textField(first, 'FullName'),
    position: textField(first, 'Position'),
    organization: textField(first, 'Organization'),
    contactPhone: textField(first, 'ContactPhone'),
    email: textField(first, 'Email'),
  };
}

/** The photo answer is one JSON text; null, empty or anything else means the person has none. */
export const readPhoto = (answer: unknown): string => (typeof answer === 'string' ? answer : '');

/** The people known to the server: searched for an incident, one person's details and photo. */
export function createPersonService(http: ServiceHttp) {
  const client = http.client();
  return {
    setAuthToken: client.setAuthToken,
    setClientCode: client.setClientCode,
    /** A POST whose parameters travel in the query; its body is empty. */
    findPeople: (incidentId: string, name: string, org: string) =>
      readResult(
        client.post(personPaths.findPeople, {
          query: [
            ['incidentId', incidentId],
            ['name', name],
            ['organization', org],
          ],
        }),
        readMatches,
      ),
    getPerson: (personId: string) =>
      readResult(client.get(personPaths.getPerson, [['PersonId', personId]]), readDetails),
    getPersonPhoto: (personId: string) =>
      readResult(client.get(personPaths.getPersonPhoto, [['personId', personId]]), readPhoto),
  };
}

export type PersonService = ReturnType<typeof createPersonService>;
