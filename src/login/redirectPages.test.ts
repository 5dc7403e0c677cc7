/*
 * Checks the pages a browser lands on after signing in elsewhere, and what the app then picks up.
 * The first group reads a session out of page addresses, the second runs the hand-over page
 * against in-memory storages and mock callbacks, and the third takes the stored result back out.
 * The last group maps Microsoft redirect addresses to start-page addresses. The link between the
 * page and the app is one session-storage entry under passThroughKey, written on success and
 * removed when read.
 */
import { describe, expect, it, vi } from 'vitest';
import { blankLoginResult, refused } from './loginResult';
import { passThroughKey, takeLoginFromHandOver } from './passThroughHandOver';
import { readHandOver } from './passThroughParams';
import { microsoftRedirectTarget } from './microsoftRedirect';
import { takeOverOnHandOverPage, type HandOverPageDeps } from './redirectPages';
import { getAllUrlParams } from '../services/urlParams';

const page = 'https://qel.test/MobileQEL/qelAuthRedirect.html';
const signedIn = {
  ...blankLoginResult('demo'),
  success: true,
  sessionid: 's-1',
  personid: 'p-1',
  personName: 'Jordan Reyes',
  v6Token: 'qel-token',
  language: 'de-DE',
};

/**
 * Like the browser's Storage, getItem answers null for a missing key. The Map itself is exposed as
 * well, so a test can check what is left after the code under test has run.
 */
function memoryStorage(entries: Record<string, string> = {}) {
  const stored = new Map(Object.entries(entries));
  return {
    stored,
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
    removeItem: (key: string) => void stored.delete(key),
  };
}

/**
 * The app storage starts with both a history and a language, so a test can tell dropping the
 * history from clearing everything. The run is returned unawaited beside its mocks.
 */
function handOverPage(address: string, processBrowserLogin: HandOverPageDeps['processBrowserLogin']) {
  const deps = {
    address,
    processBrowserLogin: vi.fn(processBrowserLogin),
    sessionStorage: memoryStorage(),
    storage: memoryStorage({ history: '[{"view":"/home/home"}]', language: 'fr-FR' }),
    showStatus: vi.fn(),
    plainAlert: vi.fn(),
    goTo: vi.fn(),
  };
  return { deps, done: takeOverOnHandOverPage(deps) };
}

describe('reading the hand-over from a page address', () => {
  // Names and values come out in lower case, the first of repeated values wins, and the fragment
  // is ignored, so "#languagekey=x" leaves the language empty. Percent escapes stay undecoded:
  // "%3Cscript%3E" becomes the text "%3cscript%3e", not markup.
  it.each([
    ['?sessionId=ABC&cc=Demo&languageKey=de-DE', { sessionId: 'abc', clientCode: 'demo', language: 'de-de' }],
    ['?sessionid=first&sessionid=second&cc=demo', { sessionId: 'first', clientCode: 'demo', language: '' }],
    [
      '?sessionid[]=first&sessionid[]=second&cc=demo',
      { sessionId: 'first', clientCode: 'demo', language: '' },
    ],
    ['?sessionid=a&cc=demo&cc=north#languagekey=x', { sessionId: 'a', clientCode: 'demo', language: '' }],
    ['?sessionid=%3Cscript%3E&cc=demo', { sessionId: '%3cscript%3e', clientCode: 'demo', language: '' }],
  ])('%s gives %j', (query, handOver) => {
    expect(readHandOver(getAllUrlParams(`${page}${query}`))).toEqual(handOver);
  });

  // Session id and client code must both be present, and a name without a usable value counts as
  // missing.
  it.each(['', '?cc=demo', '?sessionid=abc', '?sessionid&cc=demo', '?sessionid=&cc=demo', '?sessionid=a&cc'])(
    '%j hands nothing over',
    (query) => {
      expect(readHandOver(getAllUrlParams(`${page}${query}`))).toBeNull();
    },
  );
});

