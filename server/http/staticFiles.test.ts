// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, stopTestServer, type TestServer } from '../testServer';
import { chooseCoding } from './contentCoding';

describe('choosing a coding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['GZIP;Q=1', 'gzip'],
    ['br;q=banana, gzip', 'gzip'],
    [`${'x,'.repeat(5000)}br`, undefined],
  ])('answers %j with %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

/** A request as a browser sends it, with the answer's bytes undecoded. */
function get(
  server: TestServer,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const url = new URL(server.origin);
    const request = httpRequest({ host: url.hostname, port: url.port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

const script = `export function start() { return ${JSON.stringify('the start-up script '.repeat(200))}; }\n`;
const page = `<!doctype html><title>Mobile QEL</title>${'<p>shell page</p>'.repeat(100)}`;
const worker = `self.addEventListener('fetch', () => {});${' /* kept files */'.repeat(100)}`;

let server: TestServer;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'qel-dist-'));
  const dist = join(folder, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'sw.js'), worker);
  writeFileSync(
    join(dist, 'manifest.webmanifest'),
    JSON.stringify({ name: 'Mobile QEL', pad: 'x'.repeat(400) }),
  );
  writeFileSync(join(dist, 'assets', 'app-BX2vDRns.js'), script);
  writeFileSync(join(dist, 'assets', 'logo-AbCd1234.png'), Buffer.alloc(2000, 7));
  server = await startTestServer({ distDir: dist });
});

afterAll(async () => {
  await stopTestServer(server);
  rmSync(folder, { recursive: true, force: true });
});

const files = [
  ['a hashed asset', '/MobileQEL/assets/app-BX2vDRns.js', script, 'public, max-age=31536000, immutable'],
  ['the shell page', '/MobileQEL/', page, 'no-cache'],
  ['the service worker', '/MobileQEL/sw.js', worker, 'no-cache'],
] as const;

describe.each(files)('%s', (_name, path, content, cacheControl) => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('is answered in %s, smaller, with its cache rule and a tag', async (coding, decode) => {
    const answer = await get(server, path, { 'Accept-Encoding': `${coding}, identity` });
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      'content-encoding': coding,
      'cache-control': cacheControl,
      vary: 'Accept-Encoding',
      etag: expect.stringMatching(new RegExp(`^"[\\w-]+-${coding}"$`)),
    });
    expect(answer.body.length).toBeLessThan(content.length / 4);
    expect(decode(answer.body).toString()).toBe(content);
  });

  it('answers 304 to its own tag, weak or strong, and the whole file to a foreign one', async () => {
    const first = await get(server, path, { 'Accept-Encoding': 'br' });
    const tag = String(first.headers.etag);
    for (const sent of [tag, `W/${tag}`, `"other", ${tag}`]) {
      const again = await get(server, path, { 'Accept-Encoding': 'br', 'If-None-Match': sent });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers).toMatchObject({ etag: tag, 'cache-control': cacheControl });
    }
    const foreign = await get(server, path, { 'Accept-Encoding': 'br', 'If-None-Match': '"not-ours"' });
    expect(foreign.status).toBe(200);
    // The tag of one coding does not stand for another.
    expect((await get(server, path, { 'Accept-Encoding': 'gzip', 'If-None-Match': tag })).status).toBe(200);
  });

  it('answers a Range request and a 10,000-character Accept-Encoding with the whole file', async () => {
    const ranged = await get(server, path, { Range: 'bytes=0-9' });
    expect(ranged.status).toBe(200);
    expect(ranged.headers['accept-ranges']).toBe('none');
    expect(ranged.body.toString()).toBe(content);
    const long = await get(server, path, { 'Accept-Encoding': `${'x-unknown;q=0.5, '.repeat(588)}gzip` });
    expect(long.status).toBe(200);
    expect(long.headers['content-encoding']).toBeUndefined();
    expect(long.body.toString()).toBe(content);
  });
});

describe('other answers', () => {
  it('sends pictures as they are and service answers uncached', async () => {
    const picture = await get(server, '/MobileQEL/assets/logo-AbCd1234.png', { 'Accept-Encoding': 'br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const manifest = await get(server, '/MobileQEL/manifest.webmanifest', { 'Accept-Encoding': 'br' });
    expect(manifest.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache' });
    const service = await get(server, '/qel6/mobileservices/api/Incidents/get', { 'Accept-Encoding': 'br' });
    expect(service.status).toBe(401);
    expect(service.headers['cache-control']).toBe('no-store');
    expect(service.headers.etag).toBeUndefined();
  });
});
