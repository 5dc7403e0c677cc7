// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { demoTemplateId } from '../db/seeds/incidentEditor';
import { demoIncidentId, demoPeriodId } from '../db/seeds/incidents';
import { emptyGuid } from '../ids';
import { readIncidentDate } from './incidentEditor';
import { startTestServer, stopTestServer, type TestServer } from '../testServer';

/**
 * Set by responder or by the test itself. The non-null assertions in the tests rely on one of them
 * having run first.
 */
let server: TestServer | undefined;

// The date tests start no server, so stopTestServer also gets undefined here.
afterEach(async () => {
  await stopTestServer(server);
  server = undefined;
});

/**
 * The envelope most of these routes answer with. Data is left unknown because it may be a list, a
 * record, JSON text or null.
 */
type Answer = { Success: boolean; Data: unknown; ErrorMessage: string };

/**
 * Expects 200 for refusals as well, since those arrive as Success false with a message. Requests
 * that should fail with 400 have to look at the raw response instead.
 */
async function answer(response: Response): Promise<Answer> {
  expect(response.status).toBe(200);
  return (await response.json()) as Answer;
}

/**
 * The responder can open the first of these incidents but not the second, and the access tests
 * depend on that difference.
 */
const winterStorm = demoIncidentId('DEMO', 'Winter Storm Ember');
const chemicalSpill = demoIncidentId('DEMO', 'Eastside Chemical Spill');
const floodTemplate = demoTemplateId('DEMO', 'Flood Response Template');

/**
 * A form that is valid as it stands, with all values as text like a posted form. The given fields
 * are spread last and win. The zeros for template and asset mean that none is chosen, and the
 * coordinates give the longitude first.
 */
const newIncident = (fields: Record<string, string> = {}) => ({
  ServerID: '',
  TemplateID: '0',
  IncidentName: 'Creek Flood',
  CategoryID: '1',
  TypeID: '1',
  IncidentDate: '12/23/2026 09:15',
  SourceTypeID: '0',
  SourceID: '0',
  Coordinates: '-0.127758 51.507350',
  Description: 'Water over the road',
  ...fields,
});

/**
 * For tests that need just this user. Tests that sign in someone else start the server themselves.
 */
async function responder() {
  server = await startTestServer();
  return server.signIn('responder', 'Field-Ready-2026');
}

describe('editor lists', () => {
  it('lists the placeholder template first, every category, and assets by asset type', async () => {
    const token = await responder();
    // Data is used directly here, because these lists arrive as real arrays and not as JSON text.
    const get = async (path: string) => (await answer(await server!.service(path, token))).Data;
    // toEqual also fixes the order: the placeholder with the empty GUID comes before the real
    // templates.
    expect(await get('api/Incidents/GetIncidentTemplates')).toEqual([
      { IncidentID: emptyGuid, IncidentName: 'Pre-Loads' },
      { IncidentID: floodTemplate, IncidentName: 'Flood Response Template' },
      {
        IncidentID: demoTemplateId('DEMO', 'Wildfire Response Template'),
        IncidentName: 'Wildfire Response Template',
      },
    ]);
    // The Template category is listed, although creating an incident with its id 2 is refused
    // further down.
    expect(await get('api/Incidents/GetIncidentCategories')).toContainEqual({
      ServerID: 2,
      Category: 'Template',
    });
    expect((await get('api/Incidents/GetIncidentTypes')) as unknown[]).toContainEqual({
      ServerID: 1,
      IncidentType: 'Natural Hazard',
    });
    expect(await get('api/Incidents/GetAssetTypes')).toContainEqual({ ServerID: 1, SourceType: 'Vehicle' });
    // An empty asset type means no filter and gives all 7 assets, while type 0 matches none. A
    // client must not treat the two as the same.
    expect(((await get('api/Incidents/GetAssetList?assetTypeID=')) as unknown[]).length).toBe(7);
    expect(await get('api/Incidents/GetAssetList?assetTypeID=0')).toEqual([]);
    expect(await get('api/Incidents/GetAssetList?assetTypeID=3')).toEqual([
      { ServerID: 6, SourceName: 'Helicopter H-521' },
    ]);
    // Read without the answer helper, which would fail on the status 400 expected here.
    expect((await server!.service('api/Incidents/GetAssetList?assetTypeID=x', token)).status).toBe(400);
  });
});

