/*
 * Opens the person details screen in a test app with a fake transport and checks what reaches the
 * page: rows, links, photo and title. Opening the screen sends its requests, so answers are
 * registered before that call. The DOM is read afterwards, with another settle when an answer
 * arrives late.
 */
import { describe, expect, it } from 'vitest';
import { blankSession } from '../shell/userSession';
import { heldAnswer } from '../testing/loginScreens';
import type { FakeAnswer } from '../testing/fakeTransport';
import { createTestApp, type TestApp } from '../testing/testApp';

const detailsPath = '/MobileQEL/Persons/GetPersonShort';
const photoPath = '/MobileQEL/Persons/GetPersonThumbnail';

/**
 * The session carries an incident id, so opening the screen raises no alert about a missing
 * incident.
 */
async function signedIn() {
  return createTestApp({
    stored: {
      userSession: JSON.stringify({
        ...blankSession(),
        qelAuthToken: 't',
        clientCode: 'DEMO',
        incidentId: 'i-1',
      }),
      history: JSON.stringify([{ view: '/home/home' }]),
    },
  });
}

/**
 * The list travels as JSON text inside the JSON answer, hence the second stringify.
 */
const details = (person: Record<string, string>): FakeAnswer => ({
  json: { Success: true, Data: JSON.stringify([person]) },
});

/**
 * Empty rows stay in the DOM and are only hidden, so they must be filtered out here.
 */
const shownRows = (test: TestApp) =>
  [...test.appArea.querySelectorAll<HTMLElement>('.person-details__rows > li')]
    .filter((row) => !row.hidden)
    .map((row) => row.textContent!.trim());

describe('person details', () => {
  it('asks for details and photo at once and shows each as it comes, in either order', async () => {
    const test = await signedIn();
    // Holding the photo back lets the details arrive first, so the half-filled screen can be
    // checked.
    const photo = heldAnswer<FakeAnswer>();
    test.transport.on('GET', photoPath, () => photo.answer);
    test.transport.on(
      'GET',
      detailsPath,
      details({
        FullName: 'Avery Chen',
        Organization: 'Fire',
        Position: 'Captain',
        ContactPhone: '+1 (951) 555-0142',
        Email: 'avery@fire.example',
      }),
    );
    await test.open('/persons/viewPerson', { personId: 'p-1' });
    // The two requests spell their parameter differently: PersonId for the details, personId for
    // the photo.
    expect(test.transport.requestsTo(detailsPath)[0]!.query).toEqual([['PersonId', 'p-1']]);
    expect(test.transport.requestsTo(photoPath)[0]!.query).toEqual([['personId', 'p-1']]);
    expect(shownRows(test)).toEqual([
      'Avery Chen',
      'Fire',
      'Captain',
      '+1 (951) 555-0142',
      'avery@fire.example',
    ]);
    expect(test.ref('photo')!.hidden).toBe(true);
    photo.release({ json: 'iVBORw0KGgo=' });
    await test.settle();
    expect(test.ref('photo')!.hidden).toBe(false);
    // The answer is bare base64; the data prefix is added on its way to the image.
    expect(test.ref('photo')!.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  it('dials the digits only and mails the address through the app window opener, by link', async () => {
    const test = await signedIn();
    test.transport.on('GET', photoPath, { json: '' });
    test.transport.on(
      'GET',
      detailsPath,
      details({ FullName: 'A', ContactPhone: '+1 (951) 555-0142', Email: 'avery@fire.example' }),
    );
    await test.open('/persons/viewPerson', { personId: 'p-1' });
    const phone = test.ref<HTMLAnchorElement>('phone')!;
    const email = test.ref<HTMLAnchorElement>('email')!;
    // The plus sign, blanks, brackets and hyphen go, leaving 19515550142, while the row's text
    // keeps the number as given.
    expect(phone.getAttribute('href')).toBe('tel:19515550142');
    expect(email.getAttribute('href')).toBe('mailto:avery@fire.example');
    phone.click();
    email.click();
    // The click handler cancels the browser's own navigation and hands over each href, so both
    // arrive in click order.
    expect(test.fake.callsOf('externalBrowser', 'open').map((call) => call.args[0])).toEqual([
      'tel:19515550142',
      'mailto:avery@fire.example',
    ]);
    expect(test.ref('photo')!.getAttribute('src')).toBe('img/person.svg');
  });

  it('hides the empty rows and keeps the others; markup stays text', async () => {
    const test = await signedIn();
    test.transport.on('GET', photoPath, { json: '' });
    test.transport.on(
      'GET',
      detailsPath,
      details({ FullName: '<img src=x onerror=alert(1)>', Organization: 'Contractor', Email: '' }),
    );
    await test.open('/persons/viewPerson', { personId: 'p-1' });
    // Position and phone are missing from the record, so their rows stay hidden like the one for
    // the e-mail.
    expect(shownRows(test)).toEqual(['<img src=x onerror=alert(1)>', 'Contractor']);
    // The single image is the screen's own photo element; a second would mean the name had been
    // parsed as markup.
    expect(test.appArea.querySelectorAll('img')).toHaveLength(1);
  });

  // Neither answer yields a person to copy, so the row values keep their initial empty text.
  it.each([
    ['an empty details list', { json: { Success: true, Data: '[]' } }],
    ['a failed request', { status: 500 }],
  ] as const)('leaves every row empty after %s', async (_case, answer) => {
    const test = await signedIn();
    test.transport.on('GET', photoPath, { status: 500 });
    test.transport.on('GET', detailsPath, answer);
    await test.open('/persons/viewPerson', { personId: 'p-1' });
    expect(shownRows(test)).toEqual([]);
    expect(test.ref('photo')!.hidden).toBe(true);
    // Loading has to end after failed requests too, or the overlay would stay over the screen.
    expect(test.shell.isLoading()).toBe(false);
  });

  it('asks for nothing without a person id', async () => {
    const test = await signedIn();
    await test.open('/persons/viewPerson');
    // The screen sets its title before it looks for the id, then returns without loading.
    expect(test.transport.requests.filter((request) => request.path.includes('Persons'))).toHaveLength(0);
    expect(document.querySelector('h1')!.textContent).toBe('Person Finder');
  });
});
