import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { demoAccounts } from '../server/demoAccounts';
import { demoIncidentId, demoPeriodId } from '../server/db/seeds/incidents';
import type { OutboxMessage } from '../server/outbox';
import { demoGuid } from '../server/ids';
import { blankSession, type UserSession } from '../src/shell/userSession';

export { expect, type UserSession };

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const readyLine = /^Mobile QEL stand-in server listening on (http:\/\/\S+\/MobileQEL\/)$/m;
const serviceRoot = /\/qel6\/mobileservices\//i;

/** One stand-in server per test worker, on a free port with a database of its own. */
export type StandInServer = {
  /** The app's address, `http://127.0.0.1:PORT/MobileQEL/`. */
  url: string;
  origin: string;
  /** The development outbox, where second-factor codes and password-reset mails are written. */
  outboxPath: string;
  dbPath: string;
};

export type HistoryEntry = { view: string; data: unknown };

/** The demo incident most browser tests work in, with its open period chosen. */
export const storm = 'Winter Storm Ember';
export const stormSession = {
  incidentId: demoIncidentId('DEMO', storm),
  incidentName: storm,
  periodId: demoPeriodId('DEMO', storm, 'Operational Period 2'),
  periodName: 'Operational Period 2',
};

/** The history of a user who signed in with a password and chose an incident: the home screen last. */
export const toHome: HistoryEntry[] = [
  { view: '/login/oidcLogin', data: undefined },
  { view: '/login/password', data: undefined },
  { view: '/incidents/selectIncident', data: undefined },
  { view: '/home/home', data: undefined },
];

/** The history of the demo storm's warming-centre unit log, opened from the Event Logs list. */
export const toUnitLog: HistoryEntry[] = [
  ...toHome,
  { view: '/home/formList', data: { toolbox: 3, groupName: 'Event Logs' } },
  {
    view: '/eventLogs/listLogEntries',
    data: {
      displayName: 'ICS 214 Unit Log',
      headerId: demoGuid('header', 'DEMO', storm, '20', 'Warming Center Unit Log'),
      versionName: 'Warming Center Unit Log',
      headerTypeId: 18,
    },
  },
];

/** A request that the page sent to the server's service root, as the server received it. */
export type ServerRequest = {
  method: string;
  url: string;
  /** The path below the service root, as sent, e.g. `api/Incidents/get`. */
  path: string;
  /** Query parameters in the order sent. */
  query: [string, string][];
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string | null;
};

export type ServerRequests = {
  /** Every service request of the test so far, in the order the page sent them. */
  all(): Promise<ServerRequest[]>;
  /** The service requests whose path below the service root is `servicePath`, in any letter case. */
  to(servicePath: string): Promise<ServerRequest[]>;
};

export type PageErrors = {
  /** Lets the test pass despite page errors or console errors that match: for failures it provokes. */
  allow(pattern: string | RegExp): void;
  /** Every page error and console error so far, allowed or not. */
  messages(): string[];
};

export type Credentials = { userName: string; password: string; clientCode: string };

/** The credentials of an account of the server's demo seed. */
export function demoAccount(userName: string): Credentials {
  const account = demoAccounts.find((candidate) => candidate.userName === userName);
  if (!account) throw new Error(`The demo seed has no account ${userName}.`);
  return { userName: account.userName, password: account.password, clientCode: account.clientCode };
}

const loginStateCodes = new Set([
  '00000000-0000-0000-0000-000000000000',
  '00000000-0000-0000-0000-000000000001',
  '00000000-0000-0000-0000-000000000002',
  '00000000-0000-0000-0000-000000000003',
]);

/** Starts a stand-in server; `distDir` is the browser build it serves (a copy, for a test that changes it). */
export async function startStandInServer(
  distDir = 'dist',
): Promise<{ server: StandInServer; stop(): Promise<void> }> {
  const folder = mkdtempSync(path.join(tmpdir(), 'qel-e2e-'));
  const dbPath = path.join(folder, 'qel.sqlite');
  const outboxPath = path.join(folder, 'outbox.log');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      QEL_HOST: '127.0.0.1',
      QEL_PORT: '0',
      QEL_DB: dbPath,
      QEL_OUTBOX: outboxPath,
      QEL_DIST: distDir,
      QEL_REQUEST_LOG: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The server's own log, kept short, for the error message when it fails to start.
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(`The stand-in server did not start: ${why}\n${output}`));
    };
    const timer = setTimeout(() => fail('no ready line within 30 s.'), 30_000);
    const collect = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
      const ready = readyLine.exec(output);
      if (ready?.[1]) {
        clearTimeout(timer);
        resolve(ready[1]);
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('error', (error) => fail(error.message));
    child.once('exit', (code, signal) => fail(`it exited (${signal ?? `code ${code}`}).`));
  }).catch(async (error: unknown) => {
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
    rmSync(folder, { recursive: true, force: true });
    throw error;
  });

  return {
    server: { url, origin: new URL(url).origin, outboxPath, dbPath },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const stopped = await Promise.race([
          exited.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000)),
        ]);
        if (!stopped) {
          child.kill('SIGKILL');
          await exited;
        }
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

function matches(message: string, pattern: string | RegExp) {
  return typeof pattern === 'string' ? message.includes(pattern) : pattern.test(message);
}

export const test = base.extend<
  { pageErrors: PageErrors & { unexpected(): string[] }; serverRequests: ServerRequests },
  { server: StandInServer }
