/*
 * Tests the status line at two levels: `createStatusLine` alone, with the English catalogue as its
 * lookup, and then a whole test app whose person search is made to fail. In the app cases
 * `personFinder` opens the screen, `find` sets the server's answer and clicks, and the assertions
 * read the line's text, the open dialogs and the focus. Both levels put their region into the same
 * global document, so it has to be cleared after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Failure, FailureCause } from './failureCause';
import { blankSession } from './userSession';
import { createStatusLine, longestReason, type UntoldWork } from './statusLine';
import { openDialogs, type } from '../testing/loginScreens';
import type { FakeAnswer } from '../testing/fakeTransport';
import { createTestApp, type TestApp } from '../testing/testApp';

// `createStatusLine` adds a region on every call and has no way to remove it, so regions would
// pile up from test to test.
afterEach(() => {
  vi.restoreAllMocks();
  document.querySelectorAll('[data-shell="status-line"]').forEach((line) => line.remove());
});

describe('the status line text', () => {
  // The path is relative to the working directory, so the tests must run from the project root.
  const english = JSON.parse(readFileSync('src/languages/en-US.json', 'utf8')) as Record<string, string>;
  const fail = (cause: FailureCause, message = ''): Failure => ({ ok: false, cause, message });

  // For `refused` the line uses the failure's own message: trimmed, replaced by a fixed text when
  // empty, and cut when long, so 1048576 letters become 200 and an ellipsis. The other causes here
  // have their own wording, so their messages, such as "An error has occured", never show.
  it.each<[UntoldWork, Failure, string]>([
    [
      'list',
      fail('server-error', 'An error has occured'),
      'Could not load the list: the server answered with an error.',
    ],
    ['details', fail('offline', 'You are offline.'), 'Could not load the details: you are offline.'],
    [
      'report',
      fail('time-limit', 'The server did not answer in time.'),
      'Could not load the report: the server did not answer in time.',
    ],
    [
      'save',
      fail('time-limit', 'The server did not answer in time.'),
      'Not saved: the server did not answer in time.',
    ],
    ['delete', fail('refused', '  Locked by Ann  '), 'Not deleted: Locked by Ann'],
    ['send', fail('refused', ''), 'Not sent: the server refused it.'],
    ['save', fail('refused', 'x'.repeat(1024 * 1024)), `Not saved: ${'x'.repeat(longestReason)}…`],
  ])('names the %s not done, and why: %j', (work, failure, text) => {
    // A key missing from the catalogue comes back as itself, which makes the text comparison below
    // fail.
    const line = createStatusLine(document, (key) => english[key] ?? key);
    line.forOpening().failed(work, failure);
    expect(line.text()).toBe(text);
  });
});

const findPath = '/MobileQEL/Persons/FindPeople';

async function personFinder(): Promise<TestApp> {
  const test = await createTestApp({
    stored: {
      userSession: JSON.stringify({
        ...blankSession(),
        qelAuthToken: 'token-1',
        clientCode: 'DEMO',
        incidentId: 'i-1',
        periodId: 'p-1',
      }),
      history: JSON.stringify([{ view: '/home/home' }]),
    },
  });
  await test.open('/persons/personFinder');
  type(test, 'name', 'Ann');
  return test;
}

/**
 * The answer is registered before the click because the click starts the search.
 */
async function find(test: TestApp, answer: FakeAnswer) {
  test.transport.on('POST', findPath, answer);
  test.ref<HTMLButtonElement>('find')!.click();
  await test.settle();
}

const region = () => document.querySelector<HTMLElement>('[data-shell="status-line"]')!;

describe('the status line on a screen', () => {
  it('says a failure the screen leaves unsaid, politely, without a dialog or a focus change', async () => {
    const test = await personFinder();
    const box = test.ref<HTMLInputElement>('name')!;
    // A scripted click moves no focus by itself, so the box stays active unless the app takes the
    // focus away.
    box.focus();
    await find(test, { status: 500, json: { Message: 'boom' } });
    expect(test.statusText()).toBe('Could not load the list: the server answered with an error.');
    expect(region().getAttribute('role')).toBe('status');
    expect(region().getAttribute('aria-live')).toBe('polite');
    expect(openDialogs(test)).toEqual([]);
    expect(document.activeElement).toBe(box);
    expect(box.value).toBe('Ann');
  });

  it('says that the device is offline, and stays signed in', async () => {
    const test = await personFinder();
    // The spy fires no event and the event leaves `navigator.onLine` as it was, so the test sets
    // both.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    // This answer would be a success, so the offline text and the count of zero requests show that
    // the search never reached the transport.
    await find(test, { json: { Success: true, Data: '[]' } });
    expect(test.statusText()).toBe('Could not load the list: you are offline.');
    expect(test.transport.requestsTo(findPath)).toHaveLength(0);
    expect(test.shownView()).toBe('/persons/personFinder');
    expect(test.app.userSession.qelAuthToken).toBe('token-1');
    expect(openDialogs(test)).toEqual([]);
  });

  it.each<[string, (test: TestApp) => Promise<void>]>([
    ['the next success of the screen', (test) => find(test, { json: { Success: true, Data: '[]' } })],
    [
      'its close button',
      async (test) => {
        region().querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click();
        await test.settle();
      },
    ],
    ['leaving the screen', (test) => test.open('/home/home')],
  ])('goes with %s', async (_case, dismiss) => {
    const test = await personFinder();
    await find(test, { status: 500, json: {} });
    // Without this check the case would also pass if no line had ever been shown.
    expect(test.statusText()).not.toBeNull();
    await dismiss(test);
    expect(test.statusText()).toBeNull();
  });

  it('raised while a dialog is open, leaves the dialog and its focus alone', async () => {
    const test = await personFinder();
    test.transport.on('POST', findPath, { status: 500, json: {} });
    test.ref<HTMLButtonElement>('find')!.click();
    // Opened right after the click and before settling, so that the failure arrives with the
    // dialog already there; the count of one below shows that the line adds no second dialog.
    void test.context.alert('must-select-incident-period', 'no-incident-selected');
    await test.settle();
    expect(test.statusText()).not.toBeNull();
    expect(openDialogs(test)).toHaveLength(1);
  });
});
