/*
 * Tests what the log version selection does with the versions it loads: list them, open a lone one
 * at once, create one, or go back. openSelection prepares a signed-in session and the server
 * answers, then walks through home and the form list so that the history can be checked;
 * settleUntil waits for the next view. The outcome depends on the form, on whether the session is
 * shared and on the number of versions. New versions are checked through the recorded creation
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blankSession } from '../shell/userSession';
import { createTestApp, type TestApp } from '../testing/testApp';

const emptyGuid = '00000000-0000-0000-0000-000000000000';

/**
 * Handed to the screen as its view parameters. HeaderTypeID and DisplayName turn up again in the
 * parameters of the log entries screen, and HasPeriod decides whether the period's versions are
 * fetched.
 */
const forms = {
  ics214: {
    FormID: 20,
    DisplayName: 'ICS 214 Unit Log',
    HeaderTypeID: 18,
    HasPeriod: false,
    allowAddVersion: true,
  },
  ics214a: {
    FormID: 19,
    DisplayName: 'ICS 214a Individual Log',
    HeaderTypeID: 44,
    HasPeriod: false,
    allowAddVersion: true,
  },
  eventLog: {
    FormID: 320,
    DisplayName: 'Incident Event Log',
    HeaderTypeID: 139,
    HasPeriod: false,
    allowAddVersion: true,
  },
};

const header = (id: string, name: string) => ({
  HeaderID: id,
  VersionName: name,
  PeriodID: null,
  DisplayName: 'x',
  EditOn: '2026-12-23T08:00:00',
  PreparedBy: 'Jordan Reyes',
});

interface Road {
  form: (typeof forms)[keyof typeof forms];
  versions: unknown[];
  shared?: boolean;
  created?: string;
}

/** Lets the client run until the condition holds; the first load of a screen's module may take a while. */
async function settleUntil(test: TestApp, condition: () => boolean) {
  // Gives up after 50 rounds without throwing, so a condition that stays false shows in the
  // expectation that follows.
  for (let round = 0; round < 50 && !condition(); round++) await test.settle(1);
}

/** Signs in and walks home, form list and the log version selection, as the Event Logs road does. */
async function openSelection(road: Road): Promise<TestApp> {
  const test = await createTestApp();
  // Filled in place, so code already holding the session object sees the values.
  Object.assign(test.app.userSession, {
    ...blankSession(),
    qelAuthToken: 'token',
    clientCode: 'ACME',
    incidentId: 'i-1',
    periodId: 'p-1',
    personName: 'Jordan Reyes',
    shared: road.shared ?? false,
  });
  // Data is itself a JSON string inside the JSON answer, so the versions are encoded twice.
  const answer = { json: { Success: true, Data: JSON.stringify(road.versions), ErrorMessage: '' } };
  // All three fetch paths give the same versions, so a test gets its rows whichever one the form
  // uses; the path asked is checked separately.
  for (const path of ['/Forms/GetQELHeaders', '/Forms/GetICSHeaders', '/Forms/GetIndividualLogVersions']) {
    test.transport.on('GET', path, answer);
  }
  test.transport.on('GET', '/EventLog/GetLogEntries', { json: { Success: true, Data: '[]' } });
  test.transport.on('POST', '/Headers/CreateQelHeader', {
    json: { Success: true, HeaderId: road.created ?? 'h-new', ErrorMessage: '' },
  });
  for (const [view, data] of [
    ['/home/home', undefined],
    ['/home/formList', { toolbox: 3, groupName: 'Event Logs' }],
  ] as const) {
    test.app.nav.navigateToView(view, data);
    await test.settle();
  }
  test.app.nav.navigateToView('/versions/selectLogVersion', road.form);
  // The selection may already have moved on to a log by itself, so the wait is for leaving the
  // form list, not for reaching the selection.
  await settleUntil(test, () => test.shownView() !== '/home/formList');
  await test.settle();
  return test;
}

const views = (test: TestApp) => test.app.nav.entries().map((entry) => entry.view);
const rows = (test: TestApp) =>
  [...test.appArea.querySelectorAll('.version-row__name')].map((name) => name.textContent);
const created = (test: TestApp) =>
  test.transport.requestsTo('/Headers/CreateQelHeader').map((request) => Object.fromEntries(request.form));

beforeEach(() => {
  // The screens before the selection are not part of these tests; their loads fail quietly.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Undoes the silencing of console.warn after each test.
  vi.restoreAllMocks();
});

