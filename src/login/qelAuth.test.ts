/*
 * Runs the pass-through login of createQelAuth against a fake transport and a fake platform, from
 * deriving addresses and languages to the finished LoginResult. A login sends two requests: the
 * first describes the server session, the second trades it for a token, and the tests read both
 * the outcome and the recorded requests. Client code, token and user name live inside the
 * instance, so tests that need one build it afresh through setUp.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../testing/fakePlatform';
import { createFakeTransport, type FakeAnswer } from '../testing/fakeTransport';
import { createQelAuth, handOverInAddress, passThroughAddresses, passThroughLanguage } from './qelAuth';

/**
 * The trailing slash matters: the page addresses are resolved relative to this one, so
 * `../Account/Login` gives `/QEL6/Account/Login`. Without the slash it would climb one level
 * further, to `/Account/Login`.
 */
const base = 'https://qel.test/QEL6/MobileServices/';
const redirectPage = 'https://qel.test/MobileQEL/qelAuthRedirect.html';
const sessionPath = '/api/Account/GetUserSession';
const sessionId = '3f2b8c1e-7a4d-4e2b-9c3a-1d2e3f4a5b6c';

/**
 * `fields` is spread last inside Data, so it can override the description but not Success. The
 * person id differs from the one in tokenAnswer, so a test can tell which answer a result field
 * came from.
 */
function sessionAnswer(fields: Record<string, unknown> = {}): FakeAnswer {
  return {
    json: {
      Success: true,
      Data: {
        SessionID: sessionId,
        PersonID: 'p-session',
        shared: false,
        SessionName: 'Jordan Reyes',
        UserName: 'responder',
        v6Token: '',
        ...fields,
      },
      ErrorMessage: '',
    },
  };
}

/**
 * The flags arrive as text in mixed letter case, so their conversion to booleans is covered.
 * `Someone Else` must not reach a LoginResult, whose personName comes from the session
 * description.
 */
function tokenAnswer(fields: Record<string, unknown> = {}): FakeAnswer {
  return {
    json: {
      access_token: 'qel-token',
      sessionId,
      personId: 'p-token',
      personName: 'Someone Else',
      shared: 'False',
      mustChangePassword: 'FALSE',
      hasTwoFactorAuth: 'false',
      ...fields,
    },
  };
}

/**
 * Interface name and module version are set before the instance is handed out because the request
 * headers are built from them at sending time. With the default name `browser`, QelLogin goes
 * through sendPageTo instead of the in-app browser.
 */
function setUp(options: { name?: string; inAppBrowser?: boolean } = {}) {
  const transport = createFakeTransport();
  const fake = createFakePlatform({ name: options.name ?? 'browser', inAppBrowser: options.inAppBrowser });
  const sendPageTo = vi.fn();
  const qelAuth = createQelAuth({
    addresses: passThroughAddresses(base),
    platformName: fake.platform.device.name,
    fetch: transport.fetch,
    inAppBrowser: fake.platform.inAppBrowser,
    sendPageTo,
  });
  qelAuth.SetClientInterface('MobileQEL');
  qelAuth.SetModuleVersion('2.0.66');
  return { qelAuth, transport, fake, sendPageTo };
}

describe('pass-through addresses', () => {
  it.each([
    ['https://qel.test/QEL6/MobileServices/', 'https://qel.test'],
    ['https://host.test/prefix/QEL6/MobileServices/', 'https://host.test/prefix'],
  ])(
    'below %s the login page, the hand-over page and the service base keep the server address',
    (loginBase, server) => {
      expect(passThroughAddresses(loginBase)).toEqual({
        loginPage: `${server}/QEL6/Account/Login`,
        redirectPage: `${server}/MobileQEL/qelAuthRedirect.html`,
        serviceBase: loginBase,
      });
    },
  );

  // The whole key is compared without regard to letter case, and the catalogue's own spelling is
  // returned. Percent escapes are not decoded, so `%3cb%3ede-de` matches nothing and falls back to
  // en-US, like the empty key.
  it.each([
    ['de-de', 'de-DE'],
    ['AR-SA', 'ar-SA'],
    ['en-us', 'en-US'],
    ['', 'en-US'],
    ['xx-yy', 'en-US'],
    ['%3cb%3ede-de', 'en-US'],
  ])('the language %j reaches the session as %j', (key, locale) => {
    expect(passThroughLanguage(key)).toBe(locale);
  });
});

