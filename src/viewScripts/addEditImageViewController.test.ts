/*
 * Runs the image editor inside a whole test app whose transport, dialogs, picture source and
 * storage are fakes, and checks what the editor sends, shows and keeps. `editor` seeds a stored
 * session, registers accepting answers, opens the image list and then the editor on top of it, so
 * that going back has a list to return to. Tests act through the screen's refs, let the app
 * settle, then read the recorded requests, dialogs or stored keys. A test that needs another
 * answer registers it after `editor` returns and before the click that sends the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newImageItem, type ImageItem } from '../images/imageItems';
import { requestFailureMessages } from '../services/serviceHttp';
import { blankSession } from '../shell/userSession';
import type { FakeAnswer } from '../testing/fakeTransport';
import { heldAnswer, openDialogs, type } from '../testing/loginScreens';
import { createTestApp, type TestApp } from '../testing/testApp';

/**
 * Read from the service's own table, so the test checks which message is chosen and not its
 * wording.
 */
const tooLongToSend = requestFailureMessages.tooLong;

const createPath = '/MobileQEL/Images/CreateImage';
const updatePath = '/MobileQEL/Images/UpdateImage';
const deletePath = '/MobileQEL/Images/DeleteImage';
const forEditPath = '/MobileQEL/Images/GetImageForEdit';

/**
 * Builds a new object at each call, because the editor writes typed values into its item and a
 * shared one would carry them into the next opening. It has a thumbnail but sets no full picture,
 * which is what makes the editor fetch one.
 */
const listed = (): ImageItem => ({
  ...newImageItem({ folderName: 'Roads', folderId: 'f-1' }, 'i-1'),
  imageId: 'm-1',
  imageTitle: 'Bridge',
  description: 'North span',
  imageName: 'bridge.jpg',
  thumbnail: 'c21hbGw=',
  editOn: '12/23/2026 10:00',
});

/**
 * An undefined item opens the editor without parameters.
 */
async function editor(item: ImageItem | undefined, platformName = 'browser') {
  const test = await createTestApp({
    name: platformName,
    stored: {
      userSession: JSON.stringify({
        ...blankSession(),
        qelAuthToken: 't',
        clientCode: 'DEMO',
        incidentId: 'i-1',
        periodId: 'p-1',
      }),
      history: JSON.stringify([{ view: '/home/home' }]),
    },
  });
  // `Data` is itself JSON text inside the JSON answer, here an empty list, so it has to be parsed
  // a second time. The picture answer below has the same form.
  test.transport.on('GET', '/Images/GetImages', { json: { Success: true, Data: '[]' } });
  test.transport.on('GET', forEditPath, {
    json: { Success: true, Data: JSON.stringify({ ImageFull: 'ZnVsbA==' }) },
  });
  for (const path of [createPath, updatePath]) test.transport.on('POST', path, { json: { Success: true } });
  test.transport.on('DELETE', deletePath, { json: { Success: true } });
  // This opening sends the first GetImages request; a test that counts reloads has to include it.
  await test.open('/images/imageList', { folderName: 'Roads', folderId: 'f-1' });
  await test.open('/images/addEditImage', item);
  return test;
}

/**
 * Takes the first request to the path, so a test that saves twice would read the older body. With
 * no request at all it throws, which fails the test.
 */
const sentBody = (test: TestApp, path: string) =>
  JSON.parse(test.transport.requestsTo(path)[0]!.body) as Record<string, unknown>;

/**
 * The click handlers start their work without returning a promise, so settling is the way to wait
 * for the outcome.
 */
async function click(test: TestApp, ref: string) {
  test.ref<HTMLButtonElement>(ref)!.click();
  await test.settle();
}

// Runs after a failed test too; faked timeouts left in place would stall whatever later tests wait
// for.
afterEach(() => vi.useRealTimers());

