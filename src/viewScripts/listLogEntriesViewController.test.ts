/*
 * Tests the entry list from the server's records to the day groups, rows and icons in the page,
 * and on to the editor opened from it. Most tests start from openList, which stores a session,
 * scripts one successful answer and waits for the screen; those about failing or overlapping
 * requests set up the app themselves. Tests that depend on today's date replace the clock, and
 * afterEach restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogEntryModel } from '../eventLogs/logEntryModel';
import { blankSession } from '../shell/userSession';
import { createTestApp, type TestApp } from '../testing/testApp';

const session = JSON.stringify({
  ...blankSession(),
  qelAuthToken: 'token',
  clientCode: 'ACME',
  incidentId: 'i-1',
  periodId: 'p-1',
  personName: 'Ann Lee',
});

/**
 * The parameters openList passes by default; tests spread it to change a single field.
 */
const version = { headerId: 'h-214', versionName: 'Unit log', headerTypeId: 18, displayName: 'ICS 214' };

/**
 * The extra fields are spread last, so they override the defaults. An undefined date is dropped by
 * JSON.stringify, so that record reaches the client with no ActivityDate at all.
 */
const record = (id: number, date: string | undefined, fields: Record<string, unknown> = {}) => ({
  HeaderID: 'h-214',
  ActivityID: id,
  ActivityDate: date,
  Activity: `Entry ${id}`,
  Significant: false,
  HasPicture: false,
  IsLinked: false,
  ...fields,
});

async function openList(records: unknown[], params: unknown = version): Promise<TestApp> {
  const test = await createTestApp({ stored: { userSession: session } });
  test.transport.on('GET', '/EventLog/GetLogEntries', {
    json: { Success: true, Data: JSON.stringify(records) },
  });
  await test.open('/eventLogs/listLogEntries', params);
  await settleUntil(test, () => test.shownView() === '/eventLogs/listLogEntries');
  await test.settle();
  return test;
}

/** Lets the client run until the condition holds; the first load of a screen's module may take a while. */
async function settleUntil(test: TestApp, condition: () => boolean) {
  // Gives up after 50 rounds without an error; a screen that never appears is then caught by the
  // expectations of the test.
  for (let round = 0; round < 50 && !condition(); round++) await test.settle(1);
}

/** The shown day groups: the label, then each row's time and text. */
function shownDays(test: TestApp) {
  // Yields one array per group, for example ['Tuesday 2026-12-22', '17:45 Entry 3'], so order,
  // grouping and text can be compared in one go.
  return [...test.appArea.querySelectorAll('.day-group')].map((group) => [
    group.querySelector('h2')!.textContent,
    ...[...group.querySelectorAll('.log-entry')].map(
      (row) =>
        `${row.querySelector('.log-entry__time')!.textContent} ${row.querySelector('.log-entry__text')!.textContent}`,
    ),
  ]);
}

afterEach(() => {
  // Runs after a failed test too, so a fixed date cannot leak into the next one.
  vi.useRealTimers();
});