describe('fetching', () => {
  // The third row turns HasPeriod on, and the query then carries the period's id in place of the
  // incident's. The ICS 214a request has no header type but sends forEdit.
  it.each([
    [
      forms.ics214a,
      '/MobileQEL/Forms/GetIndividualLogVersions',
      [
        ['incidentId', 'i-1'],
        ['forEdit', 'true'],
      ],
    ],
    [
      forms.ics214,
      '/MobileQEL/Forms/GetQELHeaders',
      [
        ['incidentId', 'i-1'],
        ['headerTypeId', '18'],
      ],
    ],
    [
      { ...forms.eventLog, HasPeriod: true },
      '/MobileQEL/Forms/GetICSHeaders',
      [
        ['periodId', 'p-1'],
        ['headerTypeId', '139'],
      ],
    ],
  ])('asks for the versions of header type %j at %s', async (form, path, query) => {
    // Two versions keep the selection on screen for all three forms; a lone ICS 214a log or event
    // log would open at once.
    const test = await openSelection({ form, versions: [header('h-1', 'A'), header('h-2', 'B')] });
    // Comparing the whole list also proves that the path was asked exactly once.
    expect(test.transport.requestsTo(path).map((request) => request.query)).toEqual([query]);
    expect(document.querySelector('[data-shell="title"]')!.textContent).toBe('Select a Version');
  });
});

describe('showing versions', () => {
  it('lists a single ICS 214 version and opens a tapped one, keeping the selection in the history', async () => {
    const test = await openSelection({ form: forms.ics214, versions: [header('h-1', 'Road Crew Unit Log')] });
    expect(rows(test)).toEqual(['Road Crew Unit Log']);
    expect(test.ref('addVersion')!.hidden).toBe(false);
    test.appArea.querySelector<HTMLElement>('.version-row')!.click();
    await settleUntil(test, () => test.shownView() === '/eventLogs/listLogEntries');
    expect(test.shownParams()).toEqual({
      displayName: 'ICS 214 Unit Log',
      headerId: 'h-1',
      versionName: 'Road Crew Unit Log',
      headerTypeId: 18,
    });
    // After a tap the selection is the last history entry, unlike after a creation, where the log
    // entries screen takes its place.
    expect(views(test).slice(-3)).toEqual(['/home/home', '/home/formList', '/versions/selectLogVersion']);
  });

  // Nothing is tapped in these cases: the lone version opens by itself, with the selection still
  // in the history.
  it.each([
    ['a single ICS 214a log of an unshared session', forms.ics214a, false],
    ['the incident event log', forms.eventLog, false],
  ])('opens %s at once', async (_case, form, shared) => {
    const test = await openSelection({ form, versions: [header('h-9', 'Only one')], shared });
    await settleUntil(test, () => test.shownView() === '/eventLogs/listLogEntries');
    expect(test.shownParams()).toMatchObject({ headerId: 'h-9', versionName: 'Only one' });
    expect(views(test).slice(-2)).toEqual(['/home/formList', '/versions/selectLogVersion']);
  });

  it.each([
    ['several ICS 214a logs, unshared: no add control', forms.ics214a, false, 2, true],
    ['a shared session’s single ICS 214a log: listed with the add control', forms.ics214a, true, 1, false],
    ['several incident event logs: no add control', forms.eventLog, false, 2, true],
  ])('lists %s', async (_case, form, shared, count, addHidden) => {
    const versions = [header('h-1', 'First'), header('h-2', 'Second')].slice(0, count);
    const test = await openSelection({ form, versions, shared });
    expect(test.shownView()).toBe('/versions/selectLogVersion');
    expect(rows(test)).toHaveLength(count);
    expect(test.ref('addVersion')!.hidden).toBe(addHidden);
  });
});

