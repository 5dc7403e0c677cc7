/*
 * Drives the login through its public calls against scripted answers, and checks both the requests
 * it sends and the outcomes it returns. The calls build on each other: `GetProvider` records the
 * user name and client code that the token requests send, and `LegacyLogin` leaves the token that
 * `GetUserPermissions` uses. A failed request gives `ok: false`, while a login that the server
 * answered but refused gives `ok: true` with `success: false` in its value. `setUp` makes a new
 * login for each test, so none of this state carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../testing/fakePlatform';
import { createFakeTransport, type FakeAnswer } from '../testing/fakeTransport';
import { createAppLogin, LOGINSTATE } from './appLogin';

const base = 'https://qel.test/QEL6/MobileServices/';

/**
 * A `fetch` given in the options replaces that of the transport returned here, which then records
 * no requests.
 */
function setUp(options: { inAppBrowser?: boolean; fetch?: typeof fetch; requestTimeLimitMs?: number } = {}) {
  const transport = createFakeTransport();
  const hideLoading = vi.fn();
  const login = createAppLogin({
    loginBaseUrl: base,
    platform: createFakePlatform({ name: 'Android', inAppBrowser: options.inAppBrowser }).platform,
    fetch: options.fetch ?? transport.fetch,
    requestTimeLimitMs: options.requestTimeLimitMs,
    hideLoading,
    azureClientId: 'azure-app',
  });
  // The interface name and module version join the platform's name in one header: MobileQEL,
  // Android and 2.0.66 become `MobileQEL Android 2.0.66`.
  login.SetClientInterface('MobileQEL');
  login.SetModuleVersion('2.0.66');
  return { login, transport, hideLoading };
}

/** A token answer as the server sends it; the flags travel as texts. */
function tokenAnswer(fields: Record<string, unknown> = {}) {
  // The defaults describe a login that succeeds. The overrides are spread last, so a field given
  // as null or empty replaces its default too.
  return {
    json: {
      access_token: 'tok-1',
      sessionId: 'a1b2c3d4-0000-0000-0000-000000000001',
      personId: 'p-1',
      personName: 'Jordan Reyes',
      shared: 'False',
      mustChangePassword: 'False',
      hasTwoFactorAuth: 'False',
      ...fields,
    },
  };
}

/** Signs the user in as far as the provider lookup, which records the user name and client code. */
async function recorded(setup: ReturnType<typeof setUp>, userName = 'responder', clientCode = 'DEMO') {
  // This lookup becomes the first entry in `transport.requests`, so tests that look at later
  // requests skip it with `slice(1)`, `at(-1)` or `requestsTo`.
  setup.transport.on('GET', '/api/account/GetLoginProvider', { json: { data: { providerType: 0 } } });
  await setup.login.GetProvider(userName, clientCode);
  return setup;
}

/** A fetch whose one answer carries a status text, as HTTP/1.1 servers send it. */
function answering(status: number, statusText: string, body = '') {
  // Each call makes a new Response, because a body can be read only once. The address is ignored,
  // so every request gets the same answer.
  return (async () => new Response(body, { status, statusText })) as unknown as typeof fetch;
}