describe('taking over a server session', () => {
  it('describes the session, then asks the token endpoint on the pass-through road, and fills the LoginResult', async () => {
    const { qelAuth, transport } = setUp();
    transport.on('GET', sessionPath, sessionAnswer());
    transport.on('POST', '/token', tokenAnswer({ mustChangePassword: 'True', shared: 'true' }));
    const outcome = await qelAuth.ProcessBrowserLogin(sessionId, 'demo', 'de-de');
    // The token answer is applied second, so `p-token` replaces `p-session` and `qel-token`
    // replaces the empty v6Token, while personName stays as the session gave it.
    expect(outcome).toEqual({
      ok: true,
      value: {
        success: true,
        message: '',
        sessionid: sessionId,
        personid: 'p-token',
        shared: true,
        personName: 'Jordan Reyes',
        mustchange: true,
        v6Token: 'qel-token',
        twoFactorAuth: false,
        clientCode: 'demo',
        language: 'de-DE',
      },
    });
    expect(qelAuth.recordedUserName()).toBe('responder');
    const [described, granted] = transport.requests;
    expect(described).toMatchObject({
      method: 'GET',
      path: `${base}api/Account/GetUserSession`,
      query: [['sessionID', sessionId]],
      headers: {
        clientcode: 'demo',
        clientInterface: 'MobileQEL browser 2.0.66',
        'Content-Type': 'text/plain',
      },
    });
    // This request brings its own headers: `FromQEL` takes the place of the three-part interface
    // text of the first request. User name and password are empty, so the SessionID header is what
    // names the session.
    expect(granted).toMatchObject({
      method: 'POST',
      path: `${base}token`,
      headers: {
        clientcode: 'demo',
        clientInterface: 'FromQEL',
        SessionID: sessionId,
        'Content-Type': 'text/plain',
      },
      body: 'username=&password=&grant_type=password',
    });
  });

  it('without a language gives en-US', async () => {
    const { qelAuth, transport } = setUp();
    transport.on('GET', sessionPath, sessionAnswer());
    transport.on('POST', '/token', tokenAnswer());
    // Leaving the argument out uses the parameter default `en-us`, which the catalogue lookup
    // turns into en-US.
    const outcome = await qelAuth.ProcessBrowserLogin(sessionId, 'demo');
    expect(outcome.ok && outcome.value.language).toBe('en-US');
  });

  it('sends a session id that holds markup or "&" as one encoded parameter', async () => {
    const { qelAuth, transport } = setUp();
    transport.on('GET', sessionPath, { json: { Success: false, Data: null, ErrorMessage: 'Not known' } });
    await qelAuth.ProcessBrowserLogin('<b>x</b>&sessionID=other', 'demo');
    // Without encoding, the `&` would end the value and `sessionID=other` would arrive as a second
    // parameter.
    expect(transport.requests[0]!.query).toEqual([['sessionID', '<b>x</b>&sessionID=other']]);
  });

  // The columns after the name are the session answer, the token answer and the expected message;
  // null means the login ends before it asks for a token. Answers that can be read but lack what
  // the login needs give `Invalid Login.`
  it.each<[string, FakeAnswer, FakeAnswer | null, string]>([
    [
      'a session answer with Success false',
      { json: { Success: false, Data: null, ErrorMessage: 'x' } },
      null,
      'Invalid Login.',
    ],
    ['a session answer that is not an object', { json: 'yes' }, null, 'Invalid Login.'],
    [
      'a session answer without its description',
      { json: { Success: true, Data: null } },
      null,
      'Invalid Login.',
    ],
    ['a refused session request', { status: 500 }, null, 'The server refused the request (status 500).'],
    [
      'no answer to the session request',
      'no-answer',
      null,
      'The server could not be reached.  Please check the connection and try again.',
    ],
    [
      'a refused token request',
      sessionAnswer(),
      { status: 400, json: { error: 'invalid_grant' } },
      'The server refused the request (status 400).',
    ],
    ['a token answer without a token', sessionAnswer(), tokenAnswer({ access_token: '' }), 'Invalid Login.'],
    [
      'a token answer that is not JSON',
      sessionAnswer(),
      { text: '<html>', contentType: 'text/html' },
      'The server sent an answer that could not be read.',
    ],
  ])('%s fails with its message and keeps no token', async (_case, session, token, message) => {
    const { qelAuth, transport } = setUp();
    transport.on('GET', sessionPath, session);
    if (token) transport.on('POST', '/token', token);
    const outcome = await qelAuth.ProcessBrowserLogin(sessionId, 'demo', 'de-de');
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.result).toMatchObject({
      success: false,
      message,
      v6Token: '',
      clientCode: 'demo',
    });
    // The token is private to the instance, so a permission request makes it visible: the bare
    // `Bearer ` shows that it is still empty, also when the failure came after a good session
    // answer.
    transport.on('POST', '/api/incidents/GetUserIncidentPermissions', { json: { Success: true, Data: {} } });
    await qelAuth.GetUserPermissions('period', 'incident', []);
    expect(transport.requestsTo('GetUserIncidentPermissions')[0]!.headers.Authorization).toBe('Bearer ');
  });

  it('refuses a client code that cannot travel in a header without sending', async () => {
    const { qelAuth, transport } = setUp();
    const outcome = await qelAuth.ProcessBrowserLogin(sessionId, 'демо');
    // Building the headers throws for this Cyrillic code, yet the caller gets a failed outcome
    // rather than an exception.
    expect(!outcome.ok && outcome.result.message).toMatch(/client code holds characters that cannot be sent/);
    expect(transport.requests).toHaveLength(0);
  });
});

