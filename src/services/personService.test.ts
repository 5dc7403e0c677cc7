/*
 * Runs the person service over a fake transport and checks both directions: what a request
 * carries, and what value is made of an answer. A test registers an answer for a method and path,
 * calls the service, then looks at the recorded request or at the result. Malformed data must turn
 * into empty values, while a failed request must stay a failure.
 */
import { describe, expect, it } from 'vitest';
import { createTestServiceHttp } from '../testing/fakeTransport';
import { createPersonService } from './personService';

/**
 * Each call gives a new transport, so answers and recorded requests do not carry over between
 * tests. The service is built on the http that belongs to this transport, and both credentials are
 * set before a test sends anything.
 */
function setUp() {
  const { transport, http } = createTestServiceHttp();
  const service = createPersonService(http);
  service.setAuthToken('token');
  service.setClientCode('DEMO');
  return { transport, service };
}

const match = {
  PersonID: 'p-1',
  FullName: 'Avery Chen',
  Organization: 'Riverside County Fire',
  PictureData: 'iVBORw0KGgo=',
  AreaName: 'Staging A',
  LastCheckIn: '2026-12-23T08:05:00',
};

describe('person requests', () => {
  it('searches with a POST whose parameters travel in the query, exactly as typed, and an empty body', async () => {
    const { transport, service } = setUp();
    // Data is the text of a JSON list, not a list, because the reader parses it a second time.
    transport.on('POST', '/Persons/FindPeople', { json: { Success: true, Data: '[]' } });
    await service.findPeople('i-1', '', '  Fire & Rescue ');
    const [request] = transport.requestsTo('/MobileQEL/Persons/FindPeople');
    expect(request!.method).toBe('POST');
    // The pairs are compared in order. An empty name is still sent, and the organization keeps its
    // outer spaces and its ampersand, so neither trimming nor dropping empty values is allowed
    // here.
    expect(request!.query).toEqual([
      ['incidentId', 'i-1'],
      ['name', ''],
      ['organization', '  Fire & Rescue '],
    ]);
    expect(request!.body).toBe('');
    expect(request!.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  // The two endpoints differ in the case of the parameter's first letter, so the names cannot be
  // merged into one constant.
  it.each([
    ['getPerson', '/MobileQEL/Persons/GetPersonShort', 'PersonId'],
    ['getPersonPhoto', '/MobileQEL/Persons/GetPersonThumbnail', 'personId'],
  ] as const)('%s sends the id spelled %s', async (operation, path, name) => {
    const { transport, service } = setUp();
    transport.on('GET', path, { json: '' });
    await service[operation]('p-1');
    const [request] = transport.requestsTo(path);
    expect(request!.method).toBe('GET');
    expect(request!.query).toEqual([[name, 'p-1']]);
  });
});

describe('person answers', () => {
  it('reads the matches of the JSON text in Data, in the server order, missing fields empty', async () => {
    const { transport, service } = setUp();
    // Three elements give two matches: the bare 7 is no record and is dropped, while the second
    // record stays although it has only an id and a name.
    transport.on('POST', '/Persons/FindPeople', {
      json: { Success: true, Data: JSON.stringify([match, { PersonID: 'p-2', FullName: 'Luis Ortega' }, 7]) },
    });
    const result = await service.findPeople('i-1', 'a', '');
    expect(result).toEqual({
      ok: true,
      value: [
        {
          personId: 'p-1',
          fullName: 'Avery Chen',
          organization: 'Riverside County Fire',
          pictureData: 'iVBORw0KGgo=',
          areaName: 'Staging A',
          lastCheckIn: '2026-12-23T08:05:00',
        },
        {
          personId: 'p-2',
          fullName: 'Luis Ortega',
          organization: '',
          pictureData: '',
          areaName: '',
          lastCheckIn: '',
        },
      ],
    });
  });

  // The answers all report success, so an unreadable Data counts as a search that found nobody,
  // not as a failure. The single object is not wrapped into a list of one, even though it looks
  // like a match.
  it.each([
    ['a text that is not JSON', 'not json'],
    ['an object instead of a list', '{"PersonID":"p-1"}'],
    ['no Data at all', undefined],
  ])('reads %s as no matches', async (_case, data) => {
    const { transport, service } = setUp();
    transport.on('POST', '/Persons/FindPeople', { json: { Success: true, Data: data } });
    expect(await service.findPeople('i-1', 'a', '')).toEqual({ ok: true, value: [] });
  });

  it('reads the first person of the details list only, and none of an empty list', async () => {
    const { transport, service } = setUp();
    const details = {
      FullName: 'Avery Chen',
      Position: 'Engine Captain',
      Organization: 'Fire',
      ContactPhone: '+1 (951) 555-0142',
      Email: 'a@b.example',
    };
    transport.on('GET', '/Persons/GetPersonShort', {
      json: { Success: true, Data: JSON.stringify([details, { FullName: 'Someone Else' }]) },
    });
    expect(await service.getPerson('p-1')).toEqual({
      ok: true,
      value: {
        fullName: 'Avery Chen',
        position: 'Engine Captain',
        organization: 'Fire',
        contactPhone: '+1 (951) 555-0142',
        email: 'a@b.example',
      },
    });
    // Registering the same method and path again takes over from the first answer, so the second
    // call reads an empty list and gives null.
    transport.on('GET', '/Persons/GetPersonShort', { json: { Success: true, Data: '[]' } });
    expect(await service.getPerson('p-1')).toEqual({ ok: true, value: null });
  });

  // This answer is the bare JSON value, without the Success and Data wrapper of the others.
  // Anything but a text becomes the empty text, so a caller has one value to test for a missing
  // photo.
  it.each([
    ['a Base64 text', 'iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['an empty text', '', ''],
    ['null', null, ''],
    ['an object', { photo: 'x' }, ''],
  ])('reads a photo answer of %s', async (_case, json, photo) => {
    const { transport, service } = setUp();
    transport.on('GET', '/Persons/GetPersonThumbnail', { json });
    expect(await service.getPersonPhoto('p-1')).toEqual({ ok: true, value: photo });
  });

  it('keeps a failure as it is', async () => {
    const { transport, service } = setUp();
    transport.on('POST', '/Persons/FindPeople', { status: 500 });
    // The reader must not turn this into an empty list, or a caller could not tell a failed search
    // from one without matches.
    expect(await service.findPeople('i-1', 'a', '')).toEqual({
      ok: false,
      cause: 'server-error',
      message: 'an-error-has-occured',
    });
  });
});
