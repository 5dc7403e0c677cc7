/*
 * Checks the check-in/out history at two levels: historyRows by direct calls with hand-made
 * records, then the whole screen in a test app with a scripted transport. historyScreen stores a
 * session, scripts five server records and opens the view, which fetches nothing by itself. A test
 * then sets the controls it needs, calls getList to click and wait, and reads the requests and
 * list items. Scripting the same path again replaces the earlier answer, which is how tests switch
 * to an empty or failing server.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryRecord } from '../services/checkInOutService';
import { blankSession, type UserSession } from '../shell/userSession';
import { createTestApp, type TestApp } from '../testing/testApp';
import { historyRows, type HistoryScanType } from './checkInOutHistoryController';

/**
 * The given fields are spread last, so they win over the defaults: periodId: '' keeps the area but
 * leaves no period.
 */
const session = (fields: Partial<UserSession> = {}): UserSession => ({
  ...blankSession(),
  qelAuthToken: 'token-1',
  clientCode: 'DEMO',
  incidentId: 'i-1',
  periodId: 'p-1',
  areaId: 'a-1',
  areaName: 'Gate 1',
  ...fields,
});

const history = (name: string, timeIn: string, timeOut: string | null, imageData = ''): HistoryRecord => ({
  objectId: name,
  resourceName: name,
  organization: 'Fire',
  timeIn,
  timeOut,
  imageData,
});

const stillIn = history('still in', '2026-12-23T08:00:00', null);
const leftAgain = history('left again', '2026-12-23T08:00:00', '2026-12-23T09:30:00');
/**
 * The check-in at 10:00 is later than the check-out at 09:30, so this record is in again and is
 * listed with 10:00.
 */
const backIn = history('back in', '2026-12-23T10:00:00', '2026-12-23T09:30:00');
/**
 * With equal times neither comparison holds, so this record must be missing from the expected rows
 * of all three Scan Types, '1' included.
 */
const noLength = history('no length', '2026-12-23T08:00:00', '2026-12-23T08:00:00');

describe('the rows of a Scan Type', () => {
  it.each([
    [
      '2',
      [
        ['still in', 'In', '2026-12-23T08:00:00'],
        ['back in', 'In', '2026-12-23T10:00:00'],
      ],
    ],
    ['3', [['left again', 'Out', '2026-12-23T09:30:00']]],
    [
      '1',
      [
        ['still in', 'In', '2026-12-23T08:00:00'],
        ['left again', 'Out', '2026-12-23T09:30:00'],
        ['back in', 'In', '2026-12-23T10:00:00'],
      ],
    ],
  ] as const)(
    'Scan Type %s lists its records in the server order with the time of the movement',
    (type, rows) => {
      const listed = historyRows([stillIn, leftAgain, backIn, noLength], type as HistoryScanType);
      expect(listed.map((row) => [row.record.resourceName, row.direction, row.time])).toEqual(rows);
    },
  );
});

const answer = (records: Record<string, unknown>[]) => ({ json: { Success: true, Data: records } });
const serverRecord = (name: string, timeIn: string, timeOut: string | null, image = '') => ({
  ObjectID: name,
  ResourceName: name,
  Organization: 'Riverside County Fire',
  TimeIn: timeIn,
  TimeOut: timeOut,
  ImageData: image,
});

async function historyScreen(fields: Partial<UserSession> = {}) {
  const test = await createTestApp({
    stored: {
      userSession: JSON.stringify(session(fields)),
      history: JSON.stringify([{ view: '/home/home' }]),
    },
  });
  // The five records are answered whatever the query asks. Under the initial Scan Type '2' three
  // are listed: Luis Ortega's check-out is his later time and Tom Becker's two times are equal, so
  // both drop out.
  test.transport.on(
    'GET',
    '/api/CheckInOut/ShowResourceHistory',
    answer([
      serverRecord('Avery Smith', '2026-12-23T08:00:00', null, 'AAAA'),
      serverRecord('Luis Ortega', '2026-12-23T08:00:00', '2026-12-23T09:30:00'),
      serverRecord('Grace SMITHSON', '2026-12-23T10:00:00', '2026-12-23T09:30:00'),
      serverRecord('Tom Becker', '2026-12-23T07:00:00', '2026-12-23T07:00:00'),
      serverRecord('Sam Lee', '2026-12-23T06:00:00', null),
    ]),
  );
  await test.open('/checkInOut/checkInOutHistory');
  return test;
}

/**
 * Setting a value from code fires no event, so change is dispatched by hand; the controller takes
 * the choice over in its change listener.
 */
