/*
 * Drives the app through its screens in a real browser and checks accessibility on the way: axe
 * rules on the settled states, focus and document title after screen changes, and separate tests
 * for themes, narrow reflow and the map window's focus. Most tests sign in over the API, seed a
 * session and a navigation history so that the app starts on a chosen screen, then hand the page
 * to a `Walk`. The walk's `open`, `back` and `menu` click, wait for the new screen and end in
 * `check`, which adds violations to one list. Nothing in that list fails a test until `done`
 * compares it with empty, so a walk has to end with that call.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import {
  demoAccount,
  expect,
  readOutbox,
  seedSession,
  signIn,
  test,
  type HistoryEntry,
  stormSession,
} from './fixtures';

/**
 * Passing tags limits axe to rules that carry one of them: WCAG 2.0 and 2.1 at levels A and AA,
 * and 2.2 at AA. Rules tagged only as best practice stay out, and the experimental rule has to be
 * enabled by name.
 */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/** Rules this axe version holds back as experimental that the checks run by name. */
const experimentalRules = { 'label-content-name-mismatch': { enabled: true } };

/**
 * Histories run from the oldest screen to the newest. The last entry is the screen the app opens
 * on, and the ones before it are what the back button returns to.
 */
const toIncidentList: HistoryEntry[] = [
  { view: '/login/oidcLogin', data: undefined },
  { view: '/login/password', data: undefined },
  { view: '/incidents/selectIncident', data: undefined },
];
/**
 * Built by extending the shorter history, so a change to the login or incident steps carries over
 * to both.
 */
const toHome: HistoryEntry[] = [...toIncidentList, { view: '/home/home', data: undefined }];
const languageScreen: HistoryEntry = { view: '/settings/setLanguage', data: undefined };

/**
 * Every start of the app is in English: the walk opens on the language screen (the history seeded
 * ending there), chooses its language and goes back to the screen below it.
 */
async function chooseLanguage(page: Page, language: string) {
  // The seeded history must end on the language screen before this runs, because the locale
  // buttons are looked for on the first screen that loads. Waiting for `lang` makes sure the
  // choice has taken effect before the walk goes on.
  await page.goto('./');
  await page.locator(`[data-locale="${language}"]`).click();
  await expect(page.locator('html')).toHaveAttribute('lang', language);
}

const title = (page: Page) => page.locator('[data-shell="title"]');
/**
 * `:visible` leaves out hidden elements of the same name. A closed element therefore matches
 * nothing, which `toBeHidden` accepts as hidden.
 */
const ref = (page: Page, name: string) => page.locator(`[data-app-area] [data-ref="${name}"]:visible`);
const menuEntry = (page: Page, name: string) => page.locator(`[data-menu-entry="${name}"]`);
/** The line under a list that a search has emptied; its text is in the screen's language. */
const noMatch = (page: Page) => page.locator('[data-app-area] .list-no-match');
const back = (page: Page) => page.locator('[data-shell="back"]');

/**
 * Walks the screens of one language, checking each state with the accessibility rules. Violations are
 * gathered for the whole walk and compared at its end, so one run shows every screen that fails.
 */
class Walk {
  /**
   * One line for each failing element, gathered over every `check` of this walk. The array is only
   * added to, and each test makes its own `Walk`, so findings don't mix between tests.
   */
  readonly found: string[] = [];
  constructor(
    readonly page: Page,
    readonly language: string,
  ) {}

