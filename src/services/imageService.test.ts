/*
 * Runs the gallery service over a fake transport and checks both directions: the requests it sends
 * and the results it reads from canned answers. A test takes a fresh transport and service from
 * setUp, registers further answers where the defaults don't suit, awaits an operation, then looks
 * at the recorded request or the returned result. An answer has to be registered before the call
 * that needs it, and a later registration for the same method and path replaces the earlier one.
 */
import { describe, expect, it } from 'vitest';
import { createTestServiceHttp } from '../testing/fakeTransport';
import { createImageService, type ImageWriteSource } from './imageService';

const emptyGuid = '00000000-0000-0000-0000-000000000000';
/**
 * Expected on calls that neither send JSON nor name a content type, even though their body is
 * empty.
 */
const form = 'application/x-www-form-urlencoded';

/**
 * Both objects are new on each call, so the requests and replaced answers of one test can't reach
 * another. The GET answers are left to the tests that read them; the request table ignores
 * results.
 */
function setUp() {
  const { transport, http } = createTestServiceHttp();
  const service = createImageService(http);
  service.setAuthToken('token');
  service.setClientCode('DEMO');
  // A bare Success is enough for these writes, since readWriteOutcome accepts whatever isn't an
  // explicit false.
  for (const path of ['/Images/CreateImage', '/Images/UpdateImage', '/Images/FolderUpdate']) {
    transport.on('POST', path, { json: { Success: true } });
  }
  // Folder creation needs an id as well: readFolderCreated turns a success without newFolderID
  // into accepted false.
  transport.on('POST', '/Images/FolderCreate', { json: { Success: true, newFolderID: 'f-new' } });
  for (const path of ['/Images/DeleteImage', '/Images/DeleteFolder']) {
    transport.on('DELETE', path, { json: { Success: true } });
  }
  return { transport, service };
}

/**
 * A complete image to write, with the given values spread last so that they win, an explicit null
 * included: `source({ imageName: null })` replaces the default ''.
 */
const source = (values: Partial<ImageWriteSource> = {}): ImageWriteSource => ({
  imageId: null,
  incidentId: 'i-1',
  imageName: '',
  imageTitle: '',
  description: '',
  imageFull: null,
  thumbnail: null,
  coordinates: '',
  folderId: 'f-1',
  editOn: '2026-12-23T14:05:00.000Z',
  ...values,
});

