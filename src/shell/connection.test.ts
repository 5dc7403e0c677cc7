/*
 * Checks what the user is told when the connection is missing: a standing line while the device is
 * offline, and a dialog when the template of a screen cannot be fetched. Each test starts an app
 * with createTestApp; the online state comes from a spy on navigator.onLine, which is undone after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing/testApp';

const offlineLine = () => document.querySelector<HTMLElement>('[data-i18n="you-are-offline"]')!;

function goOffline(offline: boolean): void {
  // The getter has to change before the event goes out: watchConnection does not look at the
  // event's type but reads navigator.onLine again.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
  window.dispatchEvent(new Event(offline ? 'offline' : 'online'));
}

afterEach(() => vi.restoreAllMocks());

describe('connection feedback', () => {
  it('shows the offline line in a live region while the device is offline, in the current language', async () => {
    await createTestApp();
    const region = offlineLine().parentElement!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(offlineLine().hidden).toBe(true);
    goOffline(true);
    expect(offlineLine().hidden).toBe(false);
    expect(offlineLine().textContent).toBe(
      'You are offline. The server cannot be reached until the connection returns.',
    );
    goOffline(false);
    expect(offlineLine().hidden).toBe(true);
    // The region itself stays in the page while its line is hidden, because screen readers
    // announce changes reliably only in a live region that was there beforehand.
    expect(region.isConnected).toBe(true);
  });

  it('starts with the line shown when the device is offline from the start', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await createTestApp();
    expect(offlineLine().hidden).toBe(false);
  });

  it('says why a screen whose template cannot be fetched does not open', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const test = await createTestApp({ files: { 'views/settings/setLanguage.html': null } });
    const shown = test.shownView();
    await test.open('/settings/setLanguage');
    expect(test.shownView()).toBe(shown);
    expect(test.fake.dialogs.map((dialog) => [dialog.message, dialog.title])).toEqual([
      ['This screen could not be opened. Please check the connection and try again.', 'Alert'],
    ]);
  });
});