  /** Waits for the screen to settle and checks it; `screenChange` also checks where focus went. */
  async check(state: string, { screenChange = true } = {}) {
    // These waits come before axe runs, since a scan of a half-drawn screen would report on
    // content about to be replaced. The loading sign must be gone, the area no longer busy,
    // something drawn in it, and the page in the walk's language.
    const { page } = this;
    await expect(page.locator('[data-shell="loading"]')).toBeHidden();
    await expect(page.locator('[data-app-area]')).toHaveAttribute('aria-busy', 'false');
    await expect(page.locator('[data-app-area] > *').first()).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', this.language);
    // After a change of screen, focus is expected on the title, so that a keyboard or screen
    // reader user starts at the top of the new content. States reached without leaving the screen
    // pass `screenChange: false`, because focus rightly stays in a search box, menu or dialog.
    if (screenChange) {
      await expect(title(page), `${state}: focus on the title`).toBeFocused();
      expect(await page.title(), `${state}: the document title names the screen`).toContain(
        (await title(page).textContent()) ?? '',
      );
    }
    // The options first: the tags are added to them.
    const result = await new AxeBuilder({ page })
      .options({ rules: experimentalRules })
      .withTags(wcagTags)
      .analyze();
    // axe files each rule it ran under one of these outcomes, even when nothing on the page
    // matched it (inapplicable). A rule missing from all of them did not run, so the loop below
    // catches an experimental rule that silently stopped being checked.
    const ran = [...result.passes, ...result.incomplete, ...result.inapplicable, ...result.violations];
    for (const rule of Object.keys(experimentalRules)) {
      expect(
        ran.map(({ id }) => id),
        `${state}: ${rule} ran`,
      ).toContain(rule);
    }
    // A violation can touch several elements, and each gets its own line. A line reads like "form
    // list: color-contrast (serious) at .form-row", giving the state, rule, impact and selector.
    for (const violation of result.violations) {
      for (const node of violation.nodes) {
        this.found.push(`${state}: ${violation.id} (${violation.impact}) at ${node.target.join(' ')}`);
      }
    }
  }

  /** Opens a screen; `shown` marks it where its title is the one of the screen before. */
  async open(element: ReturnType<Page['locator']>, state: string, shown?: ReturnType<Page['locator']>) {
    // Read before the click, because afterwards the title may already be the new one and there
    // would be nothing to compare with.
    const before = await title(this.page).textContent();
    await element.click();
    // By default the new screen is recognised by its title differing from the old one, so opening
    // a screen with the same title would time out here. For such a screen the caller passes an
    // element found only on the new one.
    if (shown) await expect(shown).toBeVisible();
    else await expect(title(this.page)).not.toHaveText(before ?? '');
    await this.check(state);
  }

  /** The login screens keep the header's title as it was: only the document title names the app. */
  async openLogin(element: ReturnType<Page['locator']>, state: string) {
    // Waiting for the title to change would never end here, so the user name field marks arrival
    // instead. The focus and title checks are skipped for the same reason.
    await element.click();
    await expect(ref(this.page, 'userName')).toBeVisible();
    await this.check(state, { screenChange: false });
  }

  /**
   * Goes through `open`, so the screen returned to must also have a different title from the one
   * being left.
   */
  async back(state: string) {
    await this.open(back(this.page), state);
  }

  /** Opens the menu and one of its entries. */
  async menu(entry: string, state: string) {
    // The menu must be closed when this is called, as the button is clicked first to open it. A
    // test that already has it open goes to `open` with the entry directly.
    await this.page.locator('[data-shell="menu-button"]').click();
    await this.open(menuEntry(this.page, entry), state);
  }

  /**
   * Comparing with an empty array, rather than checking a length, makes the failure print every
   * gathered line.
   */
  done() {
    expect(this.found, 'accessibility rule violations').toEqual([]);
  }
}

/**
 * One language written left to right and one written right to left, so mirrored layouts are
 * checked too. The steps find controls by data attributes, classes and roles, and rows by the
 * names of demo records, so the same walk serves both.
 */
const languages = ['en-US', 'ar-SA'] as const;

