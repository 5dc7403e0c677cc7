// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { demoPersonId } from '../db/seeds/accounts';
import { demoIncidentId } from '../db/seeds/incidents';
import { demoPersonnelId } from '../db/seeds/persons';
import { startTestServer, stopTestServer, type TestServer } from '../testServer';

/**
 * signedIn fills this, and findPeople and the tests read it as server!, so a test has to call
 * signedIn before any request.
 */
let server: TestServer | undefined;

// Each test runs on a server of its own. The variable is cleared as well, so a test that fails
// before its server starts doesn't hand the previous one to the next stop.
afterEach(async () => {
  await stopTestServer(server);
  server = undefined;
});

/**
 * These ids are worked out from the client code and names without asking the running server, so
 * the names must match the seeds letter for letter.
 */
const storm = demoIncidentId('DEMO', 'Winter Storm Ember');
const avery = demoPersonnelId('DEMO', 'Avery', 'Chen');

/**
 * Starts a server and signs in on it. Call it once per test: a second call would replace the
 * variable, and the hook would stop only the newer server.
 */
async function signedIn(userName = 'responder', password = 'Field-Ready-2026', clientCode = 'DEMO') {
  server = await startTestServer();
  return { token: await server.signIn(userName, password, clientCode), clientCode };
}

/**
 * The query is appended as it stands, so callers percent-encode their values. The search terms
 * travel in the address although the method is POST.
 */
async function findPeople(token: string, query: string, clientCode = 'DEMO') {
  const response = await server!.service(`MobileQEL/Persons/FindPeople?${query}`, token, {
    method: 'POST',
    clientCode,
  });
  // Holds for refusals too: an incident that isn't open to the caller is answered with 200 and
  // told apart by Success.
  expect(response.status).toBe(200);
  const answer = (await response.json()) as { Success: boolean; Data: string };
  // Data is JSON text inside the JSON answer, hence the second parse. A refusal carries '[]', so
  // it parses to an empty list rather than throwing.
  return { ...answer, matches: JSON.parse(answer.Data) as Record<string, string>[] };
}

describe('person search', () => {
  // The queries are percent-encoded: Ortega%2C%20L reads "Ortega, L", a part of "Ortega, Luis",
  // and %25 reads as a plain percent sign, which no seeded name contains.
  it.each([
    ['by part of a name, any case', 'name=CHEN&organization=', ['Avery Chen']],
    ['last name first', 'name=Ortega%2C%20L&organization=', ['Luis Ortega']],
    ['by organisation alone', 'name=&organization=county%20fire', ['Avery Chen', 'Luis Ortega']],
    ['by both', 'name=luis&organization=fire', ['Luis Ortega']],
    ['wildcards are plain characters', 'name=%25&organization=', []],
  ])('finds %s', async (_, query, names) => {
    const { token } = await signedIn();
    const { Success, matches } = await findPeople(token, `incidentId=${storm}&${query}`);
    expect(Success).toBe(true);
    // toEqual checks the order as well: the search sorts by last name, so Chen comes before
    // Ortega.
    expect(matches.map((match) => match.FullName)).toEqual(names);
  });

  it('answers each match with its id, organisation, picture and check-in fields', async () => {
    const { token } = await signedIn();
    const { matches } = await findPeople(token, `incidentId=${storm}&name=avery&organization=`);
    // The picture pattern is the PNG signature in Base64. The area and check-in time are empty
    // texts, not null, because the search replaces a missing check-in with ''.
    expect(matches[0]).toEqual({
      PersonID: avery,
      FullName: 'Avery Chen',
      Organization: 'Riverside County Fire',
      PictureData: expect.stringMatching(/^iVBORw0KGgo/),
      AreaName: '',
      LastCheckIn: '',
    });
  });

  it("keeps to the caller's organisation and incidents", async () => {
    const { token } = await signedIn('north.chief', 'North-Star-2026', 'NORTH');
    // The incident belongs to DEMO while the caller belongs to NORTH, so the route refuses before
    // it searches.
    const hidden = await findPeople(token, `incidentId=${storm}&name=&organization=`, 'NORTH');
    expect(hidden).toMatchObject({ Success: false, matches: [] });
    const own = demoIncidentId('NORTH', 'Lakeshore Ice Rescue');
    // With both filters empty the search matches everyone in the caller's organisation, so a
    // person of another one would show up here if the organisation condition were dropped.
    const listed = await findPeople(token, `incidentId=${own}&name=&organization=`, 'NORTH');
    expect(listed.matches.map((match) => match.FullName)).toContain('Hannah Lind');
    expect(listed.matches.map((match) => match.Organization)).not.toContain('Riverside County Fire');
  });
});

describe('person details and photo', () => {
  it('answers the details as a one-element list, and the photo as one JSON text', async () => {
    const { token } = await signedIn();
    const details = await (
      await server!.service(`MobileQEL/Persons/GetPersonShort?PersonId=${avery}`, token)
    ).json();
    expect(JSON.parse((details as { Data: string }).Data)).toEqual([
      {
        FullName: 'Avery Chen',
        Position: 'Engine Captain',
        Organization: 'Riverside County Fire',
        ContactPhone: '+1 (951) 555-0142',
        Email: 'avery.chen@riverside-fire.example',
      },
    ]);
    const photo = await (
      await server!.service(`MobileQEL/Persons/GetPersonThumbnail?personId=${avery}`, token)
    ).json();
    // Byte 0 of a PNG file is not a letter; bytes 1 to 3 spell PNG, which is what subarray(1, 4)
    // takes.
    expect(
      Buffer.from(photo as string, 'base64')
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // This id comes from the login accounts, not from the personnel seeds. The route answers an
    // empty text when it finds no photo, not an error.
    const user = demoPersonId('DEMO', 'responder');
    expect(
      await (await server!.service(`MobileQEL/Persons/GetPersonThumbnail?personId=${user}`, token)).json(),
    ).toBe('');
  });

  it('answers an unknown or foreign person as nobody, and a malformed id as a bad request', async () => {
    const { token } = await signedIn();
    const foreign = demoPersonnelId('NORTH', 'Hannah', 'Lind');
    const details = await (
      await server!.service(`MobileQEL/Persons/GetPersonShort?PersonId=${foreign}`, token)
    ).json();
    // The lookup needs both the caller's organisation and the person's id to match, so a person of
    // NORTH gives the same empty list as an id nobody has.
    expect(details).toMatchObject({ Success: true, Data: '[]' });
    expect(
      (await server!.service('MobileQEL/Persons/GetPersonThumbnail?personId=1%27--', token)).status,
    ).toBe(400);
  });
});
