/*
 * Drives the incident, period and area selection screens in a test app with a fake transport,
 * stored values and dialogs. Each case seeds a signed-in session, registers the server's answer,
 * opens a view and then acts on its rows or controls. Results are read from the page, the session,
 * the navigation history and the recorded requests. The answer has to be registered before the
 * view opens, because opening is what sends the request. Every case builds its own app, so no
 * session or history carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { constants } from '../shell/constants';
import { blankSession, type UserSession } from '../shell/userSession';
import type { FakeAnswer } from '../testing/fakeTransport';
import { createTestApp, type TestApp } from '../testing/testApp';

/**
 * The given fields are spread last, so a case can override any default, for example an empty
 * periodId for a session without a period.
 */
const session = (fields: Partial<UserSession> = {}): UserSession => ({
  ...blankSession(),
  qelAuthToken: 'token-1',
  clientCode: 'DEMO',
  incidentId: 'i-1',
  incidentName: 'Winter Storm Ember',
  periodId: 'p-1',
  periodName: 'Operational Period 1',
  ...fields,
});

/**
 * The session and history go in as JSON text under their storage keys, so the app starts as if
 * restored from an earlier run, with home as its one history entry.
 */
async function signedInApp(fields: Partial<UserSession> = {}) {
  return createTestApp({
    stored: {
      userSession: JSON.stringify(session(fields)),
      history: JSON.stringify([{ view: '/home/home' }]),
    },
  });
}

/**
 * Includes rows the search has hidden, so a row's index stays the same while a filter is on.
 */
const rows = (test: TestApp) => [...test.appArea.querySelectorAll<HTMLElement>('li')];
const rowTexts = (test: TestApp) =>
  rows(test).map((row) =>
    [...row.querySelectorAll('.record-row__lines > span')].map((line) => line.textContent),
  );
/**
 * Reads the hidden property of each row, because a filtered row stays in the page and would still
 * be found by a plain query.
 */
const visibleTitles = (test: TestApp) =>
  rows(test)
    .filter((row) => !row.hidden)
    .map((row) => row.querySelector('.record-row__title')?.textContent);

/**
 * Setting value from script fires no event, so the input event has to be dispatched by hand for
 * the screen to notice the text.
 */
function typeSearch(test: TestApp, text: string) {
  const box = test.ref<HTMLInputElement>('search')!;
  box.value = text;
  box.dispatchEvent(new Event('input'));
}

/**
 * The records cover the edge cases: a time close to midnight, where a zone shift could change the
 * day shown, a fraction of a second, and a last record with neither id nor category and a date
 * without a time.
 */
const incidents = [
  { ServerID: 'i-2', IncidentName: 'FIRE DRILL', Category: 'Wildfire', IncidentDate: '2026-03-15T23:30:00' },
  {
    ServerID: 'i-1',
    IncidentName: 'Winter Storm (North)',
    Category: 'Severe Weather',
    IncidentDate: '2026-12-22T21:00:00.25',
  },
  { IncidentName: 'Half a record', IncidentDate: '2026-12-01' },
];

