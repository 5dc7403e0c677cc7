/*
 * Runs the single sign-on roads end to end through the app's login object, with a fake transport
 * answering requests and a fake platform recording windows and dialogs. In the browser-window
 * roads a test starts a sign-in without awaiting it, waits for the window, reads the state from
 * the address it opened, and then fires a redirect that settles the sign-in. A provider token
 * obtained on any road goes through the same exchange: it is validated by ValidateSSOToken and a
 * QEL token is fetched. Many failure tests therefore check that no validation request was sent.
 */
import { describe, expect, it } from 'vitest';
import type { MicrosoftIdentityFacility } from '../platform/microsoftIdentity';
import { createFakePlatform } from '../testing/fakePlatform';
import { createFakeTransport, type FakeAnswer } from '../testing/fakeTransport';
import { createAppLogin } from './appLogin';
import {
  accessTokenOf,
  implicitRequestAddress,
  isCallbackAddress,
  redirectState,
  signInRoad,
  tokenInRedirect,
} from './singleSignOn';

const base = 'https://qel.test/QEL6/MobileServices/';
const callbackUrl = 'https://qel.test/MobileQEL/callback/';
const idp = 'https://idp.test';

/**
 * The two provider fixtures spell their fields differently: this one has LoginURL and
 * ApplicationID, the OpenID Connect one hostUrl and applicationId. The latter carries no redirect
 * address, so the login's own callbackUrl is used there.
 */
const adfs = {
  providerType: 1,
  LoginURL: `${idp}/adfs/oauth2/authorize`,
  RedirectURL: callbackUrl,
  ApplicationID: 'qel-adfs',
};
const oidc = {
  providerType: 5,
  hostUrl: `${idp}/.well-known/openid-configuration`,
  applicationId: 'qel-oidc',
};
const configuration = {
  issuer: idp,
  authorization_endpoint: `${idp}/auth`,
  token_endpoint: `${idp}/token`,
};

/**
 * Builds a login that is ready to sign in, with answers for the validation, the QEL token and the
 * discovery already in place, so a test registers just what differs. Without the option there is
 * no Microsoft sign-in, which is itself a tested case.
 */
function setUp(options: { microsoftIdentity?: MicrosoftIdentityFacility } = {}) {
  const transport = createFakeTransport();
  const fake = createFakePlatform({ name: 'browser' });
  const login = createAppLogin({
    loginBaseUrl: base,
    platform: { ...fake.platform, microsoftIdentity: options.microsoftIdentity },
    fetch: transport.fetch,
    hideLoading: () => undefined,
    azureClientId: 'azure-app',
    callbackUrl,
  });
  login.SetClientInterface('MobileQEL');
  login.SetModuleVersion('2.0.66');
  // This name comes back as the login hint sent to the provider and as the userName of the
  // validation request.
  login.SetUsername('sso.user');
  login.SetClientCode('DEMO');
  transport.on('GET', '/api/account/ValidateSSOToken', { json: { Success: true } });
  transport.on('POST', '/QEL6/MobileServices/token', {
    json: { access_token: 'qel-token', sessionId: 'a1b2c3d4-0000-4000-8000-000000000001', personName: 'Sam' },
  });
  transport.on('GET', '/.well-known/openid-configuration', { json: configuration });
  return { login, transport, fake };
}

/** Lets the sign-in reach its next step (the window opening, a request answering). */
const step = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The window can open after asynchronous work such as the discovery request, so this yields to the
 * event loop up to ten times until a window is listed. It then takes the newest one and parses the
 * first address loaded in it, which is the authorisation request.
 */
async function openedWindow(setup: ReturnType<typeof setUp>) {
  for (let round = 0; round < 10 && setup.fake.inAppWindows.length === 0; round += 1) await step();
  const window = setup.fake.inAppWindows.at(-1)!;
  return { window, request: new URL(window.addresses[0]!) };
}