// The tests are registered once per language as the file loads: seven walks in two languages give
// fourteen tests.
for (const language of languages) {
  test.describe(`in ${language}`, () => {
    test('the login roads', async ({ page, request, server }) => {
      const walk = new Walk(page, language);
      // `stormSession` is spread last, so its fields win over those from the sign-in. With it and
      // the longer history, the walk starts past the incident and period choice.
      await seedSession(page, server, {
        session: { ...(await signIn(request, server)), ...stormSession },
        history: [...toHome, languageScreen],
      });
      await chooseLanguage(page, language);
      // The menu is opened by hand because `walk.menu` waits for a new title, which the login
      // screen doesn't bring.
      await page.locator('[data-shell="menu-button"]').click();
      await walk.openLogin(menuEntry(page, 'logout'), 'login');
      const mfa = demoAccount('mfa.user');
      await ref(page, 'userName').fill(mfa.userName);
      await ref(page, 'clientCode').fill(mfa.clientCode);
      // The same `login` ref is the button of both the user name and the password screens. Each
      // `open` waits for the title to change, so the second click can't land on the first screen's
      // button.
      await walk.open(ref(page, 'login'), 'password');
      await ref(page, 'password').fill(mfa.password);
      await walk.open(ref(page, 'login'), 'second factor');
      await expect(ref(page, 'code')).toHaveAttribute('inputmode', 'numeric');
      // Read once, without retrying, after the code screen is shown: by then a message must
      // already be in the outbox.
      expect(readOutbox(server).length).toBeGreaterThan(0);
      await walk.openLogin(ref(page, 'backToLogin'), 'login again');
      walk.done();
    });

    test('incidents, periods, home, menu and language screen', async ({ page, request, server }) => {
      const walk = new Walk(page, language);
      // The plain session, without `stormSession`, and the shorter history leave the incident and
      // period to be chosen in this walk.
      await seedSession(page, server, {
        session: await signIn(request, server),
        history: [...toIncidentList, languageScreen],
      });
      await chooseLanguage(page, language);
      await walk.check('incident list');
      await expect(noMatch(page)).toBeHidden();
      await ref(page, 'search').fill('no incident is called this');
      await expect(noMatch(page)).toBeVisible();
      await walk.check('incident list without matches', { screenChange: false });
      // Emptying the search brings the rows back; without it the row clicked next would not be in
      // the list.
      await ref(page, 'search').fill('');
      await walk.open(page.locator('.record-row', { hasText: 'Cedar Ridge Wildfire' }), 'period list');
      await ref(page, 'search').fill('no period is called this');
      await expect(noMatch(page)).toBeVisible();
      await walk.check('period list without matches', { screenChange: false });
      await ref(page, 'search').fill('');
      await expect(noMatch(page)).toBeHidden();
      await walk.open(page.locator('.record-row').first(), 'home');
      await page.locator('[data-shell="menu-button"]').click();
      await expect(page.locator('[data-shell="menu"]')).toHaveAttribute('data-state', 'open');
      await walk.check('menu open', { screenChange: false });
      // The menu is still open from the check above, so the entry is clicked directly; `walk.menu`
      // would press the menu button a second time.
      await walk.open(menuEntry(page, 'selectLanguage'), 'language screen');
      await walk.back('home after the language screen');
      await walk.menu('incidentDetails', 'incident editor');
      await ref(page, 'coordinatesButton').click();
      await expect(ref(page, 'mapWindow')).toBeVisible();
      await walk.check('incident editor with the map window', { screenChange: false });
      walk.done();
    });

    test('forms, versions and a report', async ({ page, request, server }) => {
      const walk = new Walk(page, language);
      await seedSession(page, server, {
        session: { ...(await signIn(request, server)), ...stormSession },
        history: [...toHome, languageScreen],
      });
      await chooseLanguage(page, language);
      await walk.open(ref(page, 'forms'), 'form list');
      await ref(page, 'search').fill('no form is called this');
      await expect(noMatch(page)).toBeVisible();
      await ref(page, 'search').fill('');
      await walk.open(page.locator('.form-row', { hasText: 'ICS 203 Organization' }), 'version list');
      // `nth` counts from zero, so this is the second version in the list.
      await walk.open(page.locator('.version-row').nth(1), 'report');
      await walk.back('version list after the report');
      await walk.back('form list again');
      // The filter has to come off before a form without versions is listed, and that form is what
      // leads to the empty version screen.
      await ref(page, 'onlyWithVersions').uncheck();
      await walk.open(page.locator('.form-row', { hasText: 'ICS 206 Medical Plan' }), 'no versions');
      walk.done();
    });

    test('event logs: list, entry editor and photo', async ({ page, request, server }) => {
      const walk = new Walk(page, language);
      await seedSession(page, server, {
        session: { ...(await signIn(request, server)), ...stormSession },
        history: [...toHome, languageScreen],
      });
      await chooseLanguage(page, language);
      await walk.open(ref(page, 'eventLogs'), 'event log forms');
      await walk.open(page.locator('.form-row', { hasText: 'ICS 214 Unit Log' }), 'log versions');
      await ref(page, 'addVersion').click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await walk.check('the new version prompt', { screenChange: false });
      // Dialog buttons are picked by position, so the step doesn't depend on their labels in
      // either language. The dialog must be gone before the row behind it is clicked.
      await page.getByRole('alertdialog').getByRole('button').last().click();
      await expect(page.getByRole('alertdialog')).toBeHidden();
      await walk.open(page.locator('.version-row', { hasText: 'Road Crew Unit Log' }), 'entry list');
      await walk.open(ref(page, 'addEntry'), 'new entry');
      await walk.back('entry list again');
      // One step back from the entry list is expected to reach the form list, passing over the
      // version list: the next line clicks a form row.
      await walk.back('event log forms again');
      // This form opens straight on its entries, with no version to choose, so the next step
      // clicks a log entry.
      await walk.open(page.locator('.form-row', { hasText: 'ICS 214a Individual Log' }), 'individual log');
      await walk.open(page.locator('.log-entry', { hasText: 'chains-required' }), 'entry editor');
      await walk.open(ref(page, 'photo'), 'entry photo');
      walk.done();
    });

    test('check in and out: areas, scan, manual entry, history', async ({ page, request, server }) => {
      const walk = new Walk(page, language);
      await seedSession(page, server, {
        session: { ...(await signIn(request, server)), ...stormSession },
        history: [...toHome, languageScreen],
      });
      await chooseLanguage(page, language);
      await walk.open(ref(page, 'checkInOut'), 'area list');
      await walk.open(page.locator('.record-row').first(), 'scan screen');
      await walk.open(ref(page, 'manualEntry'), 'manual check-in');
      await ref(page, 'name').fill('ortega');
      await ref(page, 'findPerson').click();
      await expect(page.locator('.person-row').first()).toBeVisible();
      await walk.check('manual check-in with matches', { screenChange: false });
      await walk.back('scan screen again');
      await walk.open(ref(page, 'viewHistory'), 'check-in history');
      await ref(page, 'getList').click();
      // The count filling in shows that the answer has arrived, so the check below sees the loaded
      // list and not the blank one.
      await expect(ref(page, 'count')).not.toBeEmpty();
      await walk.check('check-in history list', { screenChange: false });
      walk.done();
    });

    test('person finder and person details', async ({ page, request, server }) => {
      const walk = new Walk(page, language);
      await seedSession(page, server, {
        session: { ...(await signIn(request, server)), ...stormSession },
        history: [...toHome, languageScreen],
      });
      await chooseLanguage(page, language);
      await walk.open(ref(page, 'personFinder'), 'person finder');
      await ref(page, 'name').fill('nobody at all');
      await ref(page, 'find').click();
      await expect(ref(page, 'noResults')).toBeVisible();
      await walk.check('person finder without matches', { screenChange: false });
      // The name is cleared so that the second search goes by organisation alone; left in place,
      // it would still be part of the search that found nobody.
      await ref(page, 'name').fill('');
      await ref(page, 'org').fill('county fire');
      await ref(page, 'find').click();
      await expect(page.locator('.person-row').first()).toBeVisible();
      await walk.check('person finder with matches', { screenChange: false });
      // The details are recognised by `.person-details`, as the title stays the same as on the
      // finder.
      await walk.open(page.locator('.person-row').first(), 'person details', page.locator('.person-details'));
      walk.done();
    });

    test('the image gallery: folders, images and their editors', async ({ page, request, server }) => {
      const walk = new Walk(page, language);
      await seedSession(page, server, {
        session: { ...(await signIn(request, server)), ...stormSession },
        history: [...toHome, languageScreen],
      });
      await chooseLanguage(page, language);
      await walk.open(ref(page, 'images'), 'folder list');
      await ref(page, 'search').fill('no folder is called this');
      await expect(noMatch(page)).toBeVisible();
      await walk.check('folder list without matches', { screenChange: false });
      await ref(page, 'search').fill('');
      await expect(noMatch(page)).toBeHidden();
      await walk.open(ref(page, 'addFolder'), 'new folder');
      // Saving the untouched editor raises the dialog that the next check needs. It is then closed
      // by its first button, leaving the editor open for the step back.
      await ref(page, 'save').click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await walk.check('a dialog over the folder editor', { screenChange: false });
      await page.getByRole('alertdialog').getByRole('button').first().click();
      await walk.back('folder list again');
      await walk.open(page.locator('.folder-row', { hasText: 'Route 38' }), 'image list');
      await walk.open(ref(page, 'addImage'), 'new image');
      await walk.back('image list again');
      walk.done();
    });
  });
}