describe('incident selection', () => {
  it('lists the incidents in the server order with name, category and the date in UTC', async () => {
    const test = await signedInApp();
    test.transport.on('GET', '/api/Incidents/get', { json: { Success: true, Data: incidents } });
    await test.open('/incidents/selectIncident');
    expect(test.transport.requestsTo('/api/Incidents/get')[0]!.query).toEqual([['take', '1000']]);
    expect(document.querySelector('h1')!.textContent).toBe('Select Incident');
    expect(test.shell.menuState()).toBe('hidden');
    // The date text follows what the record holds: 21:00:00.25 loses its seconds and fraction, and
    // a bare date shows no time. The missing category becomes an empty text, not a missing column.
    expect(rowTexts(test)).toEqual([
      ['FIRE DRILL', 'Wildfire', '03/15/2026 23:30'],
      ['Winter Storm (North)', 'Severe Weather', '12/22/2026 21:00'],
      ['Half a record', '', '12/01/2026'],
    ]);
    // The record without a ServerID is still listed, but its button is disabled because there is
    // no id to choose.
    expect(rows(test)[2]!.querySelector('button')!.disabled).toBe(true);
    expect(test.shell.isLoading()).toBe(false);
  });

  // The text is matched literally and without regard to case. As a pattern, "[" would be a syntax
  // error and ".*" would match every row; here both match none. "03/15" is found in the date as
  // displayed, since the record itself holds 2026-03-15. An empty text brings all rows back.
  it.each([
    ['fire', ['FIRE DRILL']],
    ['03/15', ['FIRE DRILL']],
    ['(north)', ['Winter Storm (North)']],
    ['[', []],
    ['.*', []],
    ['', ['FIRE DRILL', 'Winter Storm (North)', 'Half a record']],
  ])('searching for %j shows %j', async (text, shown) => {
    const test = await signedInApp();
    test.transport.on('GET', '/api/Incidents/get', { json: { Success: true, Data: incidents } });
    await test.open('/incidents/selectIncident');
    typeSearch(test, text);
    expect(visibleTitles(test)).toEqual(shown);
  });

  it('chooses a tapped incident, which empties the period, and opens its periods with automatic choice', async () => {
    const test = await signedInApp();
    test.transport.on('GET', '/api/Incidents/get', { json: { Success: true, Data: incidents.slice(0, 1) } });
    await test.open('/incidents/selectIncident');
    rows(test)[0]!.querySelector('button')!.click();
    // The seeded session has period p-1, so the empty period fields show that the choice cleared
    // them; a period belongs to the incident it was chosen under.
    expect(test.app.userSession).toMatchObject({
      incidentId: 'i-2',
      incidentName: 'FIRE DRILL',
      periodId: '',
      periodName: '',
    });
    expect(test.app.nav.entries().at(-1)).toEqual({
      view: '/periods/selectPeriod',
      data: { incidentId: 'i-2', autoSelect: true },
    });
  });

  // The failed request leaves no rows, yet the control for a new incident keeps working.
  it('opens the editor for a new incident, and shows an empty list when the request fails', async () => {
    const test = await signedInApp();
    test.transport.on('GET', '/api/Incidents/get', { status: 500 });
    await test.open('/incidents/selectIncident');
    expect(rows(test)).toEqual([]);
    test.ref('newIncident')!.click();
    expect(test.app.nav.entries().at(-1)).toEqual({
      view: '/incidents/createIncident',
      data: { incidentId: constants.emptyGuid },
    });
  });
});

/**
 * The id is derived from the name, so a case can tell the chosen period by either. The end is the
 * same for all periods and so cannot influence their order.
 */
const period = (name: string, start: string, locked = false) => ({
  ServerId: `id-${name}`,
  PeriodName: name,
  StartDate: start,
  EndDate: '2026-12-24T09:00:00',
  Locked: locked,
});

describe('period order and automatic choice', () => {
  async function periodScreen(data: unknown[], params: unknown = { incidentId: 'i-1', autoSelect: true }) {
    const test = await signedInApp();
    test.transport.on('GET', '/MobileQEL/Incidents/GetIncidentPeriods', {
      json: { Success: true, Data: data },
    });
    await test.open('/periods/selectPeriod', params);
    return test;
  }

  // A and C start together and stay in server order. E carries a Z and the others do not, yet it
  // takes its place by its written time, between 10:00 and 08:00. G precedes F because .7 is later
  // than .2, although both display 07:00. D has an unreadable start, so it comes last with an
  // empty text.
  it('sorts latest start first and keeps the server order of equal starts', async () => {
    const test = await periodScreen(
      [
        period('A', '2026-12-23T10:00:00', true),
        period('B', '2026-12-23T08:00:00', true),
        period('C', '2026-12-23T10:00:00', true),
        period('D', 'whenever', true),
        period('E', '2026-12-23T09:00:00Z', true),
        period('F', '2026-12-23T07:00:00.2', true),
        period('G', '2026-12-23T07:00:00.7', true),
      ],
      { incidentId: 'i-1' },
    );
    expect(rowTexts(test).map(([name, start]) => [name, start])).toEqual([
      ['A', '12/23/2026 10:00'],
      ['C', '12/23/2026 10:00'],
      ['E', '12/23/2026 09:00'],
      ['B', '12/23/2026 08:00'],
      ['G', '12/23/2026 07:00'],
      ['F', '12/23/2026 07:00'],
      ['D', ''],
    ]);
  });

  // What counts is the number of unlocked periods, not the number of rows: exactly one leads on to
  // home, while none or several leave the screen open for a tap.
  it.each([
    ['one unlocked among three locked ones', [false, true, true, true], '/home/home'],
    ['two unlocked', [false, false, true], '/periods/selectPeriod'],
    ['none unlocked', [true, true], '/periods/selectPeriod'],
    ['an empty list', [], '/periods/selectPeriod'],
  ])('with %s, autoSelect leads to %s', async (_, locks, view) => {
    // The index becomes the last digit of the day, so P0 starts on the 20th and P3 on the 23rd.
    // With the latest first, the single unlocked P0 is the bottom row, so taking the top row would
    // not pass for the automatic choice.
    const test = await periodScreen(
      locks.map((locked, index) => period(`P${index}`, `2026-12-2${index}T08:00:00`, locked)),
    );
    expect(test.shownView()).toBe(view);
  });
});