describe('gallery requests', () => {
  // A row holds the test name, the call, the HTTP method, the last path segment, the query pairs
  // and the content type. The spelling of the query names is part of the contract and differs by
  // endpoint: deleteFolder sends IncidentID, deleteImage sends incidentId. An empty searchText is
  // still sent, and the boolean showGallery arrives as the text 'true'.
  it.each([
    ['getFolders', (s) => s.getFolders('i-1'), 'GET', 'GetImagesFolders', [['incidentId', 'i-1']], form],
    [
      'createFolder',
      (s) => s.createFolder('Roads', emptyGuid, 'i-1'),
      'POST',
      'FolderCreate',
      [
        ['folderName', 'Roads'],
        ['parentID', emptyGuid],
        ['IncidentID', 'i-1'],
      ],
      form,
    ],
    [
      'updateFolder',
      (s) => s.updateFolder('Roads 2', 'f-1', emptyGuid, 'i-1'),
      'POST',
      'FolderUpdate',
      [
        ['folderName', 'Roads 2'],
        ['folderID', 'f-1'],
        ['parentID', emptyGuid],
        ['IncidentID', 'i-1'],
      ],
      'application/json',
    ],
    [
      'deleteFolder',
      (s) => s.deleteFolder('f-1', 'i-1'),
      'DELETE',
      'DeleteFolder',
      [
        ['folderID', 'f-1'],
        ['IncidentID', 'i-1'],
      ],
      form,
    ],
    [
      'getImages',
      (s) => s.getImages('i-1', 'f-1', true, ''),
      'GET',
      'GetImages',
      [
        ['incidentId', 'i-1'],
        ['folderId', 'f-1'],
        ['showGallery', 'true'],
        ['searchText', ''],
      ],
      form,
    ],
    [
      'getImageForEdit',
      (s) => s.getImageForEdit('m-1'),
      'GET',
      'GetImageForEdit',
      [['imageId', 'm-1']],
      form,
    ],
    [
      'deleteImage',
      (s) => s.deleteImage('m-1', 'i-1'),
      'DELETE',
      'DeleteImage',
      [
        ['imageId', 'm-1'],
        ['incidentId', 'i-1'],
      ],
      form,
    ],
  ] as const satisfies ReadonlyArray<
    readonly [
      string,
      (s: ReturnType<typeof createImageService>) => Promise<unknown>,
      string,
      string,
      unknown,
      string,
    ]
  >)(
    '%s: method, path, query in order and spelling, content type, empty body',
    async (_name, call, method, path, query, contentType) => {
      const { transport, service } = setUp();
      await call(service);
      // The `!` below merely quiets the compiler; if nothing was sent to this path, request is
      // undefined and the first expectation throws.
      const [request] = transport.requestsTo(`/MobileQEL/Images/${path}`);
      expect(request!.method).toBe(method);
      // Arrays compare by position, so swapped parameters fail here even when names and values are
      // right.
      expect(request!.query).toEqual(query);
      expect(request!.headers['Content-Type']).toBe(contentType);
      expect(request!.body).toBe('');
    },
  );

  it('creates an image without ImageID: empty texts as "", no picture and no thumbnail as null, members in order', async () => {
    const { transport, service } = setUp();
    // Null for two texts and '' for the others shows that both forms end as "", while the null
    // pictures stay null.
    await service.createImage(source({ imageName: null, coordinates: null }));
    const [request] = transport.requestsTo('/MobileQEL/Images/CreateImage');
    expect(request!.method).toBe('POST');
    expect(request!.headers['Content-Type']).toBe('application/json');
    expect(request!.query).toEqual([]);
    // Comparing the serialized text rather than a parsed object fixes the member order too, and
    // would show an ImageID that slipped in, even a null one.
    expect(request!.body).toBe(
      JSON.stringify({
        IncidentID: 'i-1',
        ImageName: '',
        ImageTitle: '',
        Description: '',
        ImageFull: null,
        Thumbnail: null,
        Coordinates: '',
        FolderID: 'f-1',
        ImageDate: '2026-12-23T14:05:00.000Z',
      }),
    );
  });

  it('updates an image with ImageID as the first member and the record own thumbnail', async () => {
    const { transport, service } = setUp();
    // The date is in the list's format here, where the create test uses an ISO text; both must
    // reach ImageDate unchanged.
    await service.updateImage(
      source({
        imageId: 'm-1',
        imageTitle: 'Bridge <b>out</b>',
        description: 'North span',
        imageName: 'bridge.jpg',
        imageFull: '/9j/full',
        thumbnail: '/9j/small',
        coordinates: '-117.4 33.9',
        editOn: '12/23/2026 14:05',
      }),
    );
    const [request] = transport.requestsTo('/MobileQEL/Images/UpdateImage');
    // JSON.parse keeps the order of these member names, so comparing entries checks order as well
    // as values.
    expect(Object.entries(JSON.parse(request!.body) as object)).toEqual([
      ['ImageID', 'm-1'],
      ['IncidentID', 'i-1'],
      ['ImageName', 'bridge.jpg'],
      ['ImageTitle', 'Bridge <b>out</b>'],
      ['Description', 'North span'],
      ['ImageFull', '/9j/full'],
      ['Thumbnail', '/9j/small'],
      ['Coordinates', '-117.4 33.9'],
      ['FolderID', 'f-1'],
      ['ImageDate', '12/23/2026 14:05'],
    ]);
  });
});

