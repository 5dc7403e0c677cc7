// @vitest-environment node
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginHeaders, startTestServer, stopTestServer, type TestServer } from '../testServer';

let server: TestServer | undefined;

// Each test starts its own server, so tokens, failed logins and clock changes from one test do not
// reach the next.
afterEach(async () => {
  await stopTestServer(server);
  server = undefined;
});

const incidents = 'api/Incidents/get?take=10';
/**
 * A refused login still answers 200 and puts its state where the session id would be. All zeros
 * stands for a wrong user or password, so a client must not take every `sessionId` for a session.
 */
const wrongUserOrPassword = '00000000-0000-0000-0000-000000000000';

/**
 * The client code travels in the headers and the user name in the query, where it has to be
 * encoded.
 */
function getProvider(running: TestServer, userName: string, clientCode: string) {
  return fetch(
    `${running.origin}/QEL6/MobileServices/api/account/GetLoginProvider?userName=${encodeURIComponent(userName)}`,
    { headers: { ...loginHeaders(clientCode), 'Content-Type': 'text/plain' } },
  );
}

describe('GetLoginProvider', () => {
  // Both cases expect the identical answer, so a caller cannot tell an unknown user from one with
  // a password.
  it.each([
    ['a password user', 'responder', 'DEMO', { data: { providerType: 0 } }],
    ['an unknown user, so that user names stay secret', 'nobody.here', 'DEMO', { data: { providerType: 0 } }],
  ])('answers %s', async (_case, userName, clientCode, expected) => {
    server = await startTestServer();
    const response = await getProvider(server, userName, clientCode);
    expect(await response.json()).toEqual(expected);
  });

  it.each(['NOWHERE', ''])(
    'refuses the client code %j with 400 and a reason for the user',
    async (clientCode) => {
      server = await startTestServer();
      const response = await getProvider(server, 'responder', clientCode);
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({
        error: 'invalid_client',
        error_description: 'The client code is not known.  Please check the client code and try again.',
      });
    },
  );

  it('answers the provider data of a user who signs in elsewhere', async () => {
    server = await startTestServer();
    // The provider row is written straight into the database of the running server, then linked to
    // an existing user; the route has to pick up both changes on its next request.
    const db = server.openDb();
    const provider = db
      .prepare(
        `INSERT INTO login_providers (organisation_id, provider_type, name, login_url, redirect_url, application_id)
         SELECT id, 1, 'County ADFS', 'https://adfs.example/authorize', 'https://app.example/done', 'qel-mobile'
           FROM organisations WHERE client_code = 'DEMO'`,
      )
      .run();
    db.prepare("UPDATE users SET login_provider_id = ? WHERE user_name = 'ops.desk'").run(
      provider.lastInsertRowid,
    );
    db.close();
    // The user is stored as `ops.desk` and the client code as `DEMO`; asking with the opposite
    // case shows that both lookups ignore it.
    expect(await (await getProvider(server, 'OPS.DESK', 'demo')).json()).toEqual({
      data: {
        providerType: 1,
        LoginURL: 'https://adfs.example/authorize',
        RedirectURL: 'https://app.example/done',
        ApplicationID: 'qel-mobile',
      },
    });
  });

  it('refuses a request without a user name', async () => {
    server = await startTestServer();
    const response = await fetch(`${server.origin}/QEL6/MobileServices/api/account/GetLoginProvider`, {
      headers: loginHeaders(),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      error: 'invalid_request',
      error_description: 'The parameter userName is required.',
    });
  });
});