describe('permissions', () => {
  it('are asked with the token of the session taken over and the module headers', async () => {
    const { qelAuth, transport } = setUp();
    transport.on('GET', sessionPath, sessionAnswer());
    transport.on('POST', '/token', tokenAnswer());
    await qelAuth.ProcessBrowserLogin(sessionId, 'demo');
    transport.on('POST', '/api/incidents/GetUserIncidentPermissions', {
      json: { Success: true, Data: { EditLog: { Item1: 'x', Item2: true }, DeleteLog: { Item2: false } } },
    });
    // Item2 decides: EditLog has true and is returned, DeleteLog has false and is left out.
    expect(await qelAuth.GetUserPermissions('period', 'incident', ['EditLog', 'DeleteLog'])).toEqual({
      ok: true,
      value: ['EditLog'],
    });
    const [request] = transport.requestsTo('GetUserIncidentPermissions');
    expect(request!.headers).toMatchObject({ Authorization: 'Bearer qel-token', clientcode: 'demo' });
    expect(JSON.parse(request!.body)).toEqual({
      IncidentID: 'incident',
      PeriodID: 'period',
      PermissionsToCheck: ['EditLog', 'DeleteLog'],
    });
  });

  it('need a period and an incident; a token set from outside is sent', async () => {
    const { qelAuth, transport } = setUp();
    expect(await qelAuth.GetUserPermissions('', 'incident', [])).toEqual({
      ok: false,
      cause: 'refused',
      message: 'Missing parameters.  Period ID and Incident ID are required',
    });
    qelAuth.SetAuthToken('given');
    qelAuth.SetClientCode('north');
    await qelAuth.GetUserPermissions('p', 'i', []);
    // Index 0 belongs to the second call, which proves that the refused call above sent nothing.
    expect(transport.requests[0]!.headers).toMatchObject({
      Authorization: 'Bearer given',
      clientcode: 'north',
    });
  });
});

