import { describe, expect, it } from 'vitest';
import { blankSession, type UserSession } from '../shell/userSession';
import type { FakeAnswer } from '../testing/fakeTransport';
import { createTestApp, type TestApp } from '../testing/testApp';

/**
 * The overrides are spread last, so a field passed in wins over the defaults here, and these win
 * over the blank session.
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
 * The two people are opposites: the first has every text filled and gives three lines, the second
 * has markup for a name and no organization, area or time, and gives one.
 */
const matches = [
  {
    PersonID: 'p-1',
    FullName: 'Luis Ortega',
    Organization: 'Riverside County Fire',
    PictureData: '',
    AreaName: 'Gate 2',
    LastCheckIn: '2026-12-23T08:05:00',
  },
  {
    PersonID: 'p-2',
    FullName: '<b>Eve</b>',
    Organization: '',
    PictureData: 'AAAA',
    AreaName: '',
    LastCheckIn: '',
  },
];

/**
 * The list travels as JSON text inside the JSON answer, so it is stringified here before the
 * transport's own encoding.
 */
const found = (list: unknown[]): FakeAnswer => ({ json: { Success: true, Data: JSON.stringify(list) } });

/**
 * Session and history are stored before the app is created. The scan screen is the newest stored
 * entry, so opening manual check-in puts a third entry on top of it.
 */
async function manualCheckIn(options: { session?: Partial<UserSession>; mode?: string } = {}) {
  const test = await createTestApp({
    stored: {
      userSession: JSON.stringify(session(options.session)),
      history: JSON.stringify([{ view: '/areas/selectArea' }, { view: '/checkInOut/checkInOut' }]),
    },
  });
  // These are defaults: a test that registers the same path again later gets its own answer from
  // then on.
  test.transport.on('POST', '/MobileQEL/Persons/FindPeople', found(matches));
  // With the option off a tap goes straight to the check-in request; the survey tests switch it to
  // true.
  test.transport.on('GET', '/api/CheckInOut/IsAppOptionEnabled', { json: false });
  test.transport.on('POST', '/MobileQEL/CheckInOut/CheckInOut', {
    json: {
      Success: true,
      Data: [{ DetailID: 'd-1', ObjectID: 'p-1', ResourceName: 'Luis Ortega', TimeOut: null, LastTime: '' }],
    },
  });
  test.transport.on('GET', '/MobileQEL/Persons/GetPersonThumbnail', { json: '' });
  await test.open('/checkInOut/manualCheckIn', options.mode ?? '1');
  return test;
}