describe('image editor', () => {
  it('saves a new image without a photo with ImageFull and Thumbnail null, and goes back to the reloaded list', async () => {
    // The item has no image id yet: that hides Delete, skips the picture fetch and sends the save
    // to the create path. Months count from 0 in `Date.UTC`, so 11 is December, and the UTC time
    // makes the expected ImageDate the same in any time zone.
    const test = await editor(
      newImageItem({ folderName: 'Roads', folderId: 'f-1' }, 'i-1', new Date(Date.UTC(2026, 11, 23, 14, 5))),
    );
    expect(document.querySelector('h1')!.textContent).toBe('Add Image');
    expect(test.ref('delete')!.hidden).toBe(true);
    expect(test.transport.requestsTo(forEditPath)).toHaveLength(0);
    type(test, 'title', 'Washout <b>');
    await click(test, 'save');
    expect(sentBody(test, createPath)).toEqual({
      IncidentID: 'i-1',
      ImageName: '',
      ImageTitle: 'Washout <b>',
      Description: '',
      ImageFull: null,
      Thumbnail: null,
      Coordinates: '',
      FolderID: 'f-1',
      ImageDate: '2026-12-23T14:05:00.000Z',
    });
    expect(test.shownView()).toBe('/images/imageList');
    // One request from opening the list in `editor`, one from going back to it after the save.
    expect(test.transport.requestsTo('/Images/GetImages')).toHaveLength(2);
  });

  it('shows the whole picture of a listed image and saves it with the list thumbnail and its own time', async () => {
    const test = await editor(listed());
    expect(document.querySelector('h1')!.textContent).toBe('Edit Image');
    expect(test.ref('delete')!.hidden).toBe(false);
    // The preview shows the fetched picture, not the thumbnail the list already had.
    expect(test.ref('preview')!.getAttribute('src')).toBe('data:image/jpeg;base64,ZnVsbA==');
    type(test, 'description', 'South span');
    await click(test, 'save');
    // Comparing entries checks the order of the fields too, which comparing objects would ignore.
    // ImageDate goes back as the text in `editOn`, not reformatted.
    expect(Object.entries(sentBody(test, updatePath))).toEqual([
      ['ImageID', 'm-1'],
      ['IncidentID', 'i-1'],
      ['ImageName', 'bridge.jpg'],
      ['ImageTitle', 'Bridge'],
      ['Description', 'South span'],
      ['ImageFull', 'ZnVsbA=='],
      ['Thumbnail', 'c21hbGw='],
      ['Coordinates', ''],
      ['FolderID', 'f-1'],
      ['ImageDate', '12/23/2026 10:00'],
    ]);
  });

  it('picks a file on the browser without a question, at quality 50, and shows and saves the picture', async () => {
    const test = await editor(listed());
    await click(test, 'takePhoto');
    expect(test.fake.dialogs).toHaveLength(0);
    expect(test.fake.pictures[0]!.options).toEqual({ source: 'library', quality: 50 });
    // The overlay stays up for as long as the picker is unanswered.
    expect(test.shell.isLoading()).toBe(true);
    test.fake.pictures[0]!.answer({ ok: true, base64: 'bmV3' });
    await test.settle();
    expect(test.shell.isLoading()).toBe(false);
    expect(test.ref('preview')!.getAttribute('src')).toBe('data:image/jpeg;base64,bmV3');
    await click(test, 'save');
    // A new photo replaces ImageFull alone; the thumbnail sent is still the one from the list.
    expect(sentBody(test, updatePath)).toMatchObject({ ImageFull: 'bmV3', Thumbnail: 'c21hbGw=' });
  });

  // Answers count the buttons from 1, so 1 is Camera and 2 is Photo Gallery. 0 matches neither
  // button and also leads to the camera.
  it.each([
    [2, 'library'],
    [1, 'camera'],
    [0, 'camera'],
  ])('on a phone, answer %i to the source question takes the picture from the %s', async (button, source) => {
    const test = await editor(listed(), 'Android');
    await click(test, 'takePhoto');
    // A phone starts signed out, at the login screen; the source question comes on top.
    const question = test.fake.dialogs.find((dialog) => dialog.title === 'Photo Source')!;
    expect([question.message, question.buttons]).toEqual([
      'Please select a photo source',
      ['Camera', 'Photo Gallery'],
    ]);
    question.answer(button);
    await test.settle();
    expect(test.fake.pictures[0]!.options.source).toBe(source);
  });

  // The first row shows that blanks around this message and its letter case do not matter: it
  // comes out as "No Image Selected". The second row's text is passed on unchanged.
  it.each([
    ['  No Image SELECTED ', 'Image was not able to be uploaded: No Image Selected'],
    [
      'The chosen file is not a picture.',
      'Image was not able to be uploaded: The chosen file is not a picture.',
    ],
  ])('reports a camera failure %j in an alert of the default title', async (failure, message) => {
    const test = await editor(listed());
    await click(test, 'takePhoto');
    test.fake.pictures[0]!.answer({ ok: false, message: failure });
    await test.settle();
    expect(openDialogs(test)).toEqual([{ message, title: 'Alert', buttons: ['OK'] }]);
    expect(test.shell.isLoading()).toBe(false);
    // A failed pick leaves the item alone, so the picture fetched at opening is still shown.
    expect(test.ref('preview')!.getAttribute('src')).toBe('data:image/jpeg;base64,ZnVsbA==');
  });

  it('lifts the overlay of a save after 3000 ms, keeps Save off until the answer, and stays on a failure', async () => {
    const test = await editor(listed());
    // Faked after the editor has opened, so that opening runs on real timers. From here on time
    // moves by the advance calls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = heldAnswer<FakeAnswer>();
    test.transport.on('POST', updatePath, () => held.answer);
    test.ref<HTMLButtonElement>('save')!.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(test.shell.isLoading()).toBe(true);
    // With the 10 ms before, 3010 ms have passed, just over the 3000 ms cap. The overlay goes, but
    // the screen is still busy, so Save stays off and a second tap cannot send the image twice.
    await vi.advanceTimersByTimeAsync(3000);
    expect(test.shell.isLoading()).toBe(false);
    expect(test.ref<HTMLButtonElement>('save')!.disabled).toBe(true);
    held.release({ status: 500 });
    await vi.advanceTimersByTimeAsync(10);
    expect(test.shownView()).toBe('/images/addEditImage');
    expect(test.ref<HTMLButtonElement>('save')!.disabled).toBe(false);
    expect(test.ref<HTMLInputElement>('title')!.value).toBe('Bridge');
    // The 500 answer is not followed by a resend.
    expect(test.transport.requestsTo(updatePath)).toHaveLength(1);
  });

  it('stays with the server reason when it refuses the picture', async () => {
    const test = await editor(newImageItem({ folderName: 'Roads', folderId: 'f-1' }, 'i-1'));
    // Replaces the accepting answer from `editor`. The request itself succeeds and the refusal is
    // in the body, so the editor shows the server's text under its own screen title.
    test.transport.on('POST', createPath, {
      json: { Success: false, ErrorMessage: 'The file is not a picture that can be read.' },
    });
    type(test, 'title', 'Washout');
    await click(test, 'save');
    expect(openDialogs(test)).toEqual([
      { message: 'The file is not a picture that can be read.', title: 'Add Image', buttons: ['Ok'] },
    ]);
    expect(test.shownView()).toBe('/images/addEditImage');
    expect(test.ref<HTMLInputElement>('title')!.value).toBe('Washout');
  });

  it('deletes only after Yes, with the image id and the session incident, then goes back', async () => {
    const test = await editor(listed());
    await click(test, 'delete');
    expect(openDialogs(test)).toEqual([
      {
        message: 'Are you sure you want to delete this image?',
        title: 'Are you sure?',
        buttons: ['yes', 'no'],
      },
    ]);
    // Answer 2 is "no"; deletion goes on only for answer 1. An answered dialog leaves the fake's
    // list, so the second question is at index 0 again.
    test.fake.dialogs[0]!.answer(2);
    await test.settle();
    expect(test.transport.requestsTo(deletePath)).toHaveLength(0);
    await click(test, 'delete');
    test.fake.dialogs[0]!.answer(1);
    await test.settle();
    expect(test.transport.requestsTo(deletePath)[0]!.query).toEqual([
      ['imageId', 'm-1'],
      ['incidentId', 'i-1'],
    ]);
    expect(test.shownView()).toBe('/images/imageList');
  });

  it('without parameters alerts and offers nothing', async () => {
    const test = await editor(undefined);
    expect(openDialogs(test)).toEqual([
      { message: 'An incident must be selected.', title: 'No Incident Selected.', buttons: ['Ok'] },
    ]);
    // Disabling the fieldset disables the controls inside it in one step.
    expect(test.ref<HTMLFieldSetElement>('controls')!.disabled).toBe(true);
  });
});

