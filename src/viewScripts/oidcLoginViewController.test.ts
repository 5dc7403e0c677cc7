/*
 * Drives the login screen end to end in a test app whose transport, storage and dialogs are fakes,
 * and checks what a user would see as well as what was sent and stored. Most tests open the
 * screen, register an answer for the provider lookup, press Login and then compare view, dialogs,
 * session and busy state. The hand-over tests instead prepare the page address or session storage
 * first, because the screen reads those while it opens. The app is built anew in each test, but
 * the page address belongs to the window they share, so it is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../testing/fakeTransport';
import { passThroughKey } from '../login/passThroughHandOver';
import { heldAnswer, openDialogs, submit, type } from '../testing/loginScreens';
import { createTestApp, type TestApp } from '../testing/testApp';
import { signOnFailedText } from './oidcLoginViewController';

const providerPath = '/QEL6/MobileServices/api/account/GetLoginProvider';

/**
 * Preloading the module keeps the time of a real dynamic import out of the tests: a press of Login
 * then gets to the provider lookup without waiting for a fetch.
 */
async function loginScreen(options: Parameters<typeof createTestApp>[0] = {}) {
  const test = await createTestApp(options);
  expect(test.shownView()).toBe('/login/oidcLogin');
  // The login module arrives with the first Login press; here it is there before, as after a fast fetch.
  await test.context.loadAppLogin();
  return test;
}

async function logIn(test: TestApp, userName: string, clientCode: string) {
  type(test, 'userName', userName);
  type(test, 'clientCode', clientCode);
  await submit(test, 'login');
}

