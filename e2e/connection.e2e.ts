/*
 * Checks what the user sees when a request gets no good answer: offline, no reply, status 401,
 * status 500 or too slow. Each signed-in test seeds a session and a trail, opens the app on the
 * screen that trail ends with, breaks one request by a route or by going offline, and reads the
 * status line, the dialogs and the stored token. The line drawn by these tests is that being
 * offline or a server error leaves the user signed in with a message, while a 401 or no answer on
 * an online device ends the session. The last test covers the sign-in return page on its own.
 */
import {
  expect,
  expectDialog,
  pressDialogButton,
  seedSession,
  signIn,
  stormSession,
  test,
  toHome,
  type HistoryEntry,
  type UserSession,
  toUnitLog,
} from './fixtures';
import type { Page, Route } from '@playwright/test';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const statusLine = (page: Page) => page.locator('[data-shell="status-line"]');
/**
 * Reads the token from the page's own storage. With no stored session the text 'null' is parsed to
 * null and the result is undefined, so a missing session does not throw.
 */
const storedToken = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('userSession') ?? 'null') as UserSession | null)?.qelAuthToken,
  );
const findPeople = '**/MobileQEL/Persons/FindPeople**';

/**
 * The last entry is the screen the app opens on, so a test starts on Person Finder without passing
 * through the menus.
 */
const toPersonFinder: HistoryEntry[] = [...toHome, { view: '/persons/personFinder', data: undefined }];
async function openSignedIn(
  page: Page,
  request: Parameters<typeof signIn>[0],
  server: Parameters<typeof signIn>[1],
  history: HistoryEntry[],
) {
  // Stored before the page is opened, so the first load finds the user signed in. The storm's
  // fields are spread last and win over those of the sign-in.
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...stormSession },
    history,
  });
  await page.goto('./');
}

test('offline, a search keeps the user signed in and says so; back online the same tap works', async ({
  page,
  context,
  request,
  server,
  serverRequests,
  pageErrors,
}) => {
  // Whatever the page fetches in the background while offline (idle preloads) fails in the console.
  pageErrors.allow('ERR_INTERNET_DISCONNECTED');
  await openSignedIn(page, request, server, toPersonFinder);
  await expect(heading(page)).toHaveText('Person Finder');
  const organization = page.getByRole('textbox', { name: 'Organization' });
  await organization.fill('county fire');
  // Remembered while still online and compared twice below, after the offline search and after the
  // successful one, so a silent new sign-in would be noticed as well.
  const token = await storedToken(page);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Find Person' }).click();
  await expect(statusLine(page)).toHaveText(/Could not load the list: you are offline\./);
  await expect(statusLine(page)).toHaveAttribute('role', 'status');
  await page.screenshot({ path: test.info().outputPath('offline-search.png') });
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(heading(page)).toHaveText('Person Finder');
  await expect(organization).toHaveValue('county fire');
  // The line takes no focus: whatever had it keeps it.
  expect(await page.evaluate(() => document.activeElement?.closest('[data-shell="status-line"]'))).toBeNull();
  expect(await storedToken(page)).toBe(token);
  // Nothing may reach the server while offline, so the two rows found later come from the second
  // tap and not from a request that was kept back.
  expect(await serverRequests.to('MobileQEL/Persons/FindPeople')).toHaveLength(0);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Find Person' }).click();
  await expect(page.locator('.person-row')).toHaveCount(2);
  await expect(statusLine(page)).toBeEmpty();
  expect(await storedToken(page)).toBe(token);
});

test('offline before the request layer has been fetched, the first search says offline, not "not loaded"', async ({
  page,
  context,
  request,
  server,
  pageErrors,
}) => {
  pageErrors.allow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
  // The request layer is held on its way (a failed module fetch would stay failed for the page)
  // until the device is back online.
  const held: Route[] = [];
  // The star stands for the changing part of the built file's name. The handler only stores the
  // route and does not answer it, so the script stays pending, neither loaded nor failed.
  await page.route('**/assets/serviceHttp-*.js', (route) => void held.push(route));
  await openSignedIn(page, request, server, toPersonFinder);
  await expect(heading(page)).toHaveText('Person Finder');
  await page.getByRole('textbox', { name: 'Name' }).fill('Chen');
  const token = await storedToken(page);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Find Person' }).click();
  await expect(statusLine(page)).toHaveText(/Could not load the list: you are offline\./);
  await expect(page.getByText(/could not be loaded/)).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await storedToken(page)).toBe(token);

  await context.setOffline(false);
  // Released only after the connection is back, so the script can really be fetched. The second
  // tap then has to find people in the same page, without a reload.
  for (const route of held) await route.continue();
  await page.getByRole('button', { name: 'Find Person' }).click();
  await expect(page.locator('.person-row').first()).toBeVisible();
  await expect(statusLine(page)).toBeEmpty();
  expect(await storedToken(page)).toBe(token);
});

