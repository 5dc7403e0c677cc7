/*
 * Runs the photo screen of a log entry inside the whole client, on a fake platform and transport,
 * and checks what it shows, what it sends and where it leads. The helper `openPhoto` signs in,
 * puts the home screen underneath and opens the photo on top, so a successful save or delete has a
 * screen to go back to. From there a test answers the pending picture choices and dialogs by hand
 * and settles after each step, because the screen continues in promises. A handler registered
 * later wins over the helper's, so a test can change an answer after opening.
 */
import { signal } from '@preact/signals-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageModelForEntry } from '../eventLogs/activityImageModel';
import { blankSession } from '../shell/userSession';
import { createTestApp, type TestApp } from '../testing/testApp';

/**
 * The incident here differs from the one in `storedPhoto`, so a request shows whether its incident
 * came from the session or from the photo.
 */
const signedIn = {
  ...blankSession(),
  qelAuthToken: 'token',
  clientCode: 'ACME',
  incidentId: 'i-1',
  periodId: 'p-1',
};

/**
 * `EditOn` and `ImageDate` hold different times on purpose: the update test can then tell which of
 * the two is sent back.
 */
const storedPhoto = {
  Image: 'THUMB',
  ImageFull: 'FULL',
  ImageTitle: 'Staging',
  Description: 'North gate',
  FolderID: 'f-1',
  IncidentID: 'i-photo',
  Coordinates: '-122.4 37.7',
  EditOn: '2026-12-22T10:00:00',
  EditByName: 'Ann Lee',
  ImageDate: '2026-12-01T09:00:00',
};

/** Lets the client run until the condition holds; the first load of a screen's module may take a while. */
async function settleUntil(test: TestApp, condition: () => boolean) {
  // Gives up silently after 50 rounds, so a screen that never appears fails in the caller's own
  // expectations and not here.
  for (let round = 0; round < 50 && !condition(); round++) await test.settle(1);
}

/** Opens the photo screen on top of an editor entry, as the editor does. */
async function openPhoto(options: { platform?: string; imageId?: string | null; photo?: unknown } = {}) {
  const test = await createTestApp({ name: options.platform ?? 'browser' });
  // Has to come before the photo opens, since the screen copies the session's incident into the
  // model as it starts.
  Object.assign(test.app.userSession, signedIn);
  test.transport.on('GET', '/Images/GetImageForEdit', {
    json: { Success: true, Data: JSON.stringify(options.photo ?? storedPhoto) },
  });
  // Create and update both succeed by default, so a test reads the recorded path to learn which
  // one the screen chose.
  for (const path of ['/EventLog/CreateImage', '/EventLog/UpdateImage']) {
    test.transport.on('POST', path, { json: { Success: true } });
  }
  test.transport.on('DELETE', '/EventLog/DeleteImage', { json: { Success: true } });
  test.transport.on('GET', '/EventLog/GetLogEntry', { json: { Success: true, Data: 'null' } });
  const entry = { imageId: signal(options.imageId ?? null), activityId: signal(7), headerId: signal('h-1') };
  // Becomes the history entry under the photo; tests recognise a finished save or delete by the
  // return to it.
  test.app.nav.navigateToView('/home/home');
  await test.settle();
  const model = imageModelForEntry(entry);
  await test.open('/eventLogs/addEditActivityImage', model);
  // Waits for the screen to be shown; the settling after it lets the photo's answer arrive, or the
  // first picture choice open.
  await settleUntil(test, () => test.shownView() === '/eventLogs/addEditActivityImage');
  await test.settle();
  return { test, model };
}

/**
 * Takes the latest request to the path and throws if none was sent, so a missing request cannot
 * pass unnoticed.
 */
const sentJson = (test: TestApp, path: string) => JSON.parse(test.transport.requestsTo(path).at(-1)!.body);
const title = () => document.querySelector('[data-shell="title"]')!.textContent;

// Also covers a test that fails while its timers are fake: `settle` waits on `setTimeout`, so
// later tests would hang without this.
afterEach(() => {
  vi.useRealTimers();
});

