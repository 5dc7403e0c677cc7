/*
 * Exercises the person finder in a test app that starts from a stored session, so no login is
 * involved. A test scripts the answer for the search path, types into the name or organisation
 * box, presses Find and reads back the rows, the "no results" line, the dialogs and the requests
 * sent. Held answers keep a search running, to show what the screen does in the meantime and which
 * late answers it ignores.
 */
import { describe, expect, it } from 'vitest';
import { blankSession, type UserSession } from '../shell/userSession';
import { heldAnswer, openDialogs, type } from '../testing/loginScreens';
import type { FakeAnswer } from '../testing/fakeTransport';
import { createTestApp, type TestApp } from '../testing/testApp';

const findPath = '/MobileQEL/Persons/FindPeople';

/**
 * The given fields are spread last and so override the defaults; passing an empty `incidentId`
 * produces a session without an incident.
 */
async function finder(fields: Partial<UserSession> = {}) {
  const test = await createTestApp({
    stored: {
      userSession: JSON.stringify({
        ...blankSession(),
        qelAuthToken: 'token-1',
        clientCode: 'DEMO',
        incidentId: 'i-1',
        periodId: 'p-1',
        ...fields,
      }),
      history: JSON.stringify([{ view: '/home/home' }]),
    },
  });
  await test.open('/persons/personFinder');
  return test;
}

/**
 * `Data` is itself a JSON text inside the JSON answer, so the matches are encoded twice.
 */
const answerWith = (matches: unknown[]): FakeAnswer => ({
  json: { Success: true, Data: JSON.stringify(matches) },
});

/**
 * With a held answer this returns while the search is still running, which the tests on the busy
 * state and on Clear List depend on.
 */
async function find(test: TestApp) {
  test.ref<HTMLButtonElement>('find')!.click();
  await test.settle();
}

/**
 * Gives one array of texts per row, so an omitted line shows up as a shorter array.
 */
const rowLines = (test: TestApp) =>
  [...test.ref('matches')!.querySelectorAll('li')].map((row) =>
    [...row.querySelectorAll('.person-row__lines > span')].map((line) => line.textContent),
  );