test.describe('themes', () => {
  test('the outdoor theme is chosen on the language screen, kept on the device and passes the rules', async ({
    page,
    request,
    server,
  }) => {
    const walk = new Walk(page, 'en-US');
    await seedSession(page, server, {
      session: { ...(await signIn(request, server)), ...stormSession },
      history: [...toHome, languageScreen],
    });
    // The page is opened without `chooseLanguage`, because the theme choice is on the language
    // screen and the test has to stay there.
    await page.goto('./');
    const outdoor = ref(page, 'themeOutdoor');
    await expect(ref(page, 'themeStandard')).toBeChecked();
    await outdoor.check();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'outdoor');
    await walk.check('language screen, outdoor', { screenChange: false });
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'outdoor');
    // A locator is looked up again at each use, so `outdoor` finds the radio button of the
    // reloaded page. The attribute and the checked state together show that both the look and the
    // control were restored.
    await expect(outdoor).toBeChecked();
    await walk.back('home, outdoor');
    // Black on white, and the targets grow.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    // Height in CSS pixels as laid out. `boundingBox` gives null for an element that isn't
    // visible, in which case the next line throws.
    const tile = await ref(page, 'forms').boundingBox();
    expect(tile!.height).toBeGreaterThanOrEqual(56);
    await walk.open(ref(page, 'eventLogs'), 'event log forms, outdoor');
    await walk.open(page.locator('.form-row', { hasText: 'ICS 214 Unit Log' }), 'log versions, outdoor');
    await walk.open(page.locator('.version-row', { hasText: 'Road Crew Unit Log' }), 'entry list, outdoor');
    await walk.open(ref(page, 'addEntry'), 'new entry, outdoor');
    walk.done();
  });

  test.describe('with the system set to dark', () => {
    test.use({ colorScheme: 'dark' });

    // This walk starts signed out, so that the login screen can be checked in dark before any
    // session exists.
    test('the standard theme turns dark and passes the rules', async ({ page, request, server }) => {
      const walk = new Walk(page, 'en-US');
      await page.goto('./');
      await walk.check('login, dark', { screenChange: false });
      expect(await page.evaluate(() => getComputedStyle(document.body).color)).not.toBe('rgb(17, 24, 39)');
      const session = { ...(await signIn(request, server)), ...stormSession };
      // The session and history are written into the storage of the page already open, then the
      // reload below makes the app start from them. Both must be stored before that reload, or it
      // would start without one of them.
      await page.evaluate((stored) => localStorage.setItem('userSession', JSON.stringify(stored)), session);
      await page.evaluate(
        (history) => localStorage.setItem('history', JSON.stringify(history)),
        toHome.map((entry) => ({ view: entry.view })),
      );
      await page.reload();
      await walk.check('home, dark', { screenChange: false });
      await walk.open(ref(page, 'personFinder'), 'person finder, dark');
      await walk.back('home again, dark');
      await walk.menu('incidentDetails', 'incident editor, dark');
      await walk.back('home after the editor, dark');
      await walk.menu('selectLanguage', 'language screen, dark');
      await ref(page, 'themeOutdoor').check();
      await walk.check('outdoor over a dark system', { screenChange: false });
      // The chosen outdoor theme has to win over the system's dark setting, so the text is plain
      // black again.
      expect(await page.evaluate(() => getComputedStyle(document.body).color)).toBe('rgb(0, 0, 0)');
      walk.done();
    });
  });
});