describe('period selection', () => {
  // Deliberately out of start order, with one unlocked period: the screen shows Operational Period
  // 2, then 1, then Night Shift.
  const answer = {
    Success: true,
    Data: [
      period('Operational Period 1', '2026-12-22T21:00:00', true),
      period('Operational Period 2', '2026-12-23T09:00:00'),
      period('Night Shift', '2026-12-21T21:00:00', true),
    ],
  };

  it('chooses the single unlocked period by itself when opened with autoSelect, and opens home', async () => {
    // The period starts empty, so the name found later can only come from the automatic choice.
    const test = await signedInApp({ periodId: '', periodName: '' });
    test.transport.on('GET', '/MobileQEL/Incidents/GetIncidentPeriods', { json: answer });
    await test.open('/periods/selectPeriod', { incidentId: 'i-1', autoSelect: true });
    expect(test.transport.requestsTo('/GetIncidentPeriods')[0]!.query).toEqual([['incidentId', 'i-1']]);
    expect(test.app.userSession).toMatchObject({
      periodId: 'id-Operational Period 2',
      periodName: 'Operational Period 2',
    });
    expect(test.shownView()).toBe('/home/home');
    expect(test.app.nav.entries().at(-1)).toEqual({ view: '/home/home' });
    expect(JSON.parse(test.fake.stored.get('userSession')!).periodName).toBe('Operational Period 2');
  });

  // The lock limits the automatic choice only; a tap may still choose a locked period.
  it('waits for a tap without autoSelect, shows the lock states, and lets a locked period be chosen', async () => {
    const test = await signedInApp();
    test.transport.on('GET', '/MobileQEL/Incidents/GetIncidentPeriods', { json: answer });
    await test.open('/periods/selectPeriod', { incidentId: 'i-1' });
    expect(test.shownView()).toBe('/periods/selectPeriod');
    expect(rowTexts(test)).toEqual([
      ['Operational Period 2', '12/23/2026 09:00', '12/24/2026 09:00'],
      ['Operational Period 1', '12/22/2026 21:00', '12/24/2026 09:00'],
      ['Night Shift', '12/21/2026 21:00', '12/24/2026 09:00'],
    ]);
    expect(rows(test).map((row) => row.querySelector('svg')!.getAttribute('aria-label'))).toEqual([
      'Unlocked',
      'Locked',
      'Locked',
    ]);
    typeSearch(test, '12/21');
    expect(visibleTitles(test)).toEqual(['Night Shift']);
    // Index 2 counts the two rows hidden by the search, so this is Night Shift, the one row still
    // visible.
    rows(test)[2]!.querySelector('button')!.click();
    expect(test.app.userSession.periodName).toBe('Night Shift');
  });

  it('chooses nothing when the answer comes after the screen was left, and ends the loading indicator', async () => {
    const test = await signedInApp();
    // Holds the resolver of the pending request, so the case decides when the server answers. The
    // empty function stands in until the request arrives and replaces it.
    let answerPeriods: (answer: FakeAnswer) => void = () => undefined;
    test.transport.on(
      'GET',
      '/MobileQEL/Incidents/GetIncidentPeriods',
      () => new Promise<FakeAnswer>((resolve) => (answerPeriods = resolve)),
    );
    await test.open('/periods/selectPeriod', { incidentId: 'i-1', autoSelect: true });
    expect(test.shell.isLoading()).toBe(true);
    await test.open('/settings/setLanguage');
    answerPeriods({ json: answer });
    // Lets the late answer run its course first; otherwise the checks below could pass simply
    // because nothing had happened yet.
    await test.settle();
    expect(test.shownView()).toBe('/settings/setLanguage');
    // The answer has exactly one unlocked period, Operational Period 2, which would be chosen if
    // the screen were still open. The seeded name shows that it was not.
    expect(test.app.userSession.periodName).toBe('Operational Period 1');
    expect(test.shell.isLoading()).toBe(false);
  });

  it('alerts an opening without parameters and asks for the incident of the previous opening', async () => {
    const test = await signedInApp();
    test.transport.on('GET', '/MobileQEL/Incidents/GetIncidentPeriods', {
      json: { Success: true, Data: [] },
    });
    await test.open('/periods/selectPeriod', { incidentId: 'i-7' });
    await test.open('/periods/selectPeriod');
    expect(test.fake.dialogs.map((dialog) => [dialog.message, dialog.title])).toEqual([
      ['An incident must be selected.', 'No Incident Selected.'],
    ]);
    // The second request repeats i-7 and not the session's i-1, so the incident comes from the
    // previous opening.
    expect(test.transport.requestsTo('/GetIncidentPeriods').map((request) => request.query)).toEqual([
      [['incidentId', 'i-7']],
      [['incidentId', 'i-7']],
    ]);
  });
});