function choose(test: TestApp, name: string, value: string) {
  const select = test.ref<HTMLSelectElement>(name)!;
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

/**
 * The click handler discards the promise of its fetch, so settling the app is how a test waits for
 * the answer and the redrawn list.
 */
async function getList(test: TestApp) {
  test.ref<HTMLButtonElement>('getList')!.click();
  await test.settle();
}

/**
 * The line for an empty result is an li too, and rows hidden by the search are still included.
 */
const rows = (test: TestApp) => [...test.ref('rows')!.querySelectorAll<HTMLElement>('li')];
const requests = (test: TestApp) => test.transport.requestsTo('/api/CheckInOut/ShowResourceHistory');

/** The status line's text, or null when it shows nothing. */
const statusLine = () =>
  document.querySelector('[data-shell="status-line"] .status-line__text')?.textContent ?? null;

describe('the check-in/out history', () => {
  it('shows the area line and fetches nothing until asked', async () => {
    const test = await historyScreen();
    expect(document.querySelector('h1')!.textContent).toBe('View Check In/Out History');
    expect(test.ref('areaLine')!.textContent).toBe('Gate 1- Last 24 Hours');
    expect(requests(test)).toEqual([]);
    // Before the first answer the count is blank, unlike the results:(0) of an empty answer.
    expect(test.ref('count')!.textContent).toBe('');
  });

  it('lists who is in, with pictures in green frames, and counts them', async () => {
    const test = await historyScreen();
    await getList(test);
    // The query is compared as ordered pairs, so the order of the parameters counts. 'P' and the
    // pictures are the screen's starting choices; the Scan Type is not sent, since the device
    // applies it.
    expect(requests(test)[0]!.query).toEqual([
      ['incidentID', 'i-1'],
      ['areaId', 'a-1'],
      ['objectId', ''],
      ['showPastHours', '24'],
      ['searchText', ''],
      ['isAreaHistory', 'true'],
      ['objectType', 'P'],
      ['latestCheckInOutOnly', 'true'],
      ['includePictures', 'true'],
    ]);
    // textContent joins name, organization and movement without spaces. The 06:00 row stays last
    // because the server's order is kept.
    expect(rows(test).map((row) => row.textContent)).toEqual([
      'Avery SmithRiverside County FireIn:  12/23/2026 08:00',
      'Grace SMITHSONRiverside County FireIn:  12/23/2026 10:00',
      'Sam LeeRiverside County FireIn:  12/23/2026 06:00',
    ]);
    const pictures = rows(test).map((row) => row.querySelector('img')!);
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      'data:image/png;base64,AAAA',
      'img/person.svg',
      'img/person.svg',
    ]);
    expect(pictures.every((picture) => picture.classList.contains('history-row__picture--in'))).toBe(true);
    expect(test.ref('count')!.textContent).toBe('results:(3)');
    expect(test.ref<HTMLButtonElement>('getList')!.disabled).toBe(false);
  });

  it('with Display Photo off asks for no pictures and shows none; All sends an empty resource filter', async () => {
    const test = await historyScreen();
    // The choices are made before the click, because the fetch reads them when it starts and a
    // change alone does not fetch.
    const photo = test.ref<HTMLInputElement>('displayPhoto')!;
    photo.checked = false;
    photo.dispatchEvent(new Event('change'));
    choose(test, 'resourceFilter', '');
    choose(test, 'scanType', '3');
    await getList(test);
    expect(requests(test)[0]!.query.at(-3)).toEqual(['objectType', '']);
    expect(requests(test)[0]!.query.at(-1)).toEqual(['includePictures', 'false']);
    expect(rows(test).map((row) => row.textContent)).toEqual([
      'Luis OrtegaRiverside County FireOut:  12/23/2026 09:30',
    ]);
    expect(rows(test)[0]!.querySelector('img')).toBeNull();
  });

  it('shows "No Results Found" and results:(0) when nothing passes the filter', async () => {
    const test = await historyScreen();
    test.transport.on('GET', '/api/CheckInOut/ShowResourceHistory', answer([]));
    await getList(test);
    // The no-results line is one list item while the count says 0, as the count is taken from the
    // listed rows and not from the elements.
    expect(rows(test).map((row) => row.textContent)).toEqual(['No Results Found']);
    expect(test.ref('count')!.textContent).toBe('results:(0)');
  });

  it('filters the rows by their text without regard to case', async () => {
    const test = await historyScreen();
    await getList(test);
    const search = test.ref<HTMLInputElement>('search')!;
    search.value = 'smi';
    search.dispatchEvent(new Event('input'));
    // Rows that do not match stay in the document with hidden set, so they are dropped here; 'smi'
    // hides Sam Lee.
    expect(
      rows(test)
        .filter((row) => !row.hidden)
        .map((row) => row.querySelector('span span')?.textContent),
    ).toEqual(['Avery Smith', 'Grace SMITHSON']);
  });

  it('a failed fetch hides the overlay and gives the button back, the list kept as it was', async () => {
    const test = await historyScreen();
    await getList(test);
    // The first fetch listed three rows; this failing one returns before it touches them, so the
    // same three must remain.
    test.transport.on('GET', '/api/CheckInOut/ShowResourceHistory', { status: 500, json: {} });
    await getList(test);
    expect(test.shell.isLoading()).toBe(false);
    expect(test.ref<HTMLButtonElement>('getList')!.disabled).toBe(false);
    expect(rows(test)).toHaveLength(3);
  });

  it.each([
    ['answered with an error', { status: 500, json: {} }, 'the server answered with an error.'],
    ['refused', { status: 400, json: { error_description: 'Area closed' } }, 'Area closed'],
  ])(
    'a fetch %s is told on the status line, which takes no focus and opens no dialog; the next fetch takes it back',
    async (_case, answer, reason) => {
      const test = await historyScreen();
      test.transport.on('GET', '/api/CheckInOut/ShowResourceHistory', answer);
      await getList(test);
      // A 500 with an empty body gets the general wording, while a 400 with error_description
      // shows the server's own text.
      expect(statusLine()).toBe(`Could not load the list: ${reason}`);
      expect(test.fake.dialogs).toHaveLength(0);
      expect(document.activeElement?.closest('[data-shell="status-line"]')).toBeNull();
      test.transport.on('GET', '/api/CheckInOut/ShowResourceHistory', {
        json: { Success: true, Data: [] },
      });
      await getList(test);
      expect(statusLine()).toBeNull();
    },
  );

  it('alerts when no period is chosen and goes on', async () => {
    const test = await historyScreen({ periodId: '' });
    expect(test.fake.dialogs.at(-1)!.message).toBe('An incident and period must be selected.');
    // The alert does not stop the set-up of the screen, so the button is still wired and sends its
    // request.
    await getList(test);
    expect(requests(test)).toHaveLength(1);
  });
});