describe('password login', () => {
  it('answers a token, a new session and the flags as texts', async () => {
    server = await startTestServer();
    const first = await server.token('responder', 'Field-Ready-2026');
    // Signs the same person in again with other letter case in the user name and client code. The
    // comparisons below expect a different session but the same person.
    const second = await server.token('Responder', 'Field-Ready-2026', { clientCode: 'demo' });
    // The flags are the texts 'True' and 'False', not booleans, so a client testing them for
    // truthiness would read 'False' as set. The lifetime is in seconds: 480 minutes make 28800. A
    // 43-character token is the length 32 bytes have in unpadded base64url.
    expect(first.body).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: 'bearer',
      expires_in: 480 * 60,
      sessionId: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      personId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      personName: 'Jordan Reyes',
      shared: 'False',
      mustChangePassword: 'False',
      hasTwoFactorAuth: 'False',
    });
    expect(second.body.sessionId).not.toBe(first.body.sessionId);
    expect(second.body.personId).toBe(first.body.personId);
    expect((await server.service(incidents, String(first.body.access_token))).status).toBe(200);
  });

  it.each([
    [
      'ops.desk',
      'Shared-Desk-2026',
      { shared: 'True', mustChangePassword: 'False', hasTwoFactorAuth: 'False' },
    ],
    [
      'new.hire',
      'Change-Me-2026',
      { shared: 'False', mustChangePassword: 'True', hasTwoFactorAuth: 'False' },
    ],
  ])('answers the flags of %s', async (userName, password, flags) => {
    server = await startTestServer();
    expect((await server.token(userName, password)).body).toMatchObject(flags);
  });

  // The first four cases share one state, so the answer does not say whether the user name, the
  // password or the organisation was at fault. The last two use correct passwords and therefore
  // may name their own reason.
  it.each([
    ['a wrong password', 'responder', 'not-the-password', wrongUserOrPassword],
    ['an unknown user', 'nobody.here', 'Field-Ready-2026', wrongUserOrPassword],
    ['an empty user name', '', 'Field-Ready-2026', wrongUserOrPassword],
    ['a user of another organisation', 'north.chief', 'North-Star-2026', wrongUserOrPassword],
    [
      'an administratively locked account',
      'locked.user',
      'Locked-2026',
      '00000000-0000-0000-0000-000000000001',
    ],
    ['a second factor without e-mail', 'mfa.noemail', 'No-Mail-2026', '00000000-0000-0000-0000-000000000002'],
  ])('refuses %s with its login state and no token', async (_case, userName, password, state) => {
    server = await startTestServer();
    const { status, body } = await server.token(userName, password);
    // The status is 200 even though the login failed; the refusal shows only in the state and the
    // empty token.
    expect(status).toBe(200);
    expect(body).toMatchObject({ sessionId: state, access_token: '' });
    const db = server.openDb();
    // Looks past the answer into the table: a refused login must not leave a token row behind,
    // even one it does not report.
    expect(db.prepare('SELECT count(*) FROM tokens').pluck().get()).toBe(0);
    db.close();
  });

  it('does not reveal an administrative lock to someone without the password', async () => {
    server = await startTestServer();
    // The same account answers the lock state when the password is right, as the table above
    // shows; with a wrong one it looks like any failed login.
    expect((await server.token('locked.user', 'guessing')).body.sessionId).toBe(wrongUserOrPassword);
  });

  it('answers SecondaryAuthenticationError when the code cannot be written to the outbox', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qel-server-'));
    // A folder stands where the outbox file should be, so writing the mail fails while the rest of
    // the server works normally.
    const unwritable = join(dir, 'outbox-is-a-folder');
    mkdirSync(unwritable);
    server = await startTestServer({ dir, outboxPath: unwritable });
    const { body } = await server.token('mfa.user', 'Second-Step-2026');
    // The password was right, but without a delivered code the login could not be completed, so no
    // limited token is handed out either.
    expect(body).toMatchObject({ sessionId: '00000000-0000-0000-0000-000000000003', access_token: '' });
  });

  it('locks the account for 15 minutes after five failures in a row', async () => {
    server = await startTestServer();
    // Four failures still give the ordinary answer; the fifth is the one that locks and already
    // reports it.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      expect((await server.token('responder', `wrong-${attempt}`)).body.sessionId).toBe(wrongUserOrPassword);
    }
    // The last digits of the state give the minutes left, here the full 15.
    expect((await server.token('responder', 'wrong-5')).body.sessionId).toBe(
      'FFFFFFFF-0000-0000-0000-000000000015',
    );

    // 15 minutes less the 6 that passed leave the 9 in the next state. Even the right password is
    // refused meanwhile.
    server.advanceMinutes(6);
    const whileLocked = await server.token('responder', 'Field-Ready-2026');
    expect(whileLocked.body).toMatchObject({
      sessionId: 'FFFFFFFF-0000-0000-0000-000000000009',
      access_token: '',
    });

    // 6 and 9 minutes make exactly 15, so the lock has ended at its last minute and not one later.
    server.advanceMinutes(9);
    expect((await server.token('responder', 'Field-Ready-2026')).body.hasTwoFactorAuth).toBe('False');
  });

  // Eight failures in total, but the successful login between the two groups of four resets the
  // count. Without that reset the first failure of the second group would be the fifth and would
  // lock the account.
  it('counts only consecutive failures', async () => {
    server = await startTestServer();
    for (let attempt = 1; attempt <= 4; attempt += 1) await server.token('responder', 'wrong');
    await server.signIn('responder', 'Field-Ready-2026');
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      expect((await server.token('responder', 'wrong')).body.sessionId).toBe(wrongUserOrPassword);
    }
  });

  // Unlike a wrong password, which answers 200 with a state, a malformed request or an unknown
  // client gets a 400 with an error code. Each case breaks one thing and leaves the rest of the
  // request in order.
  it.each([
    [
      'an unknown client code',
      { clientcode: 'NOWHERE' },
      'username=responder&password=x&grant_type=password',
      'invalid_client',
    ],
    [
      'another grant type',
      {},
      'username=responder&password=x&grant_type=client_credentials',
      'unsupported_grant_type',
    ],
    ['a missing password', {}, 'username=responder&grant_type=password', 'invalid_request'],
    ['a missing user name', {}, 'password=x&grant_type=password', 'invalid_request'],
    ['a missing grant type', {}, 'username=responder&password=x', 'invalid_request'],
  ])('refuses %s with 400', async (_case, headers, body, error) => {
    server = await startTestServer();
    const response = await fetch(`${server.origin}/QEL6/MobileServices/token`, {
      method: 'POST',
      headers: { ...loginHeaders(), 'Content-Type': 'text/plain', ...headers },
      body,
    });
    expect(response.status).toBe(400);
    // The wording is left open; the test only asks for a description that ends as a sentence.
    expect(await response.json()).toEqual({ error, error_description: expect.stringMatching(/\.$/) });
  });
});