describe('provider lookup', () => {
  it('sends the module headers and the user name percent-encoded, and answers with the data member', async () => {
    const { login, transport } = setUp();
    transport.on('GET', '/api/account/GetLoginProvider', { json: { data: { providerType: 2 } } });
    // Sent raw, the `&` would end the parameter and the `+` would be read as a space; the decoded
    // query below shows the name arriving whole.
    const outcome = await login.GetProvider('a&b+c d', 'DEMO');
    expect(outcome).toEqual({ ok: true, value: { providerType: 2 } });
    const [request] = transport.requests;
    expect(request!.path).toBe(`${base}api/account/GetLoginProvider`);
    expect(request!.query).toEqual([['userName', 'a&b+c d']]);
    // The headers are compared as a whole, so one more than these three would fail the test.
    expect(request!.headers).toEqual({
      clientcode: 'DEMO',
      clientInterface: 'MobileQEL Android 2.0.66',
      'Content-Type': 'text/plain',
    });
  });

  it('refuses without an in-app browser and sends nothing', async () => {
    const { login, transport } = setUp({ inAppBrowser: false });
    const outcome = await login.GetProvider('responder', 'DEMO');
    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? '' : outcome.message).toMatch(/in-app browser is a required component/);
    expect(transport.requests).toHaveLength(0);
  });

  // Valid JSON without a `data` member, even a list, is a success with the value `undefined`,
  // which callers must expect. Only a body that cannot be parsed is a failure.
  it.each([
    ['an answer without data', { json: { other: 1 } }, { ok: true, value: undefined }],
    ['a list', { json: [1] }, { ok: true, value: undefined }],
    ['a body that is not JSON', { text: '<html>', contentType: 'text/html' }, { ok: false }],
  ] as Array<[string, FakeAnswer, object]>)('reads %s', async (_case, answer, expected) => {
    const { login, transport } = setUp();
    transport.on('GET', '/api/account/GetLoginProvider', answer);
    expect(await login.GetProvider('responder', 'DEMO')).toMatchObject(expected);
  });

  it('fails with the status text, or a clear text when there is none or no answer at all', async () => {
    // The three cases go from most to least known: a status text is passed on as it is, a bare
    // status is put into a sentence with its number, and a rejected fetch has no status at all.
    // They share the cause `server-error`, unlike a 400 answer, whose cause is `refused`.
    const withText = setUp({ fetch: answering(503, 'Service Unavailable') });
    expect(await withText.login.GetProvider('u', 'DEMO')).toMatchObject({
      ok: false,
      cause: 'server-error',
      message: 'Service Unavailable',
    });
    const withoutText = setUp({ fetch: answering(502, '') });
    expect(await withoutText.login.GetProvider('u', 'DEMO')).toMatchObject({
      ok: false,
      cause: 'server-error',
      message: 'The server refused the request (status 502).',
    });
    const unreachable = setUp({
      fetch: (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch,
    });
    expect(await unreachable.login.GetProvider('u', 'DEMO')).toMatchObject({
      ok: false,
      cause: 'server-error',
      message: 'The server could not be reached.  Please check the connection and try again.',
    });
  });

  // A 400 answer explains itself in its body, so `error_description` goes before the status text.
  // A body that is not JSON must not turn the refusal into a parse error.
  it.each([
    [
      'its error_description',
      '{"error":"invalid_client","error_description":"The client code is not known."}',
      'The client code is not known.',
    ],
    ['the status text when the body says nothing', '<html>', 'Bad Request'],
  ])('fails a 400 answer with %s', async (_case, body, message) => {
    const { login } = setUp({ fetch: answering(400, 'Bad Request', body) });
    expect(await login.GetProvider('u', 'NOWHERE')).toMatchObject({ ok: false, cause: 'refused', message });
  });

  it('refuses a client code that a header cannot carry instead of failing inside the request', async () => {
    const { login, transport } = setUp();
    // Header values can hold only characters up to code 255, so `fetch` would throw on these
    // Cyrillic letters. The outcome has a cause of its own and a text that points to the client
    // code, not to the connection.
    const outcome = await login.GetProvider('responder', 'ДЕМО');
    expect(outcome).toMatchObject({
      ok: false,
      cause: 'unsendable',
      message: 'The client code holds characters that cannot be sent.  Please check the client code.',
    });
    expect(transport.requests).toHaveLength(0);
  });
});