describe('incident details', () => {
  it('answers an incident the user may see, and a template asked with the empty period', async () => {
    const token = await responder();
    const period = demoPeriodId('DEMO', 'Winter Storm Ember', 'Operational Period 2');
    const details = await answer(
      await server!.service(
        `api/Incidents/GetIncidentDetails?incidentId=${winterStorm}&periodId=${period}`,
        token,
      ),
    );
    // The whole record is compared except for the description, which only has to contain the given
    // words. The date carries no zone.
    expect(details).toEqual({
      Success: true,
      Data: {
        IncidentName: 'Winter Storm Ember',
        IncidentDate: '2026-12-22T21:00:00',
        CategoryID: 6,
        IncidentTypeID: 1,
        SourceTypeID: 2,
        SourceID: 5,
        Coordinates: '-117.1825 34.0556',
        IncidentDesc: expect.stringContaining('Heavy snow'),
      },
      ErrorMessage: '',
    });
    // Templates are read through the same route as incidents. With no period of its own to name,
    // the request sends the empty GUID.
    const template = await answer(
      await server!.service(
        `api/Incidents/GetIncidentDetails?incidentId=${floodTemplate}&periodId=${emptyGuid}`,
        token,
      ),
    );
    expect(template.Data).toMatchObject({ CategoryID: 1, SourceTypeID: 4, Coordinates: '-117.3961 33.9533' });
  });

  // The first case fails on the incident alone, since it names no period. In the second the
  // incident is open to the user and the period exists, but under another incident, so the
  // mismatch between them is what has to be noticed.
  it.each([
    ['an incident hidden from the user', chemicalSpill, ''],
    [
      'a period of another incident',
      winterStorm,
      demoPeriodId('DEMO', 'Cedar Ridge Wildfire', 'Operational Period 2'),
    ],
  ])('refuses %s', async (_, incidentId, periodId) => {
    const token = await responder();
    const details = await answer(
      await server!.service(
        `api/Incidents/GetIncidentDetails?incidentId=${incidentId}&periodId=${periodId}`,
        token,
      ),
    );
    expect(details).toMatchObject({ Success: false, Data: null });
  });
});

