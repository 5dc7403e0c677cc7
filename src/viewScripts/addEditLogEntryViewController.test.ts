import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivityImageModel } from '../eventLogs/activityImageModel';
import type { LogEntryModel } from '../eventLogs/logEntryModel';
import { requestFailureMessages } from '../services/serviceHttp';
import { blankSession } from '../shell/userSession';
import { createTestApp, type TestApp } from '../testing/testApp';

const tooLongToSend = requestFailureMessages.tooLong;

/**
 * The client code turns up in lower case in the draft keys, so changing it here also changes the
 * key expected in the draft tests.
 */
const signedIn = {
  ...blankSession(),
  qelAuthToken: 'token',
  clientCode: 'ACME',
  incidentId: 'i-1',
  periodId: 'p-1',
  personName: 'Ann Lee',
};

const form = { FormID: 20, DisplayName: 'ICS 214', HeaderTypeID: 18, allowAddVersion: true };

/**
 * The fields are spread last, so a test overrides just what it needs. SitRep is true by default so
 * that the update test can show it being sent as false.
 */
const record = (id: number, fields: Record<string, unknown> = {}) => ({
  HeaderID: 'h-1',
  ActivityID: id,
  ActivityDate: '2026-12-20T10:00:00',
  Activity: `Entry ${id}`,
  Significant: false,
  SitRep: true,
  HasPicture: false,
  ImageID: null,
  IsLinked: false,
  ...fields,
});

interface Road {
  /**
   * A name other than 'browser' makes the editor show one date button instead of the separate date
   * and time fields.
   */
  platform?: string;
  /**
   * The editor shows the photo control for 44 and hides the significance switch for 139; the
   * default 18 has the switch but no photo.
   */
  headerTypeId?: number;
  records?: unknown[];
  /** The server's answer to the re-read of an entry; by default the listed record itself. */
  reread?: (activityId: number) => unknown;
}

/**
 * Signs in, walks the history as the road from the form list leaves it (the
 * log version selection keeps its entry while the list shows), and opens the
 * list of one version.
 */
async function openList(road: Road = {}): Promise<TestApp> {
  // Entry 5 is in the list unless a test gives its own records, and many tests open it by that id.
  const records = road.records ?? [record(5)];
  const test = await createTestApp({ name: road.platform ?? 'browser' });
  Object.assign(test.app.userSession, signedIn);
  // Data is itself JSON text inside the JSON answer, so the records are stringified here and once
  // more as part of the whole body.
  test.transport.on('GET', '/EventLog/GetLogEntries', {
    json: { Success: true, Data: JSON.stringify(records) },
  });
  test.transport.on('GET', '/EventLog/GetLogEntry', (request) => {
    // The query is an ordered list of name and value pairs. The id is taken from the second pair,
    // so this handler depends on the order in which the service builds its query.
    const id = Number(request.query[1]![1]);
    const found = road.reread
      ? road.reread(id)
      : records.find((entry) => (entry as { ActivityID: number }).ActivityID === id);
    // JSON.stringify(undefined) gives undefined, not text, and Data would drop out of the answer.
    // With null, an id that is not in the list is answered with the text 'null'.
    return { json: { Success: true, Data: JSON.stringify(found ?? null) } };
  });
  // The id 41 is the one a newly created entry takes on, and the photo test looks for it in the
  // later re-read and update.
  test.transport.on('POST', '/EventLog/CreateLogEntry', {
    json: { Success: true, Data: 41, HeaderId: 'h-1' },
  });
  test.transport.on('POST', '/EventLog/UpdateLogEntry', { json: { Success: true } });
  test.transport.on('DELETE', '/EventLog/DeleteLogEntry', { json: { Success: true } });
  for (const [view, data] of [
    ['/home/home', undefined],
    ['/home/formList', { toolbox: 3, groupName: 'Event Logs' }],
    ['/versions/selectLogVersion', form],
  ] as const) {
    // Each screen is let load before the next opens, so that none of them arrives last and covers the list.
    test.app.nav.navigateToView(view, data);
    await test.settle();
  }
  await test.open('/eventLogs/listLogEntries', {
    displayName: 'ICS 214',
    headerId: 'h-1',
    versionName: 'Unit log',
    headerTypeId: road.headerTypeId ?? 18,
  });
  // openEntry clicks this button, and a click on a disabled button does nothing, so the list must
  // be ready first.
  await settleUntil(test, () => test.ref<HTMLButtonElement>('addEntry')?.disabled === false);
  // Takes the list's own page off the history, leaving home, form list and version selection. The
  // editor then comes fourth; after a save it removes two pages, itself and the version selection,
  // and adds the list, giving home, form list, list. Without this step the version selection would
  // stay behind in that result.
  test.app.nav.removeOnePageBackHistory();
  return test;
}

