/*
 * Drives the password, second-factor and shared-account name screens in a test app whose server
 * answers are scripted through a fake transport. A helper first walks through the login screen, so
 * the password tests start with the state that screen leaves behind; the reload test seeds storage
 * instead. From there a test registers a token answer, types, submits and then reads the
 * navigation history, the session, the open dialogs and the recorded requests. The later screens
 * are reached through a token answer whose flags select them, so they depend on the password step
 * having filled the session. An answer has to be registered before the submit that triggers its
 * request.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../testing/fakeTransport';
import { heldAnswer, openDialogs, submit, tokenAnswer, type } from '../testing/loginScreens';
import { createTestApp } from '../testing/testApp';

const tokenPath = '/QEL6/MobileServices/token';

/** The password screen, reached from the login screen as a user gets there. */
export async function passwordScreen(userName = 'responder', clientCode = 'DEMO') {
  const test = await createTestApp();
  // Awaited before the form is submitted, because the login screen's first step after the press is
  // to await this same loader.
  await test.context.loadAppLogin();
  // Type 0 counts as a password provider, so the login screen opens `/login/password`. A type such
  // as 1 would take the single sign-on road instead, and the view check below would fail.
  test.transport.on('GET', '/QEL6/MobileServices/api/account/GetLoginProvider', {
    json: { data: { providerType: 0 } },
  });
  type(test, 'userName', userName);
  type(test, 'clientCode', clientCode);
  // Pressing Login also stores the trimmed user name and client code, which the login screen reads
  // back when it is opened again.
  await submit(test, 'login');
  expect(test.shownView()).toBe('/login/password');
  return test;
}