describe('entry list', () => {
  it('asks for the entries of the version alone and titles the screen with its name', async () => {
    const test = await openList([]);
    const [request] = test.transport.requestsTo('/MobileQEL/EventLog/GetLogEntries');
    // The controller also hands the period id to the service; this pins down that the request
    // carries the header id and nothing else.
    expect(request!.query).toEqual([['headerId', 'h-214']]);
    expect(request!.headers.Authorization).toBe('Bearer token');
    expect(document.querySelector('[data-shell="title"]')!.textContent).toBe('Unit log');
    expect(test.shell.isLoading()).toBe(false);
  });

  it('groups by day, newest day first, each day newest first, equal times in the server order', async () => {
    // Entries 2 and 5 share 08:15 and must stay in the order sent. Entry 4 at 16:30:59.9 must show
    // as 16:30, with the seconds cut off and not rounded up.
    const test = await openList([
      record(1, '2026-12-21T09:00:00'),
      record(2, '2026-12-23T08:15:00'),
      record(3, '2026-12-22T17:45:10.25'),
      record(4, '2026-12-23T16:30:59.9'),
      record(5, '2026-12-23T08:15:00'),
      record(6, '2026-12-21T23:59:00'),
    ]);
    expect(shownDays(test)).toEqual([
      ['Wednesday 2026-12-23', '16:30 Entry 4', '08:15 Entry 2', '08:15 Entry 5'],
      ['Tuesday 2026-12-22', '17:45 Entry 3'],
      ['Monday 2026-12-21', '23:59 Entry 6', '09:00 Entry 1'],
    ]);
  });

  it('shows an entry without a date, or with a malformed one, under today with the current time', async () => {
    // Only Date is replaced; real timers keep running, so the waits inside openList still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December.
    vi.setSystemTime(new Date(2026, 11, 24, 10, 20));
    const test = await openList([
      record(1, undefined),
      record(2, 'not a date'),
      record(3, '2026-12-20T08:00:00'),
    ]);
    // Both unreadable dates take the fixed 10:20, which makes them equal in time and leaves them
    // in the order sent.
    expect(shownDays(test)).toEqual([
      ['Thursday 2026-12-24', '10:20 Entry 1', '10:20 Entry 2'],
      ['Sunday 2026-12-20', '08:00 Entry 3'],
    ]);
  });

  it('shows texts as plain text and marks significant entries and entries with a photo', async () => {
    const test = await openList([
      record(1, '2026-12-23T08:00:00', { Activity: '<img src=x onerror=alert(1)>', Significant: true }),
      record(2, '2026-12-23T09:00:00', { HasPicture: true }),
    ]);
    const rows = [...test.appArea.querySelectorAll<HTMLElement>('.log-entry')];
    // Row 1 is entry 1, because entry 2 at 09:00 is newer and comes first. The icon expectation
    // below follows the same order.
    expect(rows[1]!.querySelector('.log-entry__text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(test.appArea.querySelector('.log-entry__text img')).toBeNull();
    // Both icons are in the page for each row and the unused one is hidden, so the filter has to
    // look at the hidden flag and not at presence.
    const visibleIcons = (row: HTMLElement) =>
      [...row.querySelectorAll<HTMLElement>('.log-entry__icons > span')]
        .filter((span) => !span.hidden)
        .map((span) => span.querySelector('svg')!.getAttribute('aria-label'));
    expect(rows.map(visibleIcons)).toEqual([['Image'], ['Significant']]);
  });

  it('shows no icons in the incident event log', async () => {
    // Both flags are set, so only the header type can be the reason that the icon container is
    // missing.
    const test = await openList([record(1, '2026-12-23T08:00:00', { Significant: true, HasPicture: true })], {
      ...version,
      headerTypeId: 139,
    });
    expect(test.appArea.querySelector('.log-entry__icons')).toBeNull();
  });

  it('labels the days in the language chosen at the time', async () => {
    const test = await openList([record(1, '2026-12-23T08:00:00')]);
    test.app.setLanguage('de-DE');
    // Opened again after the language change, because the day labels are built when the entries
    // arrive.
    await test.open('/eventLogs/listLogEntries', version);
    expect(shownDays(test)[0]![0]).toBe(`${test.catalogue.lookup('wednesday')} 2026-12-23`);
    // Makes sure the German word really differs; otherwise the check above would also pass with an
    // untranslated label.
    expect(test.catalogue.lookup('wednesday')).not.toBe('Wednesday');
  });

  it('shows only the add control for an empty log', async () => {
    const test = await openList([]);
    // An empty answer is still a success: the container is shown with no groups in it, unlike
    // after a failure, where it stays hidden.
    expect(test.ref('days')!.hidden).toBe(false);
    expect(test.ref('days')!.children).toHaveLength(0);
    expect(test.ref<HTMLButtonElement>('addEntry')!.disabled).toBe(false);
  });

  it('keeps the list hidden and the add control inactive while and when the fetch fails', async () => {
    const test = await createTestApp({ stored: { userSession: session } });
    test.transport.on('GET', '/EventLog/GetLogEntries', { status: 500 });
    await test.open('/eventLogs/listLogEntries', version);
    expect(test.ref('days')!.hidden).toBe(true);
    expect(test.ref<HTMLButtonElement>('addEntry')!.disabled).toBe(true);
    // The click must have no effect: the view stays the same and no dialog opens.
    test.ref('addEntry')!.click();
    await test.settle();
    expect(test.shownView()).toBe('/eventLogs/listLogEntries');
    expect(test.fake.dialogs).toHaveLength(0);
    expect(test.shell.isLoading()).toBe(false);
  });

  it('hands the tapped entry model itself to the editor', async () => {
    const test = await openList([record(1, '2026-12-22T10:00:00'), record(2, '2026-12-23T11:00:00')]);
    // Picks the entry by its id and not by position; entry 1 is the older one and stands in the
    // second group.
    test.appArea.querySelector<HTMLElement>('[data-activity-id="1"]')!.click();
    await test.settle();
    expect(test.shownView()).toBe('/eventLogs/addEditLogEntry');
    const entry = test.shownParams() as LogEntryModel;
    expect(entry.activityId.value).toBe(1);
    expect(entry.versionName.value).toBe('Unit log');
    expect(entry.headerTypeId.value).toBe(18);
    // Compares by identity, so a copy with equal fields would fail.
    expect(test.app.nav.entries().at(-1)!.data).toBe(entry);
  });

  it('adds an entry dated at the tap, even just before midnight', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Two seconds before midnight in local time. The replaced clock stands still, so the exact
    // timestamp can be expected below.
    vi.setSystemTime(new Date(2026, 11, 23, 23, 59, 58));
    const test = await openList([]);
    test.ref('addEntry')!.click();
    await test.settle();
    const entry = test.shownParams() as LogEntryModel;
    // The round trip through JSON turns the model's signals into plain values that can be compared
    // as one object.
    expect(JSON.parse(JSON.stringify(entry))).toEqual({
      headerId: 'h-214',
      activityId: -1,
      // The browser editor keeps the YYYY-MM-DD form of a new entry.
      activityDate: '2026-12-23',
      activityTime: '23:59',
      activity: '',
      significant: false,
      broadcast: false,
      sitRep: false,
      briefing: false,
      validated: false,
      cir: false,
      sensitive: false,
      unformattedDate: new Date(2026, 11, 23, 23, 59, 58).getTime(),
      activityDateLabel: 'Wednesday 2026-12-23',
      versionName: 'Unit log',
      headerTypeId: 18,
      hasPicture: false,
      activityPictureId: null,
      imageId: null,
      imageName: '',
      imageTitle: '',
      isLinked: false,
      isEditable: true,
    });
  });

  it('asks for a version when opened without one and fetches nothing', async () => {
    // Null, not undefined, because undefined would bring in the default version.
    const test = await openList([], null);
    expect(test.fake.dialogs.map((dialog) => dialog.message)).toEqual(['A Version must be selected.']);
    expect(test.transport.requestsTo('/GetLogEntries')).toHaveLength(0);
  });

  it('ignores the answer of an earlier opening', async () => {
    const test = await createTestApp({ stored: { userSession: session } });
    // Does nothing until the request for h-old arrives and puts its own resolver here.
    let release: (value: unknown) => void = () => undefined;
    test.transport.on('GET', '/EventLog/GetLogEntries', (request) =>
      request.query[0]![1] === 'h-old'
        ? new Promise((resolve) => (release = resolve)).then(() => ({
            json: { Success: true, Data: JSON.stringify([record(9, '2026-12-01T10:00:00')]) },
          }))
        : { json: { Success: true, Data: JSON.stringify([record(1, '2026-12-23T08:00:00')]) } },
    );
    test.app.nav.navigateToView('/eventLogs/listLogEntries', { ...version, headerId: 'h-old' });
    await test.settle();
    await test.open('/eventLogs/listLogEntries', version);
    // Entry 9 now arrives after the newer opening has its list, and must not appear in it.
    release(undefined);
    await test.settle();
    expect(shownDays(test)).toEqual([['Wednesday 2026-12-23', '08:00 Entry 1']]);
  });
});
