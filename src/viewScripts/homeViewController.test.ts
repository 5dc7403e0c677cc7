/*
 * Runs the whole client in a test page with a stored session and history, so that it starts on the
 * home screen, and then works it by clicks. The tests cover the home controls, the sliding main
 * menu, logout, the language screen and the quick way into a new log entry. Results are read from
 * the page, the navigation entries, the recorded requests and the fake dialogs and storage. The
 * menu tests end slides by hand, while the quick entry tests freeze the clock and wait in rounds
 * until a condition holds, because those steps depend on several answers in a row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogEntryModel } from '../eventLogs/logEntryModel';
import { blankSession } from '../shell/userSession';
import { createTestApp, type TestApp } from '../testing/testApp';

/**
 * Returns the session as JSON text, the form in which it is stored; the given fields come last and
 * so replace the defaults, for example an empty periodId for the missing-period tests.
 */
const signedIn = (fields: Partial<ReturnType<typeof blankSession>> = {}) =>
  JSON.stringify({
    ...blankSession(),
    qelAuthToken: 't',
    clientCode: 'DEMO',
    incidentId: 'i-1',
    incidentName: 'Cedar Ridge Wildfire',
    periodId: 'p-1',
    periodName: 'Operational Period 2',
    ...fields,
  });

/** A slide timer that the test ends by hand. */
function manualSlide() {
  // Callbacks wait here instead of running after a delay, so a test can look at the menu in the
  // middle of a slide.
  const pending: Array<() => void> = [];
  const schedule = ((callback: () => void) => {
    pending.push(callback);
    return 0;
  }) as unknown as typeof setTimeout;
  // The splice empties the queue before the callbacks run, so a callback scheduled by one of them
  // waits for the next call to end.
  return { schedule, end: () => pending.splice(0).forEach((callback) => callback()) };
}

async function homeScreen(session = signedIn()) {
  const slide = manualSlide();
  // The stored session and the one-entry history together make the app start on the home screen,
  // without going through sign-in.
  const test = await createTestApp({
    stored: { userSession: session, history: JSON.stringify([{ view: '/home/home' }]) },
    schedule: slide.schedule,
  });
  const menuButton = document.querySelector<HTMLButtonElement>('[data-shell="menu-button"]')!;
  const entry = (name: string) => document.querySelector<HTMLButtonElement>(`[data-menu-entry="${name}"]`)!;
  return { test, slide, menuButton, entry };
}

describe('home screen', () => {
  it('shows the incident and period, the title and the menu button', async () => {
    const { test, menuButton } = await homeScreen();
    expect(test.ref('incidentName')?.textContent).toBe('Cedar Ridge Wildfire');
    expect(test.ref('periodName')?.textContent).toBe('Operational Period 2');
    expect(document.querySelector('h1')?.textContent).toBe('Incident Action Plan');
    expect(menuButton.hidden).toBe(false);
    expect(test.fake.dialogs).toEqual([]);
  });

  it('alerts a missing period and still shows the screen', async () => {
    const { test } = await homeScreen(signedIn({ periodId: '', periodName: '' }));
    // Exactly one dialog is expected, with its message, title and button, so a repeated alert
    // would fail here too.
    expect(test.fake.dialogs.map(({ message, title, buttons }) => [message, title, buttons])).toEqual([
      ['An incident and period must be selected.', 'No Incident Selected.', ['Ok']],
    ]);
    expect(test.ref('incidentName')?.textContent).toBe('Cedar Ridge Wildfire');
    expect(test.ref('periodName')?.textContent).toBe('');
  });

  // Toolbox numbers 1, 2 and 3 are the ids that the form list maps to Forms, CMT and Event Logs,
  // so a change on either side must be made on both. Undefined data means that the view is opened
  // without parameters.
  it.each([
    ['forms', '/home/formList', { toolbox: 1, groupName: 'Forms' }],
    ['cmt', '/home/formList', { toolbox: 2, groupName: 'CMT' }],
    ['eventLogs', '/home/formList', { toolbox: 3, groupName: 'Event Logs' }],
    ['images', '/images/folderList', undefined],
    ['checkInOut', '/areas/selectArea', undefined],
    ['personFinder', '/persons/personFinder', undefined],
    ['periodRow', '/periods/selectPeriod', { incidentId: 'i-1' }],
    ['incidentRow', '/incidents/selectIncident', undefined],
  ])('the %s control opens %s', async (ref, view, data) => {
    const { test } = await homeScreen();
    test.ref(ref)!.click();
    expect(test.app.nav.entries().at(-1)).toEqual(data === undefined ? { view } : { view, data });
  });
});