describe('area selection', () => {
  it('lists the areas of the Data text and saves the tapped one with the session', async () => {
    const test = await signedInApp();
    // Data is itself JSON text inside the JSON answer, so it needs a second parse before the areas
    // can be listed.
    test.transport.on('GET', '/MobileQEL/Areas/get', {
      json: {
        Success: true,
        Data: JSON.stringify([
          { AreaID: 'a-1', AreaName: 'Warming Centers' },
          { AreaID: 'a-2', AreaName: '... Warming Center North' },
        ]),
      },
    });
    await test.open('/areas/selectArea');
    expect(document.querySelector('h1')!.textContent).toBe('Areas of Operation');
    expect(test.transport.requestsTo('/MobileQEL/Areas/get')[0]!.query).toEqual([
      ['periodId', 'p-1'],
      ['indent', '... '],
    ]);
    expect(rowTexts(test)).toEqual([['Warming Centers'], ['... Warming Center North']]);
    // Taken before the tap, both to notice when the stored text changes and to compare the
    // untouched fields afterwards.
    const storedBefore = test.fake.stored.get('userSession');
    rows(test)[1]!.querySelector('button')!.click();
    expect(test.app.userSession).toMatchObject({ areaId: 'a-2', areaName: '... Warming Center North' });
    // Saved at once, the rest of the stored record as it was: a reload of the gate keeps the area.
    await vi.waitFor(() => expect(test.fake.stored.get('userSession')).not.toBe(storedBefore));
    // Compares the whole record, so a save that dropped or altered any other field would fail
    // here.
    expect(JSON.parse(test.fake.stored.get('userSession')!)).toEqual({
      ...JSON.parse(storedBefore!),
      areaId: 'a-2',
      areaName: '... Warming Center North',
    });
    expect(test.shell.menuState()).toBe('closed');
    expect(test.app.nav.entries().at(-1)).toEqual({ view: '/checkInOut/checkInOut' });
  });

  // The missing period raises an alert but does not stop the request. Data that cannot be parsed
  // as JSON ends in an empty list.
  it('alerts a session without period and still asks, with the empty period id', async () => {
    const test = await signedInApp({ periodId: '', periodName: '' });
    test.transport.on('GET', '/MobileQEL/Areas/get', { json: { Success: true, Data: 'not json' } });
    await test.open('/areas/selectArea');
    expect(test.fake.dialogs.map((dialog) => dialog.message)).toContain(
      'An incident and period must be selected.',
    );
    expect(test.transport.requestsTo('/MobileQEL/Areas/get')[0]!.query[0]).toEqual(['periodId', '']);
    expect(rows(test)).toEqual([]);
  });
});