describe('image editor, typed text kept on the device', () => {
  const drafts = (test: TestApp) => [...test.fake.stored.keys()].filter((key) => key.startsWith('draft:'));

  it('offers the title and description left unsaved at the next opening of the image, and drops them when saved', async () => {
    const test = await editor(listed());
    type(test, 'title', 'Bridge, after the flood');
    type(test, 'description', 'North span closed');
    await test.open('/images/imageList', { folderName: 'Roads', folderId: 'f-1' });
    // The key holds the client code in lower case and the image id, so each image has its own
    // draft.
    expect(drafts(test)).toEqual(['draft:demo::image:m-1']);

    await test.open('/images/addEditImage', listed());
    expect(test.ref('draftOffer')!.hidden).toBe(false);
    // The offer alone changes nothing: the field shows the item's own title until Restore is
    // clicked.
    expect(test.ref<HTMLInputElement>('title')!.value).toBe('Bridge');
    await click(test, 'draftRestore');
    expect(test.ref<HTMLInputElement>('title')!.value).toBe('Bridge, after the flood');
    expect(test.ref<HTMLTextAreaElement>('description')!.value).toBe('North span closed');
    await click(test, 'save');
    expect(sentBody(test, updatePath)).toMatchObject({
      ImageTitle: 'Bridge, after the flood',
      Description: 'North span closed',
    });
    expect(drafts(test)).toEqual([]);
  });

  it('says so when a save is refused as too long to send, and stays with the text', async () => {
    const test = await editor(listed());
    // Status 413 is treated as too long to send, which gets its own message under the screen title
    // instead of the general save failure.
    test.transport.on('POST', updatePath, { status: 413, json: { Message: 'Request Entity Too Large' } });
    type(test, 'description', 'A long account');
    await click(test, 'save');
    expect(test.fake.callsOf('dialogs', 'alert').map((call) => call.args.slice(0, 2))).toEqual([
      [tooLongToSend, 'Edit Image'],
    ]);
    expect(test.ref<HTMLTextAreaElement>('description')!.value).toBe('A long account');
  });
});
