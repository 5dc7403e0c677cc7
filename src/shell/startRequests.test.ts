/*
 * Checks that a text left on the global object under `startRequestsName` can be taken by its
 * address once, and that both an unknown address and a missing record give undefined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startRequestsName, takeStartRequest } from './startRequests';

describe('requests the shell page started', () => {
  afterEach(() => {
    // The global object outlives a test, and the last case needs the whole record gone.
    delete (globalThis as Record<string, unknown>)[startRequestsName];
  });

  it('hands each started request out once, and nothing for files it did not start', async () => {
    (globalThis as Record<string, unknown>)[startRequestsName] = {
      'views/login/oidcLogin.html': Promise.resolve('<form></form>'),
    };
    expect(await takeStartRequest('views/login/oidcLogin.html')).toBe('<form></form>');
    expect(takeStartRequest('views/login/oidcLogin.html')).toBeUndefined();
    expect(takeStartRequest('languages/de-DE.json')).toBeUndefined();
  });

  it('finds nothing where the page started nothing', () => {
    expect(takeStartRequest('languages/en-US.json')).toBeUndefined();
  });
});