test.describe('while the device is online', () => {
  // Two roads to the same end, with the first value serving as the test's title. The type
  // assertion keeps 'abort' and 401 as exact values, so the handler can tell a broken connection
  // from an answer with a status.
  for (const [road, answer] of [
    ['no answer at all', 'abort'],
    ['status 401', 401],
  ] as const) {
    test(`${road} still ends the session with the time-out alert`, async ({
      page,
      request,
      server,
      pageErrors,
    }) => {
      pageErrors.allow(/ERR_FAILED|ERR_CONNECTION_REFUSED|401/);
      await openSignedIn(page, request, server, toPersonFinder);
      await page.route(findPeople, (route) =>
        answer === 'abort' ? route.abort('connectionrefused') : route.fulfill({ status: 401, body: '{}' }),
      );
      await page.getByRole('textbox', { name: 'Name' }).fill('Chen');
      await page.getByRole('button', { name: 'Find Person' }).click();
      await expectDialog(page, {
        title: 'Not Authorized',
        message: 'Your session has timed out. Please login again.',
      });
      await pressDialogButton(page, 'Ok');
      await expect(page.getByPlaceholder('Username')).toBeVisible();
      // Falsy covers both a removed session and one that is kept with an empty token.
      expect(await storedToken(page)).toBeFalsy();
    });
  }

  test('a list answered with status 500 shows the status line and no dialog', async ({
    page,
    request,
    server,
    pageErrors,
  }) => {
    pageErrors.allow(/500/);
    // Set before the app opens, because the unit log asks for its list on arrival without any tap.
    await page.route('**/MobileQEL/EventLog/GetLogEntries**', (route) =>
      route.fulfill({ status: 500, body: '{}' }),
    );
    await openSignedIn(page, request, server, toUnitLog);
    await expect(heading(page)).toHaveText('Warming Center Unit Log');
    await expect(statusLine(page)).toHaveText(/Could not load the list: the server answered with an error\./);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('list-500.png') });
  });

  test('the status line goes with the next success of the screen, or with its close button', async ({
    page,
    request,
    server,
    pageErrors,
  }) => {
    pageErrors.allow(/500/);
    await openSignedIn(page, request, server, toPersonFinder);
    await page.getByRole('textbox', { name: 'Organization' }).fill('county fire');
    await page.route(findPeople, (route) => route.fulfill({ status: 500, body: '{}' }));
    const find = page.getByRole('button', { name: 'Find Person' });
    await find.click();
    await expect(statusLine(page)).toHaveText(/the server answered with an error/);
    // With the route gone the same button reaches the server again, and the success has to clear
    // the line without the user closing it.
    await page.unroute(findPeople);
    await find.click();
    await expect(page.locator('.person-row')).toHaveCount(2);
    await expect(statusLine(page)).toBeEmpty();

    // Fails once more to bring the line back, this time to close it by hand.
    await page.route(findPeople, (route) => route.fulfill({ status: 500, body: '{}' }));
    await find.click();
    await expect(statusLine(page)).not.toBeEmpty();
    await statusLine(page).getByRole('button', { name: 'Close' }).click();
    await expect(statusLine(page)).toBeEmpty();
  });

  test('a save past the time limit says so, and the typed text stays', async ({ page, request, server }) => {
    // Shortens the app's time limit to one second. It is written by an init script so that the
    // value is in storage before the app's own scripts run.
    await page.addInitScript(() => localStorage.setItem('requestTimeLimitMs', '1000'));
    await openSignedIn(page, request, server, toUnitLog);
    await page.getByRole('button', { name: 'Add New Entry' }).click();
    await page.getByLabel('Activity').fill('Sandbags delivered to Elm Street');
    // The handler's promise never settles, so the request is neither answered nor refused. Only
    // the app's own limit can end the wait, and the 5 seconds allowed below leave room beyond the
    // limit of one.
    await page.route('**/MobileQEL/EventLog/CreateLogEntry**', () => new Promise<void>(() => undefined));
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(statusLine(page)).toHaveText(/Not saved: the server did not answer in time\./, {
      timeout: 5000,
    });
    await expect(page.getByLabel('Activity')).toHaveValue('Sandbags delivered to Elm Street');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('save-time-limit.png') });
  });
});

test('the sign-in return page opened outside a sign-in says so and leads back to the app', async ({
  page,
  server,
}) => {
  // Opened directly with no sign-in started before, so the page has nothing to hand over and has
  // to offer a way back instead of waiting.
  await page.goto(`${server.url}callback/`);
  await expect(page.getByRole('status')).toHaveText('No sign-in is waiting for this page.');
  await page.screenshot({ path: test.info().outputPath('callback-outside.png') });
  await page.getByRole('link', { name: 'Back to the app' }).click();
  await expect(page.getByPlaceholder('Username')).toBeVisible();
});