function type(test: TestApp, name: string, value: string) {
  // Setting the value from code fires no event, so the input event is sent by hand; without it the
  // bound search text would stay unchanged.
  const input = test.ref<HTMLInputElement>(name)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

async function find(test: TestApp) {
  // The screen listens for the form's submit event, so this click also depends on the button
  // submitting its form.
  test.ref<HTMLButtonElement>('findPerson')!.click();
  await test.settle();
}

/**
 * Gives one array per row holding only the row's direct line spans, so a line left out shows as a
 * shorter array.
 */
const rowTexts = (test: TestApp) =>
  [...test.ref('people')!.querySelectorAll('li')].map((row) =>
    [...row.querySelectorAll('.person-row__lines > span')].map((line) => line.textContent),
  );
const searches = (test: TestApp) => test.transport.requestsTo('/MobileQEL/Persons/FindPeople');
const button = (test: TestApp, name: string) => test.ref<HTMLButtonElement>(name)!;

/** The status line's text, or null when it shows nothing. */
const statusLine = () =>
  document.querySelector('[data-shell="status-line"] .status-line__text')?.textContent ?? null;

describe('finding a person', () => {
  it('refuses a search with both fields empty, but takes blanks as a value', async () => {
    const test = await manualCheckIn();
    expect(document.querySelector('h1')!.textContent).toBe('Person Finder');
    await find(test);
    expect(test.fake.dialogs.map((dialog) => [dialog.message, dialog.title])).toEqual([
      ['You must supply a value for Name or Organization.\n', 'Validation Error'],
    ]);
    expect(searches(test)).toEqual([]);
    // Two blanks are a non-empty string, so the check lets them through and they are sent
    // untrimmed.
    type(test, 'name', '  ');
    await find(test);
    expect(searches(test)[0]!.query).toEqual([
      ['incidentId', 'i-1'],
      ['name', '  '],
      ['organization', ''],
    ]);
  });

  it('lists the matches as plain text, with the latest check-in line only where there is an area', async () => {
    const test = await manualCheckIn();
    type(test, 'org', 'fire');
    await find(test);
    expect(searches(test)[0]!.query[1]).toEqual(['name', '']);
    // The last line joins area and time with two spaces: 2026-12-23T08:05:00 after Gate 2 becomes
    // "Gate 2  12/23/2026 08:05".
    expect(rowTexts(test)).toEqual([
      ['Luis Ortega', 'Riverside County Fire', 'Gate 2  12/23/2026 08:05'],
      ['<b>Eve</b>'],
    ]);
    // A name inserted as HTML would have created a b element here.
    expect(test.ref('people')!.querySelector('b')).toBeNull();
    expect(button(test, 'findPerson').disabled).toBe(false);
    expect(test.shell.isLoading()).toBe(false);
  });

  it('shows "No Results Found" for a search without matches, and Clear List empties list and fields', async () => {
    const test = await manualCheckIn();
    test.transport.on('POST', '/MobileQEL/Persons/FindPeople', found([]));
    type(test, 'name', 'nobody');
    await find(test);
    expect(test.ref('people')!.textContent).toBe('No Results Found');
    button(test, 'clearList').click();
    await test.settle();
    // An empty answer and no answer differ: the first draws the single no-results row, while
    // clearing sets the list back to null and draws none.
    expect(test.ref('people')!.children).toHaveLength(0);
    expect(test.ref<HTMLInputElement>('name')!.value).toBe('');
  });

  it('a failed search hides the overlay and gives Find Person back, the list kept as it was', async () => {
    const test = await manualCheckIn();
    type(test, 'name', 'ortega');
    await find(test);
    test.transport.on('POST', '/MobileQEL/Persons/FindPeople', { status: 500, json: {} });
    type(test, 'name', 'chen');
    await find(test);
    expect(test.shell.isLoading()).toBe(false);
    expect(button(test, 'findPerson').disabled).toBe(false);
    expect(rowTexts(test)).toHaveLength(2);
    expect(statusLine()).toBe('Could not load the list: the server answered with an error.');
    expect(test.fake.dialogs).toHaveLength(0);
  });

  it('keeps the search texts for the next opening, with an empty list', async () => {
    const test = await manualCheckIn();
    type(test, 'name', 'ortega');
    await find(test);
    // The search texts live in a shared model that outlasts one opening; the list is created anew
    // each time the screen is initialized.
    await test.open('/checkInOut/manualCheckIn', '0');
    expect(test.ref<HTMLInputElement>('name')!.value).toBe('ortega');
    expect(test.ref('people')!.children).toHaveLength(0);
  });
});

describe('checking a found person in', () => {
  // The first button in the list belongs to the first match, so the person checked in is p-1.
  async function tapLuis(test: TestApp) {
    type(test, 'name', 'ortega');
    await find(test);
    test.ref('people')!.querySelector<HTMLButtonElement>('button')!.click();
    await test.settle();
  }

  it('checks in with the mode it was opened with and shows the answer on the scan screen in its place', async () => {
    const test = await manualCheckIn({ mode: '2' });
    await tapLuis(test);
    const [checkIn] = test.transport.requestsTo('/MobileQEL/CheckInOut/CheckInOut');
    // Only the third and fourth query pairs are compared: the person tapped and the mode.
    expect(checkIn!.query.slice(2, 4)).toEqual([
      ['objectId', 'p-1'],
      ['scanType', '2'],
    ]);
    expect(test.shownView()).toBe('/checkInOut/checkInOut');
    expect(test.ref('resourceName')!.textContent).toBe('Luis Ortega');
    // Three entries were open before the tap. The scan screen takes over without adding one and
    // one page back is removed, leaving these two, so Back leads to area selection and not to a
    // second scan screen.
    expect(test.app.nav.entries().map((entry) => entry.view)).toEqual([
      '/areas/selectArea',
      '/checkInOut/checkInOut',
    ]);
    test.app.nav.navigateBack();
    await test.settle();
    expect(test.shownView()).toBe('/areas/selectArea');
  });

  it('keeps the mode of its previous opening when opened without one', async () => {
    const test = await manualCheckIn({ mode: '2' });
    // No parameter means no valid mode is read, so the controller keeps the '2' it already holds
    // instead of its initial '0'.
    await test.open('/checkInOut/manualCheckIn');
    await tapLuis(test);
    expect(test.transport.requestsTo('/MobileQEL/CheckInOut/CheckInOut')[0]!.query[3]).toEqual([
      'scanType',
      '2',
    ]);
  });

  it('a denied survey returns to the scan screen without a result, with the same history', async () => {
    const test = await manualCheckIn();
    test.transport.on('GET', '/api/CheckInOut/IsAppOptionEnabled', { json: true });
    test.transport.on('GET', '/api/CheckInOut/GetSurveyQuestions', {
      json: {
        Success: true,
        Data: JSON.stringify([
          { QuestionID: 'q', SurveyID: 's', IncidentID: 'i-1', Question: 'Rested?', FailValue: false },
        ]),
      },
    });
    test.transport.on('POST', '/api/Surveys/AddQuestionResponse', { json: { Success: true } });
    await tapLuis(test);
    [...test.appArea.querySelectorAll('button')]
      .find((each) => each.textContent === 'Submit and Deny Check In')!
      .click();
    await test.settle();
    expect(test.shownView()).toBe('/checkInOut/checkInOut');
    // A denial returns without parameters, so the scan screen has no name to show, although it is
    // reached by the same route as a successful check-in.
    expect(test.ref('resourceName')!.textContent).toBe('');
    expect(test.app.nav.entries()).toHaveLength(2);
    expect(test.transport.requestsTo('/MobileQEL/CheckInOut/CheckInOut')).toEqual([]);
  });

  describe('with the survey required but missing', () => {
    async function missing() {
      const test = await manualCheckIn();
      test.transport.on('GET', '/api/CheckInOut/IsAppOptionEnabled', { json: true });
      // The text 'null' parses to null: the survey is switched on, yet there are no questions to
      // ask.
      test.transport.on('GET', '/api/CheckInOut/GetSurveyQuestions', {
        json: { Success: true, Data: 'null' },
      });
      await tapLuis(test);
      const panel = test.appArea.querySelector<HTMLElement>('[role="alertdialog"]')!;
      const press = async (label: string) => {
        [...panel.querySelectorAll('button')].find((each) => each.textContent === label)!.click();
        await test.settle();
      };
      return { test, panel, press };
    }

    it('the panel holds Find Person and Clear List; Cancel Check In gives them back', async () => {
      const { test, panel, press } = await missing();
      expect(panel.hidden).toBe(false);
      // Both buttons are held while the panel waits for a decision, so the list cannot be searched
      // again or cleared underneath it.
      expect(button(test, 'findPerson').disabled).toBe(true);
      expect(button(test, 'clearList').disabled).toBe(true);
      await press('Cancel Check In');
      expect(button(test, 'findPerson').disabled).toBe(false);
      expect(button(test, 'clearList').disabled).toBe(false);
    });

    it('when the check-in after Continue Check In fails, Find Person and Clear List work again', async () => {
      const { test, press } = await missing();
      test.transport.on('POST', '/MobileQEL/CheckInOut/CheckInOut', { status: 500, json: {} });
      await press('Continue Check In');
      expect(test.shownView()).toBe('/checkInOut/manualCheckIn');
      expect(button(test, 'findPerson').disabled).toBe(false);
      expect(button(test, 'clearList').disabled).toBe(false);
      expect(test.shell.isLoading()).toBe(false);
      expect(statusLine()).toBe('Not sent: the server answered with an error.');
      expect(test.fake.dialogs).toHaveLength(0);
    });
  });
});
