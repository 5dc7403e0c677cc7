// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppLogin } from '../../src/login/appLogin';
import { createServiceHttp, type ServiceHttp } from '../../src/services/serviceHttp';
import { createAppSettings } from '../../src/shell/appSettings';
import { createFakePlatform } from '../../src/testing/fakePlatform';
import { startTestServer, stopTestServer, type TestServer } from '../testServer';

/**
 * The client's requests, as its own request layers build them, checked against the stand-in
 * server's routes. Every service client in src/services is found by its file name, so a new
 * service is checked without a change here.
 */

interface SentRequest {
  method: string;
  /** The address's path, spelled as the client sends it. */
  path: string;
}

const settings = createAppSettings(
  { target: 'browser', serverUrl: '', mapsApiKey: '', mapTileUrl: '', azureClientId: '' },
  'http://client.test',
);

/** A fetch that keeps what it is asked to send and answers an empty refusal in the server's shape. */
function recordingFetch(sent: SentRequest[]): typeof fetch {
  return async (input, init) => {
    sent.push({ method: init?.method ?? 'GET', path: new URL(String(input)).pathname });
    return new Response(JSON.stringify({ Success: false, Data: null, ErrorMessage: '' }), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
}

function serviceHttp(sent: SentRequest[]): ServiceHttp {
  return createServiceHttp({
    baseQelServiceUrl: settings.baseQelServiceUrl,
    clientInterface: settings.clientInterface,
    platformName: 'browser',
    appVersion: () => settings.moduleVersion,
    alert: () => undefined,
    lookup: (key) => key,
    onSessionExpired: () => undefined,
    network: { isOnline: () => true, onChange: () => undefined },
    fetch: recordingFetch(sent),
  });
}

/** Lets every operation started so far reach its request. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An argument that fits any operation: each of its members (and what it answers when called) is
 * the placeholder again, and as text or number it reads "1". Operations take ids, texts and screen
 * models; whatever they hold, each names the same endpoint.
 */
const placeholder: unknown = new Proxy(() => placeholder, {
  get: (_, name) =>
    name === Symbol.toPrimitive ? () => '1' : name === 'then' || name === 'toJSON' ? undefined : placeholder,
});

/** Calls each operation of a module with placeholder arguments. */
async function callEveryOperation(operations: Record<string, unknown>): Promise<void> {
  for (const [name, operation] of Object.entries(operations)) {
    if (typeof operation !== 'function' || name === 'setAuthToken' || name === 'setClientCode') continue;
    try {
      void Promise.resolve(
        operation(placeholder, placeholder, placeholder, placeholder, placeholder, placeholder),
      ).catch(() => undefined);
    } catch {
      // An operation that refuses its placeholders sends nothing; its paths show up as never called.
    }
  }
  await settle();
}

/** A path table: an exported record named `…Paths` whose members are all texts. */
function pathTables(exports: Record<string, unknown>): [string, Record<string, string>][] {
  return Object.entries(exports).filter(
    (entry): entry is [string, Record<string, string>] =>
      entry[0].endsWith('Paths') &&
      typeof entry[1] === 'object' &&
      entry[1] !== null &&
      Object.values(entry[1]).every((path) => typeof path === 'string'),
  );
}

const serviceModules = Object.entries(
  import.meta.glob<Record<string, unknown>>('../../src/services/*Service.ts', { eager: true }),
).map(([file, exports]) => ({ service: file.replace(/^.*\/|\.ts$/g, ''), exports }));

/** What one service module's operations send, with the paths of its tables below the service root. */
async function driveService(exports: Record<string, unknown>) {
  const sent: SentRequest[] = [];
  for (const [name, create] of Object.entries(exports)) {
    if (/^create\w*Service$/.test(name) && typeof create === 'function') {
      await callEveryOperation(create(serviceHttp(sent)) as Record<string, unknown>);
    }
  }
  const root = new URL(settings.baseQelServiceUrl).pathname;
  const tablePaths = pathTables(exports).flatMap(([table, paths]) =>
    Object.entries(paths).map(([key, path]) => ({ entry: `${table}.${key}`, path: root + path })),
  );
  return { sent, tablePaths };
}

async function driveLoginModule(): Promise<SentRequest[]> {
  const sent: SentRequest[] = [];
  const login = createAppLogin({
    loginBaseUrl: settings.loginBaseUrl,
    platform: createFakePlatform().platform,
    fetch: recordingFetch(sent),
    hideLoading: () => undefined,
    azureClientId: '',
  });
  await callEveryOperation(login);
  return sent;
}

const key = (request: SentRequest) => `${request.method} ${request.path.toLowerCase()}`;

describe('routes of the stand-in server', () => {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => stopTestServer(server));

  it('finds the service clients beside their request layer', () => {
    expect(serviceModules.map(({ service }) => service)).toContain('incidentService');
  });

  it.each(serviceModules)(
    '$service keeps its paths in a table, and its operations call exactly those',
    async ({ exports }) => {
      const { sent, tablePaths } = await driveService(exports);
      expect(tablePaths, 'an exported …Paths table').not.toEqual([]);
      const called = new Set(sent.map((request) => request.path.toLowerCase()));
      const tabled = new Set(tablePaths.map(({ path }) => path.toLowerCase()));
      expect(
        tablePaths.filter(({ path }) => !called.has(path.toLowerCase())).map(({ entry }) => entry),
        'table entries no operation calls',
      ).toEqual([]);
      expect(
        sent.filter((request) => !tabled.has(request.path.toLowerCase())).map(key),
        'requests to paths outside the tables',
      ).toEqual([]);
    },
  );

  it('has a route, by method and path in any letter case, for every request the client sends', async () => {
    const sent = [
      ...(
        await Promise.all(serviceModules.map(async ({ exports }) => (await driveService(exports)).sent))
      ).flat(),
      ...(await driveLoginModule()),
    ];
    const distinct = [...new Map(sent.map((request) => [key(request), request])).values()];
    const unrouted: string[] = [];
    for (const request of distinct) {
      // Without a token the server answers a route of a signed-in user with 401 before running it;
      // only a path it does not know (404) or a method it does not take there (405) means no route.
      const response = await fetch(`${server!.origin}${request.path}`, { method: request.method });
      await response.arrayBuffer();
      if (response.status === 404 || response.status === 405)
        unrouted.push(`${key(request)} (${response.status})`);
    }
    expect(unrouted).toEqual([]);
    expect(distinct.map(key)).toContain('POST /qel6/mobileservices/token');
  });
});
