// @vitest-environment node
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { demoFolderId } from '../db/seeds/imageGallery';
import { demoIncidentId } from '../db/seeds/incidents';
import { emptyGuid } from '../ids';
import { startTestServer, stopTestServer, type TestServer } from '../testServer';

/**
 * Shared by the helpers and afterEach. signedIn fills it and call reads it with a non-null
 * assertion, so a test has to start a server before it uses any helper that sends a request.
 */
let server: TestServer | undefined;

// Runs after failed tests too, so a server does not outlive its test. Clearing the variable keeps
// a later test that fails before starting its own server from passing the stopped one here again.
afterEach(async () => {
  await stopTestServer(server);
  server = undefined;
});

/**
 * The ids are worked out from the seed names, so a test can address demo rows without listing them
 * first. A folder is named by its path from the top, which is why Route 38 is given with Road
 * Damage before it.
 */
const storm = demoIncidentId('DEMO', 'Winter Storm Ember');
const roadDamage = demoFolderId('Road Damage');
const route38 = demoFolderId('Road Damage', 'Route 38');

interface Folder {
  FolderID: string;
  IncidentID: string;
  FolderName: string;
  ParentID: string;
  Images: number;
  HasChildren: boolean;
}

/**
 * Returns just the token. The server stays in the shared variable, where call and the direct
 * database check find it.
 */
async function signedIn() {
  server = await startTestServer();
  return server.signIn('responder', 'Field-Ready-2026');
}

/**
 * Parses the body as JSON whatever the status is and does not check the status. Tests that care
 * about the status alone call server.service directly.
 */
