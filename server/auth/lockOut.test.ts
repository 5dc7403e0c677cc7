// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { loginHeaders, startTestServer, stopTestServer, type TestServer } from '../testServer';

let server: TestServer | undefined;

afterEach(async () => {
  await stopTestServer(server);
  server = undefined;
});

const userName = 'adfs.user';
const password = 'Federated-2026';
const lockedFor15 =
  'Your account is temporarily locked due to successive login failures.  Please try again in 15 minutes.';

/** What a road answered to one password: signed in, or the text of its refusal. */
type RoadAnswer = { signedIn: boolean; text: string };

async function pageAnswer(response: Response): Promise<RoadAnswer> {
  const text = response.status === 302 ? '' : (await response.text()).replace(/&#39;/g, "'");
  return { signedIn: response.status === 302, text };
}

/** Every road that takes a password, each as the client or a browser uses it. */
const roads: Record<string, (running: TestServer, secret: string) => Promise<RoadAnswer>> = {
  'the token endpoint': async (running, secret) => {
    const { body } = await running.token(userName, secret);
    return { signedIn: body.access_token !== '', text: String(body.sessionId) };
  },
  "the server's login page": async (running, secret) =>
    pageAnswer(
      await fetch(`${running.origin}/QEL6/Account/Login`, {
        method: 'POST',
        redirect: 'manual',
        body: new URLSearchParams({ ci: 'mobileQEL', cc: 'DEMO', username: userName, password: secret }),
      }),
    ),
  "the identity provider's page": async (running, secret) =>
    pageAnswer(
      await fetch(`${running.idpUrl}/adfs/oauth2/authorize`, {
        method: 'POST',
        redirect: 'manual',
        body: new URLSearchParams({
          client_id: 'qel-mobile-adfs',
          redirect_uri: `${running.origin}/MobileQEL/callback/`,
          response_type: 'token',
          state: 's',
          username: userName,
          password: secret,
        }),
      }),
    ),
};

/** How each road says that the account is locked for 15 minutes. */
const lockedAnswer = (road: string) =>
  road === 'the token endpoint' ? 'FFFFFFFF-0000-0000-0000-000000000015' : lockedFor15;

describe('one lock-out on every road that takes a password', () => {
  it.each(Object.keys(roads))('five wrong passwords at %s lock every road', async (failingRoad) => {
    server = await startTestServer();
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      expect((await roads[failingRoad]!(server, `wrong-${attempt}`)).signedIn).toBe(false);
    }
    expect((await roads[failingRoad]!(server, 'wrong-5')).text).toContain(lockedAnswer(failingRoad));
    for (const [road, signIn] of Object.entries(roads)) {
      const answer = await signIn(server, password);
      expect({ road, ...answer }).toMatchObject({ road, signedIn: false });
      expect(answer.text).toContain(lockedAnswer(road));
    }
    server.advanceMinutes(15);
    expect((await roads[failingRoad]!(server, password)).signedIn).toBe(true);
  });

  it('counts the failures of all roads together, per account', async () => {
    server = await startTestServer();
    const [token, page, provider] = Object.values(roads);
    for (const road of [token, page, provider, token]) await road!(server, 'wrong');
    // Another account's failures do not count against this one.
    await server.token('responder', 'wrong');
    expect((await page!(server, 'wrong')).text).toContain(lockedFor15);
    expect((await server.token('responder', 'Field-Ready-2026')).body.access_token).not.toBe('');
  });

  it('counts wrong current passwords of a password change', async () => {
    server = await startTestServer();
    const token = await server.signIn(userName, password);
    const change = (oldPassword: string) =>
      server!
        .service('API/Account/ChangeUserPassword', token, {
          form: { OldPassword: oldPassword, NewPassword: 'A-New-Secret-2027' },
        })
        .then((response) => response.json() as Promise<{ Success: boolean; ErrorMessage: string }>);
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      expect(await change('wrong')).toEqual({
        Success: false,
        ErrorMessage: 'The current password is not correct.',
      });
    }
    expect((await change('wrong')).ErrorMessage).toBe(lockedFor15);
    expect((await change(password)).ErrorMessage).toBe(lockedFor15);
    expect((await server.token(userName, password)).body.sessionId).toBe(lockedAnswer('the token endpoint'));
  });

  it("refuses to hand over a locked account's session from the login page", async () => {
    server = await startTestServer();
    const handedOver = await fetch(`${server.origin}/QEL6/Account/Login`, {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({ ci: 'mobileQEL', cc: 'DEMO', username: userName, password }),
    });
    const sessionId = new URL(handedOver.headers.get('location')!, server.origin).searchParams.get(
      'sessionId',
    )!;
    for (let attempt = 1; attempt <= 5; attempt += 1) await server.token(userName, 'wrong');

    const session = await fetch(
      `${server.origin}/QEL6/MobileServices/api/Account/GetUserSession?sessionID=${sessionId}`,
      { headers: loginHeaders() },
    ).then((response) => response.json());
    expect(session).toEqual({ Success: false, Data: null, ErrorMessage: lockedFor15 });
    const takeOver = await server.token('', '', {
      headers: { clientInterface: 'FromQEL', SessionID: sessionId },
    });
    expect(takeOver).toEqual({
      status: 400,
      body: { error: 'invalid_grant', error_description: lockedFor15 },
    });
    const db = server.openDb();
    expect(db.prepare("SELECT count(*) FROM tokens WHERE scope = 'full'").pluck().get()).toBe(0);
    db.close();
  });

  it('answers a password of a megabyte on the login page with a clear refusal', async () => {
    server = await startTestServer();
    const response = await fetch(`${server.origin}/QEL6/Account/Login`, {
      method: 'POST',
      body: new URLSearchParams({ cc: 'DEMO', username: userName, password: 'x'.repeat(1024 * 1024) }),
    });
    expect(response.status).toBe(413);
    expect(await response.text()).toContain('The form was too large to read.');
    expect((await server.token(userName, password)).body.access_token).not.toBe('');
    expect(server.errors).toEqual([]);
  });
});
