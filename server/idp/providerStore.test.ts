// @vitest-environment node
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginHeaders, startTestServer, stopTestServer, type TestServer } from '../testServer';
import { keyFilePath, keySecret, type KeySecret } from './keyEncryption';
import { providerKeys, sqliteAdapter, type ProviderKeys } from './providerStore';

/**
 * Folders made by freshDatabasePath and not yet removed; the list lives as long as the module, so
 * the hook below has to empty it after each test.
 */
const folders: string[] = [];
/**
 * The server the current test is running. It is held out here so the hook can stop it even when an
 * assertion throws midway, so a test that restarts must assign the new server back.
 */
let server: TestServer | undefined;

// Runs after tests of both kinds: those with only a database leave server undefined, those with a
// server leave folders empty. Real time comes back first, so that a failure in the fake-clock test
// cannot leave Date frozen for the next one.
afterEach(async () => {
  vi.useRealTimers();
  await stopTestServer(server);
  server = undefined;
  // splice(0) hands over the paths and empties the list in one step, so no later run goes over
  // them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * The folder is noted before the path is returned, so it is removed even if opening the database
 * fails. A key file made beside the database goes with it.
 */
function freshDatabasePath() {
  const folder = mkdtempSync(join(tmpdir(), 'qel-idp-'));
  folders.push(folder);
  return join(folder, 'qel.sqlite');
}

describe('the provider store', () => {
  it('keeps models across a reopened database, looked up by id, uid and user code', async () => {
    const path = freshDatabasePath();
    let db = new BetterSqlite3(path);
    // The adapter is a class tied to this connection; the name given to its constructor becomes
    // the model half of each row's (model, id) key.
    const Session = sqliteAdapter(db);
    await new Session('Session').upsert('s1', { uid: 'u1', accountId: 'responder' }, 600);
    await new Session('DeviceCode').upsert('d1', { userCode: 'ABCD', grantId: 'g1' }, 600);
    await new Session('AccessToken').upsert('a1', { grantId: 'g1' }, 600);
    await new Session('AuthorizationCode').upsert('c1', { grantId: 'g2' }, 600);
    await new Session('AuthorizationCode').consume('c1');
    db.close();

    // A new connection on the same path, so the answers below can only come from the file.
    db = new BetterSqlite3(path);
    const Reopened = sqliteAdapter(db);
    expect(await new Reopened('Session').findByUid('u1')).toEqual({ uid: 'u1', accountId: 'responder' });
    expect(await new Reopened('Session').find('s1')).toMatchObject({ accountId: 'responder' });
    // The id s1 exists, but under Session; an id is only unique within its model.
    expect(await new Reopened('AccessToken').find('s1')).toBeUndefined();
    expect(await new Reopened('DeviceCode').findByUserCode('ABCD')).toMatchObject({ grantId: 'g1' });
    // consume leaves the stored payload alone and fills consumed_at; find merges that column in as
    // consumed, in epoch seconds.
    expect(await new Reopened('AuthorizationCode').find('c1')).toMatchObject({
      consumed: expect.any(Number),
    });

    // The deletion goes by grant id alone, whatever model the adapter was made for, so a call
    // through AccessToken takes the DeviceCode row d1 with it.
    await new Reopened('AccessToken').revokeByGrantId('g1');
    expect(await new Reopened('AccessToken').find('a1')).toBeUndefined();
    expect(await new Reopened('DeviceCode').find('d1')).toBeUndefined();
    await new Reopened('Session').destroy('s1');
    expect(await new Reopened('Session').find('s1')).toBeUndefined();
    db.close();
  });

  it('answers nothing once a model has expired', async () => {
    // Only Date is faked: the adapter compares expiry with Date.now(), and everything else that
    // waits keeps working on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    const db = new BetterSqlite3(freshDatabasePath());
    const Adapter = sqliteAdapter(db);
    await new Adapter('Interaction').upsert('i1', { uid: 'x' }, 60);
    // 60 seconds are stored as now + 60,000 ms. At 59,000 ms the row is still live; 2,000 ms
    // later, at 61,000, the query's expiry condition hides it, although no upsert has come to
    // delete it.
    vi.advanceTimersByTime(59_000);
    expect(await new Adapter('Interaction').find('i1')).toBeDefined();
    vi.advanceTimersByTime(2_000);
    expect(await new Adapter('Interaction').find('i1')).toBeUndefined();
    db.close();
  });
});

describe("the provider's keys at rest", () => {
  // No file is given, so a refusal names the setting as the source of the secret.
  const secret = (text: string): KeySecret => ({ secret: text });
  // The fixed order, cookies before signing, lets two snapshots be compared row by row.
  const storedRows = (db: Database) =>
    db.prepare<[], { name: string; value: string }>('SELECT name, value FROM idp_keys ORDER BY name').all();

  /** Fails when a row holds any part of the private key or a cookie key as it is. */
  function expectNoClearKeys(db: Database, keys: ProviderKeys) {
    // n is the public modulus; looking for it too shows that the whole JWK is encrypted and not
    // just its private fields.
    const secrets = [
      keys.signingKey.d,
      keys.signingKey.p,
      keys.signingKey.q,
      keys.signingKey.n,
      ...keys.cookieKeys,
    ];
    for (const { value } of storedRows(db)) {
      // The envelope itself stays readable JSON; the key text is only in its encrypted data field.
      expect(JSON.parse(value)).toMatchObject({ enc: 'A256GCM' });
      for (const part of secrets) expect(value).not.toContain(part);
    }
  }

  it('makes the keys once, keeps them encrypted and reads the same ones back', async () => {
    const db = new BetterSqlite3(freshDatabasePath());
    const first = await providerKeys(db, secret('first secret'));
    expect(first.signingKey).toMatchObject({ kty: 'RSA', alg: 'RS256', use: 'sig', d: expect.any(String) });
    expectNoClearKeys(db, first);
    // This call makes a ring with a new sealing salt of its own, yet opens the rows, because
    // unsealing draws the key from the salt stored in each row.
    const again = await providerKeys(db, secret('first secret'));
    expect(again.signingKey).toEqual(first.signingKey);
    expect(again.cookieKeys).toEqual(first.cookieKeys);
    db.close();
  });

  it('reads keys kept in the clear by an earlier server once and writes them back encrypted', async () => {
    const db = new BetterSqlite3(freshDatabasePath());
    const made = await providerKeys(db, secret('s'));
    // Puts plain JSON over the sealed rows. Neither a JWK nor an array of cookie keys carries the
    // enc mark, so both are taken as clear text.
    const keep = db.prepare<[string, string]>('UPDATE idp_keys SET value = ? WHERE name = ?');
    keep.run(JSON.stringify(made.signingKey), 'signing');
    keep.run(JSON.stringify(made.cookieKeys), 'cookies');

    const read = await providerKeys(db, secret('s'));
    expect(read.signingKey).toEqual(made.signingKey);
    expect(read.cookieKeys).toEqual(made.cookieKeys);
    expectNoClearKeys(db, made);
    // A third read goes through the rewritten rows, so it proves that they open again and not only
    // that they look encrypted.
    expect((await providerKeys(db, secret('s'))).signingKey).toEqual(made.signingKey);
    db.close();
  });

  // Each case gives a label, a change to the database and the secret for the second start. The
  // first changes only the secret; the second keeps the right secret and breaks the tie between a
  // row and its name.
  it.each([
    ['another secret', (db: Database) => db, 'other secret'],
    [
      'a sealed row moved to another name',
      (db: Database) => {
        // The signing row still opens. The copy in cookies was sealed with the name signing as
        // authenticated data, so opening it as cookies fails its tag even under the right secret.
        db.exec(
          "UPDATE idp_keys SET value = (SELECT value FROM idp_keys WHERE name = 'signing') WHERE name = 'cookies'",
        );
        return db;
      },
      'right secret',
    ],
  ])(
    'refuses %s with a message naming the setting, and leaves the rows as they are',
    async (_case, change, used) => {
      const db = new BetterSqlite3(freshDatabasePath());
      const made = await providerKeys(db, secret('right secret'));
      change(db);
      // Taken after the change, so the comparison at the end shows only what the refused call did.
      const rows = storedRows(db);
      // The rejection becomes a value to inspect; had the call succeeded, the keys object would
      // fail the instance check that follows.
      const failure = await providerKeys(db, secret(used)).catch((error: unknown) => error as Error);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toContain('QEL_KEY_SECRET');
      // The message ends up on the console at start-up, so it must carry neither secret nor any
      // key material.
      for (const part of [used, 'right secret', made.signingKey.d!, ...made.cookieKeys]) {
        expect((failure as Error).message).not.toContain(part);
      }
      expect(storedRows(db)).toEqual(rows);
      db.close();
    },
  );

  it('takes the secret from the setting, or from a key file beside the database made once for its owner', () => {
    const path = freshDatabasePath();
    expect(keySecret(path, 'from the setting')).toEqual({ secret: 'from the setting' });
    expect(existsSync(keyFilePath(path))).toBe(false);

    // A setting of blanks counts as not given, so this call makes the key file.
    const made = keySecret(path, '  ');
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43. The
    // file's closing newline is trimmed off.
    expect(made).toEqual({ secret: expect.stringMatching(/^[\w-]{43}$/), file: keyFilePath(path) });
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect(statSync(keyFilePath(path)).mode & 0o777).toBe(0o600);
    // The second exclusive write fails with EEXIST, and the secret already in the file is read
    // back.
    expect(keySecret(path, undefined)).toEqual(made);
  });
});

/** Cookies as a browser keeps them for the provider's origin (paths are not needed here). */
function cookieJar() {
  // Keyed by name, so a cookie set again replaces its earlier value.
  const cookies = new Map<string, string>();
  return {
    keep(response: Response) {
      for (const line of response.headers.getSetCookie()) {
        const [pair = ''] = line.split(';');
        const [name = '', value = ''] = pair.split('=');
        cookies.set(name, value);
      }
    },
    header: () => [...cookies].map(([name, value]) => `${name}=${value}`).join('; '),
  };
}

/** The code flow up to the sign-in page: the interaction's address and the browser's cookies. */
async function startCodeFlow(running: TestServer, verifier: string) {
  // Only the verifier's SHA-256 hash goes out here; the verifier itself is first sent with the
  // token request, which ties the code to whoever began the flow.
  const query = new URLSearchParams({
    client_id: 'qel-mobile-oidc',
    redirect_uri: `${running.origin}/MobileQEL/callback/`,
    response_type: 'code',
    scope: 'openid',
    state: 'st',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
  });
  const jar = cookieJar();
  // Following the redirect automatically would hide both its Set-Cookie lines and its location,
  // and both are needed.
  const start = await fetch(`${running.idpUrl}/auth?${query.toString()}`, { redirect: 'manual' });
  jar.keep(start);
  return { jar, interaction: new URL(start.headers.get('location')!, running.idpUrl).href };
}

/** Signs in on the interaction page and follows the provider's redirects to the code. */
async function finishCodeFlow(running: TestServer, jar: ReturnType<typeof cookieJar>, interaction: string) {
  let response = await fetch(interaction, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie: jar.header(), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'oidc.user', password: 'Open-Connect-2026' }),
  });
  // fetch keeps no cookies of its own, so each redirect is followed by hand, storing its cookies
  // before the next request is sent.
  while (response.status >= 300 && response.status < 400) {
    jar.keep(response);
    const next = new URL(response.headers.get('location')!, running.idpUrl);
    // Leaving the provider's origin means the app's callback has been reached. It is not
    // requested; the code is read from its query, and is null if there is none.
    if (next.origin !== running.idpUrl) return next.searchParams.get('code');
    response = await fetch(next, { redirect: 'manual', headers: { cookie: jar.header() } });
  }
  // A status outside 3xx, such as the sign-in page shown again, ends the loop; its body goes into
  // the error to show why.
  throw new Error(`The sign-in ended with ${response.status}: ${await response.text()}`);
}