test.describe('at 320 CSS px with text at 200%', () => {
  // 320 CSS pixels is what a 1280 pixel wide window leaves at 400% zoom, the width the WCAG reflow
  // criterion uses.
  test.use({ viewport: { width: 320, height: 640 } });

  test('no screen scrolls sideways', async ({ page, request, server }) => {
    await seedSession(page, server, {
      session: { ...(await signIn(request, server)), ...stormSession },
      history: toHome,
    });
    // The history ends at home here, without the language screen, so the first page loaded is the
    // one measured first. The style added next belongs to this document alone and a reload would
    // drop it, so the later screens are reached by clicks.
    await page.goto('./');
    // The browser's text size doubled: the root size is relative to it.
    await page.addStyleTag({ content: 'html { font-size: 212.5% !important; }' });
    // A page scrolls sideways when its content is wider than the visible area, so the two widths
    // of the root element are compared. With content 340 wide in a 320 view, the state fails.
    const sideways = async (state: string) => {
      await expect(page.locator('[data-app-area]')).toHaveAttribute('aria-busy', 'false');
      const widths = await page.evaluate(() => ({
        content: document.documentElement.scrollWidth,
        view: document.documentElement.clientWidth,
      }));
      // Gathered only for the failure message: up to eight elements that reach past the right
      // edge, by tag and class. The one pixel of slack ignores fractional layout positions, while
      // the assertion below has no slack.
      const wide = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-app-area] *'))
          .filter(
            (element) => element.getBoundingClientRect().right > document.documentElement.clientWidth + 1,
          )
          .map((element) => `${element.tagName}.${element.className}`)
          .slice(0, 8),
      );
      expect(widths.content, `${state} is no wider than the screen (${wide.join(', ')})`).toBeLessThanOrEqual(
        widths.view,
      );
    };
    await sideways('home');
    await page.locator('[data-shell="menu-button"]').click();
    await menuEntry(page, 'incidentDetails').click();
    // `sideways` has no wait for a particular screen, so each step first waits for something found
    // on the new one; otherwise the old screen could be measured.
    await expect(ref(page, 'save')).toBeVisible();
    await sideways('incident editor');
    await back(page).click();
    await ref(page, 'eventLogs').click();
    await page.locator('.form-row', { hasText: 'ICS 214 Unit Log' }).click();
    await page.locator('.version-row', { hasText: 'Road Crew Unit Log' }).click();
    await expect(page.locator('.log-entry').first()).toBeVisible();
    await sideways('entry list');
    await page.locator('.log-entry').first().click();
    await expect(ref(page, 'activity')).toBeVisible();
    await sideways('entry editor');
  });
});

