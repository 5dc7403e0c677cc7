/*
 * Pins the requests that the navigation, version and header services send, and how their answers
 * are read. A request case builds a fresh fake transport with setUp, gives the service its
 * credentials with signed, makes one call and then inspects the first request the transport
 * recorded. The reader cases need no transport: they hand answers, malformed ones included,
 * straight to the reading functions.
 */
import { describe, expect, it } from 'vitest';
import { createTestServiceHttp } from '../testing/fakeTransport';
import { createHeaderService, readCreatedHeaderId } from './headerService';
import { createNavigationMenuService } from './navigationMenuService';
import { createVersionService, readHeaderRecords } from './versionService';

/**
 * Only the navigation path is given an answer here. The version cases register none and ignore
 * their results, but they still await the call, so it has to settle: a reply with status 0 or 401
 * would leave it pending for good.
 */
function setUp() {
  const { transport, http } = createTestServiceHttp();
  transport.on('GET', '/MobileQEL/Forms/GetNavigation', { json: { Success: true, Data: '[]' } });
  return { transport, http };
}

/**
 * Hands the same service back, so that it can wrap the creation and be called at once. Both values
 * must be set before the first request, because a client starts without them and would raise an
 * alert for each one missing.
 */
function signed<T extends { setAuthToken(t: string): void; setClientCode(c: string): void }>(service: T): T {
  service.setAuthToken('token-1');
  service.setClientCode('DEMO');
  return service;
}

describe('form navigation and version requests', () => {
  it.each([
    [
      'getNavigation with no period',
      (s: ReturnType<typeof setUp>) => signed(createNavigationMenuService(s.http)).getNavigation(''),
      '/MobileQEL/Forms/GetNavigation',
      [['periodId', '']],
    ],
    [
      'getICSVersions with no period',
      (s: ReturnType<typeof setUp>) => signed(createVersionService(s.http)).getICSVersions('', 40),
      '/MobileQEL/Forms/GetICSHeaders',
      [
        ['periodId', ''],
        ['headerTypeId', '40'],
      ],
    ],
    [
      'getQELVersions with a person id',
      (s: ReturnType<typeof setUp>) =>
        signed(createVersionService(s.http)).getQELVersions('i-1', 139, 'person-1'),
      '/MobileQEL/Forms/GetQELHeaders',
      [
        ['incidentId', 'i-1'],
        ['headerTypeId', '139'],
      ],
    ],
    [
      'getQELVersions with no header type',
      (s: ReturnType<typeof setUp>) => signed(createVersionService(s.http)).getQELVersions('i-1', undefined),
      '/MobileQEL/Forms/GetQELHeaders',
      [
        ['incidentId', 'i-1'],
        ['headerTypeId', ''],
      ],
    ],
    [
      'getIncidentDocuments',
      (s: ReturnType<typeof setUp>) => signed(createVersionService(s.http)).getIncidentDocuments('i-1'),
      '/MobileQEL/Forms/GetIncidentDocuments',
      [['incidentId', 'i-1']],
    ],
    [
      'getIndividualLogVersion for viewing',
      (s: ReturnType<typeof setUp>) =>
        signed(createVersionService(s.http)).getIndividualLogVersion('i-1', false),
      '/MobileQEL/Forms/GetIndividualLogVersions',
      [
        ['incidentId', 'i-1'],
        ['forEdit', 'false'],
      ],
    ],
    [
      'getIndividualLogVersion for editing',
      (s: ReturnType<typeof setUp>) =>
        signed(createVersionService(s.http)).getIndividualLogVersion('i-1', true),
      '/MobileQEL/Forms/GetIndividualLogVersions',
      [
        ['incidentId', 'i-1'],
        ['forEdit', 'true'],
      ],
    ],
  ])('%s sends a GET with exactly these query parameters', async (_name, call, path, query) => {
    const setup = setUp();
    await call(setup);
    const [request] = setup.transport.requests;
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe(`http://qel.test/qel6/mobileservices${path}`);
    // Compares pairs in order and as text: the number 40 arrives as '40', false as 'false', and an
    // undefined header type as '', sent rather than dropped. The exact match also shows that
    // person-1 is not added to the query.
    expect(request?.query).toEqual(query);
    expect(request?.body).toBe('');
    // A partial match, since requests carry a ClientInterface header as well. The form content
    // type is expected even without a body, because the client falls back to it whenever no JSON
    // is given.
    expect(request?.headers).toMatchObject({
      Authorization: 'Bearer token-1',
      ClientCode: 'DEMO',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
  });
});

describe('readHeaderRecords', () => {
  it.each([
    ['an empty array text', { Success: true, Data: '[]' }, []],
    ['a text that is not JSON', { Success: true, Data: '[{"HeaderID":' }, null],
    ['a JSON text that is not an array', { Success: true, Data: '{"HeaderID":"h"}' }, null],
    ['no Data at all', { Success: true }, null],
    ['an answer that is not an object', 'oops', null],
    [
      'records among other values',
      { Success: true, Data: JSON.stringify([{ HeaderID: 'h-1' }, 7, null, { VersionName: 'B' }]) },
      [{ HeaderID: 'h-1' }, { VersionName: 'B' }],
    ],
    ['Data given as the array itself', { Success: true, Data: [{ HeaderID: 'h-2' }] }, [{ HeaderID: 'h-2' }]],
  ])('reads %s', (_name, answer, expected) => {
    // An empty list and null must stay distinct: [] means there are no versions, while null makes
    // the version service report a failure. In the mixed case 7 and null are dropped and the two
    // objects keep their order.
    expect(readHeaderRecords(answer)).toEqual(expected);
  });
});

describe('createQELHeader', () => {
  it('posts all eleven form fields in order, with the incident it is given', async () => {
    const setup = setUp();
    setup.transport.on('POST', '/MobileQEL/Headers/CreateQelHeader', { json: { HeaderId: 'h-new' } });
    const service = signed(createHeaderService(setup.http));
    const result = await service.createQELHeader(18, 'Night & Day', 'incident-7');
    const [request] = setup.transport.requests;
    expect(request?.method).toBe('POST');
    expect(request?.query).toEqual([]);
    expect(request?.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // Only the incident, the type and the name are filled; the other eight fields still go out, as
    // empty values. The "&" in the name would split the form into another pair if it were not
    // percent-encoded.
    expect(request?.form).toEqual([
      ['HeaderID', ''],
      ['IncidentID', 'incident-7'],
      ['HeaderTypeID', '18'],
      ['VersionName', 'Night & Day'],
      ['EditOn', ''],
      ['EditBy', ''],
      ['PreparedOn', ''],
      ['PreparedBy', ''],
      ['FormStatusID', ''],
      ['Notes', ''],
      ['AreaID', ''],
    ]);
    expect(result).toEqual({ ok: true, value: 'h-new' });
  });

  it.each([
    [{ HeaderId: '00000000-0000-0000-0000-000000000000' }, '00000000-0000-0000-0000-000000000000'],
    [{ HeaderId: 5 }, ''],
    [null, ''],
  ])('reads the created id of %j as %j', (answer, expected) => {
    // A text id comes back unchanged, while the number 5 and a null answer both give the empty
    // text instead of an exception.
    expect(readCreatedHeaderId(answer)).toBe(expected);
  });
});
