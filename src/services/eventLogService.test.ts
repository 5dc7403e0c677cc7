/*
 * Drives the event log service over a fake transport and checks both directions: the exact request
 * a call sends, and the result it makes of a canned answer. Request tests start from a fresh
 * setUp, call the service, then read the requests the transport recorded. Answer tests register
 * their own JSON for a route and compare the returned result, where a refusal is a value with ok
 * false and not an exception. Photo tests first build an image model with photo(), then pass it to
 * a service method or straight to photoWriteRecord.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { imageModelForEntry, type ActivityImageModel } from '../eventLogs/activityImageModel';
import { createTestServiceHttp } from '../testing/fakeTransport';
import { createEventLogService, photoWriteRecord } from './eventLogService';

/**
 * Builds a new transport and service on each call, so the recorded requests belong to one test
 * alone; the tests that take the first match of requestsTo rely on that. Each route starts with a
 * successful answer, and a test registers only the answer it is about. Routes are registered
 * without the /MobileQEL prefix, while requestsTo is asked with the full path.
 */
function setUp() {
  const { transport, http } = createTestServiceHttp();
  const service = createEventLogService(http);
  service.setAuthToken('token');
  service.setClientCode('ACME');
  // Creation is the one write whose answer is read for more than Success: the new id comes from
  // Data and the version from HeaderId.
  transport.on('POST', '/EventLog/CreateLogEntry', { json: { Success: true, Data: 7, HeaderId: 'h-1' } });
  for (const path of ['/EventLog/UpdateLogEntry', '/EventLog/CreateImage', '/EventLog/UpdateImage']) {
    transport.on('POST', path, { json: { Success: true } });
  }
  for (const path of ['/EventLog/DeleteLogEntry', '/EventLog/DeleteImage']) {
    transport.on('DELETE', path, { json: { Success: true } });
  }
  // Data is JSON text here, so the empty list is the string '[]' and not an array.
  transport.on('GET', '/EventLog/GetLogEntries', { json: { Success: true, Data: '[]' } });
  transport.on('GET', '/EventLog/GetLogEntry', { json: { Success: true, Data: '{}' } });
  return { transport, service };
}

/**
 * Insert and update take no argument for these five, so both must send them as false. The pairs
 * are compared in order, which is why they are spread after Significant.
 */
const markings = [
  ['SitRep', 'false'],
  ['Briefing', 'false'],
  ['Validated', 'false'],
  ['CIR', 'false'],
  ['Sensitive', 'false'],
];

type Service = ReturnType<typeof createEventLogService>;

/**
 * Makes a model for entry 12 of header h-1 without a stored image, then overwrites the named
 * fields. Names are checked against the model but values are unknown to the compiler, so a value
 * of the wrong type shows up only when the test runs.
 */
function photo(values: Partial<Record<keyof ActivityImageModel, unknown>> = {}): ActivityImageModel {
  const model = imageModelForEntry({
    imageId: signal(null),
    activityId: signal(12),
    headerId: signal('h-1'),
  });
  for (const [name, value] of Object.entries(values)) {
    // Writes into the signal the model already holds instead of replacing it, so a named field
    // must be a writable signal.
    (model[name as keyof ActivityImageModel] as { value: unknown }).value = value;
  }
  return model;
}

