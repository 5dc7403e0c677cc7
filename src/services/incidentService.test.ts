/*
 * Checks the requests that the incident, area and check-in services send and how their answers are
 * read, with a fake transport in place of the server. A test builds its services with `setUp`,
 * registers an answer for a method and path, calls one operation, then compares either the
 * recorded request or the returned result. The answer has to be registered before the call that
 * needs it. Queries and forms are compared as lists of name and value pairs, so a changed order
 * fails a test just as a changed value does.
 */
import { describe, expect, it } from 'vitest';
import { createTestServiceHttp } from '../testing/fakeTransport';
import { createAreaService } from './areaService';
import { createCheckInOutService } from './checkInOutService';
import { createIncidentService, type CreateIncidentRequest } from './incidentService';

function setUp() {
  const { transport, http } = createTestServiceHttp('https://qel.test/qel6/mobileservices');
  // Hands back the client it was given, so a service can be built and signed in within one
  // expression; the type parameter keeps the service's own methods visible to the tests.
  const signIn = <T extends { setAuthToken(t: string): void; setClientCode(c: string): void }>(client: T) => {
    client.setAuthToken('token-1');
    client.setClientCode('DEMO');
    return client;
  };
  return {
    transport,
    incidents: signIn(createIncidentService(http)),
    areas: signIn(createAreaService(http)),
    checkInOut: signIn(createCheckInOutService(http)),
  };
}

/**
 * Date and time stay separate here because the service joins them with one blank: "12/23/2026" and
 * "09:15" go out as "12/23/2026 09:15".
 */
const newIncident: CreateIncidentRequest = {
  autonumberIncidents: false,
  templateId: '0',
  incidentName: 'Creek Flood',
  categoryId: '1',
  typeId: '3',
  incidentDate: '12/23/2026',
  incidentTime: '09:15',
  assetTypeId: '0',
  assetId: '0',
  coordinates: '-0.127758 51.507350',
  description: 'Water over the road & rising',
};

