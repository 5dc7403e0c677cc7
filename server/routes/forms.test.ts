// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { formIds, toolboxes } from '../../src/forms/formCatalogue';
import { demoForms } from '../db/seeds/formCatalogue';
import { demoIncidentId, demoPeriodId } from '../db/seeds/incidents';
import { emptyGuid } from '../ids';
import { startTestServer, stopTestServer, type TestServer } from '../testServer';

let server: TestServer | undefined;

// Clearing the variable matters as much as stopping the server: `signedIn` starts one only when it
// is unset, so a leftover value would send the next test to a stopped server.
afterEach(async () => {
  await stopTestServer(server);
  server = undefined;
});

/**
 * The ids come from the seed helpers, keyed by client code and names, so renaming a demo incident
 * or period means changing these texts too.
 */
const storm = demoIncidentId('DEMO', 'Winter Storm Ember');
const stormPeriod = (name: string) => demoPeriodId('DEMO', 'Winter Storm Ember', name);
const chemicalSpill = demoIncidentId('DEMO', 'Eastside Chemical Spill');

type Answer = { Success: boolean; Data: unknown; ErrorMessage: string };

/**
 * Starts the server on first use and signs in. The returned `get` leaves the status to the test,
 * while `records` insists on a 200 and unpacks the list.
 */
async function signedIn(user = 'responder', password = 'Field-Ready-2026') {
  server ??= await startTestServer();
  const token = await server.signIn(user, password);
  const get = async (path: string, query: Record<string, string>) => {
    const response = await server!.service(`${path}?${new URLSearchParams(query).toString()}`, token);
    return { status: response.status, body: (await response.json()) as Answer };
  };
  const records = async (path: string, query: Record<string, string>) => {
    const { status, body } = await get(path, query);
    expect(status).toBe(200);
    // `Data` is a JSON text within the JSON answer, so it has to be parsed a second time; an array
    // sent directly would fail here.
    expect(typeof body.Data).toBe('string');
    return JSON.parse(body.Data as string) as Record<string, unknown>[];
  };
  return { server, token, get, records };
}

describe('form navigation', () => {
  it('offers every form of the three groups and three outside them, counting versions by period or incident', async () => {
    const { records } = await signedIn();
    const forms = await records('MobileQEL/Forms/GetNavigation', {
      periodId: stormPeriod('Operational Period 2'),
    });
    expect(forms).toHaveLength(97);
    // Keys are turned into texts because the ids arrive in mixed types: form 7 has the number 7,
    // form 136 the text '136'. Without `String` a lookup would depend on which type a form uses.
    const byId = new Map(forms.map((form) => [String(form.FormID), form]));
    for (const id of [...toolboxes.forms.formIds, ...toolboxes.cmt.formIds])
      expect(byId.has(String(id)), `${id}`).toBe(true);
    expect(byId.get('136')?.FormID).toBe('136');
    expect(byId.get('7')).toMatchObject({
      FormID: 7,
      HasPeriod: true,
      Versions: 1,
      DisplayName: 'ICS 202 Incident Objectives',
    });
    expect(byId.get('46')?.Versions).toBe(3);
    expect(byId.get('103')).toMatchObject({ HeaderTypeID: 90, Versions: 2, HasPeriod: false });
    expect(byId.get('20')).toMatchObject({ HeaderTypeID: 18, Versions: 2 });
    // A form with no versions is still listed, with a count of 0 rather than left out.
    expect(byId.get('13')?.Versions).toBe(0);
    expect(byId.get('401')).toBeDefined();
    expect(byId.get('213')).toMatchObject({ DisplayName: 'ICS 213 General Message', Versions: 1 });
    // Comparing the key array fixes the order of the fields as well as their names, so a reordered
    // answer fails too.
    expect(Object.keys(byId.get('29')!)).toEqual([
      'FormID',
      'DisplayName',
      'HeaderTypeID',
      'ReportName',
      'HasHeader',
      'HasPeriod',
      'HasIncident',
      'OtherParameters',
      'Versions',
      'Sorted',
    ]);

    const earlier = await records('MobileQEL/Forms/GetNavigation', {
      periodId: stormPeriod('Operational Period 1'),
    });
    // The same form counts 1 version in period 2 and 2 in period 1, which shows that the count
    // follows the requested period.
    expect(earlier.find((form) => form.FormID === 7)?.Versions).toBe(2);
  });

  it('knows every form of the client catalogue under the same id', () => {
    const seeded = new Set(demoForms.map((form) => form.id));
    // Checks one direction only: the seeds may hold forms the client lacks. Comparing with an
    // empty list makes a failure print the missing ids.
    expect(Object.values(formIds).filter((id) => !seeded.has(id))).toEqual([]);
  });

  // An empty or hidden period is an ordinary answer with `Success` false, while a malformed id is
  // a 400. `undefined` in the last column skips the body check for that case.
  it.each([
    ['no period', { periodId: '' }, 200, false],
    [
      'a period of an incident hidden from the user',
      { periodId: demoPeriodId('DEMO', 'Eastside Chemical Spill', 'Operational Period 1') },
      200,
      false,
    ],
    ['a period id that is not a GUID', { periodId: 'x' }, 400, undefined],
  ])('refuses %s', async (_name, query, status, success) => {
    const { get } = await signedIn();
    const answer = await get('MobileQEL/Forms/GetNavigation', query);
    expect(answer.status).toBe(status);
    if (success !== undefined) expect(answer.body).toMatchObject({ Success: success, Data: '[]' });
  });

  it('asks for a token', async () => {
    server = await startTestServer();
    // With a valid token an empty `periodId` gives 200, so the 401 here can only come from the
    // token.
    const response = await server.service('MobileQEL/Forms/GetNavigation?periodId=', 'not-a-token');
    expect(response.status).toBe(401);
  });
});