describe('second factor', () => {
  // Does the password half of the login and returns the limited token. As a side effect the server
  // mails a code, which `codeOf` then reads, so call this first.
  async function passwordStep(running: TestServer) {
    const { body } = await running.token('mfa.user', 'Second-Step-2026');
    return String(body.access_token);
  }

  function fillSecondFactor(running: TestServer, token: string, code: string) {
    return fetch(`${running.origin}/QEL6/MobileServices/api/account/FillSecondFactorPost`, {
      method: 'POST',
      headers: {
        ...loginHeaders(),
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ SecondFactor: code }).toString(),
    }).then(async (response) => ({
      status: response.status,
      body: (await response.json()) as Record<string, unknown>,
    }));
  }

  // Takes the newest mail, so after two logins it gives the second code; a test needing the first
  // has to read it before logging in again.
  const codeOf = (running: TestServer) => String(running.outbox().at(-1)?.code);
  // Gives a code that is certain to be wrong yet well formed. The remainder wraps 999999 to
  // 000000, and the padding restores leading zeros: 000041 becomes 42 and then 000042.
  const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('mails a code, refuses the limited token elsewhere and exchanges the right code for a full token', async () => {
    server = await startTestServer();
    const { body } = await server.token('mfa.user', 'Second-Step-2026');
    expect(body).toMatchObject({ hasTwoFactorAuth: 'True', personName: 'Priya Natarajan' });
    const limited = String(body.access_token);
    // The limited token is a real token, but ordinary services treat it like none until the code
    // has been entered.
    expect((await server.service(incidents, limited)).status).toBe(401);

    const [mail] = server.outbox();
    expect(mail).toMatchObject({
      kind: 'second-factor',
      organisation: 'DEMO',
      userName: 'mfa.user',
      email: 'priya.natarajan@riverside-em.example',
      code: expect.stringMatching(/^\d{6}$/),
      time: '2026-12-23T09:00:00.000Z',
    });

    const answer = await fillSecondFactor(server, limited, codeOf(server));
    expect(answer.body).toEqual({
      Success: true,
      Data: { access_token: expect.any(String) },
      ErrorMessage: '',
    });
    const full = String((answer.body.Data as { access_token: string }).access_token);
    expect((await server.service(incidents, full)).status).toBe(200);

    // The code is spent and the limited token gone with it.
    expect((await fillSecondFactor(server, limited, codeOf(server))).status).toBe(401);
    // A log line may be written after its response has arrived, so the check is repeated until all
    // are there. Five are expected, one for each request: the login, two incident calls and two
    // code submissions.
    await vi.waitFor(() => expect(server?.logLines).toHaveLength(5));
    // This is why the wait above matters: a line arriving late would escape the search for the
    // code.
    expect(server.logLines.join('\n')).not.toContain(codeOf(server));
  });

  it('refuses a wrong code and voids the code after five wrong tries', async () => {
    server = await startTestServer();
    const limited = await passwordStep(server);
    const code = codeOf(server);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      expect((await fillSecondFactor(server, limited, otherCode(code))).body).toEqual({
        Success: false,
        Data: null,
        ErrorMessage: 'The authentication number is not correct.',
      });
    }
    // The sixth try uses the correct code and still fails, which separates a voided code from one
    // that was merely guessed wrong.
    expect((await fillSecondFactor(server, limited, code)).body).toMatchObject({ Success: false });
  });

  it('accepts only the code of its own login, within ten minutes', async () => {
    server = await startTestServer();
    const firstToken = await passwordStep(server);
    const firstCode = codeOf(server);
    const secondToken = await passwordStep(server);
    const secondCode = codeOf(server);
    // Two random six-digit codes can coincide, about once in a million runs; the first code would
    // then be rightly accepted for the second login, so the check is skipped.
    if (secondCode !== firstCode) {
      expect((await fillSecondFactor(server, secondToken, firstCode)).body).toMatchObject({ Success: false });
    }
    server.advanceMinutes(10);
    // At exactly ten minutes the limited token itself has run out, hence a 401 and not the
    // `Success: false` of a wrong code. The first login's own code is used, so only the time can
    // be the reason.
    expect((await fillSecondFactor(server, firstToken, firstCode)).status).toBe(401);
  });

  it('refuses a full token and a missing code', async () => {
    server = await startTestServer();
    const full = await server.signIn('responder', 'Field-Ready-2026');
    // A full token has no second factor pending, so it is refused as a token before the code
    // counts. The limited token below passes that check and fails with 400 on the empty body.
    expect((await fillSecondFactor(server, full, '123456')).status).toBe(401);
    const limited = await passwordStep(server);
    const response = await fetch(`${server.origin}/QEL6/MobileServices/api/account/FillSecondFactorPost`, {
      method: 'POST',
      headers: { ...loginHeaders(), Authorization: `Bearer ${limited}` },
      body: '',
    });
    expect(response.status).toBe(400);
  });
});

