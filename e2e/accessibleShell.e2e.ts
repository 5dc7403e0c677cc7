/*
 * Drives the app's header, menu and some of its screens as keyboard, screen reader and large-text
 * users meet them: where focus lands, what controls are called, which way text runs, and what
 * moves or overlaps. A test first seeds a signed-in session and a history of screens, then loads
 * the app, which opens on the last screen of that history. Values read from the page just once
 * come after a waiting assertion, because a plain read does not retry.
 */
import type { Page } from '@playwright/test';
import { demoAccount, expect, seedSession, signIn, storm, stormSession, test, toHome } from './fixtures';

const title = (page: Page) => page.locator('[data-shell="title"]');
/**
 * The :visible filter leaves out an element of the same name that is not shown. Playwright's fill
 * and click fail when a locator matches two elements, so the filter matters wherever a name occurs
 * twice.
 */
const ref = (page: Page, name: string) => page.locator(`[data-app-area] [data-ref="${name}"]:visible`);
/**
 * When the focused element can no longer hold focus, browsers fall back to the body as active
 * element, so true means that a keyboard user has lost their place.
 */
const focusIsOnBody = (page: Page) => page.evaluate(() => document.activeElement === document.body);

test.describe('focus when its control is switched off', () => {
  test('Find Person pressed by keyboard hands focus to the title while it searches, never to the page', async ({
    page,
    request,
    server,
  }) => {
    // The stormSession fields are spread last, so they win over fields of the same name from
    // signIn. Seeding has to come before goto, or the app would start without the session.
    await seedSession(page, server, {
      session: { ...(await signIn(request, server)), ...stormSession },
      history: [...toHome, { view: '/persons/personFinder', data: undefined }],
    });
    // The answer waits, so the disabled button can be seen.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The handler holds the search request until answer() is called below. Without the hold, the
    // button could be enabled again before the disabled check looks at it.
    await page.route('**/Persons/FindPeople**', async (route) => {
      await answered;
      await route.continue();
    });
    await page.goto('./');
    await ref(page, 'org').fill('county fire');
    await ref(page, 'find').focus();
    await page.keyboard.press('Enter');
    await expect(ref(page, 'find')).toBeDisabled();
    await expect(title(page)).toBeFocused();
    answer();
    await expect(page.locator('.person-row').first()).toBeVisible();
    await expect(ref(page, 'find')).toBeEnabled();
    expect(await focusIsOnBody(page)).toBe(false);
  });

  test('Logout chosen by keyboard leaves focus on the title of the login screen', async ({
    page,
    request,
    server,
  }) => {
    await seedSession(page, server, {
      session: { ...(await signIn(request, server)), ...stormSession },
      history: toHome,
    });
    await page.goto('./');
    await expect(ref(page, 'forms')).toBeVisible();
    // A key press goes to whatever has focus, without Playwright's checks that a click target is
    // visible and uncovered, so the test waits for loading to end first.
    await expect(page.locator('[data-shell="loading"]')).toBeHidden();
    await page.locator('[data-shell="menu-button"]').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-shell="menu"]')).toHaveAttribute('data-state', 'open');
    const logout = page.locator('[data-menu-entry="logout"]');
    await logout.focus();
    await page.keyboard.press('Enter');
    await expect(ref(page, 'userName')).toBeVisible();
    await expect(title(page)).toBeFocused();
    // The next Tab starts at the top of the page, on the login screen's first box.
    await page.keyboard.press('Tab');
    await expect(ref(page, 'userName')).toBeFocused();
  });
});

const languageScreen = { view: '/settings/setLanguage', data: undefined };

/** Opens the app on the language screen (above the home screen), chooses the language and goes back home. */
async function homeIn(page: Page, language: string) {
  await page.goto('./');
  await page.locator(`[data-locale="${language}"]`).click();
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await expect(ref(page, 'forms')).toBeVisible();
}

