import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { inject } from 'vitest';
import { startServer, type RunningServer } from './app';
import { keyFilePath } from './idp/keyEncryption';

/** The module headers that the client's login module sends. */
export const loginHeaders = (clientCode = 'DEMO') => ({
  clientcode: clientCode,
  clientInterface: 'MobileQEL browser 2.0.66',
});

export interface TestServer extends RunningServer {
  origin: string;
  dir: string;
  dbPath: string;
  outboxPath: string;
  /** Request log lines and unexpected-failure messages written so far. */
  logLines: string[];
  errors: string[];
  /** Moves the server's clock forward. */
  advanceMinutes(minutes: number): void;
  /** A second connection to the server's database, for arranging and checking rows. */
  openDb(): Database;
  /** The outbox messages written so far. */
  outbox(): Record<string, string>[];
  /** POSTs to the token endpoint as the login module does; answers status and body. */
  token(
    userName: string,
    password: string,
    options?: { clientCode?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  /** A full token for a user without a second factor. */
  signIn(userName: string, password: string, clientCode?: string): Promise<string>;
  /** A service request as the client's service clients make it. */
  service(
    path: string,
    token: string,
    init?: { method?: string; clientCode?: string; form?: Record<string, string>; json?: unknown },
  ): Promise<Response>;
}

export interface TestServerOptions {
  /** Reuse a folder (and so the database) of an earlier server. */
  dir?: string;
  distDir?: string;
  outboxPath?: string;
  tokenMinutes?: number;
  /** Listen on these ports (as an earlier server did); free ones unless given. */
  port?: number;
  idpPort?: number;
  /** The secret the provider's keys are encrypted under; the seeded database's key file unless given. */
  keySecret?: string;
}

/** The test servers' clock starts here. */
export const testServerStartTime = Date.parse('2026-12-23T09:00:00Z');

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'qel-server-'));
  const dbPath = join(dir, 'qel.sqlite');
  // The run's seeded database (server/seededDatabase.globalSetup.ts), copied: a fresh server's data.
  if (!existsSync(dbPath)) {
    copyFileSync(inject('seededDatabase'), dbPath);
    if (options.keySecret === undefined)
      copyFileSync(keyFilePath(inject('seededDatabase')), keyFilePath(dbPath));
  }
  const outboxPath = options.outboxPath ?? join(dir, 'outbox.log');
  let time = testServerStartTime;
  const logLines: string[] = [];
  const errors: string[] = [];
  const server = await startServer({
    port: options.port ?? 0,
    ...(options.idpPort === undefined ? {} : { idpPort: options.idpPort }),
    dbPath,
    ...(options.keySecret === undefined ? {} : { keySecret: options.keySecret }),
    distDir: options.distDir ?? join(dir, 'dist'),
    outboxPath,
    ...(options.tokenMinutes === undefined ? {} : { tokenMinutes: options.tokenMinutes }),
    log: (line) => logLines.push(line),
    logError: (message) => errors.push(message),
    now: () => time,
  });
  const origin = new URL(server.url).origin;

  const token: TestServer['token'] = async (userName, password, tokenOptions = {}) => {
    const response = await fetch(`${origin}/QEL6/MobileServices/token`, {
      method: 'POST',
      headers: {
        ...loginHeaders(tokenOptions.clientCode),
        'Content-Type': 'text/plain',
        ...tokenOptions.headers,
      },
      body: new URLSearchParams({ username: userName, password, grant_type: 'password' }).toString(),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  return {
    ...server,
    origin,
    dir,
    dbPath,
    outboxPath,
    logLines,
    errors,
    advanceMinutes(minutes) {
      time += minutes * 60_000;
    },
    openDb: () => new BetterSqlite3(dbPath),
    outbox() {
      let text = '';
      try {
        text = readFileSync(outboxPath, 'utf8');
      } catch {
        return [];
      }
      return text
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as Record<string, string>);
    },
    token,
    async signIn(userName, password, clientCode = 'DEMO') {
      const { body } = await token(userName, password, { clientCode });
      if (typeof body.access_token !== 'string' || body.access_token === '') {
        throw new Error(`${userName} could not sign in: ${JSON.stringify(body)}`);
      }
      return body.access_token;
    },
    service(path, accessToken, init = {}) {
      const headers: Record<string, string> = {
        ClientInterface: 'MobileQEL browser 2.0.66',
        ClientCode: init.clientCode ?? 'DEMO',
        Authorization: `Bearer ${accessToken}`,
        'Content-Type': init.json === undefined ? 'application/x-www-form-urlencoded' : 'application/json',
      };
      let body: string | undefined;
      if (init.form) body = new URLSearchParams(init.form).toString();
      if (init.json !== undefined)
        body = typeof init.json === 'string' ? init.json : JSON.stringify(init.json);
      return fetch(`${origin}/qel6/mobileservices/${path.replace(/^\//, '')}`, {
        method: init.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        ...(body === undefined ? {} : { body }),
      });
    },
  };
}

/** Closes the server and, unless kept for a restart, removes its folder. */
export async function stopTestServer(server: TestServer | undefined, keepFolder = false): Promise<void> {
  if (!server) return;
  await server.close();
  if (!keepFolder) rmSync(server.dir, { recursive: true, force: true });
}
