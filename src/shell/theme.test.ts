/*
 * Checks that reading the stored theme falls back to `standard`, and that the root element carries
 * a mark for `outdoor` alone.
 */
import { describe, expect, it } from 'vitest';
import { chooseTheme, showTheme, storedTheme } from './theme';
import { createBrowserStorage } from '../platform/browserPlatform';

describe('the theme', () => {
  // Null leaves the storage empty; `neon` is an unknown value, and only the exact text `outdoor`
  // reads as anything but `standard`.
  it.each([
    [null, 'standard'],
    ['outdoor', 'outdoor'],
    ['standard', 'standard'],
    ['neon', 'standard'],
  ])('stored as %s shows as %s', (stored, shown) => {
    const storage = createBrowserStorage(() => window.localStorage);
    window.localStorage.clear();
    if (stored !== null) window.localStorage.setItem('theme', stored);
    expect(storedTheme(storage)).toBe(shown);
  });

  it('is kept on the device when chosen, and marks the root only for the outdoor theme', () => {
    window.localStorage.clear();
    const storage = createBrowserStorage(() => window.localStorage);
    const root = document.createElement('html');
    chooseTheme(storage, root, 'outdoor');
    expect(root.dataset.theme).toBe('outdoor');
    expect(storedTheme(storage)).toBe('outdoor');
    // Changes the mark alone: `outdoor` is still stored after this call.
    showTheme(root, 'standard');
    expect(root.hasAttribute('data-theme')).toBe(false);
  });
});
