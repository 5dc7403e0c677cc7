/*
 * Runs the badge scan screen inside a test app whose transport, storage, dialogs, camera and phone
 * scanner are fakes, and checks what the operator sees and what goes to the server. A test opens
 * the screen with a prepared session, presses Scan, hands a code to the fake decoder or scanner,
 * and then reads the DOM and the recorded requests. Work that waits on promises has to be followed
 * by settle(), or the assertions run before the answer has arrived. Server answers are looked up
 * by method and path and can be exchanged in mid-test, so one test can let a first scan succeed
 * and a second one fail.
 */
import { describe, expect, it } from 'vitest';
import { constants } from '../shell/constants';
import { blankSession, type UserSession } from '../shell/userSession';
import type { FakeAnswer } from '../testing/fakeTransport';
import { createTestApp, type TestApp } from '../testing/testApp';

/**
 * The given fields are spread last, so a test can blank a single value, as with periodId: '', and
 * keep the rest. The defaults include an area because initializeView returns at once when
 * hasChosenArea says no, and nothing would be set up to test.
 */
const session = (fields: Partial<UserSession> = {}): UserSession => ({
  ...blankSession(),
  sessionId: 'sess-1',
  qelAuthToken: 'token-1',
  clientCode: 'DEMO',
  incidentId: 'i-1',
  incidentName: 'Winter Storm Ember',
  periodId: 'p-1',
  periodName: 'Operational Period 2',
  areaId: 'a-1',
  areaName: 'Gate 1',
  ...fields,
});

/**
 * One entry of a check-in answer. With TimeOut null and an ordinary DetailID it is shown as "In";
 * a set TimeOut turns it into "Out", and the special ids from constants turn it into "Banned" or
 * "Badge Not Found".
 */
const record = (fields: Record<string, unknown> = {}) => ({
  DetailID: 'd-1',
  ObjectID: 'p-1',
  ResourceName: 'Avery Chen',
  Organization: 'Riverside County Fire',
  TimeOut: null,
  LastTime: '2026-12-23T09:15:00',
  ...fields,
});

/**
 * Wraps data in the success envelope. Check-in answers pass an array of records, while the survey
 * tests pass JSON text, so Data is then a string that still has to be parsed.
 */
const answered = (data: unknown): FakeAnswer => ({ json: { Success: true, Data: data } });

/**
 * What a test may vary before the screen opens. Leaving out checkIn gives the plain "In" record.
 */
interface Options {
  /**
   * 'Android' or 'iOS' makes the screen use the native scanner; left out, the screen decodes from
   * a camera in the page.
   */
  name?: string;
  session?: Partial<UserSession>;
  /**
   * Spread after the default entries, so a key given here wins over the stored userSession or
   * history of the same name.
   */
  stored?: Record<string, string>;
  checkIn?: FakeAnswer;
}

/**
 * Everything is put in place before test.open, because opening already reads the session and the
 * stored switches. A test that needs a different state at opening must therefore pass it in the
 * options; answers for later scans can still be replaced afterwards.
 */
async function scanScreen(options: Options = {}): Promise<TestApp> {
  const test = await createTestApp({
    name: options.name,
    stored: {
      userSession: JSON.stringify(session(options.session)),
      history: JSON.stringify([{ view: '/areas/selectArea' }]),
      ...options.stored,
    },
  });
  // The controller reads periodId and areaName from the live app.userSession, so the fields are
  // put there too and not just into storage.
  Object.assign(test.app.userSession, session(options.session));
  // With the option off, a scan goes straight to the check-in. Tests about the survey switch it to
  // true after opening.
  test.transport.on('GET', '/api/CheckInOut/IsAppOptionEnabled', { json: false });
  test.transport.on('POST', '/MobileQEL/CheckInOut/CheckInOut', options.checkIn ?? answered([record()]));
  test.transport.on('GET', '/MobileQEL/Persons/GetPersonThumbnail', { json: 'iVBORw0KGgo=' });
  await test.open('/checkInOut/checkInOut');
  return test;
}

/**
 * The ref is looked up at the moment of the call, so the helper still works after the screen has
 * been opened anew. It reads the element's own hidden flag: a child of a hidden parent counts as
 * shown.
 */