>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    async ({}, use) => {
      const running = await startStandInServer();
      try {
        await use(running.server);
      } finally {
        await running.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  baseURL: async ({ server }, use) => use(server.url),

  pageErrors: async ({ context }, use) => {
    const seen: string[] = [];
    const allowed: (string | RegExp)[] = [];
    context.on('weberror', (webError) =>
      seen.push(`page error: ${webError.error().stack ?? webError.error()}`),
    );
    context.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url, lineNumber } = message.location();
      seen.push(`console error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
    });
    await use({
      allow: (pattern) => void allowed.push(pattern),
      messages: () => [...seen],
      unexpected: () => seen.filter((message) => !allowed.some((pattern) => matches(message, pattern))),
    });
  },

  // Opens nothing by itself; fails the test when the app threw or logged an error it did not expect.
  page: async ({ page, pageErrors }, use) => {
    await use(page);
    expect(pageErrors.unexpected(), 'page errors and console errors').toEqual([]);
  },

  serverRequests: async ({ context }, use) => {
    const sent: Promise<ServerRequest>[] = [];
    context.on('request', (request) => {
      const url = new URL(request.url());
      const root = serviceRoot.exec(url.pathname);
      if (!root) return;
      sent.push(
        request.allHeaders().then((headers) => ({
          method: request.method(),
          url: request.url(),
          path: url.pathname.slice(root.index + root[0].length),
          query: [...url.searchParams],
          headers,
          body: request.postData(),
        })),
      );
    });
    const all = () => Promise.all(sent);
    await use({
      all,
      to: async (servicePath) =>
        (await all()).filter((request) => request.path.toLowerCase() === servicePath.toLowerCase()),
    });
  },
});

/** The client's blank session record (as it writes it after logout) with these fields set. */
export function userSession(fields: Partial<UserSession> = {}): UserSession {
  return { ...blankSession(), ...fields };
}

/**
 * Signs a user in at the token endpoint, as the login screen does, and answers the session record the
 * client would store for it (no incident chosen yet). `user` is a demo account's user name or the
 * credentials themselves; the default is the demo seed's plain password account.
 */
export async function signIn(
  request: APIRequestContext,
  server: StandInServer,
  user: string | Credentials = 'responder',
): Promise<UserSession> {
  const { userName, password, clientCode } = typeof user === 'string' ? demoAccount(user) : user;
  const response = await request.post(`${server.origin}/QEL6/MobileServices/token`, {
    headers: {
      clientcode: clientCode,
      clientInterface: 'MobileQEL browser 2.0.66',
      'content-type': 'text/plain',
    },
    data: new URLSearchParams({
      username: userName,
      password,
      grant_type: 'password',
    }).toString(),
  });
  expect(response.status(), `token answer for ${userName}`).toBe(200);
  const answer = (await response.json()) as Record<string, unknown>;
  const text = (name: string) => (typeof answer[name] === 'string' ? answer[name] : '');
  const flag = (name: string) => text(name).toLowerCase() === 'true';
  const sessionId = text('sessionId');
  if (!sessionId || loginStateCodes.has(sessionId) || sessionId.toUpperCase().startsWith('FFFFFFFF')) {
    throw new Error(`The server refused to sign ${userName} in (session id "${sessionId}").`);
  }
  return userSession({
    sessionId,
    personId: text('personId'),
    shared: flag('shared'),
    personName: text('personName'),
    clientCode,
    qelAuthToken: text('access_token'),
    mustChange: flag('mustChangePassword'),
  });
}

/**
 * Stores a session and a navigation history for the app's first load, as if the user had used it
 * before. Only the first load of the page is seeded: after a reload the app finds what it saved itself.
 */
export async function seedSession(
  page: Page,
  server: StandInServer,
  stored: { session?: Partial<UserSession>; history?: HistoryEntry[] },
) {
  const entries: [string, string][] = [];
  if (stored.session) entries.push(['userSession', JSON.stringify(userSession(stored.session))]);
  if (stored.history) entries.push(['history', JSON.stringify(stored.history)]);
  await page.addInitScript(
    ({ origin, entries }) => {
      const marker = 'qel-e2e-seeded';
      // Frames without storage of their own (the browser's PDF viewer) have nothing to seed.
      const once = window.location.origin === origin ? window.sessionStorage : null;
      if (!once || once.getItem(marker)) return;
      once.setItem(marker, 'yes');
      for (const [key, value] of entries) window.localStorage.setItem(key, value);
    },
    { origin: server.origin, entries },
  );
}

/** The messages of the development outbox so far (second-factor codes, password-reset mails), oldest first. */
export function readOutbox(server: StandInServer): (OutboxMessage & { time: string })[] {
  if (!existsSync(server.outboxPath)) return [];
  return readFileSync(server.outboxPath, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxMessage & { time: string });
}

/**
 * Waits for the app's in-page dialog with this title and message and answers its locator. A message
 * given as text must match exactly, blanks included.
 */
export async function expectDialog(
  page: Page,
  shown: { title?: string | RegExp; message?: string | RegExp },
): Promise<Locator> {
  const dialog =
    shown.title === undefined
      ? page.getByRole('alertdialog')
      : page.getByRole('alertdialog', { name: shown.title, exact: true });
  await expect(dialog).toBeVisible();
  if (shown.message !== undefined) {
    const descriptionId = await dialog.getAttribute('aria-describedby');
    expect(descriptionId, 'the dialog names its message with aria-describedby').toBeTruthy();
    const description = page.locator(`[id="${descriptionId}"]`);
    if (typeof shown.message === 'string') {
      await expect(description).toHaveJSProperty('textContent', shown.message);
    } else {
      await expect(description).toHaveText(shown.message);
    }
  }
  return dialog;
}

/** Presses the button with this label in the open in-page dialog. */
export async function pressDialogButton(page: Page, label: string) {
  await page.getByRole('alertdialog').getByRole('button', { name: label, exact: true }).click();
}