describe('password screen', () => {
  it('is titled "Password", starts empty and masked, and offers the user name to password managers', async () => {
    const test = await passwordScreen();
    expect(document.querySelector('h1')!.textContent).toBe('Password');
    const box = test.ref<HTMLInputElement>('password')!;
    expect([box.type, box.value, box.autocomplete]).toEqual(['password', '', 'current-password']);
    // The password screen fills this box from the name recorded in the login module, after that
    // module has loaded, so `passwordScreen` must have settled first.
    expect(test.ref<HTMLInputElement>('userName')!.value).toBe('responder');
    expect(test.shell.menuState()).toBe('hidden');
  });

  it('reopened by a reload, signs in the user and organisation that the login screen stored', async () => {
    // The last history entry is the password screen, so the app starts there and no provider
    // lookup records a user name. The screen then has to take both values from the stored keys.
    const test = await createTestApp({
      stored: {
        userName: 'responder',
        clientCode: 'DEMO',
        history: JSON.stringify([{ view: '/login/oidcLogin' }, { view: '/login/password' }]),
      },
    });
    await test.context.loadAppLogin();
    await test.settle();
    expect(test.shownView()).toBe('/login/password');
    test.transport.on('POST', tokenPath, tokenAnswer());
    type(test, 'password', 'Field-Ready-2026');
    await submit(test, 'login');
    const [request] = test.transport.requestsTo('/token');
    expect(new URLSearchParams(request!.body).get('username')).toBe('responder');
    // The headers prove that the client code and the client interface were handed to the login
    // module as well as the user name, since the login screen's own setup calls did not run here.
    expect(request!.headers).toMatchObject({
      clientcode: 'DEMO',
      clientInterface: 'MobileQEL browser 2.0.66',
    });
  });

  it('alerts "Password is required." and sends nothing for an empty password', async () => {
    const test = await passwordScreen();
    // The empty check returns before anything is loaded, so no token answer needs to be registered
    // in this test.
    await submit(test, 'login');
    expect(openDialogs(test)).toEqual([
      { message: 'Password is required.\n', title: 'Validation Error', buttons: ['Ok'] },
    ]);
    expect(test.transport.requestsTo('/token')).toHaveLength(0);
  });

  // Rows carry the flags of later rules too, which pins the order: with all three set, the second
  // factor wins; with shared and a required change, the name screen wins. The mixed spellings
  // `True`, `true` and `TRUE` must all count as set.
  it.each([
    [
      'a second factor',
      { hasTwoFactorAuth: 'True', shared: 'True', mustChangePassword: 'True' },
      '/login/mfaLogin',
    ],
    ['a shared account', { shared: 'true', mustChangePassword: 'True' }, '/login/shared'],
    ['a required change', { mustChangePassword: 'TRUE' }, '/login/resetPassword'],
    ['nothing more', {}, '/incidents/selectIncident'],
  ])('fills the session and follows the first rule that applies: %s', async (_case, flags, view) => {
    const test = await passwordScreen();
    test.transport.on('POST', tokenPath, tokenAnswer(flags));
    type(test, 'password', 'Field-Ready-2026');
    await submit(test, 'login');
    // The whole entry is compared, so a navigation that passed data along with the view would fail
    // here.
    expect(test.app.nav.entries().at(-1)).toEqual({ view });
    // The session is filled before navigation even when a further step is due. The second-factor
    // screen relies on this, as it sends `password-token` as its authorisation.
    expect(test.app.userSession).toMatchObject({
      sessionId: 'a1b2c3d4-0000-4000-8000-000000000001',
      personId: 'person-1',
      personName: 'Jordan Reyes',
      clientCode: 'DEMO',
      qelAuthToken: 'password-token',
      logout: false,
    });
    expect(test.shell.isLoading()).toBe(false);
    expect(test.fake.dialogs).toHaveLength(0);
  });

  // The title tells two kinds of failure apart. An answer that was read but reports no success
  // gives "Login Error"; a request that itself fails, such as a 400 or 503, gives "Login Failed".
  // For the 400 row the server's `error_description` becomes the message, while the 503 row has no
  // body and falls back to a text with the status.
  it.each([
    [
      'a refused login',
      tokenAnswer({ sessionId: '00000000-0000-0000-0000-000000000000' }),
      'The login information entered was invalid.  Please try again.',
      'Login Error',
    ],
    [
      'a lock-out',
      tokenAnswer({ sessionId: 'FFFFFFFF-0000-0000-0000-000000000015' }),
      'Your account is temporarily locked due to successive login failures.  Please try again in 15 minutes.',
      'Login Error',
    ],
    ['an answer with missing fields', { json: {} }, 'Unknown error', 'Login Error'],
    [
      'a 400 answer',
      { status: 400, json: { error: 'invalid_client', error_description: 'The client code is not known.' } },
      'The client code is not known.',
      'Login Failed',
    ],
    ['a failed request', { status: 503 }, 'The server refused the request (status 503).', 'Login Failed'],
  ] as Array<[string, FakeAnswer, string, string]>)(
    'shows %s and is ready again without a session',
    async (_case, answer, message, title) => {
      const test = await passwordScreen();
      test.transport.on('POST', tokenPath, answer);
      type(test, 'password', 'wrong');
      await submit(test, 'login');
      expect(openDialogs(test)).toEqual([{ message, title, buttons: ['Ok'] }]);
      expect(test.shownView()).toBe('/login/password');
      // The session is set only after a successful result, so a failure must leave the token
      // blank.
      expect(test.app.userSession.qelAuthToken).toBe('');
      // The button's state is bound to the screen's busy signal, so this also shows that the
      // signal was cleared after the failure.
      expect(test.ref<HTMLButtonElement>('login')!.disabled).toBe(false);
      expect(test.shell.isLoading()).toBe(false);
    },
  );

  it('sends the password as typed, once, while Login is disabled and the overlay shown', async () => {
    const test = await passwordScreen();
    const held = heldAnswer<FakeAnswer>();
    // The handler returns a promise that stays pending until `release`, which keeps the screen
    // busy long enough to look at it.
    test.transport.on('POST', tokenPath, () => held.answer);
    type(test, 'password', ' p&ss+word ');
    await submit(test, 'login');
    expect(test.ref<HTMLButtonElement>('login')!.disabled).toBe(true);
    expect(test.shell.isLoading()).toBe(true);
    // `requestSubmit` without a submitter fires the submit event even though the Login button is
    // disabled, so it is the busy check in `processLogin` that has to stop a second request.
    test.ref<HTMLFormElement>('form')!.requestSubmit();
    await test.settle();
    held.release(tokenAnswer());
    await test.settle();
    const requests = test.transport.requestsTo('/token');
    expect(requests).toHaveLength(1);
    // The outer blanks show that the password is not trimmed, unlike the user name. The `&` and
    // `+` show that it is encoded: sent raw, the body would parse as ` p` for the password, with
    // the rest split off as another field.
    expect(new URLSearchParams(requests[0]!.body).get('password')).toBe(' p&ss+word ');
    expect(test.app.nav.entries().at(-1)!.view).toBe('/incidents/selectIncident');
  });

  it('Show Password switches the box at each tap, and the next opening is empty and masked again', async () => {
    const test = await passwordScreen();
    type(test, 'password', 'secret-1');
    const toggle = test.ref<HTMLInputElement>('showPassword')!;
    toggle.click();
    expect(test.ref<HTMLInputElement>('password')!.type).toBe('text');
    toggle.click();
    expect(test.ref<HTMLInputElement>('password')!.type).toBe('password');
    // The third tap leaves the box in plain text and the checkbox ticked on leaving, so the final
    // check fails unless opening the screen resets both.
    toggle.click();
    test.ref('backToLogin')!.click();
    await test.settle();
    expect(test.shownView()).toBe('/login/oidcLogin');
    // Nothing is typed here: the login screen refills its boxes from the stored user name and
    // client code.
    await submit(test, 'login');
    expect(test.shownView()).toBe('/login/password');
    const box = test.ref<HTMLInputElement>('password')!;
    expect([box.type, box.value, test.ref<HTMLInputElement>('showPassword')!.checked]).toEqual([
      'password',
      '',
      false,
    ]);
  });
});