const shown = (test: TestApp, name: string) => !test.ref(name)!.hidden;
const text = (test: TestApp, name: string) => test.ref(name)!.textContent;
const click = (test: TestApp, name: string) => test.ref<HTMLButtonElement>(name)!.click();
/**
 * The list grows over the whole test, so index 0 is the first check-in and a length counts all
 * scans so far, not just the latest.
 */
const checkIns = (test: TestApp) => test.transport.requestsTo('/MobileQEL/CheckInOut/CheckInOut');
const photoRequests = (test: TestApp) => test.transport.requestsTo('/MobileQEL/Persons/GetPersonThumbnail');

/** The status line's text, or null when it shows nothing. */
const statusLine = () =>
  document.querySelector('[data-shell="status-line"] .status-line__text')?.textContent ?? null;

/** Presses Scan and holds a badge in front of the fake camera. */
async function scanBadge(test: TestApp, code: string) {
  click(test, 'scan');
  // The camera starts asynchronously; without this wait there would be no decoding to show the
  // badge to.
  await test.settle();
  // Takes the newest decoding, since a scan without Keep scanning starts its own and earlier ones
  // stay in the list.
  const decoding = test.fake.barcodes.decodings.at(-1)!;
  // show returns whether the screen accepted the code; it is false for a badge that is merely
  // still in view.
  const taken = decoding.show(code);
  await test.settle();
  return { decoding, taken };
}

describe('opening the scan screen', () => {
  it('shows the area, hides the camera and Cancel Scan, and lists the cameras with the first chosen', async () => {
    const test = await scanScreen();
    expect(document.querySelector('h1')!.textContent).toBe('Check In/Out');
    expect(text(test, 'areaName')).toBe('Gate 1');
    expect(shown(test, 'camera')).toBe(false);
    expect(shown(test, 'outcome')).toBe(false);
    expect(shown(test, 'scan')).toBe(true);
    expect(test.ref<HTMLSelectElement>('mode')!.value).toBe('0');
    expect(test.ref<HTMLInputElement>('displayPhoto')!.checked).toBe(true);
    expect(shown(test, 'videoSourceRow')).toBe(true);
    const sources = test.ref<HTMLSelectElement>('videoSource')!;
    expect([...sources.options].map((option) => option.textContent)).toEqual(['Front camera', 'USB camera']);
    expect(sources.value).toBe('camera-1');
    // The decoder is prepared once on opening, before Scan has been pressed.
    expect(test.fake.callsOf('cameraBarcodeDecoder', 'prepare')).toHaveLength(1);
    expect(test.fake.dialogs).toEqual([]);
  });

  // The controller does not await this alert, so the setup goes on behind it and Scan is
  // available. A missing period is thus handled differently from a missing area, which ends the
  // setup early.
  it('alerts when no period is chosen and opens all the same', async () => {
    const test = await scanScreen({ session: { periodId: '' } });
    expect(test.fake.dialogs.map((dialog) => [dialog.message, dialog.title]).at(-1)).toEqual([
      'An incident and period must be selected.',
      'No Incident Selected.',
    ]);
    expect(shown(test, 'scan')).toBe(true);
  });

  // The stored switch is a one-time message from the visit to the manual check-in. Just the exact
  // text "false" is acted on and then removed, so a later opening starts with the photo on again;
  // "true" matches the default and is left in storage.
  it.each([
    ['"false" switches Display Photo off and is removed', 'false', false, null],
    ['"true" changes nothing and stays', 'true', true, 'true'],
  ])('a stored %s', async (_case, stored, checked, after) => {
    const test = await scanScreen({ stored: { displayPhoto: stored } });
    expect(test.ref<HTMLInputElement>('displayPhoto')!.checked).toBe(checked);
    expect(test.fake.stored.get('displayPhoto') ?? null).toBe(after);
  });
});