describe('main menu', () => {
  it('opens with a slide, ignores taps until the slide has ended, then closes on a tap elsewhere', async () => {
    const { test, slide, menuButton } = await homeScreen();
    const menu = document.querySelector<HTMLElement>('[data-shell="menu"]')!;
    menuButton.click();
    expect(test.shell.menuState()).toBe('opening');
    expect(menu.hidden).toBe(false);
    // This tap arrives before the slide has ended and must change nothing; the same kind of tap
    // closes the menu once the state is open.
    document.body.click();
    expect(test.shell.menuState()).toBe('opening');
    slide.end();
    expect(test.shell.menuState()).toBe('open');
    // The click goes to an element two levels above the period name, and it needs bubbles set
    // because a dispatched event does not bubble by default.
    test
      .ref('periodName')!
      .parentElement!.parentElement!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(test.shell.menuState()).toBe('closed');
    expect(menu.hidden).toBe(true);
    expect(menuButton.hidden).toBe(false);
  });

  it('slides in slowly from the close button, with the menu button back at once', async () => {
    const { test, slide, menuButton } = await homeScreen();
    const menu = document.querySelector<HTMLElement>('[data-shell="menu"]')!;
    const closeButton = document.querySelector<HTMLButtonElement>('[data-shell="close-button"]')!;
    menuButton.click();
    slide.end();
    closeButton.click();
    // The state is closed at once, while the menu element stays visible until the slide ends.
    // During that time it is inert, so its entries cannot be tapped or focused on the way out.
    expect(test.shell.menuState()).toBe('closed');
    expect([closeButton.hidden, menuButton.hidden, menu.hidden]).toEqual([true, false, false]);
    expect(menu.hasAttribute('inert')).toBe(true);
    slide.end();
    expect(menu.hidden).toBe(true);
    expect(menu.hasAttribute('inert')).toBe(false);
  });

  it('holds the twelve entries in order', async () => {
    await homeScreen();
    const labels = [...document.querySelectorAll('[data-menu-entry]')].map((entry) => entry.textContent);
    expect(labels).toEqual([
      'Home',
      'Incident Details',
      'Forms',
      'CMT',
      'Images',
      'Check In/Out',
      'Event Logs',
      'Person Finder',
      'Change Period',
      'Change Incident',
      'Select Language',
      'Logout',
    ]);
  });

  // The second column is the menu state after the tap: incident details keeps a closed menu with
  // its button, while the two selection screens hide the menu altogether.
  it.each([
    [
      'incidentDetails',
      'closed',
      { view: '/incidents/createIncident', data: { incidentId: 'i-1', periodId: 'p-1' } },
    ],
    ['changeIncident', 'hidden', { view: '/incidents/selectIncident' }],
    ['changePeriod', 'hidden', { view: '/periods/selectPeriod', data: { incidentId: 'i-1' } }],
  ])('the %s entry leaves the menu %s', async (name, state, entry) => {
    const { test, slide, menuButton, entry: menuEntry } = await homeScreen();
    menuButton.click();
    slide.end();
    menuEntry(name).click();
    expect(test.shell.menuState()).toBe(state);
    expect(test.app.nav.entries().at(-1)).toEqual(entry);
  });

  it('logout from the open menu clears session and history and leaves the login screen without menu', async () => {
    const { test, slide, menuButton, entry } = await homeScreen();
    menuButton.click();
    slide.end();
    // Loading is switched on beforehand so that the last check shows that logout clears it, and
    // does not merely find it off.
    test.shell.showLoading();
    entry('logout').click();
    await test.settle();
    expect(test.shownView()).toBe('/login/oidcLogin');
    // The login screen is the sole history entry left, so going back cannot reach a screen of the
    // ended session.
    expect(test.app.nav.entries()).toEqual([{ view: '/login/oidcLogin' }]);
    expect(test.app.userSession.qelAuthToken).toBe('');
    // The stored session is still present after logout, with its logout flag false.
    expect(test.fake.stored.has('userSession')).toBe(true);
    expect(JSON.parse(test.fake.stored.get('userSession')!).logout).toBe(false);
    expect(test.shell.menuState()).toBe('hidden');
    expect(test.shell.isLoading()).toBe(false);
  });
});