describe('creating and updating incidents', () => {
  it('creates an incident for its creator, with a first unlocked period, answering the new id as JSON text', async () => {
    const token = await responder();
    // Asset 1 is of type 1, so the pair is accepted. The refusal table below sends the same asset
    // with type 2.
    const created = await answer(
      await server!.service('MobileQEL/Incidents/CreateIncident', token, {
        form: newIncident({ TemplateID: floodTemplate, SourceTypeID: '1', SourceID: '1' }),
      }),
    );
    expect(created).toMatchObject({ Success: true, ErrorMessage: '' });
    // Unlike the editor lists, Data is JSON text here and has to be parsed once more.
    const data = JSON.parse(created.Data as string) as { IncidentID: string; IncidentName: string };
    expect(data.IncidentName).toBe('Creek Flood');
    const list = await answer(await server!.service('api/Incidents/get?take=1000', token));
    // Finding the incident in the user's own list shows that the creator was given access. The
    // time is the 09:15 typed into the form, not shifted to another zone.
    expect(list.Data).toContainEqual({
      ServerID: data.IncidentID,
      IncidentName: 'Creek Flood',
      Category: 'Flood',
      IncidentDate: '2026-12-23T09:15:00',
    });
    const periods = await answer(
      await server!.service(`MobileQEL/Incidents/GetIncidentPeriods?incidentId=${data.IncidentID}`, token),
    );
    // The list has exactly one period. It begins at the incident's time and lasts twelve hours,
    // from 09:15 to 21:15. objectContaining leaves the members not named here unchecked.
    expect(periods.Data).toEqual([
      expect.objectContaining({
        StartDate: '2026-12-23T09:15:00',
        EndDate: '2026-12-23T21:15:00',
        Locked: false,
      }),
    ]);
  });

  // Each row spoils an otherwise valid form, so the message can only come from the fields it
  // names. February 30 has the right shape but is no real day, and the unknown template does
  // exist, but for another client.
  it.each([
    ['a blank name', { IncidentName: '  ' }, 'The incident needs a name.'],
    ['the template category', { CategoryID: '2' }, 'Choose a category for the incident.'],
    ['the blank category', { CategoryID: '-1' }, 'Choose a category for the incident.'],
    ['no type', { TypeID: '0' }, 'Choose a type for the incident.'],
    ['a date that is not one', { IncidentDate: '02/30/2026 10:00' }, 'The incident date is not a date.'],
    [
      'an asset of another type',
      { SourceTypeID: '2', SourceID: '1' },
      'The asset is unknown or not of the chosen asset type.',
    ],
    [
      'coordinates that are not a position',
      { Coordinates: '51.5' },
      'The coordinates must be a longitude and a latitude.',
    ],
    [
      'an unknown template',
      { TemplateID: demoTemplateId('NORTH', 'Ice Rescue Template') },
      'The template was not found.',
    ],
  ])('refuses %s with a message', async (_, fields, message) => {
    const token = await responder();
    const refused = await answer(
      await server!.service('MobileQEL/Incidents/CreateIncident', token, { form: newIncident(fields) }),
    );
    // Comparing the whole answer also makes sure that no id slips out with a refusal.
    expect(refused).toEqual({ Success: false, Data: null, ErrorMessage: message });
  });

  it('numbers new incidents itself where option 50 is on, whatever name was sent', async () => {
    server = await startTestServer();
    const token = await server.signIn('north.chief', 'North-Star-2026', 'NORTH');
    const names = [];
    // Two incidents are needed to see the number go up. The same placeholder name is sent both
    // times, so the difference between the results comes from the server.
    for (let i = 0; i < 2; i++) {
      const created = await answer(
        await server.service('MobileQEL/Incidents/CreateIncident', token, {
          clientCode: 'NORTH',
          form: newIncident({ IncidentName: '{Automatically Generated}', IncidentDate: '2026-12-23 ' }),
        }),
      );
      names.push((JSON.parse(created.Data as string) as { IncidentName: string }).IncidentName);
    }
    // The name in the answer is the assigned one, so a client learns the number without reading
    // the incident again.
    expect(names).toEqual(['INC-2026-0001', 'INC-2026-0002']);
  });

  it('lets a manager update an incident and refuses a responder', async () => {
    server = await startTestServer();
    const iceRescue = demoIncidentId('NORTH', 'Lakeshore Ice Rescue');
    const update = { ...newIncident({ ServerID: iceRescue, IncidentName: 'Lakeshore Ice Rescue II' }) };
    // An update has to work without a template, so the field is removed and not just left at zero.
    delete (update as Partial<typeof update>).TemplateID;
    const chief = await server.signIn('north.chief', 'North-Star-2026', 'NORTH');
    const updated = await answer(
      await server.service('MobileQEL/Incidents/UpdateIncident', chief, {
        clientCode: 'NORTH',
        form: update,
      }),
    );
    expect(updated).toEqual({ Success: true, Data: null, ErrorMessage: '' });
    // The update answers no data, so the incident is read again to prove that the changes were
    // stored.
    const details = await answer(
      await server.service(`api/Incidents/GetIncidentDetails?incidentId=${iceRescue}&periodId=`, chief, {
        clientCode: 'NORTH',
      }),
    );
    expect(details.Data).toMatchObject({
      IncidentName: 'Lakeshore Ice Rescue II',
      IncidentDate: '2026-12-23T09:15:00',
    });

    // The responder can see this incident, as the details test shows, so the refusal is about the
    // right to change it and not about finding it.
    const token = await server.signIn('responder', 'Field-Ready-2026');
    const refused = await answer(
      await server.service('MobileQEL/Incidents/UpdateIncident', token, {
        form: { ...update, ServerID: winterStorm },
      }),
    );
    expect(refused).toMatchObject({
      Success: false,
      ErrorMessage: 'You may not change the details of this incident.',
    });
  });

  // Both ways of writing a date lead to the same stored form. A one-digit hour is padded, so 9:05
  // becomes 09:05:00, and a date followed by a blank means midnight. The hour 24 is refused and
  // not carried over to the next day.
  it.each([
    ['12/23/2026 09:15', '2026-12-23T09:15:00'],
    ['2026-12-23 9:05', '2026-12-23T09:05:00'],
    ['2026-12-23 ', '2026-12-23T00:00:00'],
    ['12/23/2026 24:00', null],
    ['tomorrow', null],
  ])('reads the incident date %j', (text, stored) => {
    expect(readIncidentDate(text)).toBe(stored);
  });
});

