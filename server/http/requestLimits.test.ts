// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { demoGuid } from '../ids';
import { startTestServer, stopTestServer, type TestServer } from '../testServer';
import { maxQueryBytes } from './requestLimits';

let server: TestServer | undefined;

afterEach(async () => {
  await stopTestServer(server);
  server = undefined;
});

const unitLog = demoGuid('header', 'DEMO', 'Winter Storm Ember', '20', 'Road Crew Unit Log');

/** The longest entry text the server takes, in a script of three bytes a letter: 36 KB encoded. */
const longText = 'ภ'.repeat(4000);

/** The query of a new entry with the long text, padded by a parameter the server ignores. */
function entryQuery(bytes: number): string {
  const start = `${new URLSearchParams([
    ['headerId', unitLog],
    ['ActivityDate', '2026-12-23 09:15'],
    ['Activity', longText],
    ...['Significant', 'SitRep', 'Briefing', 'Validated', 'CIR', 'Sensitive'].map((name) => [name, 'false']),
  ]).toString()}&padding=`;
  return start + 'a'.repeat(bytes - start.length);
}

describe('query length', () => {
  it.each([
    ['a query of 64 KB is taken', maxQueryBytes, 200],
    ['one byte more is refused as too long', maxQueryBytes + 1, 414],
    ['a query longer than the whole header room is refused by the platform', maxQueryBytes * 2, 431],
  ])('%s', async (_case, bytes, status) => {
    server = await startTestServer();
    const token = await server.signIn('responder', 'Field-Ready-2026');
    const response = await server.service(`MobileQEL/EventLog/CreateLogEntry?${entryQuery(bytes)}`, token, {
      method: 'POST',
    });
    expect(response.status).toBe(status);
    if (status !== 200) return;
    expect(((await response.json()) as { Success: boolean }).Success).toBe(true);
    const db = server.openDb();
    const stored = db.prepare('SELECT activity FROM log_entries ORDER BY id DESC LIMIT 1').pluck().get();
    db.close();
    expect(stored).toBe(longText);
  });
});