describe('a new photo', () => {
  it('starts the file choice at once in the browser and creates the photo without a thumbnail', async () => {
    const { test } = await openPhoto();
    expect(title()).toBe('Add Image');
    expect(test.ref('delete')!.hidden).toBe(true);
    expect(test.ref<HTMLButtonElement>('save')!.disabled).toBe(true);
    // Nothing was tapped: a photo without an id asks for a picture as soon as the screen opens.
    const [request] = test.fake.pictures;
    expect(request!.options).toEqual({ source: 'library', quality: 50 });
    expect(test.shell.isLoading()).toBe(true);
    // The platform delivers bare base64. The picture's address gets the data prefix, while the
    // request below carries the text without it.
    request!.answer({ ok: true, base64: '/9j/PHOTO' });
    await test.settle();
    expect(test.shell.isLoading()).toBe(false);
    expect(test.ref<HTMLImageElement>('picture')!.getAttribute('src')).toBe(
      'data:image/png;base64, /9j/PHOTO',
    );

    test.ref('save')!.click();
    await test.settle();
    expect(sentJson(test, '/EventLog/CreateImage')).toMatchObject({
      ServerID: null,
      IncidentID: 'i-1',
      ImageFull: '/9j/PHOTO',
      Thumbnail: null,
      HeaderID: 'h-1',
      ActivityID: 7,
      Sorted: 0,
    });
    expect(test.shownView()).toBe('/home/home');
  });

  // Buttons count from 1, so 1 is Camera and 2 is Photo Gallery. The number 0 belongs to neither
  // and falls to the camera.
  it.each([
    [1, 'camera'],
    [2, 'library'],
    [0, 'camera'],
  ])('asks for the source on a phone: button %i takes the picture from the %s', async (button, source) => {
    const { test } = await openPhoto({ platform: 'Android' });
    const [question] = test.fake.dialogs;
    expect([question!.message, question!.title, question!.buttons]).toEqual([
      'Please select a photo source',
      'Photo Source',
      ['Camera', 'Photo Gallery'],
    ]);
    question!.answer(button);
    await test.settle();
    expect(test.fake.pictures[0]!.options).toEqual({ source, quality: 50 });
  });

  // The second message differs in letter case and outer blanks but must give the same text, so the
  // comparison has to ignore both.
  it.each(['no image selected', '  No Image SELECTED '])(
    'reports "%s" as the catalogue text, after the failure was handled',
    async (message) => {
      const { test } = await openPhoto();
      test.fake.pictures[0]!.answer({ ok: false, message });
      await test.settle();
      expect(test.shell.isLoading()).toBe(false);
      expect(test.fake.dialogs.map((dialog) => dialog.message)).toEqual([
        'Image was not able to be uploaded: No Image Selected',
      ]);
      // The controls are active again, but Save also needs a picture and the failed choice left
      // none.
      expect(test.ref<HTMLButtonElement>('save')!.disabled).toBe(true);
    },
  );

  it('reports any other failure with its own text', async () => {
    const { test } = await openPhoto();
    test.fake.pictures[0]!.answer({ ok: false, message: 'The chosen file is not a picture.' });
    await test.settle();
    expect(test.fake.dialogs[0]!.message).toBe(
      'Image was not able to be uploaded: The chosen file is not a picture.',
    );
  });

  it('never keeps the loading indicator longer than 3000 ms after a tap', async () => {
    const { test } = await openPhoto();
    test.fake.pictures[0]!.answer({ ok: true, base64: 'PIC' });
    await test.settle();
    // This answer never comes, so only the time limit can take the indicator down.
    test.transport.on('POST', '/EventLog/CreateImage', () => new Promise(() => undefined));
    for (const control of ['takePhoto', 'save']) {
      // Timers turn fake before the tap so that the limit's own timer is fake too. The indicator
      // must be up at 2999 ms and gone at 3000 ms; real timers return before the next control.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      test.ref(control)!.click();
      expect(test.shell.isLoading()).toBe(true);
      vi.advanceTimersByTime(2999);
      expect(test.shell.isLoading()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(test.shell.isLoading()).toBe(false);
      vi.useRealTimers();
    }
    expect(test.shownView()).toBe('/eventLogs/addEditActivityImage');
  });

  it('keeps the loading indicator of a failed save until 3000 ms after the tap, and stays', async () => {
    const { test } = await openPhoto();
    test.fake.pictures[0]!.answer({ ok: true, base64: 'PIC' });
    await test.settle();
    test.transport.on('POST', '/EventLog/CreateImage', {
      json: { Success: false, ErrorMessage: 'Disk full' },
    });
    // The clock is fake as well because a failed save works out its remaining time from
    // `Date.now()`. With no time passed since the tap, 3000 - 0 leaves 3000 ms. `setImmediate`
    // stays real, which lets the loop below bring the refusal in without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame'] });
    test.ref('save')!.click();
    // The refusal arrives at once (only the timers and the clock are fake).
    for (let round = 0; round < 10; round++) await new Promise((resolve) => setImmediate(resolve));
    expect(test.transport.requestsTo('/EventLog/CreateImage')).toHaveLength(1);
    // The async form also runs promise callbacks between timers. At 2000 ms the indicator must
    // still be up; the next 1000 ms reach the limit.
    await vi.advanceTimersByTimeAsync(2000);
    expect(test.shell.isLoading()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The indicator goes in the frame after.
    vi.advanceTimersToNextFrame();
    expect(test.shell.isLoading()).toBe(false);
    vi.useRealTimers();
    expect(test.shownView()).toBe('/eventLogs/addEditActivityImage');
  });
});

describe('a stored photo', () => {
  it('reads the photo, then replaces it with the new picture and the thumbnail read before', async () => {
    const { test, model } = await openPhoto({ imageId: 'img-3' });
    expect(title()).toBe('Edit Image');
    expect(test.transport.requestsTo('/MobileQEL/Images/GetImageForEdit')[0]!.query).toEqual([
      ['imageId', 'img-3'],
    ]);
    // A photo with an id is read from the server first, so no picture choice starts by itself.
    expect(test.fake.pictures).toHaveLength(0);
    // The screen first sets the session's `i-1`; the record that was read then replaces it.
    expect(model.incidentId.value).toBe('i-photo');
    expect(test.ref<HTMLImageElement>('picture')!.getAttribute('src')).toBe('data:image/png;base64, FULL');

    test.ref('takePhoto')!.click();
    await test.settle();
    test.fake.pictures[0]!.answer({ ok: true, base64: 'NEW' });
    await test.settle();
    test.ref('save')!.click();
    await test.settle();
    // Compares the whole body. Only `ImageFull` is new: the thumbnail stays `THUMB`, and
    // `ImageDate` carries the record's `EditOn`, 22 December, not its `ImageDate` of 1 December.
    expect(sentJson(test, '/EventLog/UpdateImage')).toEqual({
      ServerID: 'img-3',
      IncidentID: 'i-photo',
      ImageName: 'Staging',
      ImageTitle: 'Staging',
      ImageDesc: 'North gate',
      ImageFull: 'NEW',
      Thumbnail: 'THUMB',
      Coordinates: '-122.4 37.7',
      FolderID: 'f-1',
      ImageDate: '2026-12-22T10:00:00',
      HeaderID: 'h-1',
      ActivityID: 7,
      Sorted: 0,
    });
  });

  it('deletes after the first button of the confirmation and goes back', async () => {
    const { test } = await openPhoto({ imageId: 'img-3', photo: { ...storedPhoto, IncidentID: '' } });
    test.ref('delete')!.click();
    await test.settle();
    expect(test.fake.dialogs[0]!.message).toBe('Are you sure you want to delete this image?');
    // Only answer 1, the Yes button, goes on to delete; any other number leaves the photo alone.
    test.fake.dialogs[0]!.answer(1);
    await test.settle();
    expect(test.transport.requestsTo('/EventLog/DeleteImage')[0]!.query).toEqual([
      ['imageId', 'img-3'],
      ['incidentId', ''],
      ['headerId', 'h-1'],
    ]);
    expect(test.shownView()).toBe('/home/home');
  });

  it('answers no control while the photo cannot be read', async () => {
    const test = await createTestApp();
    Object.assign(test.app.userSession, signedIn);
    // Registered before the screen opens, because the read starts during opening. A failed read
    // never sets the screen active, which keeps all three buttons disabled.
    test.transport.on('GET', '/Images/GetImageForEdit', { status: 500 });
    const entry = { imageId: signal<string | null>('img-3'), activityId: signal(7), headerId: signal('h-1') };
    await test.open('/eventLogs/addEditActivityImage', imageModelForEntry(entry));
    for (const ref of ['takePhoto', 'save', 'delete']) {
      expect(test.ref<HTMLButtonElement>(ref)!.disabled).toBe(true);
    }
    expect(test.shell.isLoading()).toBe(false);
  });

  it('shows the "no image" text for a photo without a picture and sends nothing until one is taken', async () => {
    const { test } = await openPhoto({ imageId: 'img-3', photo: { ...storedPhoto, ImageFull: '' } });
    expect(test.ref('picture')!.hidden).toBe(true);
    expect(test.ref('noPicture')!.hidden).toBe(false);
    // Save depends on a picture being there, while Delete needs just an id and a finished read, so
    // the two buttons differ here.
    expect(test.ref<HTMLButtonElement>('save')!.disabled).toBe(true);
    expect(test.ref<HTMLButtonElement>('delete')!.disabled).toBe(false);
  });

  // The history keeps plain ids instead of signals, and the screen has to rebuild its model from
  // them.
  it('comes back from a reload with the ids and reads the photo again', async () => {
    const test = await createTestApp({
      stored: {
        userSession: JSON.stringify(signedIn),
        history: JSON.stringify([
          {
            view: '/eventLogs/addEditActivityImage',
            data: { imageId: 'img-3', activityId: 7, headerId: 'h-1' },
          },
        ]),
      },
      start: false,
    });
    // The device has not started yet, so this handler is in place before the restored screen asks
    // for its photo.
    test.transport.on('GET', '/Images/GetImageForEdit', {
      json: { Success: true, Data: JSON.stringify(storedPhoto) },
    });
    test.fake.fireDeviceReady();
    await test.settle();
    expect(test.shownView()).toBe('/eventLogs/addEditActivityImage');
    expect(test.transport.requestsTo('/Images/GetImageForEdit')[0]!.query).toEqual([['imageId', 'img-3']]);
    // The button is enabled only once the record has been applied, so this proves that the read
    // finished as well as started.
    expect(test.ref<HTMLButtonElement>('takePhoto')!.disabled).toBe(false);
  });
});