describe('a browser scan', () => {
  it('decodes from the chosen camera, checks the badge in and shows the result, then the photo', async () => {
    const test = await scanScreen();
    test.ref<HTMLSelectElement>('videoSource')!.value = 'camera-2';
    // Setting value from script fires no event, so the change has to be dispatched by hand for the
    // screen to notice the choice.
    test.ref('videoSource')!.dispatchEvent(new Event('change'));
    click(test, 'scan');
    await test.settle();
    expect(test.fake.callsOf('cameraBarcodeDecoder', 'start')[0]!.args).toEqual(['camera-2']);
    expect(shown(test, 'camera')).toBe(true);
    expect(shown(test, 'scan')).toBe(false);
    const decoding = test.fake.barcodes.decodings[0]!;
    expect(decoding.show('RCF-100142')).toBe(true);
    await test.settle();
    // The query is compared as ordered pairs. Later tests rely on these positions: index 2 holds
    // objectId and index 3 holds scanType.
    expect(checkIns(test)[0]!.query.slice(0, 4)).toEqual([
      ['incidentId', 'i-1'],
      ['areaId', 'a-1'],
      ['objectId', 'RCF-100142'],
      ['scanType', '0'],
    ]);
    expect(checkIns(test)[0]!.query[5]).toEqual(['sessionId', 'sess-1']);
    expect(decoding.stopped).toBe(true);
    expect(shown(test, 'camera')).toBe(false);
    expect(shown(test, 'scan')).toBe(true);
    expect(text(test, 'statusText')).toBe('In');
    expect(test.ref('outcome')!.dataset.status).toBe('in');
    expect(text(test, 'resourceName')).toBe('Avery Chen');
    expect(text(test, 'organization')).toBe('Riverside County Fire');
    // The record's LastTime of 2026-12-23T09:15:00 comes out as month/day/year with hours and
    // minutes, without the seconds.
    expect(text(test, 'time')).toBe('12/23/2026 09:15');
    expect(photoRequests(test)[0]!.query).toEqual([['personId', 'p-1']]);
    const photo = test.ref<HTMLImageElement>('photo')!;
    expect(photo.hidden).toBe(false);
    // The server sends bare base64 text; the screen puts the data URL prefix in front of it.
    expect(photo.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(photo.classList.contains('last-scan__photo--in')).toBe(true);
    expect(text(test, 'announcement')).toBe('In, Avery Chen, Riverside County Fire');
    // The outer array is the argument list, the inner one the pattern: a single 200 for "In",
    // against 200, 120, 200 for the other results, so the operator can feel the difference.
    expect(test.fake.callsOf('vibration')[0]!.args).toEqual([[200]]);
  });

  // The controller hands the mode over as a function rather than a value. Changing the list from 0
  // to 2 while the camera is already running therefore still affects this badge.
  it('reads the In/Out mode when the badge is read', async () => {
    const test = await scanScreen();
    click(test, 'scan');
    await test.settle();
    const mode = test.ref<HTMLSelectElement>('mode')!;
    mode.value = '2';
    mode.dispatchEvent(new Event('change'));
    test.fake.barcodes.decodings[0]!.show('RCF-100142');
    await test.settle();
    expect(checkIns(test)[0]!.query[3]).toEqual(['scanType', '2']);
  });

  // The columns are the case name, the record, the status text, the data-status value, whether the
  // photo has the "in" frame, and the vibration pattern. A banned person and an unknown badge are
  // told apart from a normal scan by a fixed DetailID, a check-out by its TimeOut.
  it.each([
    [
      'a banned person',
      record({ DetailID: constants.bannedGUID, ResourceName: 'Victor Kane' }),
      'Banned',
      'banned',
      false,
      [200, 120, 200],
    ],
    ['a check-out', record({ TimeOut: '2026-12-23T10:00:00' }), 'Out', 'out', false, [200, 120, 200]],
    [
      'a badge that matches nobody',
      record({ DetailID: constants.fourGuid, ObjectID: '', ResourceName: '', Organization: '' }),
      'Badge Not Found',
      'badge-not-found',
      false,
      [200, 120, 200],
    ],
  ])(
    'shows %s with its status, its colour and a red frame',
    async (_case, answer, status, data, inFrame, vibration) => {
      const test = await scanScreen({ checkIn: answered([answer]) });
      await scanBadge(test, 'CODE');
      expect(text(test, 'statusText')).toBe(status);
      expect(test.ref('outcome')!.dataset.status).toBe(data);
      expect(test.ref('photo')!.classList.contains('last-scan__photo--in')).toBe(inFrame);
      expect(test.ref('photo')!.classList.contains('last-scan__photo--other')).toBe(true);
      expect(test.fake.callsOf('vibration')[0]!.args).toEqual([vibration]);
    },
  );

  it('alerts a banned person by name and the text "is banned"', async () => {
    const test = await scanScreen({
      checkIn: answered([record({ DetailID: constants.bannedGUID, ResourceName: 'Victor Kane' })]),
    });
    await scanBadge(test, 'CTR-4040');
    // Compares the whole dialog list, so a second alert for the same scan would fail the test as
    // well.
    expect(test.fake.dialogs.map((dialog) => [dialog.message, dialog.title, dialog.buttons])).toEqual([
      ['Victor Kane is banned', 'Banned', ['Ok']],
    ]);
  });

  // The record keeps its default LastTime of 09:15, so the empty time follows from the "not found"
  // result and not from a lack of data. No photo is asked for, as there is no person id to ask
  // with.
  it('shows a badge that matches nobody with an empty time and the placeholder, without asking for a photo', async () => {
    const test = await scanScreen({
      checkIn: answered([record({ DetailID: constants.fourGuid, ObjectID: '', ResourceName: '' })]),
    });
    await scanBadge(test, 'VIS-0000');
    expect(text(test, 'time')).toBe('');
    expect(photoRequests(test)).toEqual([]);
    expect(test.ref('photo')!.getAttribute('src')).toBe('img/person.svg');
    // The code that was read, so the operator can tell a misread from a visitor.
    expect(shown(test, 'badgeCode')).toBe(true);
    expect(text(test, 'badgeCode')).toBe('Code read: VIS-0000');
    // Replaces the earlier answer for this path. The following scan finds a person, which must
    // take the code line of the previous badge away again.
    test.transport.on('POST', '/MobileQEL/CheckInOut/CheckInOut', answered([record()]));
    await scanBadge(test, 'RCF-100142');
    expect(shown(test, 'badgeCode')).toBe(false);
  });

  it('fetches the badge photo without the overlay and without holding Scan back', async () => {
    const test = await scanScreen();
    let answerPhoto = () => undefined as void;
    // This answer stays open until the test calls answerPhoto. That variable gets its real
    // function when the photo request arrives, so the scan has to come first; called earlier, it
    // would do nothing.
    test.transport.on(
      'GET',
      '/MobileQEL/Persons/GetPersonThumbnail',
      () => new Promise((resolve) => (answerPhoto = () => resolve({ json: 'iVBORw0KGgo=' }))),
    );
    await scanBadge(test, 'RCF-100142');
    expect(photoRequests(test)).toHaveLength(1);
    expect(text(test, 'resourceName')).toBe('Avery Chen');
    // At this point the photo is still outstanding, yet the name is shown and Scan is usable: the
    // photo must not be part of what the check-in waits for.
    expect(test.ref<HTMLButtonElement>('scan')!.disabled).toBe(false);
    expect(test.shell.isLoading()).toBe(false);
    answerPhoto();
    await test.settle();
    expect(test.ref('photo')!.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  it('shows the server texts as plain text', async () => {
    const test = await scanScreen({
      checkIn: answered([
        record({ ResourceName: '<b>Eve</b>', Organization: '<img src=x onerror=alert(1)>' }),
      ]),
    });
    await scanBadge(test, 'X');
    expect(text(test, 'resourceName')).toBe('<b>Eve</b>');
    // Had the text been inserted as markup, the img would be a child element here.
    expect(test.ref('organization')!.children).toHaveLength(0);
  });

  it('with Display Photo off asks for no photo and hides the photo area; on again, it shows the last photo', async () => {
    const test = await scanScreen();
    await scanBadge(test, 'RCF-100142');
    const photoSwitch = test.ref<HTMLInputElement>('displayPhoto')!;
    photoSwitch.checked = false;
    photoSwitch.dispatchEvent(new Event('change'));
    expect(test.ref('photo')!.hidden).toBe(true);
    await scanBadge(test, 'RCF-100187');
    // Still the one request from the first scan; the second badge was read with the switch off.
    expect(photoRequests(test)).toHaveLength(1);
    photoSwitch.checked = true;
    photoSwitch.dispatchEvent(new Event('change'));
    // Switching the photo on again must not trigger a request of its own, so the count stays at 1.
    expect(photoRequests(test)).toHaveLength(1);
  });

  it.each([
    ['a photo that is not there', { json: null }, 'img/person.svg'],
    ['an empty photo', { json: '' }, 'img/person.svg'],
  ])('shows the placeholder for %s', async (_case, answer, src) => {
    const test = await scanScreen();
    test.transport.on('GET', '/MobileQEL/Persons/GetPersonThumbnail', answer);
    await scanBadge(test, 'RCF-100142');
    expect(test.ref('photo')!.getAttribute('src')).toBe(src);
  });

  it('a photo that is not a picture gives way to the placeholder', async () => {
    const test = await scanScreen();
    test.transport.on('GET', '/MobileQEL/Persons/GetPersonThumbnail', { json: 'not a picture' });
    await scanBadge(test, 'RCF-100142');
    const photo = test.ref<HTMLImageElement>('photo')!;
    // Raised by hand in place of a browser that fails to decode the picture. The handler has to
    // swap in the placeholder and leave the rest of the last scan alone.
    photo.dispatchEvent(new Event('error'));
    expect(photo.getAttribute('src')).toBe('img/person.svg');
    expect(text(test, 'resourceName')).toBe('Avery Chen');
  });

  // A failed request says nothing about the new badge, so the previous result stays. Compare the
  // test below on empty answers, where the server did reply and the old person has to go.
  it('a failed check-in leaves the last scan as it was and gives the Scan button back', async () => {
    const test = await scanScreen();
    await scanBadge(test, 'RCF-100142');
    test.transport.on('POST', '/MobileQEL/CheckInOut/CheckInOut', { status: 500, json: {} });
    await scanBadge(test, 'RCF-100187');
    expect(text(test, 'resourceName')).toBe('Avery Chen');
    expect(shown(test, 'scan')).toBe(true);
    expect(shown(test, 'camera')).toBe(false);
    expect(test.shell.isLoading()).toBe(false);
  });

  // A scan first asks whether the survey option is on and then checks in, so a failure at either
  // step means that nothing was recorded. Both must end in the same notice.
  it.each([
    ['the option query', 'GET', '/api/CheckInOut/IsAppOptionEnabled'],
    ['the check-in', 'POST', '/MobileQEL/CheckInOut/CheckInOut'],
  ] as const)(
    'a failed %s says "Not sent" on the status line, no dialog; the next scan that goes through takes it back',
    async (_case, method, path) => {
      const test = await scanScreen();
      test.transport.on(method, path, { status: 500, json: {} });
      await scanBadge(test, 'RCF-100187');
      expect(statusLine()).toBe('Not sent: the server answered with an error.');
      expect(test.fake.dialogs).toHaveLength(0);
      // Repairs the path that was broken: the option query answers false again, the check-in
      // answers with a record.
      test.transport.on(method, path, method === 'GET' ? { json: false } : answered([record()]));
      await scanBadge(test, 'RCF-100142');
      expect(statusLine()).toBeNull();
      expect(text(test, 'resourceName')).toBe('Avery Chen');
    },
  );

  // Success without a record still counts as the answer to the new scan. Keeping Avery Chen on
  // show would make it look as if badge RCF-100187 were hers.
  it.each([
    ['an empty Data', answered([])],
    ['a missing Data', { json: { Success: true } }],
  ])(
    'an answer with %s empties the last scan instead of keeping the previous person',
    async (_case, answer) => {
      const test = await scanScreen();
      await scanBadge(test, 'RCF-100142');
      test.transport.on('POST', '/MobileQEL/CheckInOut/CheckInOut', answer);
      await scanBadge(test, 'RCF-100187');
      expect(text(test, 'resourceName')).toBe('');
      expect(shown(test, 'outcome')).toBe(false);
      expect(test.ref('photo')!.hidden).toBe(true);
      expect(shown(test, 'scan')).toBe(true);
    },
  );

  it('a camera unplugged mid-scan is reported; the preview stays until Cancel Scan', async () => {
    const test = await scanScreen();
    click(test, 'scan');
    await test.settle();
    // The failure is reported but does not close the preview by itself; stopping the decoding is
    // left to Cancel Scan. The alert joins the fixed text and the camera's own message with a line
    // break.
    test.fake.barcodes.decodings[0]!.fail('The camera was disconnected.');
    expect(test.fake.dialogs.map((dialog) => [dialog.message, dialog.title])).toEqual([
      ['Unable to read barcode.\nThe camera was disconnected.', 'Scan Failure'],
    ]);
    expect(shown(test, 'camera')).toBe(true);
    click(test, 'cancelScan');
    expect(shown(test, 'camera')).toBe(false);
    expect(test.fake.barcodes.decodings[0]!.stopped).toBe(true);
    expect(shown(test, 'scan')).toBe(true);
  });

  it('a refused camera is reported and the operator can cancel and scan again', async () => {
    const test = await scanScreen();
    test.fake.barcodes.camera.refuseStart = 'The camera may not be used.';
    click(test, 'scan');
    await test.settle();
    expect(test.fake.dialogs[0]!.message).toBe('Unable to read barcode.\nThe camera may not be used.');
    click(test, 'cancelScan');
    test.fake.barcodes.camera.refuseStart = null;
    click(test, 'scan');
    await test.settle();
    // The refused start left no decoding behind, so the one counted here belongs to the second
    // attempt.
    expect(test.fake.barcodes.decodings).toHaveLength(1);
  });

  // Builds the app directly instead of through scanScreen, because the camera list has to be
  // emptied before the screen opens and scanScreen opens it itself.
  it('does nothing when the computer has no camera, and says so beside Scan', async () => {
    const test = await createTestApp({
      stored: { userSession: JSON.stringify(session()), history: JSON.stringify([{ view: '/home/home' }]) },
    });
    test.fake.barcodes.camera.inputs = [];
    await test.open('/checkInOut/checkInOut');
    expect(shown(test, 'videoSourceRow')).toBe(false);
    expect(shown(test, 'noCamera')).toBe(true);
    expect(text(test, 'noCamera')).toBe('No camera was found. Use Manual Entry.');
    click(test, 'scan');
    await test.settle();
    expect(test.fake.callsOf('cameraBarcodeDecoder', 'start')).toEqual([]);
  });

  // Navigating away must release the camera without a press on Cancel Scan, or it would keep
  // running behind another screen.
  it('stops the camera when the operator leaves the screen', async () => {
    const test = await scanScreen();
    click(test, 'scan');
    await test.settle();
    await test.open('/home/home');
    expect(test.fake.barcodes.decodings[0]!.stopped).toBe(true);
  });
});

describe('Keep scanning', () => {
  it('is off by default, and its state is stored', async () => {
    const test = await scanScreen();
    const keep = test.ref<HTMLInputElement>('keepScanning')!;
    expect(keep.checked).toBe(false);
    keep.checked = true;
    keep.dispatchEvent(new Event('change'));
    expect(test.fake.stored.get('keepScanning')).toBe('true');
    // Opening the same route sets the screen up anew, and the switch has to come up as it was
    // left.
    await test.open('/checkInOut/checkInOut');
    expect(test.ref<HTMLInputElement>('keepScanning')!.checked).toBe(true);
  });

  // One decoding serves the whole series: it is resumed after a result instead of stopped. A badge
  // held in front of the camera would otherwise be checked in again and again, so a repeated code
  // is refused until another one is read.
  it('decodes on after each result; the badge still in view is not read again, the next one is', async () => {
    const test = await scanScreen({ stored: { keepScanning: 'true' } });
    const { decoding } = await scanBadge(test, 'RCF-100142');
    expect(decoding.resumed).toBe(1);
    expect(shown(test, 'camera')).toBe(true);
    expect(decoding.show('RCF-100142')).toBe(false);
    expect(decoding.show('RCF-100187')).toBe(true);
    await test.settle();
    // Three reads but two check-ins: the repeated RCF-100142 was not sent.
    expect(checkIns(test).map((request) => request.query[2]![1])).toEqual(['RCF-100142', 'RCF-100187']);
    expect(text(test, 'resourceName')).toBe('Avery Chen');
  });

  it('without it every result closes the camera, as one press reads one badge', async () => {
    const test = await scanScreen();
    const { decoding } = await scanBadge(test, 'RCF-100142');
    expect(decoding.resumed).toBe(0);
    expect(decoding.stopped).toBe(true);
  });
});

describe('a phone scan', () => {
  it('opens the scanner with the badge settings and checks in what it read', async () => {
    const test = await scanScreen({ name: 'Android' });
    expect(shown(test, 'videoSourceRow')).toBe(false);
    click(test, 'scan');
    await test.settle();
    // The fake lists scans that are still waiting for an answer. An answered one drops out, which
    // is why the list is empty at the end and index 0 is the current scan in the tests below.
    const [scan] = test.fake.barcodes.scans;
    // Compares the complete settings object, so a changed or added scanner setting has to be
    // entered here too.
    expect(scan!.settings).toEqual({
      preferFrontCamera: false,
      showFlipCameraButton: true,
      showTorchButton: true,
      torchOn: true,
      saveHistory: true,
      prompt: 'Place a barcode inside the scan area',
      resultDisplayDuration: 500,
      disableAnimations: true,
      disableSuccessBeep: false,
      formats: null,
    });
    scan!.answer({ ok: true, text: 'RCF-100142', cancelled: false });
    await test.settle();
    expect(checkIns(test)[0]!.query[2]).toEqual(['objectId', 'RCF-100142']);
    expect(text(test, 'resourceName')).toBe('Avery Chen');
    expect(test.fake.barcodes.scans).toEqual([]);
  });

  // A cancel is not dropped on the phone: it is sent as a check-in with an empty objectId, and the
  // answer is shown like that of an unknown badge.
  it('sends a cancelled scan on with an empty person id and shows the answer', async () => {
    const test = await scanScreen({
      name: 'iOS',
      checkIn: answered([record({ DetailID: constants.fourGuid, ObjectID: '' })]),
    });
    click(test, 'scan');
    await test.settle();
    test.fake.barcodes.scans[0]!.answer({ ok: true, text: '', cancelled: true });
    await test.settle();
    expect(checkIns(test)[0]!.query[2]).toEqual(['objectId', '']);
    expect(text(test, 'statusText')).toBe('Badge Not Found');
  });

  it('reports a scanner error in its alert', async () => {
    const test = await scanScreen({ name: 'Android' });
    click(test, 'scan');
    await test.settle();
    test.fake.barcodes.scans[0]!.answer({ ok: false, message: 'Camera busy' });
    await test.settle();
    expect(test.fake.dialogs.map((dialog) => [dialog.message, dialog.title, dialog.buttons])).toEqual([
      ['Unable to read barcode.\nCamera busy', 'Scan Failure', ['Ok']],
    ]);
    // Unlike a cancel, a scanner error sends nothing.
    expect(checkIns(test)).toEqual([]);
  });

  // The count runs as follows: the first read is check-in 1 and reopens the scanner; the same code
  // again sends nothing and reopens it; the cancel is check-in 2, with an empty id, and leaves the
  // scanner closed.
  it('with Keep scanning opens the scanner again after a result, and again at once for the same badge', async () => {
    const test = await scanScreen({ name: 'Android', stored: { keepScanning: 'true' } });
    click(test, 'scan');
    await test.settle();
    test.fake.barcodes.scans[0]!.answer({ ok: true, text: 'RCF-100142', cancelled: false });
    await test.settle();
    test.fake.barcodes.scans[0]!.answer({ ok: true, text: 'RCF-100142', cancelled: false });
    await test.settle();
    expect(checkIns(test)).toHaveLength(1);
    expect(test.fake.barcodes.scans).toHaveLength(1);
    // A cancel ends the series instead of opening the scanner for ever.
    test.fake.barcodes.scans[0]!.answer({ ok: true, text: '', cancelled: true });
    await test.settle();
    expect(checkIns(test)).toHaveLength(2);
    expect(test.fake.barcodes.scans).toEqual([]);
  });
});

describe('leaving for the other check-in screens', () => {
  it('Manual Entry stores the Display Photo switch and opens the manual check-in with the mode', async () => {
    const test = await scanScreen();
    const photoSwitch = test.ref<HTMLInputElement>('displayPhoto')!;
    photoSwitch.checked = false;
    photoSwitch.dispatchEvent(new Event('change'));
    const mode = test.ref<HTMLSelectElement>('mode')!;
    mode.value = '2';
    mode.dispatchEvent(new Event('change'));
    click(test, 'manualEntry');
    await test.settle();
    // Stored as text, since the next opening of this screen compares it with "false" to restore
    // the switch.
    expect(test.fake.stored.get('displayPhoto')).toBe('false');
    expect(test.shownView()).toBe('/checkInOut/manualCheckIn');
    // The mode travels as the entry's data, so the manual check-in can start with the choice made
    // here.
    expect(test.app.nav.entries().at(-1)).toEqual({ view: '/checkInOut/manualCheckIn', data: '2' });
  });

  it('View Check In/Out History opens the history without parameters', async () => {
    const test = await scanScreen();
    click(test, 'viewHistory');
    await test.settle();
    // toEqual ignores properties that are undefined, so this holds for an entry without data and
    // for one whose data is undefined.
    expect(test.app.nav.entries().at(-1)).toEqual({ view: '/checkInOut/checkInOutHistory' });
  });
});

describe('the survey on the scan screen', () => {
  // Kept as JSON text because the survey answer carries its questions as a string inside Data.
  // FailValue true means that "Yes" is the failing answer to this question.
  const questions = JSON.stringify([
    {
      QuestionID: 'q-1',
      SurveyID: 's-1',
      IncidentID: 'i-1',
      Question: 'Fever <48h>?',
      FailValue: true,
      FailAction: 'Send to <Medical>',
      CommentLabel: 'Symptoms',
    },
  ]);

  it('shows the questions as plain text over the screen and marks a failed answer', async () => {
    const test = await scanScreen();
    // Switched on after opening and before the scan, which works because the option is asked for
    // when a badge is read.
    test.transport.on('GET', '/api/CheckInOut/IsAppOptionEnabled', { json: true });
    test.transport.on('GET', '/api/CheckInOut/GetSurveyQuestions', answered(questions));
    await scanBadge(test, 'RCF-100142');
    const overlay = test.appArea.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(overlay.hidden).toBe(false);
    expect(test.shell.isLoading()).toBe(false);
    expect(overlay.querySelector('legend')!.textContent).toBe('Fever <48h>?');
    const fail = overlay.querySelector<HTMLElement>('.survey-question__fail')!;
    expect(fail.hidden).toBe(true);
    const yes = overlay.querySelector<HTMLInputElement>('input[value="Yes"]')!;
    yes.checked = true;
    yes.dispatchEvent(new Event('change'));
    // "Yes" matches the FailValue of true, so the hidden action text appears as soon as the answer
    // changes, before anything is submitted.
    expect(fail.hidden).toBe(false);
    expect(fail.textContent).toBe('Send to <Medical>');
  });

  it('"Submit and Deny Check In" opens the screen anew: Automatic, Display Photo on, no last scan', async () => {
    const test = await scanScreen();
    // Done while the survey is still off, so that there is a last scan for the denial to clear
    // away.
    await scanBadge(test, 'RCF-100142');
    test.transport.on('GET', '/api/CheckInOut/IsAppOptionEnabled', { json: true });
    test.transport.on('GET', '/api/CheckInOut/GetSurveyQuestions', answered(questions));
    const mode = test.ref<HTMLSelectElement>('mode')!;
    // Moves the list off its default; otherwise finding 0 at the end would prove nothing about the
    // reset.
    mode.value = '1';
    mode.dispatchEvent(new Event('change'));
    await scanBadge(test, 'RCF-100187');
    const historyLength = test.app.nav.entries().length;
    [...test.appArea.querySelectorAll('button')]
      .find((button) => button.textContent === 'Submit and Deny Check In')!
      .click();
    await test.settle();
    // Denying still records the answer: the one question gives one response request.
    expect(test.transport.requestsTo('/api/Surveys/AddQuestionResponse')).toHaveLength(1);
    expect(test.ref<HTMLSelectElement>('mode')!.value).toBe('0');
    expect(text(test, 'resourceName')).toBe('');
    // The screen is reopened through navigateToViewWithoutHistory, so the Back history must not
    // grow with denied badges.
    expect(test.app.nav.entries()).toHaveLength(historyLength);
  });

  it('the survey-missing panel offers to check in anyway', async () => {
    const test = await scanScreen();
    test.transport.on('GET', '/api/CheckInOut/IsAppOptionEnabled', { json: true });
    // The text 'null' parses to no questions at all, while the option says a survey is required.
    // That combination brings up the panel instead of the survey.
    test.transport.on('GET', '/api/CheckInOut/GetSurveyQuestions', answered('null'));
    await scanBadge(test, 'RCF-100142');
    const panel = test.appArea.querySelector<HTMLElement>('[role="alertdialog"]')!;
    expect(panel.hidden).toBe(false);
    expect(panel.textContent).toContain('Required Survey Missing');
    [...panel.querySelectorAll('button')]
      .find((button) => button.textContent === 'Continue Check In')!
      .click();
    await test.settle();
    expect(panel.hidden).toBe(true);
    // One scan and one press of Continue give a single check-in, so the scan did not send one of
    // its own before the operator decided.
    expect(checkIns(test)).toHaveLength(1);
    expect(text(test, 'resourceName')).toBe('Avery Chen');
  });
});