describe('person finder', () => {
  it('alerts when both boxes are empty and sends nothing; a box of blanks counts as given', async () => {
    const test = await finder();
    test.transport.on('POST', findPath, answerWith([]));
    await find(test);
    expect(openDialogs(test)).toEqual([
      {
        message: 'You must supply a value for Name or Organization.\n',
        title: 'Validation Error',
        buttons: ['Ok'],
      },
    ]);
    expect(test.transport.requestsTo(findPath)).toHaveLength(0);
    // The search that raised the alert is still awaiting it, so it is answered before the next
    // search begins.
    test.fake.dialogs[0]!.answer(1);
    // The check looks at the length, not at trimmed text: two blanks have length 2 and pass, and
    // they reach the query unchanged.
    type(test, 'name', '  ');
    await find(test);
    expect(test.transport.requestsTo(findPath)[0]!.query).toEqual([
      ['incidentId', 'i-1'],
      ['name', '  '],
      ['organization', ''],
    ]);
  });

  it('lists the matches in the server order with picture or placeholder, markup as plain text, and the check-in line only with an area', async () => {
    const test = await finder();
    // Both people have a check-in time but the second has an empty area, so that row must drop the
    // whole check-in line and keep two lines instead of three.
    test.transport.on(
      'POST',
      findPath,
      answerWith([
        {
          PersonID: 'p-1',
          FullName: '<b>Grace</b>',
          Organization: 'Sheriff <Search & Rescue>',
          PictureData: 'iVBORw0KGgo=',
          AreaName: 'Staging A',
          LastCheckIn: '2026-12-23T08:05:00',
        },
        {
          PersonID: 'p-2',
          FullName: 'Luis Ortega',
          Organization: 'Fire',
          PictureData: '',
          AreaName: '',
          LastCheckIn: '2026-12-23T08:05:00',
        },
      ]),
    );
    type(test, 'org', 'r');
    await find(test);
    expect(rowLines(test)).toEqual([
      ['<b>Grace</b>', 'Sheriff <Search & Rescue>', 'Staging A  12/23/2026 08:05'],
      ['Luis Ortega', 'Fire'],
    ]);
    // The name keeps its tags as visible text; a `b` element here would mean that server text had
    // been parsed as markup.
    expect(test.ref('matches')!.querySelector('b')).toBeNull();
    const pictures = [...test.ref('matches')!.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Picture data is turned into a PNG data URL, and an empty text gives the placeholder image.
    expect(pictures).toEqual(['data:image/png;base64,iVBORw0KGgo=', 'img/person.svg']);
    expect(test.ref('noResults')!.hidden).toBe(true);
    expect(test.shell.isLoading()).toBe(false);
  });

  it('says "No Results Found" for a search without matches', async () => {
    const test = await finder();
    test.transport.on('POST', findPath, answerWith([]));
    type(test, 'name', 'nobody');
    await find(test);
    // The line depends on an empty result list, not on the mere lack of rows: before a search the
    // matches are null and it stays hidden.
    expect(test.ref('noResults')!.hidden).toBe(false);
    expect(test.ref('noResults')!.textContent).toBe('No Results Found');
    expect(test.ref('matches')!.hidden).toBe(true);
  });

  it('disables Find Person while a search runs, and after a failed one is ready again with the list as it was', async () => {
    const test = await finder();
    test.transport.on('POST', findPath, answerWith([{ PersonID: 'p-1', FullName: 'Avery Chen' }]));
    type(test, 'name', 'a');
    await find(test);
    const held = heldAnswer<FakeAnswer>();
    // Registering the same path again replaces the earlier answer, so the first search fills the
    // list and the second one hangs.
    test.transport.on('POST', findPath, () => held.answer);
    await find(test);
    expect(test.ref<HTMLButtonElement>('find')!.disabled).toBe(true);
    expect(test.shell.isLoading()).toBe(true);
    await find(test);
    // Two requests are the completed search and the held one; the third press falls on a disabled
    // button and adds none.
    expect(test.transport.requestsTo(findPath)).toHaveLength(2);
    held.release({ status: 500 });
    await test.settle();
    expect(test.ref<HTMLButtonElement>('find')!.disabled).toBe(false);
    expect(test.shell.isLoading()).toBe(false);
    // Matches are replaced only by a successful result, so the row from the first search survives
    // the 500.
    expect(rowLines(test)).toEqual([['Avery Chen']]);
  });

  it('Clear List empties the list and both boxes, sends nothing, and ignores an answer still awaited', async () => {
    const test = await finder();
    const held = heldAnswer<FakeAnswer>();
    test.transport.on('POST', findPath, () => held.answer);
    type(test, 'name', 'a');
    type(test, 'org', 'b');
    await find(test);
    // Clearing drops the running search before it empties the list. Without that, the answer
    // released next would put Avery Chen back into a list the user has just cleared.
    test.ref('clear')!.click();
    held.release(answerWith([{ PersonID: 'p-1', FullName: 'Avery Chen' }]));
    await test.settle();
    expect(rowLines(test)).toEqual([]);
    expect(test.ref<HTMLInputElement>('name')!.value).toBe('');
    expect(test.ref<HTMLInputElement>('org')!.value).toBe('');
    expect(test.transport.requestsTo(findPath)).toHaveLength(1);
    expect(test.shell.isLoading()).toBe(false);
  });

  it('opens a match, and shows the previous search texts with an empty list when opened again', async () => {
    const test = await finder();
    test.transport.on('POST', findPath, answerWith([{ PersonID: 'p-7', FullName: 'Avery Chen' }]));
    // These answers serve the details screen that opens when the match is pressed.
    test.transport.on('GET', '/Persons/GetPersonShort', { json: { Success: true, Data: '[]' } });
    test.transport.on('GET', '/Persons/GetPersonThumbnail', { json: '' });
    type(test, 'name', 'Avery');
    await find(test);
    test.ref('matches')!.querySelector('button')!.click();
    await test.settle();
    expect(test.app.nav.entries().at(-1)).toEqual({ view: '/persons/viewPerson', data: { personId: 'p-7' } });
    await test.open('/persons/personFinder');
    // The texts live in a model shared across openings, while the matches belong to the screen and
    // are reset to null each time it opens. Null rather than an empty list is also what keeps "No
    // Results Found" hidden below.
    expect(test.ref<HTMLInputElement>('name')!.value).toBe('Avery');
    expect(rowLines(test)).toEqual([]);
    expect(test.ref('noResults')!.hidden).toBe(true);
  });

  it('alerts without an incident and stays usable', async () => {
    // The alert is raised while the screen is being set up and is not awaited, so the rest of the
    // setup still runs behind it.
    const test = await finder({ incidentId: '' });
    expect(openDialogs(test)).toEqual([
      {
        message: 'An incident and period must be selected.',
        title: 'No Incident Selected.',
        buttons: ['Ok'],
      },
    ]);
    expect(document.querySelector('h1')!.textContent).toBe('Person Finder');
  });
});
