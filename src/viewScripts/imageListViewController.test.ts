/*
 * Drives the image list through a whole test app with a scripted transport, checking the requests
 * sent, the rows shown and the navigation entries left behind. The imageList helper stores a
 * signed-in session, scripts the answer and opens the screen, and each test goes on from the app
 * it returns. The last test swaps in an answer it holds back, to have it arrive after the screen
 * was left.
 */
import { describe, expect, it } from 'vitest';
import { blankSession } from '../shell/userSession';
import type { FakeAnswer } from '../testing/fakeTransport';
import { heldAnswer } from '../testing/loginScreens';
import { createTestApp, type TestApp } from '../testing/testApp';

const imagesPath = '/MobileQEL/Images/GetImages';

async function imageList(answer: FakeAnswer, params: unknown = { folderName: 'Roads', folderId: 'f-1' }) {
  const test = await createTestApp({
    stored: {
      userSession: JSON.stringify({
        ...blankSession(),
        qelAuthToken: 't',
        clientCode: 'DEMO',
        incidentId: 'i-1',
      }),
      history: JSON.stringify([{ view: '/home/home' }]),
    },
  });
  // Must come before the opening, which sends the request at once.
  test.transport.on('GET', imagesPath, answer);
  await test.open('/images/imageList', params);
  return test;
}

/**
 * Data is itself a JSON string inside the JSON answer, hence the separate stringify of the
 * records.
 */
const images = (records: unknown[]): FakeAnswer => ({
  json: { Success: true, Data: JSON.stringify(records) },
});
/**
 * Gives one array per row, title first and then time, as in ['Ten', '12/23/2026 10:00'].
 */
const rowTexts = (test: TestApp) =>
  [...test.ref('images')!.querySelectorAll('li')].map((row) =>
    [...row.querySelectorAll('.image-row__lines > span')].map((line) => line.textContent),
  );

describe('image list', () => {
  it('asks for the folder images and lists them newest first with thumbnail, title and UTC time', async () => {
    // Sent in the order 10, 12, 11 and expected as 12, 11, 10, so neither the sent order nor its
    // plain reverse would pass. The tags in the title must show up as text; parsed as markup it
    // would read just Noon.
    const test = await imageList(
      images([
        { ImageID: 'm-10', ImageTitle: 'Ten', EditOn: '2026-12-23T10:00:00Z', Thumbnail: 'dGVu' },
        { ImageID: 'm-12', ImageTitle: '<b>Noon</b>', EditOn: '2026-12-23T12:00:00Z', Thumbnail: 'bm9vbg==' },
        { ImageID: 'm-11', ImageTitle: 'Eleven', EditOn: '2026-12-23T11:00:00Z', Thumbnail: '' },
      ]),
    );
    expect(test.transport.requestsTo(imagesPath)[0]!.query).toEqual([
      ['incidentId', 'i-1'],
      ['folderId', 'f-1'],
      ['showGallery', 'true'],
      ['searchText', ''],
    ]);
    expect(document.querySelector('h1')!.textContent).toBe('Roads');
    expect(rowTexts(test)).toEqual([
      ['<b>Noon</b>', '12/23/2026 12:00'],
      ['Eleven', '12/23/2026 11:00'],
      ['Ten', '12/23/2026 10:00'],
    ]);
    const thumbnails = [...test.ref('images')!.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // The null belongs to Eleven, whose empty thumbnail leaves the picture without a src.
    expect(thumbnails).toEqual(['data:image/jpeg;base64,bm9vbg==', null, 'data:image/jpeg;base64,dGVu']);
    expect(test.shell.isLoading()).toBe(false);
  });

  it('shows an empty list, and after a failed request ends the overlay with the list empty', async () => {
    const empty = await imageList(images([]));
    expect(rowTexts(empty)).toEqual([]);
    const failed = await imageList({ status: 500 });
    expect(rowTexts(failed)).toEqual([]);
    expect(failed.shell.isLoading()).toBe(false);
  });

  it('keeps the current folder when opened without parameters', async () => {
    const test = await imageList(images([]));
    await test.open('/images/imageList');
    // Index 1 of the query is the folderId pair. The second opening names no folder, so its f-1
    // can only come from what the first one stored.
    expect(test.transport.requestsTo(imagesPath).map((request) => request.query[1])).toEqual([
      ['folderId', 'f-1'],
      ['folderId', 'f-1'],
    ]);
  });

  it('opens an image with its own item, and a new image of the current folder', async () => {
    const test = await imageList(
      images([{ ImageID: 'm-1', ImageTitle: 'Bridge', EditOn: '2026-12-23T10:00:00Z' }]),
    );
    // The editor asks for the image when it opens, so this needs an answer as well.
    test.transport.on('GET', '/Images/GetImageForEdit', { json: { Success: true, Data: '{}' } });
    test.ref('images')!.querySelector('button')!.click();
    await test.settle();
    expect(test.app.nav.entries().at(-1)).toMatchObject({
      view: '/images/addEditImage',
      data: { imageId: 'm-1', imageTitle: 'Bridge', editOn: '12/23/2026 10:00', incidentId: 'i-1' },
    });
    // Back to the list, whose add button the second half of the test needs.
    test.app.nav.navigateBack();
    await test.settle();
    test.ref('addImage')!.click();
    await test.settle();
    expect(test.app.nav.entries().at(-1)).toMatchObject({
      view: '/images/addEditImage',
      data: {
        imageId: null,
        folderId: 'f-1',
        folderName: 'Roads',
        sorted: -1,
        thumbnail: null,
        incidentId: 'i-1',
      },
    });
  });

  it('an answer that comes after the user left only ends the overlay', async () => {
    const held = heldAnswer<FakeAnswer>();
    const test = await imageList({ status: 200 });
    // From here on the list request stays pending until release, which lets the test leave the
    // screen first.
    test.transport.on('GET', imagesPath, () => held.answer);
    await test.open('/images/imageList', { folderName: 'Other', folderId: 'f-2' });
    await test.open('/home/home');
    held.release(images([{ ImageID: 'm-1', ImageTitle: 'Late' }]));
    await test.settle();
    expect(test.shownView()).toBe('/home/home');
    expect(test.shell.isLoading()).toBe(false);
  });
});