describe('choosing the sign-in', () => {
  // Types 1, 2 and 4 have roads of their own, given as a number or as text. Other values,
  // including empty, null and a provider's name, fall back to OpenID Connect.
  it.each([
    [1, 'adfs'],
    ['1', 'adfs'],
    [2, 'okta'],
    [4, 'azure'],
    ['4', 'azure'],
    [5, 'oidc'],
    [3, 'oidc'],
    [6, 'oidc'],
    ['6', 'oidc'],
    ['', 'oidc'],
    [null, 'oidc'],
    ['okta', 'oidc'],
  ])('runs the sign-in of the provider type %j: %s', (providerType, road) => {
    expect(signInRoad(providerType)).toBe(road);
  });
});

describe('the token in the redirect', () => {
  // The user name "a&b+c" tests the encoding: a bare "&" would start a new parameter and a bare
  // "+" would be read back as a space.
  it('asks with every parameter, in order', () => {
    const address = implicitRequestAddress(`${idp}/authorize`, {
      clientId: 'qel-adfs',
      redirectUri: callbackUrl,
      userName: 'a&b+c',
      nonce: 'n-1',
      state: 's-1',
    });
    // Spreading the search params gives decoded pairs in address order, so this comparison also
    // fails on a missing, extra or moved parameter.
    expect([...new URL(address).searchParams]).toEqual([
      ['client_id', 'qel-adfs'],
      ['redirect_uri', callbackUrl],
      ['response_type', 'token'],
      ['scope', 'openid'],
      ['login_hint', 'a&b+c'],
      ['nonce', 'n-1'],
      ['prompt', 'login'],
      ['state', 's-1'],
    ]);
  });

  // The token is read when access_token opens the fragment, so the third address gives null
  // although it contains "access_token=xyz". The state is found anywhere in the fragment, or in
  // the query as in the last row.
  it.each([
    [`${callbackUrl}#access_token=abc.def&token_type=bearer&state=s`, 'abc.def', 's'],
    [`${callbackUrl}#access_token=abc`, 'abc', null],
    [`${callbackUrl}#state=s&access_token=xyz&expires_in=600`, null, 's'],
    [`${callbackUrl}?state=q#error=access_denied`, null, 'q'],
  ])('reads %s', (address, token, state) => {
    expect(tokenInRedirect(address)).toBe(token);
    expect(redirectState(address)).toBe(state);
  });

  it('sends a fresh state and nonce, checks the state, closes the window and exchanges the token', async () => {
    const setup = setUp();
    // Not awaited here: the sign-in settles only after the redirect fired further down.
    const first = setup.login.SsoLogin(adfs);
    const { window, request } = await openedWindow(setup);
    expect(request.origin + request.pathname).toBe(adfs.LoginURL);
    expect(request.searchParams.get('login_hint')).toBe('sso.user');
    const state = request.searchParams.get('state')!;
    // At least 40 characters of the URL-safe alphabet, so the state cannot be guessed in practice
    // and needs no escaping in an address.
    expect(state).toMatch(/^[\w-]{40,}$/);
    // A page of the provider's own loads first and must not end the sign-in.
    window.fireLoadStart(`${idp}/adfs/login`);
    window.fireLoadStart(`${callbackUrl}#access_token=provider-token&token_type=bearer&state=${state}`);
    const outcome = await first;
    expect(outcome).toMatchObject({ ok: true, value: { success: true, v6Token: 'qel-token' } });
    expect(window.closed).toBe(true);
    const [validation] = setup.transport.requestsTo('/ValidateSSOToken');
    // The provider's token is what gets validated, together with the recorded user name; the QEL
    // token comes from the request after it.
    expect(validation!.query).toEqual([
      ['token', 'provider-token'],
      ['userName', 'sso.user'],
    ]);
    expect(setup.login.options().adfsClientId).toBe('qel-adfs');

    // Started just to compare its request with the first one, and never finished. A reused state
    // or nonce would let an answer to one sign-in pass for another.
    void setup.login.SsoLogin(adfs);
    const second = await openedWindow(setup);
    expect(second.request.searchParams.get('state')).not.toBe(state);
    expect(second.request.searchParams.get('nonce')).not.toBe(request.searchParams.get('nonce'));
  });

  // Each redirect is built from the state the request really sent, so a row differs from a good
  // redirect in one point: "x" appended to the state, the state left out, or the token empty.
  it.each([
    ['a different state', (state: string) => `${callbackUrl}#access_token=t&state=${state}x`],
    ['no state', () => `${callbackUrl}#access_token=t`],
    ['an empty token', (state: string) => `${callbackUrl}#access_token=&state=${state}`],
  ])('refuses a redirect with %s and exchanges nothing', async (_case, redirect) => {
    const setup = setUp();
    const outcome = setup.login.SsoLogin(adfs);
    const { window, request } = await openedWindow(setup);
    window.fireLoadStart(redirect(request.searchParams.get('state')!));
    expect(await outcome).toMatchObject({ ok: false, result: { message: 'Error authenticating login.' } });
    expect(setup.transport.requestsTo('/ValidateSSOToken')).toHaveLength(0);
  });

  // Unlike a finished sign-in, a provider error settles the result but keeps the window open, so
  // the user can still read the provider's page.
  it('fails on "#error=" and leaves the window for the user to close', async () => {
    const setup = setUp();
    const outcome = setup.login.SsoLogin(adfs);
    const { window } = await openedWindow(setup);
    window.fireLoadStart(`${callbackUrl}#error=access_denied`);
    expect(await outcome).toMatchObject({ ok: false, result: { message: 'Error authenticating login.' } });
    expect(window.closed).toBe(false);
  });

  it('fails when the user closes the window without signing in', async () => {
    const setup = setUp();
    const outcome = setup.login.SsoLogin(adfs);
    const { window } = await openedWindow(setup);
    window.fireExit();
    expect(await outcome).toMatchObject({ ok: false });
    // This road opens the login page directly, without a discovery request, so closing the window
    // leaves no traffic at all.
    expect(setup.transport.requests).toHaveLength(0);
  });

  // Provider data is checked before anything opens. The login page must be a web address, which
  // rules out a "javascript:" address and markup, and an application id is required.
  it.each([
    ['no login page', { ...adfs, LoginURL: '' }],
    ['a login page that is not a web address', { ...adfs, LoginURL: 'javascript:alert(1)' }],
    ['no application id', { ...adfs, ApplicationID: '' }],
    ['markup for a login page', { ...adfs, LoginURL: '<img src=x onerror=alert(1)>' }],
  ])('fails at once on provider data with %s', async (_case, data) => {
    const setup = setUp();
    expect(await setup.login.SsoLogin(data)).toMatchObject({ ok: false });
    expect(setup.fake.inAppWindows).toHaveLength(0);
  });

  // With isMobile off no window can deliver a redirect, so the sign-in has to settle by itself;
  // otherwise this await would hang until the test times out.
  it('ends instead of waiting for ever when the in-app browser is switched off', async () => {
    const setup = setUp();
    setup.login.SetOptions({ isMobile: false });
    expect(await setup.login.SsoLogin(adfs)).toMatchObject({ ok: false });
    expect(setup.fake.inAppWindows).toHaveLength(0);
  });
});