describe('language screen', () => {
  it('switches to Thai and returns to the previous screen in the new language, then back to English', async () => {
    const { test, slide, menuButton, entry } = await homeScreen();
    menuButton.click();
    slide.end();
    entry('selectLanguage').click();
    await test.settle();
    expect(test.shownView()).toBe('/settings/setLanguage');
    expect(test.shell.menuState()).toBe('hidden');
    const option = (code: string) =>
      test.appArea.querySelector<HTMLButtonElement>(`[data-locale="${code}"]`)!;
    expect(
      [...test.appArea.querySelectorAll('[data-locale]')].map((row) => row.getAttribute('data-locale')),
    ).toEqual(['ar-SA', 'en-US', 'fr-FR', 'de-DE', 'pt-PT', 'es-ES', 'th-TH']);
    option('th-TH').click();
    await test.settle();
    expect(test.shownView()).toBe('/home/home');
    expect(test.fake.stored.get('language')).toBe('th-TH');
    // The Thai texts are only required to differ from the English ones, so the wording of a
    // translation can change without breaking this test.
    const thaiTitle = document.querySelector('h1')!.textContent;
    expect(thaiTitle).not.toBe('Incident Action Plan');
    expect(document.querySelector('[data-menu-entry="logout"]')!.textContent).not.toBe('Logout');
    expect(test.shell.menuState()).toBe('closed');

    test.app.nav.navigateToView('/settings/setLanguage');
    await test.settle();
    // Arabic is the right-to-left case: it must turn the page direction round, and English must
    // turn it back.
    option('ar-SA').click();
    await test.settle();
    expect(document.documentElement.dir).toBe('rtl');
    // Nothing is awaited after this call, so the direction and the menu labels must already be
    // English when it returns.
    test.app.setLanguage('en-US');
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.querySelector('[data-menu-entry="logout"]')!.textContent).toBe('Logout');
  });

  it('names every language even when no catalogue could be loaded', async () => {
    // Every language file is mapped to null, which leaves no catalogue to take names from; the
    // screen must then fall back to the plain lower-case names expected below.
    const files = Object.fromEntries(
      ['ar-SA', 'en-US', 'fr-FR', 'de-DE', 'pt-PT', 'es-ES', 'th-TH'].map((code) => [
        `languages/${code}.json`,
        null,
      ]),
    );
    const test = await createTestApp({ stored: { userSession: signedIn() }, files });
    await test.open('/settings/setLanguage');
    expect([...test.appArea.querySelectorAll('[data-locale]')].map((row) => row.textContent)).toEqual([
      'arabic',
      'english',
      'french',
      'german',
      'portuguese',
      'spanish',
      'thai',
    ]);
  });
});