// The screen reads the address at every opening, so a cc or session id left behind would be stored
// or taken over by the next test.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('login screen', () => {
  // Each empty box adds one line with its own line break, hence the break at the end of the
  // message. The check comes before anything is stored, loaded or sent.
  it('shows one validation alert with both lines and sends nothing when both boxes are empty', async () => {
    const test = await loginScreen();
    await logIn(test, '', '');
    expect(openDialogs(test)).toEqual([
      {
        message: 'User Name is required.\nClient Code is required.\n',
        title: 'Validation Error',
        buttons: ['Ok'],
      },
    ]);
    expect(test.transport.requests).toHaveLength(0);
    expect(test.shell.isLoading()).toBe(false);
  });

  // The emptiness check sees the raw text and trimming follows it, so three blanks pass as a given
  // name and are sent as an empty one, while '  DEMO ' becomes 'DEMO'.
  it('lets a blank-only user name pass and sends and stores both values trimmed', async () => {
    const test = await loginScreen();
    test.transport.on('GET', providerPath, { json: { data: { providerType: 0 } } });
    await logIn(test, '   ', '  DEMO ');
    const [request] = test.transport.requests;
    expect(request!.query).toEqual([['userName', '']]);
    expect(request!.headers).toMatchObject({
      clientcode: 'DEMO',
      clientInterface: 'MobileQEL browser 2.0.66',
    });
    expect(test.fake.stored.get('userName')).toBe('');
    expect(test.fake.stored.get('clientCode')).toBe('DEMO');
  });

  it('sends a very long and a non-Latin user name unchanged', async () => {
    const test = await loginScreen();
    test.transport.on('GET', providerPath, { json: { data: { providerType: 0 } } });
    // Six characters and 240 more make 246, enough to show that neither length nor script alters
    // the name on its way into the query.
    const name = `Ελένη-${'x'.repeat(240)}`;
    await logIn(test, name, 'DEMO');
    expect(test.transport.requests[0]!.query).toEqual([['userName', name]]);
    expect(test.shownView()).toBe('/login/password');
  });

  // Number and text forms are both listed because the type is converted before it is compared: '2'
  // becomes 2 and counts as a password provider. The loginUrl in the answer must not sway the
  // choice, which rests on the type alone.
  it.each([[0], [''], ['0'], [null], [undefined], [2], ['2']])(
    'opens the password screen for the provider type %j, with the client code in the session',
    async (providerType) => {
      const test = await loginScreen();
      test.transport.on('GET', providerPath, { json: { data: { providerType, loginUrl: 'x' } } });
      await logIn(test, 'responder', 'DEMO');
      expect(test.shownView()).toBe('/login/password');
      expect(test.app.userSession.clientCode).toBe('DEMO');
      expect(test.shell.isLoading()).toBe(false);
      expect(test.fake.dialogs).toHaveLength(0);
    },
  );

  // The second column holds alerts raised during the sign-on itself, which come before the
  // screen's own. Type 4 therefore ends with two open dialogs. 'oidc' converts to NaN, which
  // equals neither 0 nor 2, and so takes the single sign-on road too.
  it.each([
    [1, []],
    [4, [{ message: 'Microsoft SSO Provider not available.', title: 'Error', buttons: ['Ok'] }]],
    [5, []],
    [3, []],
    ['6', []],
    ['oidc', []],
  ])(
    'starts single sign-on for the provider type %j; its failure shows "Login Failed" and the screen is ready',
    async (providerType, alertsOfTheRoad) => {
      const test = await loginScreen();
      test.transport.on('GET', providerPath, { json: { data: { providerType } } });
      await logIn(test, 'sso.user', 'DEMO');
      expect(test.shownView()).toBe('/login/oidcLogin');
      // The client code enters the session as soon as provider data has arrived, before the
      // sign-on is tried, so it stays there when the sign-on fails.
      expect(test.app.userSession.clientCode).toBe('DEMO');
      expect(openDialogs(test)).toEqual([
        ...alertsOfTheRoad,
        { message: 'Login Failed', title: 'Login Error', buttons: ['Ok'] },
      ]);
      expect(test.ref<HTMLButtonElement>('login')!.disabled).toBe(false);
      expect(test.shell.isLoading()).toBe(false);
    },
  );

  // The message is the same in all three rows, so the table shows that the cause alone decides
  // whether it is added to the alert.
  it.each([
    ['time-limit', 'Login Failed\nThe server did not answer in time.'],
    ['refused', 'Login Failed'],
    ['cancelled', 'Login Failed'],
  ] as const)('words a single sign-on that failed for the cause %s as %j', (cause, text) => {
    expect(signOnFailedText({ ok: false, cause, message: 'The server did not answer in time.' })).toBe(text);
  });

  // Answers that arrive but hold no usable provider data give an alert with an empty message; a
  // failed request or an unreadable body brings its own wording.
  it.each([
    ['no provider data', { json: { data: null } }, ''],
    ['an answer that is not an object', { json: 'password' }, ''],
    ['provider data that is not an object', { json: { data: 'Okta' } }, ''],
    ['a refused request', { status: 500 }, 'The server refused the request (status 500).'],
    [
      'a body that is not JSON',
      { text: 'oops', contentType: 'text/html' },
      'The server sent an answer that could not be read.',
    ],
  ] as Array<[string, FakeAnswer, string]>)(
    'alerts "Login Error" for %s and is ready again with nothing stored in the session',
    async (_case, answer, message) => {
      const test = await loginScreen();
      test.transport.on('GET', providerPath, answer);
      await logIn(test, 'responder', 'DEMO');
      expect(openDialogs(test)).toEqual([{ message, title: 'Login Error', buttons: ['Ok'] }]);
      expect(test.shownView()).toBe('/login/oidcLogin');
      // The session gets its client code only after usable provider data. The platform storage is
      // different: both typed values are written there before the lookup starts.
      expect(test.app.userSession.clientCode).toBe('');
      expect(test.ref<HTMLButtonElement>('login')!.disabled).toBe(false);
      expect(test.shell.isLoading()).toBe(false);
    },
  );

  it('alerts and is ready again when the login module cannot be fetched, and fetches it at the next press', async () => {
    // doMock is not hoisted and affects later imports only, so it must run before Login is
    // pressed. For the same reason this test skips loginScreen, which would fetch the module up
    // front.
    vi.doMock('../login/appLogin', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const test = await createTestApp();
    await logIn(test, 'responder', 'DEMO');
    expect(openDialogs(test)).toEqual([
      {
        message: 'This part of the app could not be loaded. Please check the connection and try again.',
        title: 'Login Error',
        buttons: ['Ok'],
      },
    ]);
    expect(test.ref<HTMLButtonElement>('login')!.disabled).toBe(false);
    expect(test.shell.isLoading()).toBe(false);
    expect(test.transport.requests).toHaveLength(0);
    // Without the mock the next import reaches the real module. The second press can succeed only
    // if the failed load was not kept as the final result.
    vi.doUnmock('../login/appLogin');
    test.fake.dialogs[0]!.answer(1);
    test.transport.on('GET', providerPath, { json: { data: { providerType: 0 } } });
    await submit(test, 'login');
    // The module itself is fetched now, which takes as long as the machine makes it.
    await vi.waitFor(
      async () => {
        // Settling belongs inside the retried callback: each try first lets work that has become
        // ready reach the view, and a failed expectation merely leads to another try.
        await test.settle();
        expect(test.shownView()).toBe('/login/password');
      },
      { timeout: 4000 },
    );
  });

  // These letters are Cyrillic, though they look like DEMO. The client code travels as a header
  // value, which cannot hold them, whereas the user name goes into the query and may use any
  // script.
  it('alerts without sending when the client code cannot travel in a header', async () => {
    const test = await loginScreen();
    await logIn(test, 'responder', 'ДЕМО');
    expect(test.fake.dialogs[0]!.message).toMatch(/client code holds characters that cannot be sent/);
    expect(test.transport.requests).toHaveLength(0);
  });

  it('disables Login and shows the overlay while the lookup runs, so a second tap sends nothing', async () => {
    const test = await loginScreen();
    const held = heldAnswer<FakeAnswer>();
    // The route answers with a promise that stays open until release is called, which freezes the
    // screen in its busy state for the checks below.
    test.transport.on('GET', providerPath, () => held.answer);
    await logIn(test, 'responder', 'DEMO');
    expect(test.ref<HTMLButtonElement>('login')!.disabled).toBe(true);
    expect(test.shell.isLoading()).toBe(true);
    // Called without a submitter, requestSubmit fires the submit event even though the button is
    // disabled. The disabled button alone would not stop this second press; processLogin also
    // returns while the screen is busy.
    test.ref<HTMLFormElement>('form')!.requestSubmit();
    await test.settle();
    expect(test.transport.requests).toHaveLength(1);
    held.release({ json: { data: { providerType: 0 } } });
    await test.settle();
    expect(test.shownView()).toBe('/login/password');
    expect(test.shell.isLoading()).toBe(false);
  });

  it('shows no back button at first start and keeps the title it found', async () => {
    const test = await loginScreen();
    expect(document.querySelector<HTMLElement>('[data-shell="back"]')!.hidden).toBe(true);
    // A title from another screen is set on purpose: opening the login screen again must not
    // replace it.
    test.shell.setTitle('Password');
    await test.open('/login/oidcLogin');
    expect(document.querySelector('h1')!.textContent).toBe('Password');
  });

  it('prefills the boxes from storage, or only the client code from the view parameters', async () => {
    const test = await loginScreen({ stored: { userName: 'responder', clientCode: 'DEMO' } });
    expect(test.ref<HTMLInputElement>('userName')!.value).toBe('responder');
    expect(test.ref<HTMLInputElement>('clientCode')!.value).toBe('DEMO');
    // This name is typed but never submitted, so storage still holds 'responder'. Finding it after
    // the reopening shows that view parameters leave the user name in the model alone instead of
    // reading storage again.
    type(test, 'userName', 'someone.else');
    await test.open('/login/oidcLogin', { clientCode: 'NORTH' });
    expect(test.ref<HTMLInputElement>('userName')!.value).toBe('someone.else');
    expect(test.ref<HTMLInputElement>('clientCode')!.value).toBe('NORTH');
  });

  // The code from the address is stored before the boxes are filled from storage, so it replaces
  // DEMO within the same opening. Without a session id beside it, no hand-over starts.
  it('stores the cc parameter of the page address (lower-cased) and shows it', async () => {
    window.history.replaceState(null, '', '/MobileQEL/?cc=North');
    const test = await loginScreen({ stored: { clientCode: 'DEMO' } });
    expect(test.fake.stored.get('clientCode')).toBe('north');
    expect(test.ref<HTMLInputElement>('clientCode')!.value).toBe('north');
  });

  describe('pass-through hand-over', () => {
    const sessionPath = '/QEL6/MobileServices/api/Account/GetUserSession';
    // A complete login result as the hand-over page leaves it in session storage. Its v6Token is
    // what shows up as the session's qelAuthToken.
    const signedIn = {
      success: true,
      message: '',
      sessionid: 's-1',
      personid: 'p-1',
      shared: false,
      personName: 'Jordan Reyes',
      mustchange: false,
      v6Token: 'qel-token',
      twoFactorAuth: false,
      clientCode: 'demo',
      language: 'de-DE',
    };

    /** The login screen opened on a page address, with the server's answers given before it starts. */
    async function handedOver(address: string, session: FakeAnswer, token: FakeAnswer = { status: 400 }) {
      window.history.replaceState(null, '', address);
      // Start is held back so that the routes exist before the screen sends its first request,
      // which it does by itself without any press.
      const test = await createTestApp({ start: false });
      test.transport.on('GET', sessionPath, session);
      test.transport.on('POST', '/QEL6/MobileServices/token', token);
      test.fake.fireDeviceReady();
      // The hand-over begins in a later task and loads its module first, so the request has to be
      // waited for. Its answer, the token exchange and the navigation come after that, hence the
      // further settling.
      await vi.waitFor(() => expect(test.transport.requestsTo('GetUserSession')).toHaveLength(1));
      await test.settle(12);
      return test;
    }

    it('takes over the first session id of the address and opens the incident list in its language', async () => {
      const test = await handedOver(
        '/MobileQEL/?sessionId=S-1&sessionId=S-2&cc=DEMO&languageKey=de-de',
        { json: { Success: true, Data: { SessionID: 's-1', PersonID: 'p-1', SessionName: 'Jordan Reyes' } } },
        { json: { access_token: 'qel-token', sessionId: 's-1', personId: 'p-1', shared: 'False' } },
      );
      // The address names S-1 and S-2; the first one counts and is sent in lower case.
      expect(test.transport.requestsTo('GetUserSession')[0]!.query).toEqual([['sessionID', 's-1']]);
      expect(test.shownView()).toBe('/incidents/selectIncident');
      expect(test.app.userSession).toMatchObject({ qelAuthToken: 'qel-token', clientCode: 'demo' });
      expect(document.documentElement.lang).toBe('de-DE');
      expect(test.shell.isLoading()).toBe(false);
    });

    // The first row is refused inside an answer that arrived normally, the second by the request
    // itself. Both end quietly, without the alert that a failed press of Login would show.
    it.each<[string, FakeAnswer]>([
      ['a refused session', { json: { Success: false, Data: null, ErrorMessage: '' } }],
      ['a refused request', { status: 500 }],
    ])('ignores %s and stays ready with no token', async (_case, session) => {
      const test = await handedOver('/MobileQEL/?sessionId=abc&cc=DEMO&languageKey=de-de', session);
      expect(test.shownView()).toBe('/login/oidcLogin');
      expect(test.app.userSession.qelAuthToken).toBe('');
      expect(test.fake.dialogs).toHaveLength(0);
      expect(test.ref<HTMLButtonElement>('login')!.disabled).toBe(false);
      expect(test.shell.isLoading()).toBe(false);
      // The address asks for de-de, but a language is applied only together with a session that
      // was taken over.
      expect(document.documentElement.lang).toBe('en-US');
    });

    it('stores the session the hand-over page left and opens the incident list in its language', async () => {
      window.sessionStorage.setItem(passThroughKey, JSON.stringify(signedIn));
      const test = await createTestApp();
      await test.settle(8);
      // The entry is used up by the takeover, so a later opening in the same tab does not find it
      // again.
      expect(window.sessionStorage.getItem(passThroughKey)).toBeNull();
      expect(test.shownView()).toBe('/incidents/selectIncident');
      expect(test.app.userSession).toMatchObject({ qelAuthToken: 'qel-token', personName: 'Jordan Reyes' });
      expect(test.fake.stored.get('language')).toBe('de-DE');
      // The stored result already carries its token, so neither the session lookup nor the token
      // exchange is needed.
      expect(test.transport.requests.filter((request) => /token|GetUserSession/i.test(request.path))).toEqual(
        [],
      );
    });

    it('ignores a left hand-over without a token', async () => {
      // Everything else still describes a successful login, so the empty token alone is what makes
      // the hand-over count for nothing.
      window.sessionStorage.setItem(passThroughKey, JSON.stringify({ ...signedIn, v6Token: '' }));
      const test = await loginScreen();
      expect(test.shownView()).toBe('/login/oidcLogin');
      expect(test.app.userSession.qelAuthToken).toBe('');
    });
  });

  it('after logout shows the last user name and client code again and clears the logout flag', async () => {
    const test = await loginScreen();
    test.transport.on('GET', providerPath, { json: { data: { providerType: 0 } } });
    // The blanks around the name show where the refilled box gets its text: the model held them as
    // typed, while storage has the trimmed name.
    await logIn(test, ' responder ', 'DEMO');
    expect(test.shownView()).toBe('/login/password');
    test.context.logout();
    await test.settle();
    expect(test.shownView()).toBe('/login/oidcLogin');
    expect(test.ref<HTMLInputElement>('userName')!.value).toBe('responder');
    expect(test.ref<HTMLInputElement>('clientCode')!.value).toBe('DEMO');
    expect(test.app.userSession.logout).toBe(false);
    // Logout leaves a single history entry, so going back cannot lead to the password screen.
    expect(test.app.nav.entries()).toEqual([{ view: '/login/oidcLogin' }]);
  });
});