describe('OpenID Connect', () => {
  // Starts a sign-in and stops where the provider would send the browser back, handing over the
  // state a valid callback must repeat. The pending outcome travels inside an object because an
  // async function that returned the bare promise would wait for it, and the test could never fire
  // the callback.
  async function toCallback(setup: ReturnType<typeof setUp>, data: Record<string, unknown> = oidc) {
    const outcome = setup.login.SsoLogin(data);
    const opened = await openedWindow(setup);
    return { outcome, ...opened, state: opened.request.searchParams.get('state')! };
  }

  it('discovers, asks for a code with PKCE and a state, and sends exactly the token request', async () => {
    const setup = setUp();
    // The answer carries both spellings of the token, and the validation at the end shows that
    // access_token is the one used.
    setup.transport.on('POST', '/token', { json: { access_token: 'oidc-token', accessToken: 'other' } });
    // The QEL token path also ends in "/token", so its answer is registered again after the
    // provider's, which keeps the two token requests apart.
    setup.transport.on('POST', '/QEL6/MobileServices/token', {
      json: { access_token: 'qel-token', sessionId: 'a1b2c3d4-0000-4000-8000-000000000001' },
    });
    const { outcome, window, request, state } = await toCallback(setup);
    // Discovery has to come first, since the addresses of the authorisation and token requests are
    // taken from its answer.
    const [discovery] = setup.transport.requests;
    expect(discovery!.path).toBe(oidc.hostUrl);
    expect(discovery!.query).toEqual([['clientId', 'qel-oidc']]);
    expect(discovery!.headers).toEqual({ 'Content-Type': 'text/plain' });
    expect(request.origin + request.pathname).toBe(configuration.authorization_endpoint);
    // An S256 challenge is a SHA-256 digest of 32 bytes, which is 43 characters in base64url
    // without padding; hence the fixed length.
    expect(Object.fromEntries(request.searchParams)).toMatchObject({
      client_id: 'qel-oidc',
      redirect_uri: callbackUrl,
      response_type: 'code',
      scope: 'openid',
      code_challenge_method: 'S256',
      code_challenge: expect.stringMatching(/^[\w-]{43}$/),
      nonce: expect.any(String),
    });
    // The callback address appears here only as a parameter of a provider page, so the window must
    // stay open and the sign-in must go on waiting.
    window.fireLoadStart(`${idp}/interaction/1?return=${encodeURIComponent(callbackUrl)}`);
    expect(window.closed).toBe(false);
    window.fireLoadStart(`${callbackUrl}?code=the-code&state=${state}&iss=${encodeURIComponent(idp)}`);
    expect(await outcome).toMatchObject({ ok: true, value: { v6Token: 'qel-token' } });
    // Filtered by the full address, because the QEL token request ends in "/token" too.
    const [grant] = setup.transport.requests.filter((sent) => sent.path === configuration.token_endpoint);
    expect(grant!.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // The whole form is compared, so an added parameter fails the test as well. The verifier is
    // sent here for the first time; the authorisation request carried just its challenge.
    expect(grant!.form).toEqual([
      ['grant_type', 'authorization_code'],
      ['code', 'the-code'],
      ['redirect_uri', callbackUrl],
      ['client_id', 'qel-oidc'],
      ['code_verifier', expect.stringMatching(/^[\w-]{43}$/)],
    ]);
    expect(setup.transport.requestsTo('/ValidateSSOToken')[0]!.query[0]).toEqual(['token', 'oidc-token']);
  });

  // Two separate setups, because each needs its own answer from the provider's token endpoint.
  it('takes accessToken when the answer has no access_token, and fails when it has neither', async () => {
    const spelled = setUp();
    spelled.transport.on('POST', '/token', { json: { accessToken: 'camel-token' } });
    spelled.transport.on('POST', '/QEL6/MobileServices/token', {
      json: { access_token: 'q', sessionId: 's' },
    });
    const first = await toCallback(spelled);
    first.window.fireLoadStart(`${callbackUrl}?code=c&state=${first.state}`);
    expect(await first.outcome).toMatchObject({ ok: true });
    expect(spelled.transport.requestsTo('/ValidateSSOToken')[0]!.query[0]).toEqual(['token', 'camel-token']);
    expect(accessTokenOf({ access_token: 'a', accessToken: 'b' })).toBe('a');

    const without = setUp();
    without.transport.on('POST', '/token', { json: { token_type: 'bearer' } });
    // The QEL side answers emptily here, but the sign-in must already have failed: the check below
    // finds no validation request.
    without.transport.on('POST', '/QEL6/MobileServices/token', { json: {} });
    const second = await toCallback(without);
    second.window.fireLoadStart(`${callbackUrl}?code=c&state=${second.state}`);
    expect(await second.outcome).toMatchObject({ ok: false });
    expect(without.transport.requestsTo('/ValidateSSOToken')).toHaveLength(0);
  });

  // The last row puts encoded markup into the error parameter; the user still gets the fixed
  // message, so nothing from the address is shown.
  it.each([
    ['a different state', (state: string) => `${callbackUrl}?code=c&state=${state}x`],
    ['no state', () => `${callbackUrl}?code=c`],
    ['an error', (state: string) => `${callbackUrl}?error=access_denied&state=${state}`],
    ['markup in the error', (state: string) => `${callbackUrl}?error=%3Cb%3Ex%3C%2Fb%3E&state=${state}`],
  ])('refuses a callback with %s with "Error authenticating login."', async (_case, callback) => {
    const setup = setUp();
    const { outcome, window, state } = await toCallback(setup);
    window.fireLoadStart(callback(state));
    expect(await outcome).toMatchObject({ ok: false, result: { message: 'Error authenticating login.' } });
    // Discovery is the sole request, which shows that the code of a refused callback was never
    // sent to the token endpoint.
    expect(setup.transport.requests.map((sent) => sent.path)).toEqual([oidc.hostUrl]);
  });

  // Both endpoints must be present and be web addresses before a window opens. Otherwise the user
  // would sign in and the code could not be exchanged afterwards.
  it.each([
    ['is not JSON', { text: '<html>', contentType: 'text/html' }],
    ['lacks the token endpoint', { json: { authorization_endpoint: `${idp}/auth` } }],
    ['names endpoints that are not web addresses', { json: { ...configuration, token_endpoint: 'x' } }],
    ['is refused', { status: 404 }],
  ] as Array<[string, FakeAnswer]>)(
    'fails without a window when the configuration %s',
    async (_case, answer) => {
      const setup = setUp();
      // Takes the place of the good configuration that setUp registered for the same path.
      setup.transport.on('GET', '/.well-known/openid-configuration', answer);
      expect(await setup.login.SsoLogin(oidc)).toMatchObject({ ok: false });
      expect(setup.fake.inAppWindows).toHaveLength(0);
    },
  );

  // The last address has the right path and a code but a different host, so comparing the path
  // alone would not be enough.
  it('takes the callback only at its own address, not where another address names it', () => {
    expect(isCallbackAddress(`${callbackUrl}?code=1`, callbackUrl)).toBe(true);
    expect(isCallbackAddress(`${idp}/login?return=${callbackUrl}`, callbackUrl)).toBe(false);
    expect(isCallbackAddress(`https://evil.test/MobileQEL/callback/?code=1`, callbackUrl)).toBe(false);
  });
});

describe('Azure AD', () => {
  // The type is given as text here and as a number in the tests below; both reach the Microsoft
  // road.
  it('alerts "Microsoft SSO Provider not available." where the build has no Microsoft sign-in', async () => {
    const setup = setUp();
    expect(await setup.login.SsoLogin({ providerType: '4' })).toMatchObject({ ok: false });
    // Reduced to the fields under test, so other properties of a recorded dialog do not matter.
    expect(setup.fake.dialogs.map(({ message, title, buttons }) => ({ message, title, buttons }))).toEqual([
      { message: 'Microsoft SSO Provider not available.', title: 'Error', buttons: ['Ok'] },
    ]);
  });

  // The dialog title tells which step failed. In the first row the sign-in stub would succeed, so
  // the alert can come only from the initialisation.
  it.each([
    ['initialisation', { ok: false, message: 'no config' }, { ok: true, token: '' }, 'Init Error'],
    ['sign-in', { ok: true }, { ok: false, message: 'User cancelled' }, 'Sign-in Error'],
  ] as const)('alerts a failed %s with its error', async (_case, initialised, signedIn, title) => {
    const setup = setUp({
      microsoftIdentity: {
        initialize: async () => initialised,
        signInInteractively: async () => signedIn,
        // Refuses on purpose: this request belongs to the code exchange, which the interactive
        // sign-in does not need.
        authorizationRequest: async () => ({ ok: false, message: 'none' }),
      },
    });
    expect(await setup.login.SsoLogin({ providerType: 4 })).toMatchObject({ ok: false });
    expect(setup.fake.dialogs[0]).toMatchObject({ title });
  });

  // The facility hands over a token directly, so there is no window and no code, and the shared
  // exchange starts at once.
  it('exchanges the token of a Microsoft sign-in with the recorded user name as hint', async () => {
    const hints: string[] = [];
    const setup = setUp({
      microsoftIdentity: {
        initialize: async () => ({ ok: true }),
        signInInteractively: async ({ loginHint }) => {
          hints.push(loginHint);
          return { ok: true, token: 'ms-token' };
        },
        authorizationRequest: async () => ({ ok: false, message: 'none' }),
      },
    });
    expect(await setup.login.SsoLogin({ providerType: 4 })).toMatchObject({ ok: true });
    expect(hints).toEqual(['sso.user']);
    expect(setup.transport.requestsTo('/ValidateSSOToken')[0]!.query[0]).toEqual(['token', 'ms-token']);
  });

  describe('authorisation-code exchange', () => {
    const microsoftToken = 'https://login.microsoftonline.com/organizations/oauth2/v2.0/token';
    // Gives a facility whose authorisation request has a chosen answer, and records the codes it
    // is asked about. Interactive sign-in fails, so a token in these tests can come only from the
    // code exchange.
    const microsoft = (answer: Awaited<ReturnType<MicrosoftIdentityFacility['authorizationRequest']>>) => {
      const asked: string[] = [];
      const facility: MicrosoftIdentityFacility = {
        initialize: async () => ({ ok: true }),
        signInInteractively: async () => ({ ok: false, message: 'not used' }),
        authorizationRequest: async (code) => {
          asked.push(code);
          return answer;
        },
      };
      return { facility, asked };
    };

    it('alerts "Microsoft SSO Provider not available." where the build has no Microsoft sign-in and sends nothing', async () => {
      const setup = setUp();
      expect(await setup.login.AuthCodeLogin('code-1', 4)).toMatchObject({
        ok: false,
        result: { message: 'Microsoft SSO Provider not available.' },
      });
      expect(setup.fake.dialogs.map(({ message, title, buttons }) => ({ message, title, buttons }))).toEqual([
        { message: 'Microsoft SSO Provider not available.', title: 'Error', buttons: ['Ok'] },
      ]);
      expect(setup.transport.requests).toHaveLength(0);
    });

    it('sends the code with the verifier of its authorisation request and exchanges the Microsoft token', async () => {
      const { facility, asked } = microsoft({
        ok: true,
        codeVerifier: 'verifier-1',
        redirectUri: 'msauth://app',
      });
      const setup = setUp({ microsoftIdentity: facility });
      setup.transport.on('POST', '/organizations/oauth2/v2.0/token', { json: { access_token: 'ms-token' } });
      expect(await setup.login.AuthCodeLogin('code-1', 4)).toMatchObject({
        ok: true,
        value: { v6Token: 'qel-token' },
      });
      expect(asked).toEqual(['code-1']);
      const [request] = setup.transport.requestsTo('/organizations/oauth2/v2.0/token');
      // The token request goes to Microsoft's public endpoint, whereas the validation that follows
      // goes to the QEL server.
      expect(request!.path).toBe(microsoftToken);
      expect(request!.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
      expect(request!.form).toEqual([
        ['grant_type', 'authorization_code'],
        ['client_id', 'azure-app'],
        ['code', 'code-1'],
        ['redirect_uri', 'msauth://app'],
        ['code_verifier', 'verifier-1'],
      ]);
      expect(setup.transport.requestsTo('/ValidateSSOToken')[0]!.query[0]).toEqual(['token', 'ms-token']);
    });

    // The rows fail at successive steps: finding the authorisation request, redeeming the code,
    // and reading the token from the answer. Each step has its own message, which must reach the
    // result unchanged.
    it.each<
      [string, Awaited<ReturnType<MicrosoftIdentityFacility['authorizationRequest']>>, FakeAnswer, string]
    >([
      [
        'no authorisation request',
        { ok: false, message: 'No sign-in produced this code.' },
        { json: {} },
        'No sign-in produced this code.',
      ],
      [
        'a refused code',
        { ok: true, codeVerifier: 'v', redirectUri: 'r' },
        { status: 400 },
        'The server refused the request (status 400).',
      ],
      [
        'an answer without a token',
        { ok: true, codeVerifier: 'v', redirectUri: 'r' },
        { json: { token_type: 'Bearer' } },
        'The identity provider answered without a token.',
      ],
    ])(
      'fails after %s with its message and exchanges nothing',
      async (_case, authorization, answer, message) => {
        const setup = setUp({ microsoftIdentity: microsoft(authorization).facility });
        setup.transport.on('POST', '/organizations/oauth2/v2.0/token', answer);
        // The empty v6Token matters as much as the message: a refused result must not carry a
        // token that could open the app.
        expect(await setup.login.AuthCodeLogin('code-1', 4)).toMatchObject({
          ok: false,
          result: { message, v6Token: '' },
        });
        expect(setup.transport.requestsTo('/ValidateSSOToken')).toHaveLength(0);
      },
    );
  });
});
