/*
 * Checks the frame around the screens: first start, restoring after a reload, the back button, the
 * main menu, the language and logout. Apart from the first start, each test signs in at the
 * server, seeds the session and the view history, and only then opens the page, which shows the
 * last view in that history. Some results are read from the page's localStorage, where the app
 * keeps userSession and history.
 */
import { expect, seedSession, signIn, test, type UserSession } from './fixtures';

/**
 * Exactly three entries, the most for which the back button stays hidden, with the home screen
 * last so that it opens first. Adding an entry here would break the back button test.
 */
const homeHistory = [
  { view: '/login/oidcLogin', data: undefined },
  { view: '/login/password', data: undefined },
  { view: '/home/home', data: undefined },
];

test('first start shows the login screen', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByPlaceholder('Username')).toBeEditable();
  await expect(page.getByPlaceholder('Client Code')).toBeEditable();
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeHidden();
  await expect(page).toHaveTitle('Mobile QEL');
  // A missing key is read as the text 'null', so parsing gives null instead of failing.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('history') ?? 'null'));
  expect(stored).toBeNull();
});

test('a reload restores the session and reopens the last screen with its parameters', async ({
  page,
  request,
  server,
}) => {
  const session = await signIn(request, server);
  // The added login entry carries a client code. Finding NORTH in the field shows that the last
  // view was reopened together with its data, not just by name.
  await seedSession(page, server, {
    session: {
      ...session,
      incidentName: 'Cedar Ridge Wildfire',
      periodName: 'Operational Period 2',
      periodId: 'p',
    },
    history: [...homeHistory, { view: '/login/oidcLogin', data: { clientCode: 'NORTH' } }],
  });
  await page.goto('./');
  await expect(page.getByPlaceholder('Client Code')).toHaveValue('NORTH');
  await page.reload();
  await expect(page.getByPlaceholder('Client Code')).toHaveValue('NORTH');
  const restored = await page.evaluate(() => JSON.parse(localStorage.getItem('userSession')!) as UserSession);
  expect(restored.qelAuthToken).toBe(session.qelAuthToken);
  const history = await page.evaluate(() => JSON.parse(localStorage.getItem('history')!));
  // Three home entries and the added one make 4: reopening a view on load must not push it onto
  // the history again.
  expect(history).toHaveLength(4);
});

test('the header back button appears only with more than three history entries', async ({
  page,
  request,
  server,
}) => {
  const session = await signIn(request, server);
  await seedSession(page, server, {
    session: { ...session, periodId: 'p', periodName: 'OP 1' },
    history: homeHistory,
  });
  await page.goto('./');
  const back = page.getByRole('button', { name: 'Back' });
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Incident Action Plan');
  // Three entries hide the button. Opening Select Language makes four and shows it, and going back
  // leaves three and hides it again.
  await expect(back).toBeHidden();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Select Language' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Select Language');
  await expect(back).toBeVisible();
  await back.click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Incident Action Plan');
  await expect(back).toBeHidden();
});

test('the main menu opens, lists its entries in order and closes on a tap elsewhere', async ({
  page,
  request,
  server,
}) => {
  const session = await signIn(request, server);
  await seedSession(page, server, {
    session: { ...session, periodId: 'p', periodName: 'OP 1' },
    history: homeHistory,
  });
  await page.goto('./');
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await expect(menu).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  // Given an array, toHaveText compares the number and the order of the buttons too, so a new menu
  // entry has to be added here as well.
  await expect(menu.getByRole('button')).toHaveText([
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
  await expect(menu).toHaveAttribute('data-state', 'open');
  // The point must lie inside the viewport but off the menu panel, or the tap would not count as
  // one elsewhere.
  await page.mouse.click(20, 700);
  await expect(menu).toBeHidden();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Incident Action Plan');

  await page.getByRole('button', { name: 'Menu' }).click();
  // Waits until the menu is fully marked as open, so that closing doesn't start halfway through
  // the opening.
  await expect(menu).toHaveAttribute('data-state', 'open');
  await page.getByRole('button', { name: 'Close' }).click();
  const menuPanel = page.locator('[data-shell="menu"]');
  // The class is there only while the panel closes, so it is checked straight after the click. It
  // must be gone once the panel is hidden, or the next opening would start with it.
  await expect(menuPanel).toHaveClass(/is-closing/);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(menuPanel).toBeHidden();
  await expect(menuPanel).not.toHaveClass(/is-closing/);
});

test('switching to Thai and back changes the texts', async ({ page, request, server }) => {
  const session = await signIn(request, server);
  await seedSession(page, server, {
    session: { ...session, periodId: 'p', periodName: 'OP 1' },
    history: homeHistory,
  });
  await page.goto('./');
  const title = page.getByRole('heading', { level: 1 });
  await expect(title).toHaveText('Incident Action Plan');

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Select Language' }).click();
  await page.getByRole('button', { name: 'Thai (th-TH)' }).click();
  await expect(title).not.toHaveText('Incident Action Plan');
  // textContent reads once and doesn't wait for a change, so it comes after the check that the
  // title is no longer English. The pattern then looks for a character from the Thai Unicode
  // block.
  const thaiTitle = await title.textContent();
  expect(thaiTitle).toMatch(/[\u0E00-\u0E7F]/);
  await expect(page.locator('html')).toHaveAttribute('lang', 'th-TH');
  // The menu button is named in Thai now.
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);

  // Button names are translated now, so the way back goes by data attributes, which don't depend
  // on the language.
  await page.locator('[data-shell="menu-button"]').click();
  await page.locator('[data-menu-entry="selectLanguage"]').click();
  await page.locator('[data-locale="en-US"]').click();
  await expect(title).toHaveText('Incident Action Plan');
  await expect(page.getByRole('button', { name: 'Forms' })).toBeVisible();
});

test('logout from the menu returns to the login screen without menu and with an empty history', async ({
  page,
  request,
  server,
}) => {
  const session = await signIn(request, server);
  await seedSession(page, server, {
    session: { ...session, periodId: 'p', periodName: 'OP 1' },
    history: homeHistory,
  });
  await page.goto('./');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeHidden();
  // Both values are read in one call, so they show the same moment. A missing key gives null.
  const stored = await page.evaluate(() => ({
    session: JSON.parse(localStorage.getItem('userSession') ?? 'null') as UserSession | null,
    history: JSON.parse(localStorage.getItem('history') ?? 'null'),
  }));
  // Passes whether logout removes the whole session or only clears its token.
  expect(stored.session?.qelAuthToken ?? '').toBe('');
  // The old entries must be gone, not merely followed by the login view, or going back could lead
  // to a screen of the ended session.
  expect(stored.history).toEqual([{ view: '/login/oidcLogin' }]);
});