describe('gallery answers', () => {
  it('reads the folders and images of the JSON text in Data, missing fields empty', async () => {
    const { transport, service } = setUp();
    // Data is JSON text inside the JSON answer, hence the inner stringify. The second folder has
    // nothing but an id: its missing Images becomes NaN in numberField and from there 0.
    transport.on('GET', '/Images/GetImagesFolders', {
      json: {
        Success: true,
        Data: JSON.stringify([
          {
            FolderID: 'f-1',
            IncidentID: 'i-1',
            FolderName: 'Roads',
            ParentID: emptyGuid,
            Images: 2,
            HasChildren: true,
          },
          { FolderID: 'f-2' },
        ]),
      },
    });
    expect(await service.getFolders('i-1')).toEqual({
      ok: true,
      value: [
        {
          FolderID: 'f-1',
          IncidentID: 'i-1',
          FolderName: 'Roads',
          ParentID: emptyGuid,
          Images: 2,
          HasChildren: true,
        },
        { FolderID: 'f-2', IncidentID: '', FolderName: '', ParentID: '', Images: 0, HasChildren: false },
      ],
    });
    transport.on('GET', '/Images/GetImages', {
      json: {
        Success: true,
        Data: JSON.stringify([{ ImageID: 'm-1', ImageTitle: 'Bridge', Sorted: 3, ScanFailed: false }]),
      },
    });
    const images = await service.getImages('i-1', 'f-1', true, '');
    // The `ok` check narrows the result type; a failed result would leave false here and not
    // match. Thumbnail is listed because the answer lacks it and the reader must fill in ''.
    expect(images.ok && images.value[0]).toMatchObject({
      ImageID: 'm-1',
      ImageTitle: 'Bridge',
      Sorted: 3,
      Thumbnail: '',
    });
  });

  // The last row is the subtle one: Success is true, but without an id the creation counts as not
  // accepted. Its message stays empty because readWriteOutcome takes the server's message for an
  // explicit refusal alone.
  it.each([
    [
      'an answer with the new id',
      { Success: true, newFolderID: 'f-9' },
      { accepted: true, newFolderId: 'f-9', message: '' },
    ],
    [
      'a refusal',
      { Success: false, ErrorMessage: 'Name taken' },
      { accepted: false, newFolderId: '', message: 'Name taken' },
    ],
    ['an answer without an id', { Success: true }, { accepted: false, newFolderId: '', message: '' }],
  ])('reads a folder creation of %s', async (_case, json, outcome) => {
    const { transport, service } = setUp();
    // Replaces the FolderCreate answer that setUp registered.
    transport.on('POST', '/Images/FolderCreate', { json });
    // The outer ok stays true for a refusal too: it tells that an answer was read, while accepted
    // carries the server's verdict.
    expect(await service.createFolder('Roads', emptyGuid, 'i-1')).toEqual({ ok: true, value: outcome });
  });

  it('reads the whole picture of GetImageForEdit, and none of an answer without a record', async () => {
    const { transport, service } = setUp();
    // The record also has an Image member, so taking the small picture by mistake would fail the
    // test.
    transport.on('GET', '/Images/GetImageForEdit', {
      json: { Success: true, Data: JSON.stringify({ ImageFull: '/9j/full', Image: '/9j/small' }) },
    });
    expect(await service.getImageForEdit('m-1')).toEqual({ ok: true, value: '/9j/full' });
    // The text 'null' holds no record, so readImageFull falls back to '' instead of reading a
    // field of null.
    transport.on('GET', '/Images/GetImageForEdit', { json: { Success: true, Data: 'null' } });
    expect(await service.getImageForEdit('m-1')).toEqual({ ok: true, value: '' });
  });

  it('reads a refused image write with the server message', async () => {
    const { transport, service } = setUp();
    transport.on('POST', '/Images/CreateImage', { json: { Success: false, ErrorMessage: 'Not a picture' } });
    expect(await service.createImage(source())).toEqual({
      ok: true,
      value: { accepted: false, message: 'Not a picture' },
    });
  });
});
