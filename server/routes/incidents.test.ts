// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { demoIncidentId, demoPeriodId } from '../db/seeds/incidents';
import { startTestServer, stopTestServer, type TestServer } from '../testServer';

/**
 * Kept outside the tests so that the server is stopped even when an assertion fails halfway
 * through.
 */
let server: TestServer | undefined;

afterEach(async () => {
  await stopTestServer(server);
  // Cleared so that a test failing before its own start does not stop the previous server a second
  // time.
  server = undefined;
});

/**
 * These ids are worked out while the module loads, before a server runs, so they can also serve in
 * the case tables below.
 */
const flood = demoIncidentId('DEMO', 'Riverside Flood Response');
const chemicalSpill = demoIncidentId('DEMO', 'Eastside Chemical Spill');
const floodPeriod = (name: string) => demoPeriodId('DEMO', 'Riverside Flood Response', name);

/**
 * Refusals come with status 200 as well, so this helper suits both outcomes and leaves Success to
 * the test. The cast checks nothing at run time.
 */
async function data(response: Response) {
  expect(response.status).toBe(200);
  return (await response.json()) as { Success: boolean; Data: unknown; ErrorMessage: string };
}

describe('incident list', () => {
  // The two DEMO rows differ only in the Eastside Chemical Spill, so a list that ignored the
  // user's access would fail the first row. The NORTH row shows that organisations do not see each
  // other's incidents.
  it.each([
    [
      'responder',
      'Field-Ready-2026',
      'DEMO',
      [
        'Winter Storm Ember',
        'Hwy 9 Multi-Vehicle Collision',
        'Riverside Flood Response',
        'Cedar Ridge Wildfire',
        'County Fair Public Health Watch',
      ],
    ],
    [
      'ops.desk',
      'Shared-Desk-2026',
      'DEMO',
      [
        'Winter Storm Ember',
        'Hwy 9 Multi-Vehicle Collision',
        'Riverside Flood Response',
        'Cedar Ridge Wildfire',
        'Eastside Chemical Spill',
        'County Fair Public Health Watch',
      ],
    ],
    ['north.chief', 'North-Star-2026', 'NORTH', ['Lakeshore Ice Rescue', 'Pine Hollow Brush Fire']],
  ])(
    'lists for %s only the incidents open to them, newest first',
    async (userName, password, clientCode, names) => {
      server = await startTestServer();
      const token = await server.signIn(userName, password, clientCode);
      // take is far above the number of seeded incidents, so the limit cannot hide a surplus
      // entry.
      const answer = await data(await server.service('api/Incidents/get?take=1000', token, { clientCode }));
      const list = answer.Data as Record<string, string>[];
      expect(list.map((incident) => incident.IncidentName)).toEqual(names);
      expect(answer).toMatchObject({ Success: true, ErrorMessage: '' });
    },
  );

  it('answers summaries in the client’s field names, at most take of them', async () => {
    server = await startTestServer();
    const token = await server.signIn('responder', 'Field-Ready-2026');
    const answer = await data(await server.service('api/Incidents/get?take=2', token));
    // The first entry is compared in full, so an additional field would fail the test. For the
    // second only the name counts, which is enough to prove order and limit.
    expect(answer.Data).toEqual([
      {
        ServerID: demoIncidentId('DEMO', 'Winter Storm Ember'),
        IncidentName: 'Winter Storm Ember',
        Category: 'Severe Weather',
        IncidentDate: '2026-12-22T21:00:00',
      },
      expect.objectContaining({ IncidentName: 'Hwy 9 Multi-Vehicle Collision' }),
    ]);
    // A take that is not a number is a malformed request and gets a status of its own, not an
    // answer with Success false.
    expect((await server.service('api/Incidents/get?take=lots', token)).status).toBe(400);
  });
});

