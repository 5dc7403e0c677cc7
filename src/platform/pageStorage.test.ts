/*
 * Checks that storage the browser refuses neither throws nor stops the app. The first test drives
 * quietStorage directly and through the draft store; the second starts the whole test app with
 * session storage blocked and expects a usable login screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDraftStore } from '../shell/drafts';
import { createTestApp } from '../testing/testApp';
import { createBrowserStorage } from './browserPlatform';
import { quietStorage, type StorageOpener } from './pageStorage';

const refused = () => new DOMException('The operation is insecure.', 'SecurityError');

const throwingStorage = {
  getItem: () => {
    throw refused();
  },
  setItem: () => {
    throw refused();
  },
  removeItem: () => {
    throw refused();
  },
} as unknown as Storage;

afterEach(() => vi.restoreAllMocks());

describe('page storage the browser refuses', () => {
  // In the first case the opener itself throws, as the getItem call runs inside it; in the second
  // it returns an object whose methods throw. quietStorage has to catch both.
  it.each<[string, StorageOpener]>([
    ['refused at opening (a sandboxed frame)', () => throwingStorage.getItem('x') as never],
    ['refused at each call (a private mode)', () => throwingStorage],
  ])('holds nothing and keeps nothing when %s, without throwing', (_case, open) => {
    const storage = quietStorage(open);
    expect(storage.getItem('draft:x')).toBeNull();
    expect(storage.setItem('draft:x', 'text')).toBe(false);
    expect(() => storage.removeItem('draft:x')).not.toThrow();
    expect(createDraftStore(createBrowserStorage(open)).read('x')).toBeNull();
  });

  it('lets the login screen start and look for a hand-over when the tab refuses its session storage', async () => {
    // Spies on the getter, so merely reading window.sessionStorage throws, before any method is
    // called.
    vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
      throw refused();
    });
    const test = await createTestApp();
    await test.settle();
    expect(test.shownView()).toBe('/login/oidcLogin');
    expect(test.ref<HTMLButtonElement>('login')!.disabled).toBe(false);
  });
});