describe('single sign-on', () => {
  const callback = (running: TestServer) => `${running.origin}/MobileQEL/callback/`;

  /** Signs in on the identity provider's page for the token in the redirect; answers the redirect's fragment. */
  async function providerToken(running: TestServer, fields: Record<string, string> = {}) {
    // `redirect: 'manual'` keeps fetch from following the redirect, whose address holds the
    // result. `fields` is spread last so that a test can replace a default or add a field such as
    // `cancel`.
    const response = await fetch(`${running.idpUrl}/adfs/oauth2/authorize`, {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({
        client_id: 'qel-mobile-adfs',
        redirect_uri: callback(running),
        response_type: 'token',
        state: 'state-1',
        username: 'adfs.user',
        password: 'Federated-2026',
        ...fields,
      }),
    });
    const location = response.headers.get('location') ?? '';
    // The token sits behind the `#`, in the same form as a query string. Without a redirect the
    // location is empty and so is the fragment, which lets the refusal tests use this helper too.
    return { status: response.status, location, fragment: new URLSearchParams(location.split('#')[1] ?? '') };
  }

  function validate(running: TestServer, token: string, userName: string) {
    const query = new URLSearchParams({ token, userName });
    return fetch(`${running.origin}/QEL6/MobileServices/api/account/ValidateSSOToken?${query.toString()}`, {
      headers: loginHeaders(),
    }).then((response) => response.json());
  }

  // Sends an empty password: the header marks the login as single sign-on, and the grant rests on
  // an earlier `validate` call for the same user.
  const ssoToken = (running: TestServer, userName: string) =>
    running.token(userName, '', { headers: { isSso: 'true' } });

  it('answers the provider data of each demo provider with the running addresses', async () => {
    server = await startTestServer();
    const provider = async (userName: string) =>
      (await (await getProvider(server!, userName, 'DEMO')).json()).data;
    // Addresses are compared with those of the running server, since the ports may differ from run
    // to run. The providers also name their fields differently: `LoginURL` for type 1, `hostUrl`
    // for type 5 and no address for type 4.
    expect(await provider('adfs.user')).toEqual({
      providerType: 1,
      LoginURL: `${server.idpUrl}/adfs/oauth2/authorize`,
      RedirectURL: callback(server),
      ApplicationID: 'qel-mobile-adfs',
    });
    expect(await provider('oidc.user')).toEqual({
      providerType: 5,
      hostUrl: `${server.idpUrl}/.well-known/openid-configuration`,
      applicationId: 'qel-mobile-oidc',
    });
    expect(await provider('azure.user')).toEqual({ providerType: 4 });
    const discovery = await (
      await fetch(`${server.idpUrl}/.well-known/openid-configuration?clientId=x`)
    ).json();
    expect(discovery).toMatchObject({ issuer: server.idpUrl, code_challenge_methods_supported: ['S256'] });
  });

  it('grants a token without a password only after the provider token was verified, once', async () => {
    server = await startTestServer();
    const { status, location, fragment } = await providerToken(server);
    expect(status).toBe(302);
    expect(location.startsWith(`${callback(server)}#access_token=`)).toBe(true);
    expect(fragment.get('state')).toBe('state-1');
    const token = fragment.get('access_token')!;
    // Holding a provider token is not enough; until the server has validated it there is nothing
    // to grant.
    expect((await ssoToken(server, 'adfs.user')).status).toBe(400);
    // The two failing validations come before the good one on purpose. They show that a token is
    // tied to its user and its exact text, and that a failed attempt does not use it up.
    expect(await validate(server, token, 'responder')).toMatchObject({ Success: false });
    expect(await validate(server, `${token.slice(0, -4)}AAAA`, 'adfs.user')).toMatchObject({
      Success: false,
    });
    // The user name differs in case from the one that signed in, and the grant below uses the
    // lower-case form again; both are taken as the same user.
    expect(await validate(server, token, 'ADFS.user')).toMatchObject({ Success: true });

    const granted = await ssoToken(server, 'adfs.user');
    expect(granted.status).toBe(200);
    expect(granted.body).toMatchObject({ personName: 'Alex Okafor', token_type: 'bearer' });
    expect((await server.service(incidents, String(granted.body.access_token))).status).toBe(200);

    // One validation gives one token, and a provider token is validated once.
    expect((await ssoToken(server, 'adfs.user')).status).toBe(400);
    expect(await validate(server, token, 'adfs.user')).toMatchObject({ Success: false });
  });

  it('refuses an expired provider token, and the token grant more than two minutes after the validation', async () => {
    server = await startTestServer();
    const late = (await providerToken(server)).fragment.get('access_token')!;
    // The server's clock moves on 11 minutes, past the life of the provider token. The second
    // token is fetched after this, so it is fresh when validated.
    server.advanceMinutes(11);
    expect(await validate(server, late, 'adfs.user')).toMatchObject({ Success: false });

    const token = (await providerToken(server)).fragment.get('access_token')!;
    await validate(server, token, 'adfs.user');
    // Three minutes exceed the two allowed between validation and grant, so a validation that
    // succeeded no longer counts.
    server.advanceMinutes(3);
    const refused = await ssoToken(server, 'adfs.user');
    expect(refused.status).toBe(400);
    expect(refused.body.error_description).toBe('No validated single sign-on exists for this user.');
  });

  it.each([
    ['a wrong password', { password: 'guess' }],
    ['a user of another provider', { username: 'oidc.user', password: 'Open-Connect-2026' }],
  ])('shows the sign-in page again for %s', async (_case, fields) => {
    server = await startTestServer();
    // A 200 means the page was shown again; a successful sign-in answers 302.
    expect((await providerToken(server, fields)).status).toBe(200);
  });

  it.each([
    ['an unknown application', { client_id: 'someone-else' }, 400],
    ['a redirect address that is not registered', { redirect_uri: 'http://127.0.0.1:1/steal' }, 400],
  ])('answers %s without redirecting anywhere', async (_case, fields, status) => {
    server = await startTestServer();
    const answer = await providerToken(server, fields);
    expect(answer.status).toBe(status);
    // The application and the redirect address are checked before anything else is answered,
    // because an error sent by redirect would go to the very address that is in doubt.
    expect(answer.location).toBe('');
  });

  it('answers a cancelled sign-in with #error= and the state', async () => {
    server = await startTestServer();
    const { fragment } = await providerToken(server, { cancel: '1' });
    // Comparing the whole fragment also proves that no access token comes with the error. The
    // state returns unchanged so the client can match the answer to its request.
    expect(Object.fromEntries(fragment)).toEqual({ error: 'access_denied', state: 'state-1' });
  });
});