describe('version lists', () => {
  it('lists the period versions of a header type, newest first, with every header field', async () => {
    const { records } = await signedIn();
    const versions = await records('MobileQEL/Forms/GetICSHeaders', {
      periodId: stormPeriod('Operational Period 2'),
      headerTypeId: '1046',
    });
    expect(versions.map((version) => version.VersionName)).toEqual([
      'Planning Section',
      'Operations Section',
      'Command and General Staff',
    ]);
    expect(versions[1]).toMatchObject({
      PeriodID: stormPeriod('Operational Period 2'),
      DisplayName: 'ICS 203 Organization Assignment List',
      AreaName: 'Road Crew Staging',
      EditByName: 'Jordan Reyes',
      PreparedBy: 'Jordan Reyes',
      EditOn: '2026-12-23T09:05:00',
    });
    // A version without an area carries both fields as null; `toMatchObject` would reject them if
    // they were absent.
    expect(versions[0]).toMatchObject({ AreaID: null, AreaName: null });
  });

  it('lists incident versions, documents and individual logs', async () => {
    const { records } = await signedIn();
    const unitLogs = await records('MobileQEL/Forms/GetQELHeaders', {
      incidentId: storm,
      headerTypeId: '18',
    });
    expect(unitLogs.map((log) => log.VersionName)).toEqual(['Road Crew Unit Log', 'Warming Center Unit Log']);
    const documents = await records('MobileQEL/Forms/GetIncidentDocuments', { incidentId: storm });
    expect(documents.map((document) => document.VersionName)).toEqual([
      'Press release 1',
      'Warming center locations',
    ]);
    // `forEdit` narrows the list to the caller's own logs: true gives one for this user, false
    // gives both logs of the incident.
    const own = await records('MobileQEL/Forms/GetIndividualLogVersions', {
      incidentId: storm,
      forEdit: 'true',
    });
    expect(own.map((log) => log.VersionName)).toEqual(['Jordan Reyes']);
    const all = await records('MobileQEL/Forms/GetIndividualLogVersions', {
      incidentId: storm,
      forEdit: 'false',
    });
    expect(all).toHaveLength(2);
  });

  // Two kinds of refusal: an incident hidden from the user answers 200 with an empty list, a
  // missing or malformed parameter answers 400. The period id containing SQL is simply not a GUID
  // and falls in the second group.
  it.each([
    ['GetQELHeaders', { incidentId: chemicalSpill, headerTypeId: '18' }, 200],
    ['GetIncidentDocuments', { incidentId: chemicalSpill }, 200],
    ['GetQELHeaders', { incidentId: storm, headerTypeId: '' }, 400],
    ['GetIndividualLogVersions', { incidentId: storm, forEdit: 'maybe' }, 400],
    ['GetICSHeaders', { periodId: "x' OR 1=1 --", headerTypeId: '1046' }, 400],
  ])('%s with %j answers %i without records', async (path, query, status) => {
    const { get } = await signedIn();
    const answer = await get(`MobileQEL/Forms/${path}`, query);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body).toMatchObject({ Success: false, Data: '[]' });
  });
});