test('the map window keeps focus inside and its controls are at least 44 by 44', async ({
  page,
  request,
  server,
}) => {
  // The incident editor is put on top of the history, so the page opens on it directly.
  await seedSession(page, server, {
    session: { ...(await signIn(request, server, 'north.chief')), ...stormSession },
    history: [...toHome, { view: '/incidents/createIncident', data: undefined }],
  });
  await page.goto('./');
  await ref(page, 'coordinatesButton').click();
  const mapWindow = ref(page, 'mapWindow');
  // `all()` in the loop below takes whatever matches at that moment and doesn't wait, so the map's
  // own controls must be there first.
  await expect(mapWindow.locator('.leaflet-control-zoom-in')).toBeVisible();
  for (const control of await mapWindow.locator('button, .leaflet-bar a').all()) {
    const box = await control.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
  }
  // Focus is expected to move to the OK button when the window opens, and the key presses below
  // start from there.
  await expect(ref(page, 'mapOk')).toBeFocused();
  for (let step = 0; step < 12; step += 1) {
    // Steps 0, 3, 6 and 9 go backwards and the other eight forwards, so focus moves both ways and
    // the first press is already a backward one. After each press the focused element must still
    // be inside the window.
    await page.keyboard.press(step % 3 === 0 ? 'Shift+Tab' : 'Tab');
    expect(await mapWindow.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  }
  // Escape closes the window and focus returns to the button that opened it, so a keyboard user
  // carries on from the same place.
  await page.keyboard.press('Escape');
  await expect(mapWindow).toBeHidden();
  await expect(ref(page, 'coordinatesButton')).toBeFocused();
});