describe('pass-through login', () => {
  // Posts the login form as a browser would, with working defaults that a test can override one at
  // a time. The redirect is not followed, because its address carries the session id.
  async function signInOnLoginPage(running: TestServer, fields: Record<string, string> = {}) {
    const response = await fetch(`${running.origin}/QEL6/Account/Login`, {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({
        ci: 'mobileQEL',
        cc: 'DEMO',
        username: 'responder',
        password: 'Field-Ready-2026',
        languageKey: 'de-de',
        ...fields,
      }),
    });
    return { status: response.status, location: response.headers.get('location') ?? '' };
  }

  function userSession(running: TestServer, sessionId: string) {
    return fetch(
      `${running.origin}/QEL6/MobileServices/api/Account/GetUserSession?sessionID=${encodeURIComponent(sessionId)}`,
      { headers: { ...loginHeaders(), 'Content-Type': 'text/plain' } },
    ).then((response) => response.json());
  }

  // User name and password stay empty; the session id in the header takes their place, together
  // with the marker for where the login came from.
  const takeOver = (running: TestServer, sessionId: string) =>
    running.token('', '', { headers: { clientInterface: 'FromQEL', SessionID: sessionId } });

  it('signs in on the login page, hands the session over once with the language chosen', async () => {
    server = await startTestServer();
    expect((await fetch(`${server.origin}/QEL6/Account/Login?ci=mobileQEL&cc=DEMO`)).status).toBe(200);
    const { status, location } = await signInOnLoginPage(server);
    expect(status).toBe(302);
    // The origin serves as a base, so a relative location can be parsed as well as a full one.
    const redirect = new URL(location, server.origin);
    expect(redirect.pathname).toBe('/MobileQEL/qelAuthRedirect.html');
    const sessionId = redirect.searchParams.get('sessionId')!;
    // The comparison covers all query parameters, so anything extra in the address, such as a
    // token, would fail.
    expect(Object.fromEntries(redirect.searchParams)).toEqual({
      sessionId,
      cc: 'DEMO',
      languageKey: 'de-de',
    });

    // Reading the session does not use it up: the takeover that follows still succeeds.
    expect(await userSession(server, sessionId)).toEqual({
      Success: true,
      Data: {
        SessionID: sessionId,
        PersonID: expect.any(String),
        shared: false,
        SessionName: 'Jordan Reyes',
        UserName: 'responder',
        v6Token: '',
      },
      ErrorMessage: '',
    });
    const granted = await takeOver(server, sessionId);
    expect(granted.body).toMatchObject({ sessionId, personName: 'Jordan Reyes' });
    expect((await server.service(incidents, String(granted.body.access_token))).status).toBe(200);
    // The takeover is what spends the session. A second one is refused, and afterwards the session
    // can no longer be read either.
    expect((await takeOver(server, sessionId)).status).toBe(400);
    expect(await userSession(server, sessionId)).toMatchObject({ Success: false });
  });

  // The third case has the right password, yet this page offers no step for the code, so the
  // account is not let through on the password alone.
  it.each([
    ['a wrong password', { password: 'nope' }],
    ['an unknown client code', { cc: 'NOWHERE' }],
    ['an account with a second factor', { username: 'mfa.user', password: 'Second-Step-2026' }],
  ])('shows the login page again for %s', async (_case, fields) => {
    server = await startTestServer();
    expect((await signInOnLoginPage(server, fields)).status).toBe(200);
  });

  it('refuses an unknown or expired session', async () => {
    server = await startTestServer();
    expect(await userSession(server, '00000000-0000-4000-8000-000000000000')).toMatchObject({
      Success: false,
    });
    const sessionId = new URL((await signInOnLoginPage(server)).location, server.origin).searchParams.get(
      'sessionId',
    )!;
    // Six minutes without a takeover are enough for the session to lapse. Reading it answers
    // `Success` false, while the token request answers 400.
    server.advanceMinutes(6);
    expect(await userSession(server, sessionId)).toMatchObject({ Success: false });
    expect((await takeOver(server, sessionId)).status).toBe(400);
  });
});