describe('creating versions', () => {
  // Sends the full set of form fields, with only the incident, the header type and the name
  // filled. The blank editor and time let the tests see what the server puts there itself.
  const fields = (incidentId: string, headerTypeId: string, versionName: string) => ({
    HeaderID: '',
    IncidentID: incidentId,
    HeaderTypeID: headerTypeId,
    VersionName: versionName,
    EditOn: '',
    EditBy: '',
    PreparedOn: '',
    PreparedBy: '',
    FormStatusID: '',
    Notes: '',
    AreaID: '',
  });

  it('creates a version that the lists then show, as the caller', async () => {
    const { server, token, records } = await signedIn();
    const response = await server.service('MobileQEL/Headers/CreateQelHeader', token, {
      form: fields(storm, '18', 'Night shift'),
    });
    const created = (await response.json()) as { HeaderId: string };
    expect(created.HeaderId).toMatch(/^[0-9a-f-]{36}$/);
    // The pattern above also matches the empty GUID, which is the answer for a refused creation,
    // so it has to be ruled out separately.
    expect(created.HeaderId).not.toBe(emptyGuid);
    const unitLogs = await records('MobileQEL/Forms/GetQELHeaders', {
      incidentId: storm,
      headerTypeId: '18',
    });
    // The new version comes first because lists run newest first. Its editor and time were sent
    // blank, so they come from the caller and the server's clock.
    expect(unitLogs[0]).toMatchObject({
      HeaderID: created.HeaderId,
      VersionName: 'Night shift',
      EditByName: 'Jordan Reyes',
      EditOn: '2026-12-23T09:00:00',
    });
  });

  it('makes a new ICS 214a log the caller own', async () => {
    const { server, token, records } = await signedIn();
    await server.service('MobileQEL/Headers/CreateQelHeader', token, {
      form: fields(storm, '44', 'Jordan Reyes 2'),
    });
    const own = await records('MobileQEL/Forms/GetIndividualLogVersions', {
      incidentId: storm,
      forEdit: 'true',
    });
    // `forEdit` true returns own logs only, so the new one appearing here proves it was assigned
    // to the caller.
    expect(own.map((log) => log.VersionName)).toEqual(['Jordan Reyes 2', 'Jordan Reyes']);
  });

  // Five different reasons give one indistinguishable answer: status 200, `Success` false and the
  // empty GUID. A client therefore has to look at the body, not the status.
  it.each([
    ['a hidden incident', 'responder', 'Field-Ready-2026', chemicalSpill, '18'],
    ['a viewer', 'new.hire', 'Change-Me-2026', storm, '18'],
    ['a period form', 'responder', 'Field-Ready-2026', storm, '1007'],
    ['a form without versions', 'responder', 'Field-Ready-2026', storm, '85'],
    ['an unknown header type', 'responder', 'Field-Ready-2026', storm, '77777'],
  ])('answers the empty GUID for %s', async (_name, user, password, incidentId, type) => {
    const { server, token } = await signedIn(user, password);
    const response = await server.service('MobileQEL/Headers/CreateQelHeader', token, {
      form: fields(incidentId, type, 'x'),
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ Success: false, HeaderId: emptyGuid });
  });
});
