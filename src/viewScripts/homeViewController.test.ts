import { describe, expect, it } from 'vitest';
import { blankSession } from '../shell/userSession';
import { createTestApp } from '../testing/testApp';

const signedIn = (fields: Partial<ReturnType<typeof blankSession>> = {}) =>
  JSON.stringify({
    ...blankSession(),
    qelAuthToken: 't',
    clientCode: 'DEMO',
    incidentId: 'i-1',
    incidentName: 'Cedar Ridge Wildfire',
    periodId: 'p-1',
    periodName: 'Operational Period 2',
    ...fields,
  });

/** A slide timer that the test ends by hand. */
function manualSlide() {
  const pending: Array<() => void> = [];
  const schedule = ((callback: () => void) => {
    pending.push(callback);
    return 0;
  }) as unknown as typeof setTimeout;
  return { schedule, end: () => pending.splice(0).forEach((callback) => callback()) };
}

async function homeScreen(session = signedIn()) {
  const slide = manualSlide();
  const test = await createTestApp({
    stored: { userSession: session, history: JSON.stringify([{ view: '/home/home' }]) },
    schedule: slide.schedule,
  });
  const menuButton = document.querySelector<HTMLButtonElement>('[data-shell="menu-button"]')!;
  const entry = (name: string) => document.querySelector<HTMLButtonElement>(`[data-menu-entry="${name}"]`)!;
  return { test, slide, menuButton, entry };
}

describe('home screen', () => {
  it('shows the incident and period, the title and the menu button', async () => {
    const { test, menuButton } = await homeScreen();
    expect(test.ref('incidentName')?.textContent).toBe('Cedar Ridge Wildfire');
    expect(test.ref('periodName')?.textContent).toBe('Operational Period 2');
    expect(document.querySelector('h1')?.textContent).toBe('Incident Action Plan');
    expect(menuButton.hidden).toBe(false);
    expect(test.fake.dialogs).toEqual([]);
  });

  it('alerts a missing period and still shows the screen', async () => {
    const { test } = await homeScreen(signedIn({ periodId: '', periodName: '' }));
    expect(test.fake.dialogs.map(({ message, title, buttons }) => [message, title, buttons])).toEqual([
      ['An incident and period must be selected.', 'No Incident Selected.', ['Ok']],
    ]);
    expect(test.ref('incidentName')?.textContent).toBe('Cedar Ridge Wildfire');
    expect(test.ref('periodName')?.textContent).toBe('');
  });

  it.each([
    ['forms', '/home/formList', { toolbox: 1, groupName: 'Forms' }],
    ['cmt', '/home/formList', { toolbox: 2, groupName: 'CMT' }],
    ['eventLogs', '/home/formList', { toolbox: 3, groupName: 'Event Logs' }],
    ['images', '/images/folderList', undefined],
    ['checkInOut', '/areas/selectArea', undefined],
    ['personFinder', '/persons/personFinder', undefined],
    ['periodRow', '/periods/selectPeriod', { incidentId: 'i-1' }],
    ['incidentRow', '/incidents/selectIncident', undefined],
  ])('the %s control opens %s', async (ref, view, data) => {
    const { test } = await homeScreen();
    test.ref(ref)!.click();
    expect(test.app.nav.entries().at(-1)).toEqual(data === undefined ? { view } : { view, data });
  });
});