async function call(token: string, path: string, init: { method?: string; json?: unknown } = {}) {
  const response = await server!.service(path, token, init);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Data is JSON text inside a JSON body, so it is parsed twice: once in call and once here.
 */
const folders = async (token: string) =>
  JSON.parse(
    (await call(token, `MobileQEL/Images/GetImagesFolders?incidentId=${storm}`)).body.Data as string,
  ) as Folder[];

/**
 * The search text is encoded because it may hold blanks or an ampersand, which would otherwise
 * break the query. An empty search lists the whole folder.
 */
const images = async (token: string, folderId: string, search = '') =>
  JSON.parse(
    (
      await call(
        token,
        `MobileQEL/Images/GetImages?incidentId=${storm}&folderId=${folderId}&showGallery=true&searchText=${encodeURIComponent(search)}`,
      )
    ).body.Data as string,
  ) as Record<string, unknown>[];

/**
 * These parameters travel in the query even though the request is a POST. Without a parent the
 * empty GUID is sent, which puts the folder at the top of the tree.
 */
const createFolder = (token: string, name: string, parent = emptyGuid) =>
  call(
    token,
    `MobileQEL/Images/FolderCreate?folderName=${encodeURIComponent(name)}&parentID=${parent}&IncidentID=${storm}`,
    { method: 'POST' },
  );

/** A real JPEG photo whose EXIF says it was taken turned on its side. */
const sidewaysJpeg = () =>
  sharp({ create: { width: 400, height: 200, channels: 3, background: '#3366cc' } })
    .jpeg({ quality: 50 })
    .withMetadata({ orientation: 6 })
    .toBuffer();

/**
 * A full write record in which the given fields win, because they are spread last. CreateImage
 * reads neither ImageDate nor Thumbnail: it takes the time from the server's clock and makes the
 * thumbnail itself.
 */
const writeRecord = (fields: Record<string, unknown>) => ({
  IncidentID: storm,
  ImageName: '',
  ImageTitle: '',
  Description: '',
  ImageFull: null,
  Thumbnail: null,
  Coordinates: '',
  FolderID: route38,
  ImageDate: '2026-12-23T14:05:00.000Z',
  ...fields,
});

describe('gallery folders', () => {
  it('answers the demo tree three deep, with counts, children and the empty GUID for the top', async () => {
    const token = await signedIn();
    const tree = await folders(token);
    const byName = new Map(tree.map((folder) => [folder.FolderName, folder]));
    // Images counts the pictures lying directly in the folder: Road Damage answers 1 although
    // Route 38 below it holds 2 more.
    expect(byName.get('Road Damage')).toEqual({
      FolderID: roadDamage,
      IncidentID: storm,
      FolderName: 'Road Damage',
      ParentID: emptyGuid,
      Images: 1,
      HasChildren: true,
    });
    // Together with the next check this proves the third level: Mile 12 Washout points to Route
    // 38, which points to Road Damage.
    expect(byName.get('Route 38')).toMatchObject({ ParentID: roadDamage, Images: 2, HasChildren: true });
    expect(byName.get('Mile 12 Washout')).toMatchObject({ ParentID: route38, HasChildren: false });
    expect(byName.get('Aerial Survey')).toMatchObject({ Images: 0, HasChildren: false });
  });

  it('creates a folder under another, renames and moves it, refuses loops, and deletes it with its pictures', async () => {
    const token = await signedIn();
    // The angle brackets, ampersand and quotes must come back exactly as typed, so escaping or
    // stripping on the way in or out would fail the check below.
    const created = await createFolder(token, 'Bridges <north> & "east"', route38);
    expect(created.body).toMatchObject({ Success: true, ErrorMessage: '' });
    const id = created.body.newFolderID as string;
    expect((await folders(token)).find((folder) => folder.FolderID === id)).toMatchObject({
      FolderName: 'Bridges <north> & "east"',
      ParentID: route38,
    });
    // The new folder lies in Route 38, which lies in Road Damage. Putting Road Damage under it
    // would close a ring that no longer hangs from the top.
    const loop = await call(
      token,
      `MobileQEL/Images/FolderUpdate?folderName=Roads&folderID=${roadDamage}&parentID=${id}&IncidentID=${storm}`,
      { method: 'POST' },
    );
    expect(loop.body).toMatchObject({
      Success: false,
      ErrorMessage: 'A folder cannot be moved into itself or a folder below it.',
    });
    // Moving the folder to the top also takes it out of the Road Damage tree, so it has to survive
    // the deletion that follows.
    const moved = await call(
      token,
      `MobileQEL/Images/FolderUpdate?folderName=Bridges&folderID=${id}&parentID=${emptyGuid}&IncidentID=${storm}`,
      { method: 'POST' },
    );
    expect(moved.body.Success).toBe(true);
    expect((await folders(token)).find((folder) => folder.FolderID === id)).toMatchObject({
      FolderName: 'Bridges',
      ParentID: emptyGuid,
    });
    const removed = await call(
      token,
      `MobileQEL/Images/DeleteFolder?folderID=${roadDamage}&IncidentID=${storm}`,
      {
        method: 'DELETE',
      },
    );
    expect(removed.body.Success).toBe(true);
    // Route 38 and Mile 12 Washout are gone although the request named only Road Damage, while
    // Bridges is still there.
    expect((await folders(token)).map((folder) => folder.FolderName).sort()).toEqual([
      'Aerial Survey',
      'Bridges',
      'Shelters',
      'Warming Center',
    ]);
    // The table is read directly because GetImages refuses a folder that no longer exists, so it
    // could not show whether picture rows were left behind.
    const db = server!.openDb();
    expect(db.prepare("SELECT count(*) AS n FROM images WHERE title = 'Culvert washout'").get()).toEqual({
      n: 0,
    });
    db.close();
  });

  it.each([
    ['an empty name', '', emptyGuid, 'Folder Name is required.'],
    [
      'an unknown parent',
      'Roads',
      '11111111-1111-4111-8111-111111111111',
      'The parent folder was not found in this incident.',
    ],
  ])('refuses a folder with %s', async (_case, name, parent, message) => {
    const token = await signedIn();
    expect((await createFolder(token, name, parent)).body).toEqual({
      Success: false,
      Data: null,
      ErrorMessage: message,
    });
  });

  it("keeps to the caller's incidents", async () => {
    server = await startTestServer();
    // This user belongs to another client, while the incident is one of DEMO's. Lack of access is
    // thrown as an invalid request and answers 400, unlike a refusal, which comes back as a normal
    // answer with Success false.
    const north = await server.signIn('north.chief', 'North-Star-2026', 'NORTH');
    const response = await server.service(`MobileQEL/Images/GetImagesFolders?incidentId=${storm}`, north, {
      clientCode: 'NORTH',
    });
    expect(response.status).toBe(400);
  });
});

describe('gallery images', () => {
  it('lists a folder with real thumbnails and UTC times, without the whole pictures, and searches titles', async () => {
    const token = await signedIn();
    const listed = await images(token, route38);
    // Sorted by title here because the route orders by edit time, newest first.
    expect(listed.map((image) => image.ImageTitle).sort()).toEqual([
      'Drift at mile 9',
      'Plow 3 at the county yard',
    ]);
    expect(listed[0]).not.toHaveProperty('ImageFull');
    const plow = listed.find((image) => image.ImageTitle === 'Plow 3 at the county yard')!;
    // The stored time has no zone; the Z at the end is added when the answer is built.
    expect(plow).toMatchObject({
      FolderID: route38,
      FolderName: 'Route 38',
      EditOn: '2026-12-23T06:12:00Z',
      ImageName: 'plow3.png',
    });
    // Decoding the thumbnail proves it is a real picture. The seeded one is a PNG and comes back
    // as stored, whereas the thumbnails the routes make are JPEG.
    const thumbnail = await sharp(Buffer.from(plow.Thumbnail as string, 'base64')).metadata();
    expect([thumbnail.format, thumbnail.width, thumbnail.height]).toEqual(['png', 120, 90]);
    expect((await images(token, route38, 'PLOW')).map((image) => image.ImageTitle)).toEqual([
      'Plow 3 at the county yard',
    ]);
  });

  it('creates an image from a real picture with a thumbnail turned upright, edits it, and deletes it', async () => {
    const token = await signedIn();
    const photo = (await sidewaysJpeg()).toString('base64');
    const created = await call(token, 'MobileQEL/Images/CreateImage', {
      json: writeRecord({ ImageTitle: 'Guard rail <b>bent</b>', ImageFull: photo }),
    });
    expect(created.body).toMatchObject({ Success: true, ErrorMessage: '' });
    const id = created.body.Data as string;
    const listed = (await images(token, route38)).find((image) => image.ImageID === id)!;
    // EditOn is the test server's clock at 09:00, not the 14:05 sent as ImageDate.
    expect(listed).toMatchObject({ ImageTitle: 'Guard rail <b>bent</b>', EditOn: '2026-12-23T09:00:00Z' });
    const thumbnail = await sharp(Buffer.from(listed.Thumbnail as string, 'base64')).metadata();
    // The 400 by 200 photo is 200 by 400 once turned upright. Fitting it into 160 scales by 160 /
    // 400 = 0.4, which gives 80 by 160; without the turn it would be 160 by 80.
    expect([thumbnail.format, thumbnail.width, thumbnail.height]).toEqual(['jpeg', 80, 160]);

    // ImageFull is null here, so the update must keep the stored picture. The later check against
    // the original photo text proves that it did.
    const updated = await call(token, 'MobileQEL/Images/UpdateImage', {
      json: {
        ImageID: id,
        ...writeRecord({
          ImageTitle: 'Guard rail',
          Description: 'East side',
          ImageFull: null,
          Thumbnail: listed.Thumbnail,
        }),
      },
    });
    expect(updated.body.Success).toBe(true);
    const forEdit = await call(token, `MobileQEL/Images/GetImageForEdit?imageId=${id}`);
    expect(JSON.parse(forEdit.body.Data as string)).toMatchObject({
      ImageTitle: 'Guard rail',
      Description: 'East side',
      ImageFull: photo,
      FolderID: route38,
    });

    const removed = await call(token, `MobileQEL/Images/DeleteImage?imageId=${id}&incidentId=${storm}`, {
      method: 'DELETE',
    });
    expect(removed.body.Success).toBe(true);
    expect((await images(token, route38)).some((image) => image.ImageID === id)).toBe(false);
  });

  // Each case gets further into readGalleryPicture than the one before or fails in a different
  // way: null stops at the first check, the exclamation mark breaks the Base64 pattern, and the
  // last two are valid Base64 that sharp cannot read.
  it.each([
    ['no picture', null, 'Take or pick a photo before saving the image.'],
    ['text that is not Base64', 'not a picture!', 'The picture is not Base64 text.'],
    [
      'Base64 of a text file',
      Buffer.from('<html><script>alert(1)</script></html>').toString('base64'),
      'The file is not a picture that can be read.',
    ],
    [
      'a JPEG header with nothing after it',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString('base64'),
      'The file is not a picture that can be read.',
    ],
  ])('refuses an image with %s', async (_case, picture, message) => {
    const token = await signedIn();
    const created = await call(token, 'MobileQEL/Images/CreateImage', {
      json: writeRecord({ ImageFull: picture }),
    });
    expect(created.body).toEqual({ Success: false, Data: null, ErrorMessage: message });
    // The two seeded pictures are still the only ones, so the refusal left no row behind.
    expect(await images(token, route38)).toHaveLength(2);
  });

  it('refuses a picture over the size cap and a body beyond it', async () => {
    const token = await signedIn();
    // 21 MB becomes 28 MB as Base64, more than the body limit of about 26.7 MB, so the request is
    // answered with 413 instead of a message.
    const big = Buffer.alloc(21 * 1024 * 1024, 1).toString('base64');
    const response = await server!.service('MobileQEL/Images/CreateImage', token, {
      json: writeRecord({ ImageFull: big }),
    });
    expect(response.status).toBe(413);
    // One byte over the picture cap gives 27,962,028 characters of Base64, which still fits the
    // body limit thanks to its spare 64 KB. The request therefore reaches the picture check and
    // gets its message.
    const justOver = Buffer.alloc(20 * 1024 * 1024 + 1, 1).toString('base64');
    const refusedAnswer = await call(token, 'MobileQEL/Images/CreateImage', {
      json: writeRecord({ ImageFull: justOver }),
    });
    expect(refusedAnswer.body.ErrorMessage).toBe('The picture is larger than 20 MB.');
  });
});