describe('second-factor screen', () => {
  async function mfaScreen(flags: Record<string, string> = {}) {
    const test = await passwordScreen('mfa.user');
    // The flags are spread last, so a test can add a shared account or a required change on top of
    // the second factor.
    test.transport.on('POST', tokenPath, tokenAnswer({ hasTwoFactorAuth: 'True', ...flags }));
    type(test, 'password', 'Second-Step-2026');
    await submit(test, 'login');
    expect(test.shownView()).toBe('/login/mfaLogin');
    return test;
  }
  const mfaPath = '/QEL6/MobileServices/api/account/FillSecondFactorPost';

  it('is titled, starts empty, and alerts "MFA Code is required." for an empty code', async () => {
    const test = await mfaScreen();
    expect(document.querySelector('h1')!.textContent).toBe('Multifactor Authentication Code');
    expect(test.ref<HTMLInputElement>('code')!.autocomplete).toBe('one-time-code');
    await submit(test, 'continue');
    expect(openDialogs(test)).toEqual([
      { message: 'MFA Code is required.\n', title: 'Validation Error', buttons: ['Ok'] },
    ]);
    expect(test.transport.requestsTo(mfaPath)).toHaveLength(0);
  });

  // After the code is accepted, a required change is still enforced, but a shared account goes
  // straight to the incident list. This differs from the password step, where the shared rule
  // comes before the required change.
  it.each([
    ['no change required', {}, '/incidents/selectIncident'],
    ['a required change', { mustChangePassword: 'True' }, '/login/resetPassword'],
    ['a shared account, which is not asked for a name', { shared: 'True' }, '/incidents/selectIncident'],
  ])('sends the code with the password token and replaces the token: %s', async (_case, flags, view) => {
    const test = await mfaScreen(flags);
    test.transport.on('POST', mfaPath, { json: { Success: true, Data: { access_token: 'full-token' } } });
    type(test, 'code', '123456');
    await submit(test, 'continue');
    const [request] = test.transport.requestsTo(mfaPath);
    expect(request!.headers.Authorization).toBe('Bearer password-token');
    expect(request!.form).toEqual([['SecondFactor', '123456']]);
    expect(test.app.userSession.qelAuthToken).toBe('full-token');
    // The stored copy must change along with the one in memory, because a restarted app takes its
    // session from there.
    expect(JSON.parse(test.fake.stored.get('userSession')!).qelAuthToken).toBe('full-token');
    expect(test.app.nav.entries().at(-1)!.view).toBe(view);
  });

  // For a refused code the server's own `ErrorMessage` is not shown; the fixed text "Invalid
  // Login." replaces it. A failed request shows the text with its status.
  it.each([
    [
      'a refused code',
      { json: { Success: false, ErrorMessage: 'The authentication number is not correct.' } },
      'Invalid Login.',
    ],
    ['an expired step', { status: 401 }, 'The server refused the request (status 401).'],
  ] as Array<[string, FakeAnswer, string]>)(
    'shows %s as "Login Failed" and keeps the password token',
    async (_case, answer, message) => {
      const test = await mfaScreen();
      test.transport.on('POST', mfaPath, answer);
      type(test, 'code', '000000');
      await submit(test, 'continue');
      expect(openDialogs(test)).toEqual([{ message, title: 'Login Failed', buttons: ['Ok'] }]);
      // Keeping the token matters because another attempt with a new code is authorised by it.
      expect(test.app.userSession.qelAuthToken).toBe('password-token');
      expect(test.ref<HTMLButtonElement>('continue')!.disabled).toBe(false);
      expect(test.shell.isLoading()).toBe(false);
    },
  );

  it('Back to Login opens the login screen, and the code box is empty at the next opening', async () => {
    const test = await mfaScreen();
    type(test, 'code', '999');
    test.ref('backToLogin')!.click();
    await test.settle();
    expect(test.shownView()).toBe('/login/oidcLogin');
    // Opened directly instead of through another password login, so the empty box can come only
    // from the screen's own opening.
    await test.open('/login/mfaLogin');
    expect(test.ref<HTMLInputElement>('code')!.value).toBe('');
  });
});

describe('name screen of a shared account', () => {
  // The two names are joined with one blank and neither is required: two empty boxes give a name
  // of a single blank, without an alert.
  it.each([
    ['Ann', 'Lee', 'Ann Lee'],
    ['', '', ' '],
  ])('sets the display name from %j and %j and opens the incident list', async (first, last, name) => {
    const test = await passwordScreen('ops.desk');
    // The token answer brings its own name, so the later check proves that the typed name replaces
    // "Operations Desk" in the session.
    test.transport.on('POST', tokenPath, tokenAnswer({ shared: 'True', personName: 'Operations Desk' }));
    type(test, 'password', 'Shared-Desk-2026');
    await submit(test, 'login');
    expect(test.shownView()).toBe('/login/shared');
    expect(document.querySelector('h1')!.textContent).toBe('Enter your Name');
    type(test, 'firstName', first);
    type(test, 'lastName', last);
    await submit(test, 'continue');
    expect(test.app.userSession.personName).toBe(name);
    expect(test.app.userSession.shared).toBe(true);
    expect(test.app.nav.entries().at(-1)!.view).toBe('/incidents/selectIncident');
  });
});