describe('the hand-over page', () => {
  it('takes the first session id over, leaves the result for the app, drops the old history and goes to the start page', async () => {
    const { deps, done } = handOverPage(
      `${page}?sessionId=S-1&sessionId=S-2&cc=DEMO&languageKey=de-de`,
      async () => ({
        ok: true,
        value: signedIn,
      }),
    );
    await done;
    // The address says "S-1" and "DEMO"; the login receives them in lower case because the address
    // reader folds them.
    expect(deps.processBrowserLogin).toHaveBeenCalledWith('s-1', 'demo', 'de-de');
    expect(JSON.parse(deps.sessionStorage.stored.get(passThroughKey)!)).toEqual(signedIn);
    expect(deps.storage.stored.has('history')).toBe(false);
    expect(deps.storage.stored.get('language')).toBe('fr-FR');
    expect(deps.plainAlert).not.toHaveBeenCalled();
    expect(deps.goTo).toHaveBeenCalledWith('./');
  });

  // In the last row the address names no session, so the login stub is not called and the message
  // is the page's own text. In the other rows it is the message of the refused result.
  it.each([
    ['a refused session', `${page}?sessionId=S-1&cc=DEMO`, 'Invalid Login.'],
    ['a request that failed', `${page}?sessionId=S-1&cc=DEMO`, 'Bad Request'],
    ['no session id', `${page}?cc=DEMO&languageKey=de-de`, 'Invalid Login.'],
  ])(
    'after %s says "Login Failed" and goes to the start page, leaving nothing for the app',
    async (_case, address, message) => {
      const { deps, done } = handOverPage(address, async () => refused(message, 'demo'));
      await done;
      expect(deps.showStatus).toHaveBeenCalledWith(message);
      expect(deps.plainAlert).toHaveBeenCalledWith('Login Failed');
      expect(deps.goTo).toHaveBeenCalledWith('./');
      expect(deps.sessionStorage.stored.size).toBe(0);
      // A failed hand-over leaves the earlier navigation history alone; it is removed after a
      // success.
      expect(deps.storage.stored.has('history')).toBe(true);
    },
  );
});

describe('the app takes the hand-over once', () => {
  it('answers the LoginResult and removes it', () => {
    const storage = memoryStorage({ [passThroughKey]: JSON.stringify(signedIn) });
    expect(takeLoginFromHandOver(storage)).toEqual(signedIn);
    expect(takeLoginFromHandOver(storage)).toBeNull();
  });

  // An unusable entry is removed as well as ignored, so it cannot come up again at the next start.
  // Valid JSON is not enough: success, a token and the field types are checked too.
  it.each([
    ['not JSON', '{'],
    ['not an object', '"token"'],
    ['unsuccessful', JSON.stringify({ ...signedIn, success: false })],
    ['without a token', JSON.stringify({ ...signedIn, v6Token: '' })],
    ['with a field of the wrong type', JSON.stringify({ ...signedIn, shared: 'yes' })],
  ])('ignores one that is %s and removes it', (_case, text) => {
    const storage = memoryStorage({ [passThroughKey]: text });
    expect(takeLoginFromHandOver(storage)).toBeNull();
    expect(storage.stored.size).toBe(0);
  });
});

describe('the Microsoft redirect page', () => {
  // The code counts when it comes first in the query: "?code=abc&session_state=x" gives "abc",
  // while "?state=1&code=abc" goes to the plain start page. It ends at the next "&" or "#". An
  // error is passed on as a fixed text, so the provider's own wording does not reach the app.
  it.each([
    ['https://qel.test/MobileQEL/azureredirect.html?code=abc-123', './?code=abc-123&pid=4'],
    ['https://qel.test/MobileQEL/azureredirect.html?code=abc&session_state=x', './?code=abc&pid=4'],
    ['https://qel.test/MobileQEL/azureredirect.html?code=abc#frag', './?code=abc&pid=4'],
    ['https://qel.test/MobileQEL/azureredirect.html?error=access_denied&x=1', './?error=Invalid%20Login.'],
    ['https://qel.test/MobileQEL/azureredirect.html?state=1&code=abc', './'],
    ['https://qel.test/MobileQEL/azureredirect.html?code=', './'],
    ['https://qel.test/MobileQEL/azureredirect.html', './'],
  ])('sends %s on to %s', (address, target) => {
    expect(microsoftRedirectTarget(address)).toBe(target);
  });
});