test.describe('names of the header and menu controls', () => {
  // The closing "as const" keeps each entry a pair of language and names. Without it TypeScript
  // would widen the entries to arrays of string or object, and names.back would not compile.
  for (const [language, names] of [
    [
      'es-ES',
      { back: 'Atrás', menu: 'Menú', close: 'Cerrar', locked: 'Bloqueado', unlocked: 'Desbloqueado' },
    ],
    ['ar-SA', { back: 'رجوع', menu: 'القائمة', close: 'إغلاق', locked: 'مقفل', unlocked: 'غير مقفل' }],
  ] as const) {
    test(`are in ${language}`, async ({ page, request, server }) => {
      await seedSession(page, server, {
        session: { ...(await signIn(request, server)), ...stormSession },
        history: [...toHome, languageScreen],
      });
      await homeIn(page, language);
      const header = page.locator('header');
      await expect(header.getByRole('button', { name: names.back, exact: true })).toBeVisible();
      await header.getByRole('button', { name: names.menu, exact: true }).click();
      await expect(page.getByRole('navigation', { name: names.menu, exact: true })).toBeVisible();
      await expect(header.getByRole('button', { name: names.close, exact: true })).toBeVisible();
      await page.locator('[data-menu-entry="changePeriod"]').click();
      await expect(page.locator('.record-row').first()).toBeVisible();
      await expect(page.getByRole('img', { name: names.unlocked, exact: true }).first()).toBeVisible();
      // Without exact, Playwright matches names by substring and ignores case. "Desbloqueado"
      // contains "bloqueado", and the Arabic for unlocked contains the word for locked, so an
      // unlocked icon alone would satisfy this check.
      await expect(page.getByRole('img', { name: names.locked, exact: true }).first()).toBeVisible();
    });
  }
});

test('the map’s zoom buttons and its label’s close button are named in the user’s language', async ({
  page,
  request,
  server,
}) => {
  await seedSession(page, server, {
    session: { ...(await signIn(request, server, 'north.chief')), ...stormSession },
    history: [...toHome, { view: '/incidents/createIncident', data: undefined }, languageScreen],
  });
  await page.goto('./');
  // The helper homeIn does not fit here: the screen below the language screen is createIncident,
  // while homeIn waits for an element of the home screen.
  await page.locator('[data-locale="es-ES"]').click();
  await ref(page, 'coordinatesButton').click();
  const mapWindow = ref(page, 'mapWindow');
  await expect(mapWindow.getByRole('button', { name: 'Acercar', exact: true })).toBeVisible();
  await expect(mapWindow.getByRole('button', { name: 'Alejar', exact: true })).toBeVisible();
  await mapWindow.locator('.leaflet-container').click({ position: { x: 120, y: 120 } });
  await expect(
    mapWindow.getByRole('button', { name: 'Cerrar ventana emergente', exact: true }),
  ).toBeVisible();
  // Placed again, the label comes with a new close button, named as well.
  await mapWindow.locator('.leaflet-container').click({ position: { x: 160, y: 200 } });
  // The old label may still be in the document while it fades out, so last() picks the newer one;
  // two matches would make the assertion fail.
  await expect(mapWindow.locator('.leaflet-popup-close-button').last()).toHaveAttribute(
    'aria-label',
    'Cerrar ventana emergente',
  );
});

test('the sign-in screens are English left to right in Arabic, and the screens after them Arabic again', async ({
  page,
  request,
  server,
}) => {
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...stormSession },
    history: [...toHome, languageScreen],
  });
  await homeIn(page, 'ar-SA');
  const screen = page.locator('[data-app-area] > section');
  // Reads the computed direction, so a direction inherited from a parent counts as well as one set
  // by the element's own dir attribute.
  const direction = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((element) => getComputedStyle(element).direction);
  await page.locator('[data-shell="menu-button"]').click();
  await page.locator('[data-menu-entry="logout"]').click();
  await expect(ref(page, 'userName')).toBeVisible();
  // The document itself stays Arabic and right to left. English is set on the screen's section and
  // on the title, which is why both are checked separately.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(screen).toHaveAttribute('lang', 'en');
  expect(await direction(screen)).toBe('ltr');

  const account = demoAccount('responder');
  await ref(page, 'userName').fill(account.userName);
  await ref(page, 'clientCode').fill(account.clientCode);
  await ref(page, 'login').click();
  await expect(title(page)).toHaveText('Password');
  await expect(title(page)).toHaveAttribute('lang', 'en');
  expect(await direction(title(page))).toBe('ltr');
  expect(await direction(screen)).toBe('ltr');

  await ref(page, 'password').fill(account.password);
  await ref(page, 'login').click();
  await expect(page.locator('.record-row').first()).toBeVisible();
  await expect(title(page)).not.toHaveAttribute('lang');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar-SA');
  expect(await direction(page.locator('[data-app-area]'))).toBe('rtl');
  // An English incident name keeps its own direction inside the Arabic screen.
  const name = page.locator('.record-row__title', { hasText: storm });
  // With dir="auto" the browser takes the direction from the first strongly directional character,
  // so a name that starts with a Latin letter runs left to right even though its parent is right
  // to left.
  await expect(name).toHaveAttribute('dir', 'auto');
  expect(await direction(name)).toBe('ltr');
  await expect(ref(page, 'search')).toHaveAttribute('dir', 'auto');
});