describe('Quick Log Entry', () => {
  // The id and name vary, since these are what the tests follow into the opened entry; the
  // remaining fields are the same for each log.
  const individualLog = (id: string, name: string) => ({
    HeaderID: id,
    VersionName: name,
    PeriodID: null,
    EditOn: '2026-12-23T08:00:00',
    PreparedBy: name,
  });
  const person = { personName: 'Jordan Reyes' };

  /** The home screen after sign-in and the incident choice, with the user's individual logs as the server answers them. */
  async function quickHome(logs: unknown[], session = signedIn(person)) {
    // The history has a screen below home, so a test can tell a return to the home screen from a
    // history that was reset or grew.
    const test = await createTestApp({
      stored: {
        userSession: session,
        history: JSON.stringify([{ view: '/incidents/selectIncident' }, { view: '/home/home' }]),
      },
    });
    test.transport.on('GET', '/Forms/GetIndividualLogVersions', {
      json: { Success: true, Data: JSON.stringify(logs), ErrorMessage: '' },
    });
    // The created log gets the id h-new, which keeps it apart from the existing h-1 when a test
    // checks which log the entry went into.
    test.transport.on('POST', '/Headers/CreateQelHeader', {
      json: { Success: true, HeaderId: 'h-new', ErrorMessage: '' },
    });
    test.transport.on('POST', '/EventLog/CreateLogEntry', {
      json: { Success: true, Data: 77, HeaderId: 'h-1' },
    });
    return test;
  }

  /** Lets the client run until the condition holds; the first load of a screen's module may take a while. */
  async function settleUntil(test: TestApp, condition: () => boolean) {
    // Gives up silently after 50 rounds, so a condition that never comes true shows up as a
    // failure in the expectations that follow the call.
    for (let round = 0; round < 50 && !condition(); round++) await test.settle(1);
  }

  const views = (test: TestApp) => test.app.nav.entries().map((entry) => entry.view);
  // Turns the form fields of each creation request into an object; an empty list means that no log
  // was created.
  const created = (test: TestApp) =>
    test.transport.requestsTo('/Headers/CreateQelHeader').map((request) => Object.fromEntries(request.form));
  const shownEntry = (test: TestApp) => test.shownParams() as LogEntryModel;

  beforeEach(() => {
    // Only Date is faked: real timers must keep running, or waiting for the client to settle could
    // hang. Months count from zero, so 11 is December and the clock stands at 14:05:30 local time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 23, 14, 5, 30));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The last column lists the names of the logs that must be created: none when the user already
  // has one log, and one named after the person when there is none.
  it.each([
    ['the user’s one log', [individualLog('h-1', 'Jordan Reyes')], 'h-1', 'Jordan Reyes', []],
    [
      'a log created named after the session’s person when there is none',
      [],
      'h-new',
      'Jordan Reyes',
      ['Jordan Reyes'],
    ],
  ])('opens a new entry dated at the tap in %s', async (_case, logs, headerId, versionName, names) => {
    const test = await quickHome(logs);
    expect(test.ref('quickLogEntry')!.textContent!.trim()).toBe('Quick Log Entry');
    test.ref('quickLogEntry')!.click();
    await settleUntil(test, () => test.shownView() === '/eventLogs/addEditLogEntry');
    expect(
      test.transport.requestsTo('/Forms/GetIndividualLogVersions').map((request) => request.query),
    ).toEqual([
      [
        ['incidentId', 'i-1'],
        ['forEdit', 'true'],
      ],
    ]);
    // For the existing log the expected list is empty, so this also proves that no creation
    // request was sent. Form fields travel as text, hence '44' here and the number 44 in the entry
    // below.
    expect(created(test).map((form) => [form.HeaderTypeID, form.VersionName, form.IncidentID])).toEqual(
      names.map((name) => ['44', name, 'i-1']),
    );
    const entry = shownEntry(test);
    // The entry is not saved yet, which shows in its activity id of -1 and in the title "Add
    // Entry".
    expect([
      entry.headerId.value,
      entry.versionName.value,
      entry.headerTypeId.value,
      entry.activityId.value,
    ]).toEqual([headerId, versionName, 44, -1]);
    expect(test.ref<HTMLInputElement>('dateField')!.value).toBe('2026-12-23');
    expect(test.ref<HTMLInputElement>('timeField')!.value).toBe('14:05');
    expect(document.querySelector('[data-shell="title"]')!.textContent).toBe('Add Entry');
    // The entry sits directly on top of the home screen, with no version list between them, so
    // going back leads home.
    expect(views(test)).toEqual(['/incidents/selectIncident', '/home/home', '/eventLogs/addEditLogEntry']);
  });

  // The version list appears for two separate reasons: an unshared user has more than one log to
  // choose from, or the session is shared, where even a single log is not opened directly.
  it.each([
    ['several logs of an unshared user', [individualLog('h-1', 'Day'), individualLog('h-2', 'Night')], false],
    ['a shared session’s log', [individualLog('h-1', 'Desk')], true],
  ])('lists %s in the log version selection, as the Event Logs road does', async (_case, logs, shared) => {
    const test = await quickHome(logs, signedIn({ ...person, shared }));
    test.ref('quickLogEntry')!.click();
    // Waits for the rows and not just for the view, because the view is shown before its versions
    // have arrived.
    await settleUntil(test, () => test.appArea.querySelectorAll('.version-row').length === logs.length);
    expect(test.shownView()).toBe('/versions/selectLogVersion');
    expect(test.shownParams()).toMatchObject({ FormID: 19, HeaderTypeID: 44, allowAddVersion: true });
    expect(created(test)).toEqual([]);
  });

  it('without a period shows the missing-period alert and sends nothing', async () => {
    const test = await quickHome([], signedIn({ ...person, periodId: '', periodName: '' }));
    // Opening the home screen without a period has already raised this alert, so it is removed
    // first; what is checked below then comes from the tap.
    test.fake.dialogs.splice(0);
    test.ref('quickLogEntry')!.click();
    await test.settle();
    expect(test.fake.dialogs.map(({ message, title }) => [message, title])).toEqual([
      ['An incident and period must be selected.', 'No Incident Selected.'],
    ]);
    expect(test.transport.requests).toEqual([]);
    expect(test.shownView()).toBe('/home/home');
  });

  it('refuses a second tap while the log is looked up, and dates the entry at the first tap', async () => {
    const test = await quickHome([]);
    // Does nothing until the handler below replaces it, which happens when the lookup request
    // arrives; calling it too early would leave the request unanswered.
    let answer: (logs: unknown[]) => void = () => undefined;
    test.transport.on(
      'GET',
      '/Forms/GetIndividualLogVersions',
      () =>
        new Promise((resolve) => {
          // The request stays open until the test calls answer, which gives it time for a second
          // tap and a clock change during the lookup.
          answer = (logs) => resolve({ json: { Success: true, Data: JSON.stringify(logs) } });
        }),
    );
    const button = test.ref<HTMLButtonElement>('quickLogEntry')!;
    button.click();
    await test.settle();
    expect(button.disabled).toBe(true);
    button.click();
    // The clock moves from 14:05 to 14:09 before the answer comes, so an entry dated at the answer
    // would show 14:09 and fail the last check.
    vi.setSystemTime(new Date(2026, 11, 23, 14, 9, 0));
    answer([individualLog('h-1', 'Jordan Reyes')]);
    await settleUntil(test, () => test.shownView() === '/eventLogs/addEditLogEntry');
    expect(test.transport.requestsTo('/Forms/GetIndividualLogVersions')).toHaveLength(1);
    expect(shownEntry(test).activityTime.value).toBe('14:05');
  });

  // In the first case creation would succeed if it were tried, so a failed lookup must not be
  // taken for a user without logs: that would open an entry in a new log.
  it.each([
    ['the versions cannot be fetched', { status: 500 }, { json: { Success: true, HeaderId: 'h-new' } }],
    [
      'the server creates no log',
      { json: { Success: true, Data: '[]' } },
      { json: { Success: true, HeaderId: '00000000-0000-0000-0000-000000000000' } },
    ],
  ])('stays on the home screen when %s', async (_case, versions, creation) => {
    const test = await quickHome([]);
    test.transport.on('GET', '/Forms/GetIndividualLogVersions', versions);
    test.transport.on('POST', '/Headers/CreateQelHeader', creation);
    test.ref('quickLogEntry')!.click();
    // A fixed number of rounds is used because there is no change to wait for; the client gets
    // time to leave the home screen, and must not.
    await test.settle(12);
    expect(test.shownView()).toBe('/home/home');
    expect(views(test)).toEqual(['/incidents/selectIncident', '/home/home']);
    expect(test.shell.isLoading()).toBe(false);
    // The button must be usable again after a failure, so that the user can try once more.
    expect(test.ref<HTMLButtonElement>('quickLogEntry')!.disabled).toBe(false);
  });

  // The two ways use different requests and date formats: a new entry is created with dashes in
  // its date, as in 2026-12-23, and an existing one is updated with slashes, as in 2026/12/23.
  it.each([
    ['at once', false, '/EventLog/CreateLogEntry', '2026-12-23 14:05'],
    ['after the photo road made it an existing entry', true, '/EventLog/UpdateLogEntry', '2026/12/23 14:05'],
  ])(
    'saves the entry into the log %s and returns to the home screen, not the entry list',
    async (_case, viaPhoto, path, sentDate) => {
      const test = await quickHome([individualLog('h-1', 'Jordan Reyes')]);
      // This answer has the id 77 that the creation request returns and carries no activity text,
      // so the text checked at the end has to come from what was typed.
      test.transport.on('GET', '/EventLog/GetLogEntry', {
        json: {
          Success: true,
          Data: JSON.stringify({ HeaderID: 'h-1', ActivityID: 77, ActivityDate: '2026-12-23T14:05:00' }),
        },
      });
      test.transport.on('POST', '/EventLog/UpdateLogEntry', { json: { Success: true } });
      test.ref('quickLogEntry')!.click();
      await settleUntil(test, () => test.shownView() === '/eventLogs/addEditLogEntry');
      const activity = test.ref<HTMLTextAreaElement>('activity')!;
      activity.value = 'Checked the chains at mile 6';
      // A value set by script fires no input event, so it is sent by hand for the model to take
      // over the text.
      activity.dispatchEvent(new Event('input', { bubbles: true }));
      if (viaPhoto) {
        test.ref('photo')!.click();
        await settleUntil(test, () => test.shownView() === '/eventLogs/addEditActivityImage');
        test.app.goBack();
        await settleUntil(test, () => test.shownView() === '/eventLogs/addEditLogEntry');
        // The changed title shows that the entry now exists on the server, which is why the next
        // save must go to the update path.
        expect(document.querySelector('[data-shell="title"]')!.textContent).toBe('Edit Entry');
      }
      test.ref('save')!.click();
      await settleUntil(test, () => test.shownView() === '/home/home');
      expect(Object.fromEntries(test.transport.requestsTo(path).at(-1)!.query)).toMatchObject({
        headerId: 'h-1',
        ActivityDate: sentDate,
        Activity: 'Checked the chains at mile 6',
      });
      // Saving must leave the history as it was before the tap, with neither the entry nor a list
      // of entries left on top of home.
      expect(views(test)).toEqual(['/incidents/selectIncident', '/home/home']);
    },
  );
});