/** Lets the client run until the condition holds; the first load of a screen's module may take a while. */
async function settleUntil(test: TestApp, condition: () => boolean) {
  // Gives up after 50 rounds without an error, so a condition that never holds shows up as a
  // failure in the lines that follow the call.
  for (let round = 0; round < 50 && !condition(); round++) await test.settle(1);
}

/**
 * click() on a disabled button fires no event, so a tap also tests that a control is really
 * inactive. A ref that does not exist throws.
 */
async function tap(test: TestApp, ref: string) {
  test.ref(ref)!.click();
  await test.settle(8);
}

/**
 * Returns the live model the editor works on, not a copy, so tests can read its signals later and
 * compare it by identity.
 */
async function openEntry(test: TestApp, activityId: number | 'new') {
  if (activityId === 'new') test.ref('addEntry')!.click();
  else test.appArea.querySelector<HTMLElement>(`[data-activity-id="${activityId}"]`)!.click();
  await settleUntil(test, () => test.shownView() === '/eventLogs/addEditLogEntry');
  return test.shownParams() as LogEntryModel;
}

/**
 * Setting a value from script fires no event. The input event is what makes the editor update its
 * model and mark the field as changed by the user.
 */
function type(test: TestApp, ref: string, value: string) {
  const field = test.ref<HTMLInputElement>(ref)!;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

const title = () => document.querySelector('[data-shell="title"]')!.textContent;
/**
 * Takes the latest request to the path, with every value as text, hence 'false' and '5' in the
 * expectations. It throws when no request was sent.
 */
const sentQuery = (test: TestApp, path: string) =>
  Object.fromEntries(test.transport.requestsTo(path).at(-1)!.query);
const historyViews = (test: TestApp) => test.app.nav.entries().map((entry) => entry.view);

beforeEach(() => {
  // The screens before the list are not part of these tests; their loads fail quietly.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Fakes Date alone: the real timers must go on running, or anything that waits on a timer would
  // never finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December. The time is local, which keeps the expected 14:05 the
  // same in every time zone; the 30 seconds appear in none of the texts.
  vi.setSystemTime(new Date(2026, 11, 23, 14, 5, 30));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('date and time sent by Save', () => {
  // The expected separators tell where the date came from. On opening, the editor rewrites the
  // date as 2026-12-23 in the browser or 12/23/2026 on a phone. A re-read then puts in the
  // record's form, 2026/12/20, which is sent as it is unless the user changes the date. Changing
  // just the date gives 2026-12-19 with the re-read time 10:07, since date and time are marked as
  // changed separately.
  it.each([
    ['browser, new entry, nothing changed', 'browser', 'new', null, '2026-12-23 14:05'],
    ['browser, existing entry, re-read, nothing changed', 'browser', 5, null, '2026/12/20 10:07'],
    ['browser, existing entry, date field changed', 'browser', 5, '2026-12-19', '2026-12-19 10:07'],
    ['phone, new entry, nothing picked', 'Android', 'new', null, '12/23/2026 14:05'],
    ['phone, existing entry, re-read, nothing picked', 'Android', 5, null, '2026/12/20 10:07'],
  ] as const)('%s', async (_case, platform, entryId, newDate, expected) => {
    // The server's record has moved on since the list was fetched: 10:07 instead of 10:00.
    const test = await openList({
      platform,
      reread: (id) => record(id, { ActivityDate: '2026-12-20T10:07:00' }),
    });
    await openEntry(test, entryId);
    if (newDate) type(test, 'dateField', newDate);
    await tap(test, 'save');
    const path = entryId === 'new' ? '/EventLog/CreateLogEntry' : '/EventLog/UpdateLogEntry';
    expect(sentQuery(test, path).ActivityDate).toBe(expected);
  });

  it('sends the date and time the list handed over when saved before the re-read arrived (phone)', async () => {
    const test = await openList({ platform: 'iOS' });
    // This answer never comes, so the model keeps the list's values in the form set on opening.
    // Save must work all the same, because it does not wait for the re-read.
    test.transport.on('GET', '/EventLog/GetLogEntry', () => new Promise(() => undefined));
    await openEntry(test, 5);
    expect(test.ref('dateButtonText')!.textContent).toBe('12/20/2026 10:00');
    await tap(test, 'save');
    expect(sentQuery(test, '/EventLog/UpdateLogEntry').ActivityDate).toBe('12/20/2026 10:00');
  });

  it('sends a picked date and time as YYYY-MM-DD HH:mm; dismissing the picker changes nothing (phone)', async () => {
    const test = await openList({ platform: 'Android' });
    // Index 0 serves for both openings of the picker below, which relies on an answered request
    // leaving this array.
    const shows = test.fake.pickerRequests;
    await openEntry(test, 5);
    await tap(test, 'dateButton');
    expect(shows[0]!.options).toEqual({
      date: new Date(2026, 11, 20, 10, 0),
      mode: 'datetime',
      is24Hour: true,
      locale: 'en_GB',
      androidTheme: 4,
    });
    shows[0]!.answer({ ok: false, reason: 'cancelled' });
    await test.settle();
    expect(test.ref('dateButtonText')!.textContent).toBe('12/20/2026 10:00');

    await tap(test, 'dateButton');
    // The picked date is written to the model as 2026-12-22 and shown on the button as 12/22/2026,
    // so the text shown and the text sent differ on purpose.
    shows[0]!.answer({ ok: true, date: new Date(2026, 11, 22, 7, 5) });
    await test.settle();
    expect(test.ref('dateButtonText')!.textContent).toBe('12/22/2026 07:05');
    await tap(test, 'save');
    expect(sentQuery(test, '/EventLog/UpdateLogEntry').ActivityDate).toBe('2026-12-22 07:05');
  });

  it('shows the entry’s own calendar date in the browser date field', async () => {
    // A late hour is chosen because a detour through UTC would turn 23:30 on the 20th into the
    // 21st in zones west of Greenwich.
    const test = await openList({ records: [record(5, { ActivityDate: '2026-12-20T23:30:00' })] });
    await openEntry(test, 5);
    expect(test.ref<HTMLInputElement>('dateField')!.value).toBe('2026-12-20');
    expect(test.ref<HTMLInputElement>('timeField')!.value).toBe('23:30');
    expect(test.ref('dateButtonRow')!.hidden).toBe(true);
  });
});

describe('saving', () => {
  it('changes an existing entry with the re-read markings cleared, then shows the list anew', async () => {
    const test = await openList();
    await openEntry(test, 5);
    expect(title()).toBe('Edit Entry');
    // The ampersand and the line break must survive being carried in a query string.
    type(test, 'activity', 'Crew 2 & 3\nstaged');
    await tap(test, 'save');
    // The listed record has SitRep true, but the editor hands no such value to the update, and the
    // request carries 'false'.
    expect(sentQuery(test, '/EventLog/UpdateLogEntry')).toMatchObject({
      ActivityId: '5',
      headerId: 'h-1',
      Activity: 'Crew 2 & 3\nstaged',
      Significant: 'false',
      SitRep: 'false',
    });
    expect(test.shownView()).toBe('/eventLogs/listLogEntries');
    expect(historyViews(test).slice(-3)).toEqual([
      '/home/home',
      '/home/formList',
      '/eventLogs/listLogEntries',
    ]);
    expect(test.app.nav.entries().at(-1)!.data).toEqual({
      headerTypeId: 18,
      versionName: 'Unit log',
      headerId: 'h-1',
    });
    // One fetch comes from openList and one from the list opened after the save, so the user sees
    // the changed entry and not the earlier rows.
    expect(test.transport.requestsTo('/EventLog/GetLogEntries')).toHaveLength(2);
  });

  it('sends once while a save is under way, and lets a failed save be tried again with the text kept', async () => {
    const test = await openList();
    // Each creation request adds its resolver here, so the test decides when and how each attempt
    // is answered.
    const answers: Array<(answer: { status: number; json?: unknown }) => void> = [];
    test.transport.on(
      'POST',
      '/EventLog/CreateLogEntry',
      () => new Promise((resolve) => answers.push(resolve)),
    );
    await openEntry(test, 'new');
    expect(title()).toBe('Add Entry');
    type(test, 'activity', 'Road closed at mile 12');
    await tap(test, 'save');
    // The first tap has switched Save off until its answer arrives, so this one must not lead to a
    // second request.
    await tap(test, 'save');
    expect(test.transport.requestsTo('/EventLog/CreateLogEntry')).toHaveLength(1);
    expect(test.ref<HTMLButtonElement>('save')!.disabled).toBe(true);

    // A failed answer makes Save active again and leaves the model alone, which is why the text is
    // still there for the second attempt.
    answers[0]!({ status: 500 });
    await test.settle();
    expect(test.shownView()).toBe('/eventLogs/addEditLogEntry');
    expect(test.ref<HTMLTextAreaElement>('activity')!.value).toBe('Road closed at mile 12');
    expect(test.ref<HTMLButtonElement>('save')!.disabled).toBe(false);
    expect(test.shell.isLoading()).toBe(false);

    await tap(test, 'save');
    answers[1]!({ status: 200, json: { Success: true, Data: 42, HeaderId: 'h-1' } });
    await test.settle();
    // The third pair of the query is the text, so this shows that both attempts sent the same
    // words.
    expect(test.transport.requestsTo('/EventLog/CreateLogEntry').map((request) => request.query[2])).toEqual([
      ['Activity', 'Road closed at mile 12'],
      ['Activity', 'Road closed at mile 12'],
    ]);
    expect(test.shownView()).toBe('/eventLogs/listLogEntries');
  });

  it('sends one request at a time: no save while the entry is being created for its photo', async () => {
    const test = await openList({ headerTypeId: 44 });
    // The creation stays open for the whole test, which keeps the editor busy. That one state
    // disables Save, Delete and the photo control together.
    test.transport.on('POST', '/EventLog/CreateLogEntry', () => new Promise(() => undefined));
    await openEntry(test, 'new');
    await tap(test, 'photo');
    await tap(test, 'save');
    await tap(test, 'photo');
    expect(test.transport.requestsTo('/EventLog/CreateLogEntry')).toHaveLength(1);
    expect(test.ref<HTMLButtonElement>('save')!.disabled).toBe(true);
  });

  // After its load, saveLogEntry does not check again that the editor is still shown; it goes by
  // the result. A load belonging to a screen that was left must therefore not report success, or
  // two history pages would be removed and the list opened over the version selection.
  it('does not move on when a save is answered after the user went back', async () => {
    const test = await openList({ platform: 'Android' });
    let answer: (value: unknown) => void = () => undefined;
    test.transport.on('POST', '/EventLog/UpdateLogEntry', () =>
      new Promise((resolve) => (answer = resolve)).then(() => ({ json: { Success: true } })),
    );
    await openEntry(test, 5);
    await tap(test, 'save');
    test.fake.fireBackButton();
    // Back leads to the version selection and not to the list, because openList removed the list's
    // page.
    await settleUntil(test, () => test.shownView() === '/versions/selectLogVersion');
    const before = historyViews(test);
    answer(undefined);
    await test.settle();
    expect(historyViews(test)).toEqual(before);
    expect(test.shownView()).toBe('/versions/selectLogVersion');
    expect(test.shell.isLoading()).toBe(false);
  });

  it('treats a refusal with Success false as a failed save', async () => {
    const test = await openList();
    // The HTTP answer itself succeeds here; it is the Success flag in the body that must make the
    // result a failure.
    test.transport.on('POST', '/EventLog/UpdateLogEntry', {
      json: { Success: false, ErrorMessage: 'Locked' },
    });
    await openEntry(test, 5);
    await tap(test, 'save');
    expect(test.shownView()).toBe('/eventLogs/addEditLogEntry');
    expect(test.ref<HTMLButtonElement>('save')!.disabled).toBe(false);
  });

  it('keeps what the user typed when the re-read arrives afterwards', async () => {
    const test = await openList();
    let release: () => void = () => undefined;
    // Holds the answer back until release is called, so the typing surely comes before the record
    // is applied.
    test.transport.on('GET', '/EventLog/GetLogEntry', () =>
      new Promise<void>((resolve) => (release = resolve)).then(() => ({
        json: {
          Success: true,
          Data: JSON.stringify(record(5, { Activity: 'Server text', Significant: true })),
        },
      })),
    );
    await openEntry(test, 5);
    type(test, 'activity', 'My text');
    release();
    await test.settle();
    // Typing marked just the text as changed, so the record may not replace it, while the
    // untouched significance does take the server's value.
    expect(test.ref<HTMLTextAreaElement>('activity')!.value).toBe('My text');
    expect(test.ref<HTMLInputElement>('significant')!.checked).toBe(true);
  });

  it('leaves the entry as it was when the re-read answer cannot be read', async () => {
    const test = await openList({ reread: () => '{' });
    // A lone brace is not valid JSON, so there is no record to apply and the values from the list
    // stay.
    test.transport.on('GET', '/EventLog/GetLogEntry', { json: { Success: true, Data: '{' } });
    const entry = await openEntry(test, 5);
    expect(entry.activity.value).toBe('Entry 5');
    expect(test.ref<HTMLButtonElement>('save')!.disabled).toBe(false);
  });
});

describe('typed text kept on the device', () => {
  const drafts = (test: TestApp) => [...test.fake.stored.keys()].filter((key) => key.startsWith('draft:'));

  /** Leaves the editor without saving, for the log's list opened anew. */
  async function leaveForList(test: TestApp) {
    // Opening another view skips the clean-up that follows a save, so the draft remains on the
    // device.
    await test.open('/eventLogs/listLogEntries', {
      displayName: 'ICS 214',
      headerId: 'h-1',
      versionName: 'Unit log',
      headerTypeId: 18,
    });
    // Waits for the row of entry 5, so a test that uses this helper must have that entry in its
    // list.
    await settleUntil(test, () => test.appArea.querySelector('[data-activity-id="5"]') !== null);
  }

  it('says so when a save is refused as too long to send, and keeps the text for a shorter try', async () => {
    const test = await openList();
    test.transport.on('POST', '/EventLog/CreateLogEntry', { status: 413, json: {} });
    await openEntry(test, 'new');
    type(test, 'activity', 'A very long account');
    await tap(test, 'save');
    expect(test.fake.callsOf('dialogs', 'alert').map((call) => call.args.slice(0, 2))).toEqual([
      [tooLongToSend, 'Add Entry'],
    ]);
    expect(test.ref<HTMLTextAreaElement>('activity')!.value).toBe('A very long account');
    expect(test.ref<HTMLButtonElement>('save')!.disabled).toBe(false);
  });

  it('offers a new entry left unsaved at the next new entry of the log, restores it, and drops it once saved', async () => {
    const test = await openList();
    await openEntry(test, 'new');
    expect(test.ref('draftOffer')!.hidden).toBe(true);
    type(test, 'activity', 'Plow 3 stuck at the bridge');
    test.ref<HTMLInputElement>('significant')!.click();
    await leaveForList(test);
    // A new entry has no id, so its draft is kept under its log version: 'new:' and the header id
    // h-1. Two new entries of the same version would share this key.
    expect(drafts(test)).toEqual(['draft:acme::logEntry:new:h-1']);
    await openEntry(test, 'new');
    expect(test.ref('draftOffer')!.hidden).toBe(false);
    expect(test.ref('draftOfferText')!.textContent).toBe('Unsaved changes from 12/23/2026 14:05');
    // The draft is merely offered; the fields stay as they are until the user chooses to restore
    // it.
    expect(test.ref<HTMLTextAreaElement>('activity')!.value).toBe('');
    await tap(test, 'draftRestore');
    expect(test.ref<HTMLTextAreaElement>('activity')!.value).toBe('Plow 3 stuck at the bridge');
    expect(test.ref<HTMLInputElement>('significant')!.checked).toBe(true);

    await tap(test, 'save');
    expect(sentQuery(test, '/EventLog/CreateLogEntry')).toMatchObject({
      Activity: 'Plow 3 stuck at the bridge',
      Significant: 'true',
    });
    expect(test.shownView()).toBe('/eventLogs/listLogEntries');
    // The editor drops the draft on the way out after a successful save, so the same text is not
    // offered again.
    expect(drafts(test)).toEqual([]);
  });

  it('keeps a draft of an existing entry under its id, over the re-read record', async () => {
    const test = await openList();
    await openEntry(test, 5);
    type(test, 'activity', 'Entry 5, corrected');
    await leaveForList(test);
    await openEntry(test, 5);
    // Restoring marks the values as changed by the user, which protects them from the re-read just
    // as typing does.
    await tap(test, 'draftRestore');
    // The re-read record does not overwrite the restored text.
    await test.settle(8);
    await tap(test, 'save');
    expect(sentQuery(test, '/EventLog/UpdateLogEntry').Activity).toBe('Entry 5, corrected');
  });
});

describe('controls by log and entry', () => {
  it('shows a linked entry with every input inactive and no Save or Delete, the photo control still active', async () => {
    const test = await openList({
      headerTypeId: 44,
      records: [record(5, { IsLinked: true, Activity: 'From a task' })],
    });
    await openEntry(test, 5);
    // The text is made read-only while the other inputs are disabled, so the two kinds are checked
    // by different properties.
    expect(test.ref<HTMLTextAreaElement>('activity')!.readOnly).toBe(true);
    for (const ref of ['dateField', 'timeField', 'significant']) {
      expect(test.ref<HTMLInputElement>(ref)!.disabled).toBe(true);
    }
    expect(test.ref('save')!.hidden).toBe(true);
    expect(test.ref('delete')!.hidden).toBe(true);
    expect(test.ref('photo')!.hidden).toBe(false);
    // The photo control depends on the header type and on whether a request is under way, not on
    // the entry being linked.
    expect(test.ref<HTMLButtonElement>('photo')!.disabled).toBe(false);
  });

  // The columns are the header type, whether the significance switch is hidden and whether the
  // photo control is hidden.
  it.each([
    [139, true, true],
    [18, false, true],
    [44, false, false],
  ])(
    'header type %i: significance hidden %s, photo control hidden %s',
    async (headerTypeId, noSwitch, noPhoto) => {
      const test = await openList({ headerTypeId });
      await openEntry(test, 'new');
      expect(test.ref('significantRow')!.hidden).toBe(noSwitch);
      expect(test.ref('photo')!.hidden).toBe(noPhoto);
      // Delete needs an id above 0, and a new entry has -1 until it is created.
      expect(test.ref('delete')!.hidden).toBe(true);
    },
  );

  it('labels the photo control by whether the entry has a photo', async () => {
    const test = await openList({
      headerTypeId: 44,
      records: [record(5, { HasPicture: true, ImageID: 'img-1' })],
    });
    await openEntry(test, 5);
    expect(test.ref('photoLabel')!.textContent).toBe('View Photo');
  });

  it('asks for an incident when opened without an entry', async () => {
    const test = await openList();
    // Without an entry the editor asks and stops before binding any control, so Save stays
    // inactive.
    await test.open('/eventLogs/addEditLogEntry', null);
    expect(test.fake.dialogs.map((dialog) => [dialog.message, dialog.title, dialog.buttons])).toEqual([
      ['An incident must be selected.', 'No Incident Selected.', ['Ok']],
    ]);
  });
});

describe('deleting', () => {
  it('deletes only after the first button of the confirmation, then shows the list anew', async () => {
    const test = await openList();
    await openEntry(test, 5);
    await tap(test, 'delete');
    const [question] = test.fake.dialogs;
    expect([question!.message, question!.title, question!.buttons]).toEqual([
      'Are you sure you want to delete this entry?',
      'Are you sure?',
      ['yes', 'no'],
    ]);
    // Buttons are counted from 1 in the order given, so 2 is 'no'. The editor goes on for 1 alone,
    // and any other answer deletes nothing.
    question!.answer(2);
    await test.settle();
    expect(test.transport.requestsTo('/EventLog/DeleteLogEntry')).toHaveLength(0);

    await tap(test, 'delete');
    test.fake.dialogs[0]!.answer(1);
    await test.settle();
    expect(sentQuery(test, '/EventLog/DeleteLogEntry')).toEqual({ activityId: '5', headerId: 'h-1' });
    expect(historyViews(test).slice(-2)).toEqual(['/home/formList', '/eventLogs/listLogEntries']);
  });
});

describe('the photo road', () => {
  it('creates a new entry first, then opens its photo; back shows the same entry as existing', async () => {
    const test = await openList({
      headerTypeId: 44,
      // The list holds just entry 5, so the re-read of the created entry 41 needs an answer of its
      // own.
      reread: (id) => record(id, { Activity: 'Saved first' }),
    });
    const entry = await openEntry(test, 'new');
    type(test, 'activity', 'Saved first');
    await tap(test, 'photo');
    expect(sentQuery(test, '/EventLog/CreateLogEntry')).toMatchObject({
      headerId: 'h-1',
      Activity: 'Saved first',
    });
    expect(test.shownView()).toBe('/eventLogs/addEditActivityImage');
    const photo = test.shownParams() as ActivityImageModel;
    // The photo's model must hold the very same id signal as the entry, not a copy of its value,
    // so that both follow one id.
    expect(photo.activityId).toBe(entry.activityId);
    expect(photo.activityId.value).toBe(41);

    test.app.goBack();
    await test.settle();
    expect(test.shownView()).toBe('/eventLogs/addEditLogEntry');
    // The same model object comes back with its id now 41, so the editor opens it as an existing
    // entry, re-reads it, and the save below is an update instead of a second creation.
    expect(test.shownParams()).toBe(entry);
    expect(title()).toBe('Edit Entry');
    expect(sentQuery(test, '/EventLog/GetLogEntry')).toEqual({ headerId: 'h-1', activityId: '41' });
    await tap(test, 'save');
    expect(test.transport.requestsTo('/EventLog/CreateLogEntry')).toHaveLength(1);
    expect(sentQuery(test, '/EventLog/UpdateLogEntry').ActivityId).toBe('41');
    expect(historyViews(test).slice(-2)).toEqual(['/home/formList', '/eventLogs/listLogEntries']);
  });

  it('stays with the photo control active when the creation fails or names no entry', async () => {
    // The first answer fails outright; the second succeeds but gives no id. In both cases the id
    // must stay -1, so that the next attempt creates the entry instead of updating one that does
    // not exist.
    for (const answer of [{ status: 500 }, { json: { Success: true, Data: null } }]) {
      const test = await openList({ headerTypeId: 44 });
      test.transport.on('POST', '/EventLog/CreateLogEntry', answer);
      const entry = await openEntry(test, 'new');
      await tap(test, 'photo');
      expect(test.shownView()).toBe('/eventLogs/addEditLogEntry');
      expect(entry.activityId.value).toBe(-1);
      expect(test.ref<HTMLButtonElement>('photo')!.disabled).toBe(false);
    }
  });

  it('keeps the text typed before going to the photo when the editor re-reads on return', async () => {
    const test = await openList({ headerTypeId: 44 });
    await openEntry(test, 5);
    type(test, 'activity', 'Edited, not yet saved');
    await tap(test, 'photo');
    // Returning opens the editor again and re-reads 'Entry 5'. The typed text survives because the
    // marks for changed fields are kept per model object, outlast the single opening, and are
    // cleared after a save or a delete.
    test.app.goBack();
    await test.settle();
    expect(test.ref<HTMLTextAreaElement>('activity')!.value).toBe('Edited, not yet saved');
  });
});