describe('periods', () => {
  it('lists an incident’s periods with their lock state', async () => {
    server = await startTestServer();
    const token = await server.signIn('responder', 'Field-Ready-2026');
    // The id is sent in upper case to show that the lookup does not depend on the case of a GUID.
    const answer = await data(
      await server.service(`MobileQEL/Incidents/GetIncidentPeriods?incidentId=${flood.toUpperCase()}`, token),
    );
    expect(answer.Data).toHaveLength(4);
    // Finding period 4 at index 3 also pins the order of the list.
    expect((answer.Data as unknown[])[3]).toEqual({
      ServerId: floodPeriod('Operational Period 4'),
      PeriodName: 'Operational Period 4',
      StartDate: '2026-12-19T18:45:00',
      EndDate: '2026-12-20T06:45:00',
      Locked: false,
    });
    // Together with the entry above, this means that period 4 is the unlocked one and the first
    // three are locked.
    expect((answer.Data as { Locked: boolean }[]).filter((period) => !period.Locked)).toHaveLength(1);
  });

  // Both cases expect the same answer, so a client cannot tell a hidden incident from one that
  // does not exist.
  it.each([
    ['an incident hidden from the user', chemicalSpill],
    ['an incident that does not exist', '0bb50dd7-0000-4000-8000-000000000000'],
  ])('refuses %s', async (_case, incidentId) => {
    server = await startTestServer();
    const token = await server.signIn('responder', 'Field-Ready-2026');
    const answer = await data(
      await server.service(`MobileQEL/Incidents/GetIncidentPeriods?incidentId=${incidentId}`, token),
    );
    // Data is an empty list here, not null, so a client may loop over it without looking at
    // Success first.
    expect(answer).toEqual({
      Success: false,
      Data: [],
      ErrorMessage: 'The incident was not found or is not open to you.',
    });
  });

  // The parameter is absent, empty, and not a GUID, in that order.
  it.each(['', '?incidentId=', '?incidentId=flood'])('answers 400 for the query "%s"', async (query) => {
    server = await startTestServer();
    const token = await server.signIn('responder', 'Field-Ready-2026');
    const response = await server.service(`MobileQEL/Incidents/GetIncidentPeriods${query}`, token);
    expect(response.status).toBe(400);
  });
});

describe('areas', () => {
  it('answers the areas as a JSON text, children after their parent with one indent per level', async () => {
    server = await startTestServer();
    const token = await server.signIn('responder', 'Field-Ready-2026');
    const periodId = floodPeriod('Operational Period 4');
    const answer = await data(
      await server.service(
        `MobileQEL/Areas/get?periodId=${periodId}&indent=${encodeURIComponent('... ')}`,
        token,
      ),
    );
    expect(answer.Success).toBe(true);
    // The areas are a text within the answer, which is why they are parsed once more below.
    expect(typeof answer.Data).toBe('string');
    const areas = JSON.parse(answer.Data as string) as { AreaID: string; AreaName: string }[];
    // The indent is repeated once per level: Sandbag Point N1-A lies two levels below North Sector
    // and so carries it twice.
    expect(areas.map((area) => area.AreaName)).toEqual([
      'Incident Command Post',
      'Staging Area A',
      'North Sector',
      '... Shelter 3',
      '... Levee Patrol Zone N1',
      '... ... Sandbag Point N1-A',
      'South Sector',
      '... Shelter 1',
      '... Pump Station 7',
    ]);
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(areas.map((area) => area.AreaID)).size).toBe(areas.length);
  });

  it('lists without prefixes when no indent is given, and each period has its own areas', async () => {
    server = await startTestServer();
    const token = await server.signIn('responder', 'Field-Ready-2026');
    // The non-null assertion is needed because TypeScript does not carry the assignment above into
    // the closure.
    const areasOf = async (periodName: string) =>
      JSON.parse(
        (await data(await server!.service(`MobileQEL/Areas/get?periodId=${floodPeriod(periodName)}`, token)))
          .Data as string,
      ) as { AreaID: string; AreaName: string }[];
    const fourth = await areasOf('Operational Period 4');
    const first = await areasOf('Operational Period 1');
    // The same area reads "... Shelter 3" in the test above, where an indent is sent.
    expect(fourth[3]?.AreaName).toBe('Shelter 3');
    expect(first.map((area) => area.AreaName)).toEqual(fourth.map((area) => area.AreaName));
    // The names agree between the periods but the ids do not, so an area id belongs to one period
    // only.
    expect(first[0]?.AreaID).not.toBe(fourth[0]?.AreaID);
  });

  it('refuses a period of an incident hidden from the user, and a missing period id', async () => {
    server = await startTestServer();
    const token = await server.signIn('responder', 'Field-Ready-2026');
    // This id is well formed and belongs to a seeded incident, so the refusal comes from the
    // user's access and not from the format.
    const hidden = demoPeriodId('DEMO', 'Eastside Chemical Spill', 'Operational Period 2');
    expect(
      await data(await server.service(`MobileQEL/Areas/get?periodId=${hidden}&indent=-`, token)),
    ).toEqual({
      Success: false,
      Data: '[]',
      ErrorMessage: 'The period was not found or is not open to you.',
    });
    // An empty period id is malformed input and gives 400, unlike the refusal above.
    expect((await server.service('MobileQEL/Areas/get?periodId=&indent=-', token)).status).toBe(400);
  });
});