describe('the pass-through login through the server login page', () => {
  it('sends the whole page of the browser build to the login page with ci and cc', () => {
    const { qelAuth, sendPageTo } = setUp();
    qelAuth.SetClientCode('DEMO & co');
    // In the browser build the promise never settles because the page is left, so awaiting it
    // would hang the test.
    void qelAuth.QelLogin();
    expect(sendPageTo).toHaveBeenCalledWith(
      'https://qel.test/QEL6/Account/Login?ci=mobileQEL&cc=DEMO+%26+co',
    );
  });

  /** A phone's login in the in-app browser, as far as the window it opens. */
  async function phoneLogin() {
    const setup = setUp({ name: 'Android' });
    setup.qelAuth.SetClientCode('DEMO');
    const outcome = setup.qelAuth.QelLogin();
    await vi.waitFor(() => expect(setup.fake.inAppWindows).toHaveLength(1));
    // The pending outcome travels as a property. Returned on its own, it would make the async
    // function wait for it, and the test could never fire the window events that settle it.
    return { ...setup, outcome, window: setup.fake.inAppWindows[0]! };
  }

  it('on a phone opens the login page in the in-app browser and takes over the session the hand-over page names', async () => {
    const { outcome, window, transport, sendPageTo } = await phoneLogin();
    expect(window.addresses).toEqual(['https://qel.test/QEL6/Account/Login?ci=mobileQEL&cc=DEMO']);
    transport.on('GET', sessionPath, sessionAnswer());
    transport.on('POST', '/token', tokenAnswer());
    window.fireLoadStart('https://qel.test/QEL6/Account/Login?ci=mobileQEL&cc=DEMO');
    // The first sessionId wins over `second`, and cc=North replaces the DEMO set before the login,
    // in the request header as well as in the result.
    window.fireLoadStart(
      `${redirectPage}?sessionId=${sessionId}&sessionId=second&cc=North&languageKey=fr-fr`,
    );
    const result = await outcome;
    expect(result.ok && result.value).toMatchObject({
      clientCode: 'North',
      language: 'fr-FR',
      v6Token: 'qel-token',
    });
    expect(transport.requests[0]!.query).toEqual([['sessionID', sessionId]]);
    expect(transport.requests[0]!.headers.clientcode).toBe('North');
    expect(window.closed).toBe(true);
    expect(sendPageTo).not.toHaveBeenCalled();
  });

  // Scheme, host and path must all match the hand-over page. A plain search for its address in the
  // text would accept the longer path and the fragment.
  it.each([
    [
      'a return-address parameter',
      `https://qel.test/QEL6/Account/Login?ReturnUrl=${encodeURIComponent(redirectPage)}`,
    ],
    ['another host', `https://elsewhere.test/MobileQEL/qelAuthRedirect.html?sessionId=${sessionId}&cc=DEMO`],
    ['another scheme', `http://qel.test/MobileQEL/qelAuthRedirect.html?sessionId=${sessionId}&cc=DEMO`],
    ['a longer path', `https://qel.test/MobileQEL/qelAuthRedirect.html.evil?sessionId=${sessionId}&cc=DEMO`],
    ['a fragment of another page', `https://qel.test/other#${redirectPage}?sessionId=${sessionId}&cc=DEMO`],
  ])('on a phone does not take a load that names the hand-over page in %s', async (_case, address) => {
    const { outcome, window, transport } = await phoneLogin();
    window.fireLoadStart(address);
    await Promise.resolve();
    expect(transport.requests).toHaveLength(0);
    expect(window.closed).toBe(false);
    // Closing the window settles the outcome. The cause `cancelled` is given when no hand-over was
    // taken, so it confirms that the load was ignored.
    window.fireExit();
    expect(await outcome).toMatchObject({
      ok: false,
      cause: 'cancelled',
      result: { message: 'The sign-in window was closed before the sign-in ended.' },
    });
  });

  it('on a phone loads the login page again when the back button is pressed inside the window', async () => {
    const { window } = await phoneLogin();
    window.fireLoadStart('https://qel.test/QEL6/Account/Login/Other');
    // Back does not step to the previous page: it loads the original login address again, with ci
    // and cc, and the login goes on waiting.
    window.fireBackButton();
    expect(window.addresses).toEqual([
      'https://qel.test/QEL6/Account/Login?ci=mobileQEL&cc=DEMO',
      'https://qel.test/QEL6/Account/Login?ci=mobileQEL&cc=DEMO',
    ]);
    expect(window.closed).toBe(false);
  });

  it('on a phone closes the window when the session is refused', async () => {
    const { outcome, window, transport } = await phoneLogin();
    transport.on('GET', sessionPath, { json: { Success: false, Data: null, ErrorMessage: '' } });
    window.fireLoadStart(`${redirectPage}?sessionId=${sessionId}&cc=DEMO&languageKey=de-de`);
    expect(await outcome).toMatchObject({ ok: false, result: { message: 'Invalid Login.', v6Token: '' } });
    // The failure path closes the window too, so the user is not left on the hand-over page.
    expect(window.closed).toBe(true);
  });

  it('handover values as written: names in their own letter case, percent-decoded, the first of each', () => {
    // Names are case-sensitive here, so `sessionid=lower` is passed over; `A%2DB` decodes to `A-B`
    // and comes before `C`.
    expect(
      handOverInAddress(
        `${redirectPage}?sessionid=lower&sessionId=A%2DB&sessionId=C&cc=De%20mo&languageKey=de-de`,
      ),
    ).toEqual({ sessionId: 'A-B', clientCode: 'De mo', language: 'de-de' });
  });
});