describe('adding a version', () => {
  it('asks for an ICS 214 name when there is none; an empty name or Cancel creates nothing', async () => {
    const test = await openSelection({ form: forms.ics214, versions: [] });
    // Buttons are counted from 1, so 1 is Ok, 2 is Cancel, and 0 stands for a dialog closed
    // without a button. The texts given with 2 and 0 are not empty, which shows that the button
    // decides. Each round ends by opening the prompt again, so the next round, and the naming
    // after the loop, find one waiting.
    for (const [button, text] of [
      [1, ''],
      [2, 'Cancelled'],
      [0, 'Dismissed'],
    ] as const) {
      const [prompt] = test.fake.dialogs;
      expect([prompt!.kind, prompt!.message, prompt!.title, prompt!.buttons]).toEqual([
        'prompt',
        'Please enter a version name',
        'Add Version',
        ['Ok', 'Cancel'],
      ]);
      prompt!.answer(button, text);
      await test.settle();
      expect(created(test)).toEqual([]);
      test.ref('addVersion')!.click();
      await test.settle();
    }
    test.fake.dialogs[0]!.answer(1, 'Night shift & relief');
    await settleUntil(test, () => test.shownView() === '/eventLogs/listLogEntries');
    expect(created(test)).toMatchObject([
      { HeaderTypeID: '18', VersionName: 'Night shift & relief', IncidentID: 'i-1' },
    ]);
    // A created version puts the log entries screen in the selection's place in the history.
    expect(views(test).slice(-3)).toEqual(['/home/home', '/home/formList', '/eventLogs/listLogEntries']);
    expect(test.shownParams()).toEqual({
      displayName: 'ICS 214 Unit Log',
      headerId: 'h-new',
      versionName: 'Night shift & relief',
      headerTypeId: 18,
    });
  });

  it('creates an ICS 214a log named after the session’s person, also from the add control of a shared session', async () => {
    // An unshared session without a log creates one unasked, with the session's personName as its
    // name.
    const none = await openSelection({ form: forms.ics214a, versions: [] });
    await settleUntil(none, () => none.shownView() === '/eventLogs/listLogEntries');
    expect(created(none).map((body) => body.VersionName)).toEqual(['Jordan Reyes']);

    const shared = await openSelection({
      form: forms.ics214a,
      versions: [header('h-1', 'Desk log')],
      shared: true,
    });
    // The shared session lists its log instead of opening it, so a further one comes from the add
    // control.
    shared.ref('addVersion')!.click();
    await settleUntil(shared, () => shared.shownView() === '/eventLogs/listLogEntries');
    expect(created(shared).map((body) => body.VersionName)).toEqual(['Jordan Reyes']);
  });

  it('names a new incident event log with the name the add-version screen left, empty before', async () => {
    const first = await openSelection({ form: forms.eventLog, versions: [] });
    await settleUntil(first, () => first.shownView() === '/eventLogs/listLogEntries');
    expect(created(first).map((body) => body.VersionName)).toEqual(['']);

    // Two versions keep the first visit from creating anything, so created stays empty until the
    // last step.
    const test = await openSelection({
      form: forms.eventLog,
      versions: [header('h-1', 'A'), header('h-2', 'B')],
    });
    await test.open('/headers/addQelHeader', { headerTypeId: 139, formId: 320 });
    const name = test.ref<HTMLInputElement>('versionName')!;
    name.value = 'Left on the add screen';
    // Setting value from a script fires no event, so the input event is sent by hand to let the
    // screen take the name over.
    name.dispatchEvent(new Event('input'));
    // Replaces the earlier answer: with no versions left, the next opening has to create one.
    test.transport.on('GET', '/Forms/GetQELHeaders', { json: { Success: true, Data: '[]' } });
    await test.open('/versions/selectLogVersion', forms.eventLog);
    await settleUntil(test, () => created(test).length > 0);
    expect(created(test).map((body) => body.VersionName)).toEqual(['Left on the add screen']);
  });

  it('goes back to the form list when the server created no version', async () => {
    // The answer still says Success; the empty GUID in HeaderId alone tells that no version came
    // into being.
    const test = await openSelection({ form: forms.ics214a, versions: [], created: emptyGuid });
    await settleUntil(test, () => test.shownView() !== '/versions/selectLogVersion');
    expect(test.shownView()).toBe('/home/formList');
    expect(views(test).slice(-2)).toEqual(['/home/home', '/home/formList']);
  });

  it('stays and opens nothing when the creation fails', async () => {
    // Set up by hand, because openSelection would register a successful creation.
    const test = await createTestApp();
    Object.assign(test.app.userSession, {
      qelAuthToken: 't',
      clientCode: 'C',
      incidentId: 'i-1',
      personName: 'A B',
    });
    test.transport.on('GET', '/Forms/GetIndividualLogVersions', { json: { Success: true, Data: '[]' } });
    test.transport.on('POST', '/Headers/CreateQelHeader', { status: 500 });
    await test.open('/versions/selectLogVersion', forms.ics214a);
    await settleUntil(test, () => created(test).length > 0);
    // The request is recorded before its failure is handled; settling once more lets the screen
    // react.
    await test.settle();
    expect(test.shownView()).toBe('/versions/selectLogVersion');
    expect(test.shell.isLoading()).toBe(false);
  });
});