describe('event log entry requests', () => {
  // These characters have a meaning of their own in an address. Left unencoded, the "&" would end
  // the value after "Fuel ", the "+" would decode to a blank and the "#" would cut off the rest.
  it.each([
    ['blanks and a line break', 'Crew staged at\nDivision A'],
    ['an ampersand, equals and a plus', 'Fuel & water = 2+2 #1 ?'],
    ['non-Latin letters', 'Équipe arrivée · فريق · ทีม · 消防'],
  ])('creates an entry whose text holds %s intact, every marking false', async (_case, text) => {
    const { transport, service } = setUp();
    const result = await service.insertLogEntry('h-1', '12/23/2026', '14:05', text, true);
    expect(result.ok).toBe(true);
    const [request] = transport.requestsTo('/MobileQEL/EventLog/CreateLogEntry');
    expect(request!.method).toBe('POST');
    // Date and time go in as two arguments and come out joined by one blank.
    expect(request!.query).toEqual([
      ['headerId', 'h-1'],
      ['ActivityDate', '12/23/2026 14:05'],
      ['Activity', text],
      ['Significant', 'true'],
      ...markings,
    ]);
    expect(request!.body).toBe('');
    expect(request!.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('changes an entry with its id as ActivityId and the header id in the query and the body', async () => {
    const { transport, service } = setUp();
    await service.updateLogEntry(12, 'h-1', '2026/12/23', '08:00', 'A & B\nC', false);
    const [request] = transport.requestsTo('/MobileQEL/EventLog/UpdateLogEntry');
    // The date keeps the order it was given in, year first here and month first in the creation
    // test, so the service passes it on without reformatting.
    expect(request!.query).toEqual([
      ['ActivityId', '12'],
      ['headerId', 'h-1'],
      ['ActivityDate', '2026/12/23 08:00'],
      ['Activity', 'A & B\nC'],
      ['Significant', 'false'],
      ...markings,
    ]);
    expect(request!.form).toEqual([['headerId', 'h-1']]);
  });

  it('reads, reads one and deletes with the parameter names each endpoint takes', async () => {
    const { transport, service } = setUp();
    await service.getLogEntries('h-1', 'p-1');
    await service.getLogEntry('h-1', 12);
    await service.deleteLogEntry(12, 'h-1');
    // Compares the whole list, so the order of the calls counts as well as that of the parameters:
    // reading one entry sends headerId first, deleting sends activityId first. The 'p-1' given to
    // getLogEntries does not appear in its query.
    expect(
      transport.requests.map((request) => [request.method, request.path.split('/').pop(), request.query]),
    ).toEqual([
      ['GET', 'GetLogEntries', [['headerId', 'h-1']]],
      [
        'GET',
        'GetLogEntry',
        [
          ['headerId', 'h-1'],
          ['activityId', '12'],
        ],
      ],
      [
        'DELETE',
        'DeleteLogEntry',
        [
          ['activityId', '12'],
          ['headerId', 'h-1'],
        ],
      ],
    ]);
  });

  // A creation can succeed and still name no entry, so callers must expect ok with a null value.
  // The text '8' counts because it converts to 8; null converts to 0 and is turned down like 0
  // itself, even beside a HeaderId. Success false wins over a usable Data of 7.
  it.each([
    [
      { Success: true, Data: 7, HeaderId: 'h-9' },
      { ok: true, value: { activityId: 7, headerId: 'h-9' } },
    ],
    [
      { Success: true, Data: '8' },
      { ok: true, value: { activityId: 8, headerId: null } },
    ],
    [
      { Success: true, Data: null, HeaderId: 'h-9' },
      { ok: true, value: null },
    ],
    [
      { Success: true, Data: 0 },
      { ok: true, value: null },
    ],
    [
      { Success: false, Data: 7, ErrorMessage: 'Locked' },
      { ok: false, cause: 'refused', message: 'Locked' },
    ],
    ['not an object', { ok: true, value: null }],
  ])('reads the created entry of %j', async (answer, expected) => {
    const { transport, service } = setUp();
    // Replaces the answer setUp registered for this route; the latest registration is the one
    // served.
    transport.on('POST', '/EventLog/CreateLogEntry', { json: answer });
    expect(await service.insertLogEntry('h-1', '12/23/2026', '14:05', 'Text', false)).toEqual(expected);
  });

  it('reads the entries of a Data text, leaving out what is no record, and none of a text that is no JSON', async () => {
    const { transport, service } = setUp();
    const entry = {
      HeaderID: 'h-1',
      ActivityID: 12,
      ActivityDate: '2026-12-23T14:30:59.9',
      Activity: 'Crew staged',
      Significant: 'True',
      SitRep: true,
      HasPicture: true,
      ActivityPictureID: 3,
      ImageID: 'img-3',
      IsLinked: false,
    };
    // 'stray' is dropped because it is no record, but the last element stays: its id 'x' is no
    // number and reads as -1, and its empty ImageID reads as null.
    transport.on('GET', '/EventLog/GetLogEntries', {
      json: { Success: true, Data: JSON.stringify([entry, 'stray', { ActivityID: 'x', ImageID: '' }]) },
    });
    const result = await service.getLogEntries('h-1');
    expect(result.ok && result.value).toEqual([
      {
        headerId: 'h-1',
        activityId: 12,
        activityDate: '2026-12-23T14:30:59.9',
        activity: 'Crew staged',
        significant: true,
        broadcast: false,
        sitRep: true,
        briefing: false,
        validated: false,
        cir: false,
        sensitive: false,
        hasPicture: true,
        activityPictureId: 3,
        imageId: 'img-3',
        imageName: '',
        imageTitle: '',
        isLinked: false,
        unformattedDate: null,
      },
      expect.objectContaining({ headerId: '', activityId: -1, activityDate: '', imageId: null }),
    ]);
    // Broken JSON gives a successful empty list, the same result as a log without entries.
    transport.on('GET', '/EventLog/GetLogEntries', { json: { Success: true, Data: '[' } });
    expect(await service.getLogEntries('h-1')).toEqual({ ok: true, value: [] });
  });

  // The writes are functions of the service because each case creates its own service inside the
  // test.
  it.each([
    [
      'a changed entry',
      (service: Service) => service.updateLogEntry(12, 'h-1', '2026/12/23', '08:00', 'A', false),
    ],
    ['a deleted entry', (service: Service) => service.deleteLogEntry(12, 'h-1')],
    ['a new photo', (service: Service) => service.createImage(photo({ imageFull: 'PIC' }))],
    [
      'a replaced photo',
      (service: Service) => service.updateImage(photo({ imageId: 'img-3', imageFull: 'PIC' })),
    ],
    ['a deleted photo', (service: Service) => service.deleteImage(photo({ imageId: 'img-3' }))],
  ])(
    'takes %s the server refused with Success false for a failure with its message',
    async (_case, write) => {
      const { transport, service } = setUp();
      expect(await write(service)).toEqual({ ok: true, value: undefined });
      // Turns all five write routes to refusal after the first call has succeeded, so the same
      // write is seen with both outcomes whichever route it uses.
      for (const path of ['/EventLog/UpdateLogEntry', '/EventLog/CreateImage', '/EventLog/UpdateImage']) {
        transport.on('POST', path, { json: { Success: false, ErrorMessage: 'Locked' } });
      }
      for (const path of ['/EventLog/DeleteLogEntry', '/EventLog/DeleteImage']) {
        transport.on('DELETE', path, { json: { Success: false, ErrorMessage: 'Locked' } });
      }
      expect(await write(service)).toEqual({ ok: false, cause: 'refused', message: 'Locked' });
    },
  );
});

describe('entry photo requests', () => {
  it('sends a new photo without thumbnail, server id or missing values, with Sorted 0', async () => {
    const { transport, service } = setUp();
    await service.createImage(photo({ incidentId: 'i-1', imageFull: 'data:image/jpeg;base64,/9j/AAA=' }));
    const [request] = transport.requestsTo('/MobileQEL/EventLog/CreateImage');
    expect(request!.headers['Content-Type']).toBe('application/json');
    // The data URL prefix must be gone, leaving only the Base64 part. A null here means the key is
    // sent with null, since a key left out would not match; missing texts such as ImageTitle go as
    // '' instead.
    expect(JSON.parse(request!.body)).toEqual({
      ServerID: null,
      IncidentID: 'i-1',
      ImageName: '',
      ImageTitle: '',
      ImageDesc: '',
      ImageFull: '/9j/AAA=',
      Thumbnail: null,
      Coordinates: '',
      FolderID: null,
      ImageDate: null,
      HeaderID: 'h-1',
      ActivityID: 12,
      Sorted: 0,
    });
  });

  it('reads a stored photo, missing ids and pictures as none', async () => {
    const { transport, service } = setUp();
    transport.on('GET', '/Images/GetImageForEdit', {
      json: {
        Success: true,
        Data: JSON.stringify({
          Image: '',
          ImageFull: 'FULL',
          ImageTitle: 'Gate',
          FolderID: 'f-1',
          EditOn: null,
        }),
      },
    });
    // An empty Image and an absent IncidentID both read as null, whereas an absent Description or
    // EditByName reads as an empty text.
    expect(await service.getImage('img-3')).toEqual({
      ok: true,
      value: {
        thumbnail: null,
        imageFull: 'FULL',
        imageTitle: 'Gate',
        description: '',
        folderId: 'f-1',
        incidentId: null,
        coordinates: null,
        editOn: null,
        editByName: '',
        imageDate: null,
      },
    });
    // The text 'null' is valid JSON for no record, so the read succeeds with null.
    transport.on('GET', '/Images/GetImageForEdit', { json: { Success: true, Data: 'null' } });
    expect(await service.getImage('img-3')).toEqual({ ok: true, value: null });
  });

  it('sends a replaced photo with the values read before, the date being the one it was edited on', () => {
    const record = photoWriteRecord(
      photo({
        imageId: 'img-3',
        incidentId: 'i-1',
        imageFull: 'NEW',
        thumbnail: 'THUMB',
        imageTitle: 'Staging area',
        description: 'North gate',
        coordinates: '-122.4 37.7',
        folderId: 'f-1',
        editOn: '2026-12-22T10:00:00',
        imageDate: '2026-12-01T09:00:00',
      }),
    );
    // ImageName and ImageTitle both come from imageTitle. ImageDate takes editOn (22 December) and
    // not the model's own imageDate (1 December).
    expect(record).toMatchObject({
      ServerID: 'img-3',
      ImageName: 'Staging area',
      ImageTitle: 'Staging area',
      ImageDesc: 'North gate',
      ImageFull: 'NEW',
      Thumbnail: 'THUMB',
      Coordinates: '-122.4 37.7',
      FolderID: 'f-1',
      ImageDate: '2026-12-22T10:00:00',
    });
  });

  it('counts zero, false and empty texts as missing', () => {
    const record = photoWriteRecord(photo({ activityId: 0, headerId: '', imageFull: '', incidentId: null }));
    expect(record).toMatchObject({ ActivityID: null, HeaderID: null, ImageFull: null, IncidentID: null });
  });

  it('deletes a photo by image, incident and header id, an absent incident id as an empty value', async () => {
    const { transport, service } = setUp();
    await service.deleteImage(photo({ imageId: 'img-3' }));
    const [request] = transport.requestsTo('/MobileQEL/EventLog/DeleteImage');
    // The incidentId parameter stays in the query with an empty value instead of being left out.
    expect(request!.query).toEqual([
      ['imageId', 'img-3'],
      ['incidentId', ''],
      ['headerId', 'h-1'],
    ]);
  });
});