test.describe('the loading indicator', () => {
  // Each pair gives the motion setting and the computed animation-name expected for it: the
  // keyframes "spin", or "none" when no animation applies.
  for (const [motion, animation] of [
    ['no-preference', 'spin'],
    ['reduce', 'none'],
  ] as const) {
    test(`turns or stands still as the system asks (${motion})`, async ({ page, request, server }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await seedSession(page, server, {
        session: { ...(await signIn(request, server)), ...stormSession },
        history: [...toHome, { view: '/persons/personFinder', data: undefined }],
      });
      // The search is never answered, so the overlay stays.
      await page.route('**/Persons/FindPeople**', () => undefined);
      await page.goto('./');
      await ref(page, 'org').fill('county fire');
      await ref(page, 'find').click();
      const spinner = page.locator('.loading-overlay__spinner');
      await expect(spinner).toBeVisible();
      expect(await spinner.evaluate((element) => getComputedStyle(element).animationName)).toBe(animation);
    });
  }
});

test.describe('at 320 CSS px with text at 200%', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the header title wraps to two lines, clear of the buttons, and the menu opens below it', async ({
    page,
    request,
    server,
  }) => {
    await seedSession(page, server, {
      session: { ...(await signIn(request, server)), ...stormSession },
      history: toHome,
    });
    await page.goto('./');
    // Added after loading and marked !important, so it overrides an ordinary font-size rule for
    // html. Sizes given in rem grow with it.
    await page.addStyleTag({ content: 'html { font-size: 212.5% !important; }' });
    await expect(title(page)).toHaveText('Incident Action Plan');
    // boundingBox answers null for an element that is not visible. The "!" only satisfies the
    // compiler; reading a side of a null box would still throw and fail the test.
    const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
    // The comparisons are strict, so boxes that merely touch do not overlap: a title ending at x =
    // 248 is clear of a button starting at 248, but not of one starting at 247.
    const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    const titleBox = await box('[data-shell="title"]');
    const lineHeight = await title(page).evaluate((element) =>
      parseFloat(getComputedStyle(element).lineHeight),
    );
    // Rounding allows for fractions of a pixel: 81 px over a line height of 40 px is 2.025 and
    // counts as 2. A line-height of "normal" would parse to NaN and fail.
    expect(Math.round(titleBox.height / lineHeight)).toBe(2);
    // Every word is whole: no word is cut across lines or left out.
    expect(await title(page).evaluate((element) => element.scrollHeight <= element.clientHeight + 1)).toBe(
      true,
    );
    for (const button of ['[data-shell="back"]', '[data-shell="menu-button"]']) {
      expect(overlap(titleBox, await box(button)), `the title is clear of ${button}`).toBe(false);
    }
    await page.locator('[data-shell="menu-button"]').click();
    // Measured once the slide has ended.
    await expect(page.locator('[data-shell="menu"]')).toHaveAttribute('data-state', 'open');
    const header = await box('header');
    // One pixel of slack again: below a header that ends at y = 100, a menu may start at 99 but
    // not at 98.
    expect((await box('[data-shell="menu"]')).y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    expect(overlap(await box('[data-shell="close-button"]'), await box('[data-shell="menu"]'))).toBe(false);
  });
});
