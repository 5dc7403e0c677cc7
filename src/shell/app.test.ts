/*
 * Runs the application object of createApp through createTestApp, with a fake platform whose
 * stored texts, device name and version each case picks. The first group checks the start: the
 * session is restored before navigation opens a view, and the device name decides whether stored
 * data counts. The second group calls the session operations and reads both the record in memory
 * and its stored copy. Saving is not awaited by the application, so cases that read the stored
 * session call settle first.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/testApp';
import { blankSession } from './userSession';

/**
 * The given fields are spread last, so they win over the blank ones, and the text still carries
 * the complete set of keys.
 */
const storedSession = (fields: Partial<ReturnType<typeof blankSession>>) =>
  JSON.stringify({ ...blankSession(), ...fields });

describe('start sequence', () => {
  it('opens the login screen with a blank session on first start and deletes any stored history', async () => {
    const test = await createTestApp();
    expect(test.shownView()).toBe('/login/oidcLogin');
    expect(test.app.userSession).toEqual(blankSession());
    expect(test.fake.stored.has('history')).toBe(false);
    expect(test.app.nav.entries()).toEqual([{ view: '/login/oidcLogin' }]);
    // getVersion falls back to this text when the platform reports null or its promise rejects.
    expect(test.app.version).toBe('GET WEB VERSION!!!!!');
    expect(test.shell.isLoading()).toBe(false);
    // The preload is started once by onDeviceReady, which does not wait for it.
    expect(test.fake.callsOf('mapView', 'preload')).toHaveLength(1);
  });

  it('restores the session before it reopens the last screen with its parameters (browser)', async () => {
    const test = await createTestApp({
      stored: {
        userSession: storedSession({
          incidentId: 'i-1',
          incidentName: 'Cedar Ridge Wildfire',
          qelAuthToken: 't',
        }),
        history: JSON.stringify([
          { view: '/login/oidcLogin' },
          { view: '/settings/setLanguage', data: { from: 'menu' } },
        ]),
      },
    });
    expect(test.shownView()).toBe('/settings/setLanguage');
    expect(test.shownParams()).toEqual({ from: 'menu' });
    // loadSession must finish before nav.initialize runs, so a reopened screen already finds its
    // incident in the session.
    expect(test.app.userSession.incidentName).toBe('Cedar Ridge Wildfire');
    expect(test.app.nav.entries()).toHaveLength(2);
  });

  // The first text makes JSON parsing fail, while the second parses but is no record. Whether
  // parseStoredSession throws or returns nothing, loadSession keeps the blank record and
  // navigation still starts.
  it.each([
    ['not JSON', '{"sessionId":'],
    ['a list', '[1,2]'],
    ['empty', ''],
  ])('ignores a stored session that is %s and keeps the valid history', async (_case, text) => {
    const test = await createTestApp({
      stored: { userSession: text, history: JSON.stringify([{ view: '/home/home' }]) },
    });
    expect(test.app.userSession).toEqual(blankSession());
    expect(test.shownView()).toBe('/home/home');
  });

  it('ignores the stored session and history on a phone', async () => {
    const test = await createTestApp({
      name: 'Android',
      version: '6.1.2',
      stored: {
        userSession: storedSession({ qelAuthToken: 'secret' }),
        history: JSON.stringify([{ view: '/home/home' }]),
      },
    });
    expect(test.shownView()).toBe('/login/oidcLogin');
    // loadSession returns before it reads storage unless the device is named "browser", so the
    // stored token never reaches the record.
    expect(test.app.userSession.qelAuthToken).toBe('');
    expect(test.app.version).toBe('6.1.2');
  });

  it('goes back on the hardware back button on phones only', async () => {
    for (const [name, expected] of [
      ['Android', '/login/oidcLogin'],
      ['browser', '/settings/setLanguage'],
    ] as const) {
      // Each name needs an app of its own, because createApp works out once whether it runs in a
      // browser.
      const test = await createTestApp({ name });
      await test.open('/settings/setLanguage');
      test.fake.fireBackButton();
      await test.settle();
      expect(test.shownView()).toBe(expected);
    }
  });
});

describe('session operations', () => {
  it('saves the whole record with exactly its field names after every change', async () => {
    const test = await createTestApp();
    test.app.setSession({
      success: true,
      message: '',
      sessionid: 's-1',
      personid: 'p-1',
      shared: false,
      personName: 'Ann Lee',
      mustchange: false,
      v6Token: 'token-1',
      twoFactorAuth: false,
      clientCode: 'DEMO',
    });
    await test.settle();
    const saved = JSON.parse(test.fake.stored.get('userSession')!);
    // The comparison covers key order too. setSession spreads blankSession first, and overwriting
    // a key leaves it in its place.
    expect(Object.keys(saved)).toEqual(Object.keys(blankSession()));
    expect(saved).toMatchObject({
      sessionId: 's-1',
      qelAuthToken: 'token-1',
      clientCode: 'DEMO',
      logout: false,
    });
  });

  it('starts every sign-in from a blank record and applies a language the result carries', async () => {
    const test = await createTestApp();
    test.app.setSelectedIncident('i-1', 'Flood');
    test.app.setSelectedPeriod('p-1', 'OP 1');
    // Set directly, this field changes only in memory, as no operation saves it. It is here to
    // show that setSession drops even fields it does not name.
    test.app.userSession.areaId = 'a-1';
    test.app.setSession({
      success: true,
      message: '',
      sessionid: 's-2',
      personid: 'p-2',
      shared: true,
      personName: 'Desk',
      mustchange: true,
      v6Token: 't-2',
      twoFactorAuth: false,
      clientCode: 'DEMO',
      language: 'de-de',
    });
    expect(test.app.userSession).toMatchObject({ incidentId: '', periodId: '', areaId: '', shared: true });
    // The code is matched against the known locales without regard to letter case, so "de-de"
    // becomes "de-DE" for both the catalogue and storage.
    expect(test.catalogue.currentLanguage()).toBe('de-DE');
    expect(test.fake.stored.get('language')).toBe('de-DE');
  });

  it('clears the period when an incident is chosen, even the same one', async () => {
    const test = await createTestApp();
    test.app.setSelectedIncident('i-1', 'Flood');
    test.app.setSelectedPeriod('p-1', 'OP 1');
    // setSelectedIncident does not compare the new id with the current one, so choosing i-1 again
    // also empties the period.
    test.app.setSelectedIncident('i-1', 'Flood');
    expect(test.app.userSession).toMatchObject({ incidentId: 'i-1', periodId: '', periodName: '' });
  });

  it('joins first and last name with one blank', async () => {
    const test = await createTestApp();
    test.app.setSessionName('Ann', 'Lee');
    expect(test.app.userSession.personName).toBe('Ann Lee');
  });

  it('clearSession deletes the stored record, so a restart finds none', async () => {
    const test = await createTestApp();
    test.app.setSessionAuthToken('t');
    // Lets the unawaited save end first, so that clearSession has a stored record to delete.
    await test.settle();
    test.app.clearSession();
    await test.settle();
    expect(test.fake.stored.has('userSession')).toBe(false);
  });
});