describe('application options', () => {
  // Keyed by user name, so a row of the table below only has to name its user.
  const passwords: Record<string, string> = {
    responder: 'Field-Ready-2026',
    'north.chief': 'North-Star-2026',
    'ops.desk': 'Shared-Desk-2026',
  };
  // The empty GUID asks for the whole organisation, where option 50 differs between the two
  // clients. Option 130 differs between incidents of one client, and an incident without a setting
  // reads as off.
  it.each([
    ['DEMO', 'responder', 50, 'the organisation', emptyGuid, false],
    ['NORTH', 'north.chief', 50, 'the organisation', emptyGuid, true],
    ['DEMO', 'responder', 130, 'Cedar Ridge Wildfire', demoIncidentId('DEMO', 'Cedar Ridge Wildfire'), true],
    ['DEMO', 'responder', 130, 'Winter Storm Ember', winterStorm, false],
    ['DEMO', 'ops.desk', 130, 'an incident of no setting', chemicalSpill, false],
  ])('%s, %s: option %i for %s', async (clientCode, userName, option, _, incidentId, enabled) => {
    server = await startTestServer();
    const token = await server.signIn(userName, passwords[userName]!, clientCode);
    const response = await server.service(
      `api/CheckInOut/IsAppOptionEnabled?optionID=${option}&IncidentID=${incidentId}`,
      token,
      { clientCode },
    );
    // This route answers a bare true or false without the usual envelope, so the answer helper
    // does not fit.
    expect(await response.json()).toBe(enabled);
  });

  it('refuses an option that is not a number', async () => {
    const token = await responder();
    const response = await server!.service(
      `api/CheckInOut/IsAppOptionEnabled?optionID=fifty&IncidentID=${emptyGuid}`,
      token,
    );
    expect(response.status).toBe(400);
  });
});

describe('map tiles', () => {
  it('draws a grid tile for any tile of the world and nothing outside it', async () => {
    server = await startTestServer();
    // Fetched from the server's origin without a token, unlike the service calls.
    const tile = await fetch(`${server.origin}/maptiles/3/4/2.svg`);
    expect(tile.status).toBe(200);
    expect(tile.headers.get('content-type')).toBe('image/svg+xml');
    expect(await tile.text()).toContain('3/4/2');
    // At zoom 3 the world is 2 to the power of 3, so 8 tiles wide, numbered 0 to 7. Column 4 is
    // therefore inside and column 8 is the first one outside.
    expect((await fetch(`${server.origin}/maptiles/3/8/2.svg`)).status).toBe(404);
  });
});
