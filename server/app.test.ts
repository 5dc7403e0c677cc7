// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, stopTestServer, type TestServer } from './testServer';

/** A request whose path is sent exactly as written, without the client normalising dots. */
function rawGet(server: TestServer, path: string): Promise<{ status: number; body: string; type: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(server.origin);
    const request = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET' }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body, type: String(response.headers['content-type']) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

let server: TestServer | undefined;
const extraFolders: string[] = [];

afterEach(async () => {
  await stopTestServer(server);
  server = undefined;
  for (const folder of extraFolders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('browser build', () => {
  async function serverWithBuild() {
    const folder = mkdtempSync(join(tmpdir(), 'qel-dist-'));
    extraFolders.push(folder);
    const dist = join(folder, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(dist, 'views', 'login'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Mobile QEL</title>');
    writeFileSync(join(dist, 'views', 'login', 'oidcLogin.html'), '<form></form>');
    for (const name of ['app.js', 'app.css', 'en-US.json', 'logo.svg', 'logo.png', 'font.woff2']) {
      writeFileSync(join(dist, 'assets', name), `content of ${name}`);
    }
    writeFileSync(join(folder, 'secret.txt'), 'not for the web');
    symlinkSync(join(folder, 'secret.txt'), join(dist, 'assets', 'link.txt'));
    server = await startTestServer({ distDir: dist });
    return server;
  }

  it('serves index.html for /MobileQEL/ and redirects / there', async () => {
    const running = await serverWithBuild();
    const index = await fetch(`${running.origin}/MobileQEL/`);
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await index.text()).toContain('<title>Mobile QEL</title>');

    const root = await fetch(`${running.origin}/`, { redirect: 'manual' });
    expect(root.status).toBe(302);
    expect(root.headers.get('location')).toBe('/MobileQEL/');
  });

  it.each([
    ['/MobileQEL/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/MobileQEL/assets/app.css', 'text/css; charset=utf-8'],
    ['/MobileQEL/assets/en-US.json', 'application/json; charset=utf-8'],
    ['/MobileQEL/assets/logo.svg', 'image/svg+xml'],
    ['/MobileQEL/assets/logo.png', 'image/png'],
    ['/MobileQEL/assets/font.woff2', 'font/woff2'],
    ['/mobileqel/views/login/oidcLogin.html', 'text/html; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const running = await serverWithBuild();
    const response = await fetch(running.origin + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
  });

  it.each([
    '/MobileQEL/../secret.txt',
    '/MobileQEL/%2e%2e/secret.txt',
    '/MobileQEL/..%2fsecret.txt',
    '/MobileQEL/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/MobileQEL/assets/..%5c..%5csecret.txt',
    '/MobileQEL/assets/link.txt',
    '/MobileQEL/%00',
    '/MobileQEL/%E0%A4%A',
  ])('refuses %s, which points outside the build', async (path) => {
    const running = await serverWithBuild();
    const answer = await rawGet(running, path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('not for the web');
  });

  it('says to run the build when the folder is missing', async () => {
    server = await startTestServer();
    const response = await fetch(`${server.origin}/MobileQEL/`);
    expect(response.status).toBe(404);
    expect(await response.text()).toContain('npm run build');
  });
});

describe('service requests', () => {
  it.each([
    '/qel6/mobileservices/api/Incidents/get',
    '/QEL6/MobileServices/API/INCIDENTS/GET',
    '/Qel6/MobileServices/api/incidents/Get',
  ])('matches %s without regard to letter case', async (path) => {
    server = await startTestServer();
    const token = await server.signIn('responder', 'Field-Ready-2026');
    const response = await fetch(`${server.origin}${path}?take=1`, {
      headers: { Authorization: `Bearer ${token}`, ClientCode: 'DEMO' },
    });
    expect(response.status).toBe(200);
    expect(((await response.json()) as { Data: unknown[] }).Data).toHaveLength(1);
  });

  it('answers an unknown service path with 404 JSON and a wrong method with 405', async () => {
    server = await startTestServer();
    const unknown = await fetch(`${server.origin}/qel6/mobileservices/api/Nothing/here`);
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toMatchObject({ error: 'not_found' });

    const wrongMethod = await fetch(`${server.origin}/qel6/mobileservices/api/Incidents/get`, {
      method: 'DELETE',
    });
    expect(wrongMethod.status).toBe(405);
    expect(wrongMethod.headers.get('allow')).toBe('GET');
  });

  describe('bearer tokens', () => {
    const incidents = 'api/Incidents/get?take=10';

    it.each([
      ['no Authorization header', () => ({})],
      ['a token that was never issued', () => ({ Authorization: 'Bearer bm90LWEtcmVhbC10b2tlbg' })],
      ['a header that is not a bearer token', () => ({ Authorization: 'Basic cmVzcG9uZGVyOng=' })],
    ])('refuses %s with 401 JSON', async (_case, headers) => {
      server = await startTestServer();
      const response = await fetch(`${server.origin}/qel6/mobileservices/${incidents}`, {
        headers: { ClientCode: 'DEMO', ...headers() },
      });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({
        error: 'unauthorized',
        error_description: expect.any(String),
      });
    });

    it('refuses a token after its lifetime and with another organisation’s client code', async () => {
      server = await startTestServer({ tokenMinutes: 30 });
      const { body } = await server.token('responder', 'Field-Ready-2026');
      expect(body.expires_in).toBe(1800);
      const token = String(body.access_token);
      expect((await server.service(incidents, token, { clientCode: 'NORTH' })).status).toBe(401);
      expect((await server.service(incidents, token, { clientCode: 'demo' })).status).toBe(200);

      server.advanceMinutes(29);
      expect((await server.service(incidents, token)).status).toBe(200);
      server.advanceMinutes(1);
      expect((await server.service(incidents, token)).status).toBe(401);
    });

    it('stores tokens only as hashes', async () => {
      server = await startTestServer();
      const token = await server.signIn('responder', 'Field-Ready-2026');
      const db = server.openDb();
      const hashes = db.prepare('SELECT token_hash FROM tokens').pluck().all();
      db.close();
      expect(hashes).toHaveLength(1);
      expect(hashes).not.toContain(token);
      expect(hashes[0]).toMatch(/^[0-9a-f]{64}$/);
    });
  });

  it.each([
    ['a body that is not JSON', '{"IncidentID": '],
    ['a JSON body that is not an object', '["ViewForms"]'],
    ['a missing field', { IncidentID: '00000000-0000-0000-0000-000000000001', PermissionsToCheck: [] }],
    ['an ill-typed field', { IncidentID: 'flood', PeriodID: 'op-1', PermissionsToCheck: [] }],
    [
      'a list with a number in it',
      {
        IncidentID: '00000000-0000-0000-0000-000000000001',
        PeriodID: '00000000-0000-0000-0000-000000000002',
        PermissionsToCheck: [1],
      },
    ],
  ])('answers %s with 400 and a message', async (_case, json) => {
    server = await startTestServer();
    const token = await server.signIn('responder', 'Field-Ready-2026');
    const response = await server.service('api/incidents/GetUserIncidentPermissions', token, { json });
    expect(response.status).toBe(400);
    const body = (await response.json()) as Record<string, string>;
    expect(body.error).toBe('invalid_request');
    expect(body.error_description).toMatch(/^The .+\.$/);
    expect(JSON.stringify(body)).not.toMatch(/at .+\.ts/);
  });

  it('answers an unexpected failure with a generic 500 and logs it on the server', async () => {
    server = await startTestServer();
    const db = server.openDb();
    db.prepare(
      "UPDATE users SET password_hash = 'scrypt$3$8$1$AAAA$AAAA' WHERE user_name = 'responder'",
    ).run();
    db.close();
    const { status, body } = await server.token('responder', 'Field-Ready-2026');
    expect(status).toBe(500);
    expect(body).toEqual({
      error: 'server_error',
      error_description: 'The server could not complete the request.',
    });
    expect(server.errors).toEqual(['POST /QEL6/MobileServices/token failed']);
  });

  it('logs method, path without query, status and duration, and nothing secret', async () => {
    server = await startTestServer();
    const token = await server.signIn('responder', 'Field-Ready-2026');
    await server.service('api/Incidents/get?take=5', token);
    const lines = server.logLines;
    // A line is written when the server has finished the answer, which may be after the client read it.
    await vi.waitFor(() =>
      expect(lines).toEqual([
        expect.stringMatching(/^POST \/QEL6\/MobileServices\/token 200 \d+ms$/),
        expect.stringMatching(/^GET \/qel6\/mobileservices\/api\/Incidents\/get 200 \d+ms$/),
      ]),
    );
    const log = lines.join('\n');
    expect(log).not.toContain(token);
    expect(log).not.toContain('Field-Ready-2026');
    expect(log).not.toContain('take');
  });
});

describe('database', () => {
  it('keeps data across restarts and seeds the demo data only once', async () => {
    server = await startTestServer();
    const token = await server.signIn('responder', 'Field-Ready-2026');
    const change = await server.service('API/Account/ChangeUserPassword', token, {
      form: { OldPassword: 'Field-Ready-2026', NewPassword: 'Kept-Across-Restarts' },
    });
    expect(await change.json()).toMatchObject({ Success: true });
    const counts = (running: TestServer) => {
      const db = running.openDb();
      const row = db
        .prepare(
          `SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM incidents) AS incidents,
                  (SELECT count(*) FROM areas) AS areas, (SELECT count(*) FROM seed_log) AS seeds`,
        )
        .get();
      db.close();
      return row;
    };
    const before = counts(server);
    const dir = server.dir;
    await stopTestServer(server, true);

    server = await startTestServer({ dir });
    expect(counts(server)).toEqual(before);
    expect((await server.token('responder', 'Field-Ready-2026')).body.sessionId).toBe(
      '00000000-0000-0000-0000-000000000000',
    );
    await server.signIn('responder', 'Kept-Across-Restarts');
  });
});