describe('main menu', () => {
  it('opens with a slide, ignores taps until the slide has ended, then closes on a tap elsewhere', async () => {
    const { test, slide, menuButton } = await homeScreen();
    const menu = document.querySelector<HTMLElement>('[data-shell="menu"]')!;
    menuButton.click();
    expect(test.shell.menuState()).toBe('opening');
    expect(menu.hidden).toBe(false);
    document.body.click();
    expect(test.shell.menuState()).toBe('opening');
    slide.end();
    expect(test.shell.menuState()).toBe('open');
    test
      .ref('periodName')!
      .parentElement!.parentElement!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(test.shell.menuState()).toBe('closed');
    expect(menu.hidden).toBe(true);
    expect(menuButton.hidden).toBe(false);
  });

  it('slides in slowly from the close button, with the menu button back at once', async () => {
    const { test, slide, menuButton } = await homeScreen();
    const menu = document.querySelector<HTMLElement>('[data-shell="menu"]')!;
    const closeButton = document.querySelector<HTMLButtonElement>('[data-shell="close-button"]')!;
    menuButton.click();
    slide.end();
    closeButton.click();
    expect(test.shell.menuState()).toBe('closed');
    expect([closeButton.hidden, menuButton.hidden, menu.hidden]).toEqual([true, false, false]);
    expect(menu.hasAttribute('inert')).toBe(true);
    slide.end();
    expect(menu.hidden).toBe(true);
    expect(menu.hasAttribute('inert')).toBe(false);
  });

  it('holds the twelve entries in order', async () => {
    await homeScreen();
    const labels = [...document.querySelectorAll('[data-menu-entry]')].map((entry) => entry.textContent);
    expect(labels).toEqual([
      'Home',
      'Incident Details',
      'Forms',
      'CMT',
      'Images',
      'Check In/Out',
      'Event Logs',
      'Person Finder',
      'Change Period',
      'Change Incident',
      'Select Language',
      'Logout',
    ]);
  });

  it.each([
    [
      'incidentDetails',
      'closed',
      { view: '/incidents/createIncident', data: { incidentId: 'i-1', periodId: 'p-1' } },
    ],
    ['changeIncident', 'hidden', { view: '/incidents/selectIncident' }],
    ['changePeriod', 'hidden', { view: '/periods/selectPeriod', data: { incidentId: 'i-1' } }],
  ])('the %s entry leaves the menu %s', async (name, state, entry) => {
    const { test, slide, menuButton, entry: menuEntry } = await homeScreen();
    menuButton.click();
    slide.end();
    menuEntry(name).click();
    expect(test.shell.menuState()).toBe(state);
    expect(test.app.nav.entries().at(-1)).toEqual(entry);
  });

  it('logout from the open menu clears session and history and leaves the login screen without menu', async () => {
    const { test, slide, menuButton, entry } = await homeScreen();
    menuButton.click();
    slide.end();
    test.shell.showLoading();
    entry('logout').click();
    await test.settle();
    expect(test.shownView()).toBe('/login/oidcLogin');
    expect(test.app.nav.entries()).toEqual([{ view: '/login/oidcLogin' }]);
    expect(test.app.userSession.qelAuthToken).toBe('');
    expect(test.fake.stored.has('userSession')).toBe(true);
    expect(JSON.parse(test.fake.stored.get('userSession')!).logout).toBe(false);
    expect(test.shell.menuState()).toBe('hidden');
    expect(test.shell.isLoading()).toBe(false);
  });
});

describe('language screen', () => {
  it('switches to Thai and returns to the previous screen in the new language, then back to English', async () => {
    const { test, slide, menuButton, entry } = await homeScreen();
    menuButton.click();
    slide.end();
    entry('selectLanguage').click();
    await test.settle();
    expect(test.shownView()).toBe('/settings/setLanguage');
    expect(test.shell.menuState()).toBe('hidden');
    const option = (code: string) =>
      test.appArea.querySelector<HTMLButtonElement>(`[data-locale="${code}"]`)!;
    expect(
      [...test.appArea.querySelectorAll('[data-locale]')].map((row) => row.getAttribute('data-locale')),
    ).toEqual(['ar-SA', 'en-US', 'fr-FR', 'de-DE', 'pt-PT', 'es-ES', 'th-TH']);
    option('th-TH').click();
    await test.settle();
    expect(test.shownView()).toBe('/home/home');
    expect(test.fake.stored.get('language')).toBe('th-TH');
    const thaiTitle = document.querySelector('h1')!.textContent;
    expect(thaiTitle).not.toBe('Incident Action Plan');
    expect(document.querySelector('[data-menu-entry="logout"]')!.textContent).not.toBe('Logout');
    expect(test.shell.menuState()).toBe('closed');

    test.app.nav.navigateToView('/settings/setLanguage');
    await test.settle();
    option('ar-SA').click();
    await test.settle();
    expect(document.documentElement.dir).toBe('rtl');
    test.app.setLanguage('en-US');
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.querySelector('[data-menu-entry="logout"]')!.textContent).toBe('Logout');
  });

  it('names every language even when no catalogue could be loaded', async () => {
    const files = Object.fromEntries(
      ['ar-SA', 'en-US', 'fr-FR', 'de-DE', 'pt-PT', 'es-ES', 'th-TH'].map((code) => [
        `languages/${code}.json`,
        null,
      ]),
    );
    const test = await createTestApp({ stored: { userSession: signedIn() }, files });
    await test.open('/settings/setLanguage');
    expect([...test.appArea.querySelectorAll('[data-locale]')].map((row) => row.textContent)).toEqual([
      'arabic',
      'english',
      'french',
      'german',
      'portuguese',
      'spanish',
      'thai',
    ]);
  });
});