describe('incident permissions', () => {
  // No client code is sent here, so the NORTH request further down is written out in full.
  const ask = (running: TestServer, token: string, IncidentID: string, PeriodID: string, names: string[]) =>
    running.service('api/incidents/GetUserIncidentPermissions', token, {
      json: { IncidentID, PeriodID, PermissionsToCheck: names },
    });

  it('answers each asked permission in the order asked, by the user’s role and the period’s lock', async () => {
    server = await startTestServer();
    const responder = await server.signIn('responder', 'Field-Ready-2026');
    // The last name is one the server does not grant; it has to be answered with false and not
    // with an error.
    const names = ['EditIncident', 'ViewForms', 'EditForms', 'CheckInOut', 'LaunchRockets'];
    const open = await data(await ask(server, responder, flood, floodPeriod('Operational Period 4'), names));
    expect(open.Success).toBe(true);
    // The keys are compared separately because toEqual ignores the order of an object's
    // properties.
    expect(Object.keys(open.Data as object)).toEqual(names);
    expect(open.Data).toEqual({
      EditIncident: { Item1: 'EditIncident', Item2: false },
      ViewForms: { Item1: 'ViewForms', Item2: true },
      EditForms: { Item1: 'EditForms', Item2: true },
      CheckInOut: { Item1: 'CheckInOut', Item2: true },
      LaunchRockets: { Item1: 'LaunchRockets', Item2: false },
    });

    // Only the period changes from the request above. The lock turns EditForms and CheckInOut to
    // false, while ViewForms stays true.
    const locked = await data(
      await ask(server, responder, flood, floodPeriod('Operational Period 1'), names),
    );
    expect(
      Object.entries(locked.Data as Record<string, { Item2: boolean }>).map(([name, pair]) => [
        name,
        pair.Item2,
      ]),
    ).toEqual([
      ['EditIncident', false],
      ['ViewForms', true],
      ['EditForms', false],
      ['CheckInOut', false],
      ['LaunchRockets', false],
    ]);

    // EditIncident was false for the responder in both periods; a manager's role has to turn it to
    // true.
    const manager = await server.signIn('north.chief', 'North-Star-2026', 'NORTH');
    const lakeshore = demoIncidentId('NORTH', 'Lakeshore Ice Rescue');
    const lakeshorePeriod = demoPeriodId('NORTH', 'Lakeshore Ice Rescue', 'Operational Period 1');
    const asManager = await server.service('api/incidents/GetUserIncidentPermissions', manager, {
      clientCode: 'NORTH',
      json: { IncidentID: lakeshore, PeriodID: lakeshorePeriod, PermissionsToCheck: ['EditIncident'] },
    });
    expect((await data(asManager)).Data).toEqual({ EditIncident: { Item1: 'EditIncident', Item2: true } });
  });

  // In the second case the responder may see both incidents, as the list test shows, so only the
  // mismatch between period and incident can cause the refusal.
  it.each([
    [
      'an incident hidden from the user',
      chemicalSpill,
      demoPeriodId('DEMO', 'Eastside Chemical Spill', 'Operational Period 2'),
    ],
    [
      'a period of another incident',
      flood,
      demoPeriodId('DEMO', 'Cedar Ridge Wildfire', 'Operational Period 2'),
    ],
  ])('refuses %s', async (_case, incidentId, periodId) => {
    server = await startTestServer();
    const token = await server.signIn('responder', 'Field-Ready-2026');
    const answer = await data(await ask(server, token, incidentId, periodId, ['ViewForms']));
    // The wording is left open; the message only has to end with a full stop.
    expect(answer).toMatchObject({ Success: false, Data: null, ErrorMessage: expect.stringMatching(/\.$/) });
  });
});