describe('password login', () => {
  it('posts the user name and password percent-encoded as text/plain with the recorded client code', async () => {
    const setup = await recorded(setUp(), 'a&b+c', 'DEMO');
    setup.transport.on('POST', '/token', tokenAnswer());
    const outcome = await setup.login.LegacyLogin('p&w+ rd=1');
    const request = setup.transport.requestsTo('/token')[0]!;
    expect(request.headers['Content-Type']).toBe('text/plain');
    expect(request.headers.clientcode).toBe('DEMO');
    // The body has the shape of a form although its type is text/plain. A space travels as `%20`
    // and a plus as `%2B`, since a form parser reads a bare `+` as a space; the two checks below
    // decode it to prove the round trip.
    expect(request.body).toBe('username=a%26b%2Bc&password=p%26w%2B%20rd%3D1&grant_type=password');
    expect(new URLSearchParams(request.body).get('username')).toBe('a&b+c');
    expect(new URLSearchParams(request.body).get('password')).toBe('p&w+ rd=1');
    // The answer is renamed and converted on the way: `access_token` becomes `v6Token`, and the
    // flag texts become booleans. `clientCode` is not in the answer at all but comes from the
    // recorded lookup.
    expect(outcome).toEqual({
      ok: true,
      value: {
        success: true,
        message: '',
        sessionid: 'a1b2c3d4-0000-0000-0000-000000000001',
        personid: 'p-1',
        shared: false,
        personName: 'Jordan Reyes',
        mustchange: false,
        v6Token: 'tok-1',
        twoFactorAuth: false,
        clientCode: 'DEMO',
      },
    });
  });

  // Only the text "true", in any mix of capitals tried here, sets a flag. The number 1, "yes" and
  // null all read as false, and the three flags follow the same rule.
  it.each([
    ['True', true],
    ['TRUE', true],
    ['true', true],
    ['False', false],
    ['yes', false],
    ['1', false],
    [1, false],
    [null, false],
  ])('reads the flag text %s as %s', async (text, expected) => {
    const setup = await recorded(setUp());
    setup.transport.on(
      'POST',
      '/token',
      tokenAnswer({ mustChangePassword: text, shared: text, hasTwoFactorAuth: text }),
    );
    const outcome = await setup.login.LegacyLogin('pw');
    expect(
      outcome.ok && [outcome.value.mustchange, outcome.value.shared, outcome.value.twoFactorAuth],
    ).toEqual([expected, expected, expected]);
  });

  // A session id whose first group is all F, in either case, means a temporary lock, and its last
  // group carries the minutes in its leading digits: `000000000030` gives 30, and `0000007abcde`
  // gives 7 because the letters end the number. With only zeros before the letters there is no
  // time to name, so the text says "later". The third row shows that the middle groups do not
  // matter.
  it.each([
    ['FFFFFFFF-0000-0000-0000-000000000030', 'Please try again in 30 minutes.'],
    ['ffffffff-0000-0000-0000-000000000015', 'Please try again in 15 minutes.'],
    ['FFFFFFFF-1234-5678-9abc-0000007abcde', 'Please try again in 7 minutes.'],
    ['FFFFFFFF-0000-0000-0000-000000abcdef', 'Please try again later.'],
  ])('refuses a locked-out session id %s', async (sessionId, ending) => {
    const setup = await recorded(setUp());
    setup.transport.on('POST', '/token', tokenAnswer({ sessionId, access_token: '' }));
    const outcome = await setup.login.LegacyLogin('pw');
    // The request itself worked, so the outcome is ok and the refusal sits in the value. A caller
    // that looked only at `ok` would take a locked account for a login.
    expect(outcome.ok).toBe(true);
    expect(outcome.ok && outcome.value.success).toBe(false);
    expect(outcome.ok && outcome.value.message).toBe(
      `Your account is temporarily locked due to successive login failures.  ${ending}`,
    );
  });

  // A refusal arrives in the `sessionId` field in place of a session. The answers still carry the
  // default `tok-1`, so a token alone does not make a login succeed, and an empty or null session
  // id is refused too.
  it.each([
    [LOGINSTATE.WrongUsernamePassword, 'The login information entered was invalid.  Please try again.'],
    [LOGINSTATE.LockedAccount, 'Your account has been locked.  Please contact an administrator.'],
    [
      LOGINSTATE.NoAssociatedEmail,
      'This account does not have an associated e-mail address and cannot receive an authentication number.  Please contact an administrator.',
    ],
    [
      LOGINSTATE.SecondaryAuthenticationError,
      'An error occurred while sending the authentication number.  Please try again.',
    ],
    ['', 'Unknown error'],
    [null, 'Unknown error'],
  ])('refuses the login state %s with its message', async (sessionId, message) => {
    const setup = await recorded(setUp());
    setup.transport.on('POST', '/token', tokenAnswer({ sessionId }));
    const outcome = await setup.login.LegacyLogin('pw');
    expect(outcome.ok && { success: outcome.value.success, message: outcome.value.message }).toEqual({
      success: false,
      message,
    });
  });

  // A leading space is enough to stop a state from matching. The other three are names that plain
  // objects inherit, so looking the message up by bare index would find something for them and
  // refuse the login. The session id is not required to look like an identifier.
  it.each([[` ${LOGINSTATE.LockedAccount}`], ['constructor'], ['toString'], ['__proto__']])(
    'compares the login states as exact texts: %j is a session',
    async (sessionId) => {
      const setup = await recorded(setUp());
      setup.transport.on('POST', '/token', tokenAnswer({ sessionId }));
      const outcome = await setup.login.LegacyLogin('pw');
      expect(outcome.ok && { success: outcome.value.success, message: outcome.value.message }).toEqual({
        success: true,
        message: '',
      });
    },
  );

  // JSON that is not an object is treated as an answer with no fields: the login is refused, not
  // thrown, and the token is an empty text instead of undefined.
  it.each([
    ['a list', [1, 2]],
    ['null', null],
    ['a text', 'granted'],
  ])('refuses a token answer that is %s with "Unknown error"', async (_case, json) => {
    const setup = await recorded(setUp());
    setup.transport.on('POST', '/token', { json });
    const outcome = await setup.login.LegacyLogin('pw');
    expect(outcome.ok && outcome.value).toMatchObject({
      success: false,
      message: 'Unknown error',
      v6Token: '',
    });
  });

  it.each([
    [
      'with an error_description',
      '{"error":"invalid_client","error_description":"The client code is not known."}',
      'The client code is not known.',
    ],
    ['without JSON', 'nope', 'Bad Request'],
    ['with an empty body', '', 'Bad Request'],
  ])('fails a 400 answer %s and hides the overlay', async (_case, body, message) => {
    const setup = setUp({ fetch: answering(400, 'Bad Request', body) });
    const outcome = await setup.login.LegacyLogin('pw');
    // A failed login request carries a `result` with the same `success` and `message` fields that
    // an answered one has in its value, so the reason can be shown the same way.
    expect(outcome).toMatchObject({ ok: false, cause: 'refused', result: { success: false, message } });
    expect(setup.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('fails other statuses with their status text', async () => {
    // The body offers an `error_description`, but with a status of 500 the status text is used;
    // for a password login the body's text counts at 400.
    const setup = setUp({ fetch: answering(500, 'Internal Server Error', '{"error_description":"x"}') });
    const outcome = await setup.login.LegacyLogin('pw');
    expect(!outcome.ok && outcome.result.message).toBe('Internal Server Error');
  });

  it('fails with the exception when the password cannot be encoded, and sends nothing', async () => {
    const setup = await recorded(setUp());
    const outcome = await setup.login.LegacyLogin('broken \ud800');
    expect(!outcome.ok && outcome.result.message).toMatch(/URI/);
    expect(setup.transport.requestsTo('/token')).toHaveLength(0);
  });
});

describe('second factor', () => {
  it('posts the code with the password token and answers with the new token', async () => {
    const setup = await recorded(setUp());
    setup.transport.on('POST', '/api/account/FillSecondFactorPost', {
      json: { Success: true, Data: { access_token: 'full-1' }, ErrorMessage: '' },
    });
    const outcome = await setup.login.ValidateMfaCode('123456', 'limited-1');
    expect(outcome).toEqual({
      ok: true,
      value: { Success: true, Data: { access_token: 'full-1' }, ErrorMessage: '' },
    });
    const request = setup.transport.requests.at(-1)!;
    // The bearer token is the argument of the call. No password login ran in this test, so it
    // cannot come from a remembered one.
    expect(request.headers.Authorization).toBe('Bearer limited-1');
    expect(request.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(request.form).toEqual([['SecondFactor', '123456']]);
  });

  // `Success: true` is not enough: `Data.access_token` must also be a text, or the login would go
  // on without a usable token. The refused row shows that the server's own `ErrorMessage` is
  // replaced by the fixed text.
  it.each([
    ['refused', { Success: false, Data: null, ErrorMessage: 'The authentication number is not correct.' }],
    ['accepted without a token', { Success: true, Data: {} }],
    ['accepted with a token of the wrong type', { Success: true, Data: { access_token: 7 } }],
    ['not an object', 'ok'],
  ])('fails an answer that is %s with "Invalid Login."', async (_case, json) => {
    const setup = await recorded(setUp());
    setup.transport.on('POST', '/api/account/FillSecondFactorPost', { json });
    const outcome = await setup.login.ValidateMfaCode('1', 't');
    expect(!outcome.ok && outcome.result.message).toBe('Invalid Login.');
  });

  it('fails a refused request with its status text', async () => {
    const setup = setUp({ fetch: answering(401, 'Unauthorized') });
    const outcome = await setup.login.ValidateMfaCode('1', 't');
    expect(!outcome.ok && outcome.result.message).toBe('Unauthorized');
  });
});

describe('token exchange at the end of a single sign-on', () => {
  it('validates the provider token, then asks for a token with isSso, without any state check', async () => {
    const setup = await recorded(setUp(), 'sso+user', 'DEMO');
    setup.transport.on('GET', '/api/account/ValidateSSOToken', { json: { Success: true } });
    // A password login refuses this same empty session id with "Unknown error". Here it passes,
    // because the provider has already vouched for the user, while the flags are still read:
    // `TRUE` gives `mustchange: true`.
    setup.transport.on('POST', '/token', tokenAnswer({ sessionId: '', mustChangePassword: 'TRUE' }));
    const outcome = await setup.login.ExchangeProviderToken('prov&tok');
    expect(outcome.ok && outcome.value).toMatchObject({ success: true, message: '', mustchange: true });
    // The first request is the lookup made by `recorded`; taking the next two in order also proves
    // that validation goes before the token request.
    const [validate, grant] = setup.transport.requests.slice(1);
    expect(validate!.query).toEqual([
      ['token', 'prov&tok'],
      ['userName', 'sso+user'],
    ]);
    expect(grant!.headers.isSso).toBe('true');
    // The password field stays in the body but empty, and the `isSso` header sets this request
    // apart from a password login. The user name is the recorded one, as the call is given only
    // the provider token.
    expect(grant!.body).toBe('username=sso%2Buser&password=&grant_type=password');
  });

  it('fails an invalid provider token without asking for a token, and a later valid one succeeds', async () => {
    const setup = await recorded(setUp());
    setup.transport.on('GET', '/api/account/ValidateSSOToken', { json: { Success: false } });
    const refused = await setup.login.ExchangeProviderToken('bad');
    expect(!refused.ok && refused.result.message).toBe('Invalid Login.');
    expect(setup.transport.requestsTo('/token')).toHaveLength(0);

    setup.transport.on('GET', '/api/account/ValidateSSOToken', { json: { Success: true } });
    setup.transport.on('POST', '/token', tokenAnswer());
    // The same login object is used again, so a refused token must leave nothing behind that
    // blocks the next exchange.
    const accepted = await setup.login.ExchangeProviderToken('good');
    expect(accepted.ok && accepted.value.success).toBe(true);
  });
});

describe('single sign-on steps that end by the time limit', () => {
  type Run = (login: ReturnType<typeof setUp>['login']) => Promise<unknown>;
  const exchange: Run = (login) => login.ExchangeProviderToken('provider-token');
  // Each row names a step, the address that never answers and the call that reaches it. The last
  // two rows make the same call and differ only in where it stalls; `$` ties the pattern to the
  // bare token address, which has no query.
  it.each<[string, RegExp, Run]>([
    [
      'provider discovery',
      /idp\.test/,
      (login) =>
        login.SsoLogin({ providerType: 5, hostUrl: 'https://idp.test/config', applicationId: 'app' }),
    ],
    ['token validation', /ValidateSSOToken/, exchange],
    ['token exchange', /\/token$/, exchange],
  ])('fail at the %s with the time-limit cause and text', async (_step, stalled, run) => {
    const transport = createFakeTransport();
    // Validation has to succeed for the last row to get as far as the token request.
    transport.on('GET', '/api/account/ValidateSSOToken', { json: { Success: true } });
    // The stalled promise never settles and takes no notice of an abort signal, so only a limit
    // kept by the login itself can end the wait. Other addresses go through to the transport.
    const fetchFn = ((url: string, init?: RequestInit) =>
      stalled.test(String(url))
        ? new Promise<never>(() => undefined)
        : transport.fetch(url, init)) as typeof fetch;
    // 20 ms keeps the test short while still letting the real timer run out.
    const { login } = setUp({ fetch: fetchFn, requestTimeLimitMs: 20 });
    expect(await run(login)).toMatchObject({
      ok: false,
      cause: 'time-limit',
      message: 'The server did not answer in time.  Please check the connection and try again.',
    });
  });
});

describe('permissions', () => {
  // One missing id is enough to refuse, whichever of the two it is.
  it.each([
    ['', 'i-1'],
    ['p-1', ''],
  ])('refuses missing ids (period %j, incident %j) and sends nothing', async (periodId, incidentId) => {
    const { login, transport } = setUp();
    expect(await login.GetUserPermissions(periodId, incidentId, ['x'])).toMatchObject({
      ok: false,
      cause: 'refused',
      message: 'Missing parameters.  Period ID and Incident ID are required',
    });
    expect(transport.requests).toHaveLength(0);
  });

  it('sends the ids with the last login token and lists the granted names in the answer order', async () => {
    const setup = await recorded(setUp());
    // `tok-9` differs from the default `tok-1`, so the Authorization check below shows that the
    // token comes from this very login.
    setup.transport.on('POST', '/token', tokenAnswer({ access_token: 'tok-9' }));
    await setup.login.LegacyLogin('pw');
    // Each entry pairs a name in `Item1` with whether it is granted in `Item2`. `DeleteLog` drops
    // out because it is false, and `Broken` because it has no such pair, without failing the rest.
    setup.transport.on('POST', '/api/incidents/GetUserIncidentPermissions', {
      json: {
        Success: true,
        Data: {
          EditLog: { Item1: 'EditLog', Item2: true },
          DeleteLog: { Item1: 'DeleteLog', Item2: false },
          ViewLog: { Item1: 'ViewLog', Item2: true },
          Broken: 'yes',
        },
      },
    });
    const outcome = await setup.login.GetUserPermissions('p-1', 'i-1', ['EditLog', 'DeleteLog', 'ViewLog']);
    expect(outcome).toEqual({ ok: true, value: ['EditLog', 'ViewLog'] });
    const request = setup.transport.requests.at(-1)!;
    expect(request.headers.Authorization).toBe('Bearer tok-9');
    expect(request.headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(request.body)).toEqual({
      IncidentID: 'i-1',
      PeriodID: 'p-1',
      PermissionsToCheck: ['EditLog', 'DeleteLog', 'ViewLog'],
    });
  });

  it('fails a refused answer with its ErrorMessage', async () => {
    const { login, transport } = setUp();
    transport.on('POST', '/api/incidents/GetUserIncidentPermissions', {
      json: { Success: false, ErrorMessage: 'No such incident.' },
    });
    // Unlike the ids, an empty list of permissions is not refused beforehand: the request goes
    // out, and the message comes from the server's answer.
    expect(await login.GetUserPermissions('p', 'i', [])).toMatchObject({
      ok: false,
      cause: 'refused',
      message: 'No such incident.',
    });
  });
});

describe('module settings', () => {
  // Only the numbers 1, 2, 4 and 5 lead away from the password login. The comparison is strict, so
  // the text `'4'` counts as legacy, as do unknown and absent ids.
  it.each([
    [1, false],
    [2, false],
    [4, false],
    [5, false],
    [3, true],
    [0, true],
    ['4', true],
    [Number.NaN, true],
    [undefined, true],
  ])('IsLegacyLogin(%j) is %s', (id, expected) => {
    expect(setUp().login.IsLegacyLogin(id)).toBe(expected);
  });

  it('SetOptions takes only the options given and not empty, and the mobile flag whenever given', async () => {
    const setup = setUp();
    // The empty `azureClientId` must leave the `azure-app` given in `setUp` in place, while
    // `isMobile: false` must be taken although it is falsy; a plain truth test on all the options
    // would lose it.
    setup.login.SetOptions({
      oktaClientId: 'okta-1',
      azureClientId: '',
      isMobile: false,
      clientInterface: 'Kiosk',
    });
    // `clientInterface` is not among the options read back, so its effect is checked through the
    // header of the next request, where it replaces only the first word.
    expect(setup.login.options()).toEqual({
      oktaClientId: 'okta-1',
      adfsClientId: '',
      azureClientId: 'azure-app',
      callbackUrl: '',
      isMobile: false,
    });
    await recorded(setup);
    expect(setup.transport.requests[0]!.headers.clientInterface).toBe('Kiosk Android 2.0.66');
  });
});