describe('incident and area requests', () => {
  // The expected query values are texts even where the service passes a number: the list limit
  // 1000 is recorded as "1000". An empty asset type still goes out as a parameter with an empty
  // value.
  it.each([
    ['getIncidents', [], '/api/Incidents/get', [['take', '1000']]],
    ['getPeriods', ['i-1'], '/MobileQEL/Incidents/GetIncidentPeriods', [['incidentId', 'i-1']]],
    ['getAssets', [''], '/api/Incidents/GetAssetList', [['assetTypeID', '']]],
    [
      'getIncidentDetails',
      ['i-1', 'p-1'],
      '/api/Incidents/GetIncidentDetails',
      [
        ['incidentId', 'i-1'],
        ['periodId', 'p-1'],
      ],
    ],
    ['getIncidentTemplates', [], '/api/Incidents/GetIncidentTemplates', []],
  ] as const)('%s asks %s with its query in order', async (operation, args, path, query) => {
    const { transport, incidents } = setUp();
    transport.on('GET', path, { json: { Success: true, Data: [] } });
    // The listed operations take different numbers of arguments, so the method is widened to one
    // that accepts any number of texts before the row's arguments are spread into it.
    const call = incidents[operation] as (...values: readonly string[]) => Promise<unknown>;
    await call(...args);
    // Comparing the whole list of requests also proves that the operation sent exactly one.
    expect(transport.requests.map((request) => [request.method, request.path, request.query])).toEqual([
      ['GET', `https://qel.test/qel6/mobileservices${path}`, query],
    ]);
    expect(transport.requests[0]!.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('asks for areas with the fixed four-character indent', async () => {
    const { transport, areas } = setUp();
    transport.on('GET', '/MobileQEL/Areas/get', { json: { Success: true, Data: '[]' } });
    await areas.getAreas('p-1');
    // The indent is three dots and a blank; the trailing blank is part of the value.
    expect(transport.requests[0]!.query).toEqual([
      ['periodId', 'p-1'],
      ['indent', '... '],
    ]);
  });

  it('asks for an application option and takes only a bare true as enabled', async () => {
    const { transport, checkInOut } = setUp();
    // The handler takes one answer off this list per request, so the loop below must run as many
    // times as there are entries, and awaiting each call keeps results and answers in the same
    // order.
    const answers = [true, false, 'true', null];
    transport.on('GET', '/api/CheckInOut/IsAppOptionEnabled', () => ({ json: answers.shift() }));
    const results = [];
    for (let i = 0; i < 4; i++) results.push(await checkInOut.isAppOptionEnabled(50, 'g'));
    expect(results.map((result) => result.ok && result.value)).toEqual([true, false, false, false]);
    expect(transport.requests[0]!.query).toEqual([
      ['optionID', '50'],
      ['IncidentID', 'g'],
    ]);
  });
});

describe('reading incident answers', () => {
  /** The incidents of a list answer, each had from the list by its place. */
  async function incidentsOf(data: unknown) {
    const { transport, incidents } = setUp();
    transport.on('GET', '/api/Incidents/get', { json: { Success: true, Data: data } });
    const result = await incidents.getIncidents();
    // Besides stopping the test, the throw narrows the result so that `value` can be read below.
    if (!result.ok) throw new Error('The list failed.');
    return {
      list: result.value,
      items: Array.from({ length: result.value.length }, (_, n) => result.value.at(n)),
    };
  }

  it('reads the incidents in the server order, ids and names as text, a date only when it is a text', async () => {
    // The bare text is skipped. In the last record the numbers 7 and 42 become texts, the missing
    // category becomes empty, and the numeric date is dropped instead of being converted.
    const { items } = await incidentsOf([
      {
        ServerID: 'i-1',
        IncidentName: 'Creek Flood',
        Category: 'Flood',
        IncidentDate: '2026-12-22T21:00:00',
      },
      'not a record',
      { ServerID: 7, IncidentName: 42, IncidentDate: 20261222 },
    ]);
    expect(items).toEqual([
      { id: 'i-1', name: 'Creek Flood', category: 'Flood', incidentDate: '2026-12-22T21:00:00' },
      { id: '7', name: '42', category: '', incidentDate: '' },
    ]);
  });

  // The incident list does not parse a `Data` text, unlike the choice lists, so even a well-formed
  // JSON array given as text counts as no incidents. An array nested in the list is not a record
  // either.
  it.each([
    ['no Data', undefined],
    ['a Data of null', null],
    ['a Data object', { ServerID: 'i-1' }],
    ['a Data text', '[{"ServerID":"i-1"}]'],
    ['a list without records', [null, 3, 'i-1', [{ ServerID: 'i-1' }]]],
  ])('reads %s as no incidents', async (_, data) => {
    const { list, items } = await incidentsOf(data);
    expect([list.length, items, list.at(0)]).toEqual([0, [], undefined]);
  });

  it('gives each incident by its place among the records, from the end when negative, the same one every time', async () => {
    const { list } = await incidentsOf([null, { ServerID: 'a' }, 'x', { ServerID: 'b' }, { ServerID: 'c' }]);
    // Places count the three records left after null and "x" are skipped: -3 is "a", and 1.5 is
    // cut to 1, which gives "b".
    expect([0, 1, 2, -1, -3, 1.5].map((place) => list.at(place)?.id)).toEqual(['a', 'b', 'c', 'c', 'a', 'b']);
    expect([3, -4].map((place) => list.at(place))).toEqual([undefined, undefined]);
    // Places 1 and -2 of three are the same record. `toBe` compares identity, so a list that built
    // a new object at every access would fail here.
    expect(list.at(1)).toBe(list.at(-2));
  });

  // Ids are compared after conversion to text, so the numeric category id 2 matches the template
  // category "2". A record without an id reads as the empty text and is left out.
  it.each([
    [
      'templates, without the placeholder of the empty GUID',
      'getIncidentTemplates',
      '/api/Incidents/GetIncidentTemplates',
      [
        { IncidentID: '00000000-0000-0000-0000-000000000000', IncidentName: 'Pre-loads' },
        { IncidentID: 't-1', IncidentName: 'Flood template' },
      ],
      [{ value: 't-1', text: 'Flood template' }],
    ],
    [
      'categories, without the template category',
      'getIncidentCategories',
      '/api/Incidents/GetIncidentCategories',
      [
        { ServerID: 1, Category: 'Flood' },
        { ServerID: 2, Category: 'Template' },
      ],
      [{ value: '1', text: 'Flood' }],
    ],
    [
      'types, without an entry that has no id',
      'getIncidentTypes',
      '/api/Incidents/GetIncidentTypes',
      [{ IncidentType: 'Nameless' }, { ServerID: 6, IncidentType: 'Emergency' }],
      [{ value: '6', text: 'Emergency' }],
    ],
    [
      'asset types from a Data text',
      'getAssetTypes',
      '/api/Incidents/GetAssetTypes',
      JSON.stringify([{ ServerID: 1, SourceType: 'Vehicle' }]),
      [{ value: '1', text: 'Vehicle' }],
    ],
  ] as const)('reads the %s', async (_, operation, path, data, choices) => {
    const { transport, incidents } = setUp();
    transport.on('GET', path, { json: { Success: true, Data: data } });
    expect(await incidents[operation]()).toEqual({ ok: true, value: choices });
  });

  // A refused answer gives null even when its `Data` holds a record. The call itself still counts
  // as ok, with null as its value.
  it.each([
    ['a refused answer', { Success: false, Data: { IncidentName: 'Hidden' } }, null],
    ['a Data text that is no object', { Success: true, Data: '[1, 2]' }, null],
    [
      'details in a Data text, numbers as text, a date and coordinates only when they are texts',
      {
        Success: true,
        Data: JSON.stringify({
          IncidentName: 'Creek Flood',
          IncidentDesc: 'Rising',
          CategoryID: 3,
          IncidentTypeID: 6,
          SourceTypeID: 1,
          SourceID: 12,
          IncidentDate: 20260315,
          Coordinates: 5,
        }),
      },
      {
        incidentName: 'Creek Flood',
        description: 'Rising',
        categoryId: '3',
        typeId: '6',
        assetTypeId: '1',
        assetId: '12',
        incidentDate: '',
        coordinates: '',
      },
    ],
  ])('reads the details of %s', async (_, answer, details) => {
    const { transport, incidents } = setUp();
    transport.on('GET', '/api/Incidents/GetIncidentDetails', { json: answer });
    expect(await incidents.getIncidentDetails('i-1', 'p-1')).toEqual({ ok: true, value: details });
  });
});

describe('saving an incident', () => {
  it('creates with the fields in order, ServerID empty, and reads the new incident from the Data text', async () => {
    const { transport, incidents } = setUp();
    transport.on('POST', '/MobileQEL/Incidents/CreateIncident', {
      json: { Success: true, Data: JSON.stringify({ IncidentID: 'new-1', IncidentName: 'Creek Flood' }) },
    });
    const result = await incidents.createIncident(newIncident);
    expect(transport.requests[0]!.form).toEqual([
      ['ServerID', ''],
      ['TemplateID', '0'],
      ['IncidentName', 'Creek Flood'],
      ['CategoryID', '1'],
      ['TypeID', '3'],
      ['IncidentDate', '12/23/2026 09:15'],
      ['SourceTypeID', '0'],
      ['SourceID', '0'],
      ['Coordinates', '-0.127758 51.507350'],
      ['Description', 'Water over the road & rising'],
    ]);
    // A partial match, because the result also carries the remaining members of the server's
    // answer.
    expect(result).toMatchObject({ ok: true, value: { Success: true, incidentId: 'new-1' } });
  });

  it('sends the placeholder name when the server numbers incidents, whatever was typed', async () => {
    const { transport, incidents } = setUp();
    // "oops" is not JSON, so the accepted creation yields an empty id and name instead of a
    // failure.
    transport.on('POST', '/MobileQEL/Incidents/CreateIncident', { json: { Success: true, Data: 'oops' } });
    const result = await incidents.createIncident({ ...newIncident, autonumberIncidents: true });
    // The name stands third, after `ServerID` and `TemplateID`.
    expect(transport.requests[0]!.form[2]).toEqual(['IncidentName', '{Automatically Generated}']);
    expect(result).toMatchObject({ ok: true, value: { incidentId: '', incidentName: '' } });
  });

  it('updates with the incident id first, no template, and the name as given', async () => {
    const { transport, incidents } = setUp();
    transport.on('POST', '/MobileQEL/Incidents/UpdateIncident', {
      json: { Success: false, ErrorMessage: 'Locked' },
    });
    // Takes out the two members that belong to a creation alone; the rest are the fields both
    // requests share.
    const { autonumberIncidents: _, templateId: __, ...fields } = newIncident;
    // The blank name comes after the spread and so replaces "Creek Flood"; it must reach the form
    // untrimmed.
    const result = await incidents.updateIncident({ ...fields, incidentId: 'i-1', incidentName: '  ' });
    expect(transport.requests[0]!.form.map(([name]) => name)).toEqual([
      'ServerID',
      'IncidentName',
      'CategoryID',
      'TypeID',
      'IncidentDate',
      'SourceTypeID',
      'SourceID',
      'Coordinates',
      'Description',
    ]);
    expect(transport.requests[0]!.form.slice(0, 2)).toEqual([
      ['ServerID', 'i-1'],
      ['IncidentName', '  '],
    ]);
    // A refused update is still an ok result: the refusal shows in `Success` and `ErrorMessage`,
    // which the caller has to check.
    expect(result).toEqual({ ok: true, value: { Success: false, Data: undefined, ErrorMessage: 'Locked' } });
  });
});