/**
 * The redirect address and client id repeat those of the authorization request, as the code grant
 * requires. The status is not checked here: a refused exchange shows up as a missing access_token.
 */
async function exchangeCode(running: TestServer, code: string, verifier: string) {
  const response = await fetch(`${running.idpUrl}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: `${running.origin}/MobileQEL/callback/`,
      client_id: 'qel-mobile-oidc',
      code_verifier: verifier,
    }),
  });
  return (await response.json()) as { access_token?: string };
}

/**
 * Keeps the folder and both ports, so interaction addresses, cookies and tokens from before the
 * restart still fit. The caller must store the returned server, since the one passed in has been
 * stopped.
 */
async function restart(running: TestServer, keySecret?: string) {
  const { dir, port } = running;
  const idpPort = Number(new URL(running.idpUrl).port);
  await stopTestServer(running, true);
  return startTestServer({ dir, port, idpPort, ...(keySecret === undefined ? {} : { keySecret }) });
}

/**
 * Asks the app server, not the provider, whether it accepts the token for this user.
 */
function validate(running: TestServer, token: string, userName: string) {
  const query = new URLSearchParams({ token, userName });
  return fetch(`${running.origin}/QEL6/MobileServices/api/account/ValidateSSOToken?${query.toString()}`, {
    headers: loginHeaders(),
  }).then((response) => response.json());
}

describe('the identity provider across a restart on the same database', () => {
  it('goes on with a sign-in begun before the restart and its tokens stay valid', async () => {
    server = await startTestServer();
    const verifier = randomBytes(32).toString('base64url');
    const { jar, interaction } = await startCodeFlow(server, verifier);
    server = await restart(server);

    const code = await finishCodeFlow(server, jar, interaction);
    expect(code).toEqual(expect.any(String));
    const { access_token: token } = await exchangeCode(server, code!, verifier);
    // A second restart between issuing the token and checking it, so the check runs in a process
    // that did not sign it.
    server = await restart(server);
    expect(await validate(server, token!, 'oidc.user')).toMatchObject({ Success: true });
  });

  it("keeps its tokens valid when the key file's secret moves to the setting, and will not start on another", async () => {
    server = await startTestServer();
    const verifier = randomBytes(32).toString('base64url');
    const { jar, interaction } = await startCodeFlow(server, verifier);
    const { access_token: token } = await exchangeCode(
      server,
      (await finishCodeFlow(server, jar, interaction))!,
      verifier,
    );
    // Trimmed as keySecret does: the same text must reach the key derivation, or the stored rows
    // would not open.
    const fileSecret = readFileSync(keyFilePath(server.dbPath), 'utf8').trim();
    server = await restart(server, fileSecret);
    expect(await validate(server, token!, 'oidc.user')).toMatchObject({ Success: true });

    const { dir, port } = server;
    await stopTestServer(server, true);
    // Cleared because this server is already stopped and the next start is expected to fail; the
    // hook then has nothing to stop, so the test removes the folder itself.
    server = undefined;
    await expect(startTestServer({ dir, port, keySecret: 'not the one' })).rejects.toThrow(/QEL_KEY_SECRET/);
    rmSync(dir, { recursive: true, force: true });
  });

  it('makes its tables again when they are missing, with a new key', async () => {
    server = await startTestServer();
    // The id of the first published signing key. It is drawn at random along with the key, so a
    // different id means a new key.
    const keyId = async (running: TestServer) =>
      ((await (await fetch(`${running.idpUrl}/jwks`)).json()) as { keys: Array<{ kid: string }> }).keys[0]!
        .kid;
    const before = await keyId(server);
    const db = server.openDb();
    // The running server has already made its tables; only the restart runs the schema again and,
    // finding no signing row, generates new keys.
    db.exec('DROP TABLE idp_models; DROP TABLE idp_keys;');
    db.close();
    server = await restart(server);
    expect(await keyId(server)).not.toBe(before);
    const verifier = randomBytes(32).toString('base64url');
    const { jar, interaction } = await startCodeFlow(server, verifier);
    expect(await finishCodeFlow(server, jar, interaction)).toEqual(expect.any(String));
    expect(server.errors).toEqual([]);
  });
});
