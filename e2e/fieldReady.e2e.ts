/*
 * Drives the app in a real browser through requests that never answer and through a lost
 * connection, and checks what the user can still see and do. The first three tests shorten the
 * app's request time limit and hold one service address open with a route, then watch how the
 * screen recovers. The last test cuts off and restores the whole browser context instead. The time
 * limit and any seeded session go in as init scripts, so both must be registered before the first
 * page load.
 */
import {
  demoAccount,
  expect,
  expectDialog,
  pressDialogButton,
  seedSession,
  signIn,
  test,
  type UserSession,
  stormSession,
  toHome,
  toUnitLog,
} from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Seeds the app's limit and sizes the waits, which move with it: 2000 + 500 = 2500 ms after going
 * back, and up to 2000 + 3000 = 5000 ms for the save to fail.
 */
const timeLimitMs = 2000;
/**
 * The two blanks after "time." matter, because expectDialog compares a text message with the exact
 * textContent.
 */
const timedOut = 'The server did not answer in time.  Please check the connection and try again.';
const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const overlay = (page: Page) => page.locator('.loading-overlay');
/**
 * Without a stored session the parsed value is null and reading the token throws, so a lost
 * session fails the test instead of comparing as undefined.
 */
const storedToken = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('userSession') ?? 'null') as UserSession).qelAuthToken,
  );

/** A short request time limit for this page, through the device setting the app reads at start. */
async function shortTimeLimit(page: Page) {
  // The function runs inside the page and cannot see this module's variables, so the limit is
  // passed as an argument.
  await page.addInitScript((limit) => localStorage.setItem('requestTimeLimitMs', String(limit)), timeLimitMs);
}

/** Requests to these addresses reach the route but never get an answer. */
async function holdForever(page: Page, address: string) {
  // The handler neither fulfils, continues nor aborts the route, so the request stays pending
  // until the app gives up on it or the page closes.
  await page.route(address, () => new Promise<void>(() => undefined));
}

test.describe('a request that never answers', () => {
  test('leaves Back within reach above the loading overlay, and going back shows the previous screen', async ({
    page,
    request,
    server,
  }) => {
    await shortTimeLimit(page);
    await holdForever(page, '**/MobileQEL/EventLog/GetLogEntries**');
    await seedSession(page, server, {
      session: { ...(await signIn(request, server)), ...stormSession },
      history: toUnitLog,
    });
    await page.goto('./');
    await expect(heading(page)).toHaveText('Warming Center Unit Log');
    await expect(overlay(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('held-request.png') });
    // A real click: the overlay must not lie over the header bar.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(heading(page)).toHaveText('Event Logs');
    await expect(overlay(page)).toBeHidden();
    // Outlasts the abandoned request's limit. Checked any earlier, the heading and the missing
    // dialog would prove nothing about a late failure disturbing the new screen.
    await page.waitForTimeout(timeLimitMs + 500);
    await expect(heading(page)).toHaveText('Event Logs');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a held save ends after the time limit in the editor’s failure road, text kept and still signed in', async ({
    page,
    request,
    server,
  }) => {
    await shortTimeLimit(page);
    await seedSession(page, server, {
      session: { ...(await signIn(request, server)), ...stormSession },
      history: toUnitLog,
    });
    await page.goto('./');
    await page.getByRole('button', { name: 'Add New Entry' }).click();
    await page.getByLabel('Activity').fill('Typed while the network hung');
    const token = await storedToken(page);
    await holdForever(page, '**/MobileQEL/EventLog/CreateLogEntry**');
    const save = page.getByRole('button', { name: 'Save' });
    await save.click();
    await expect(overlay(page)).toBeVisible();
    // Seeing the button disabled first proves the save has begun; otherwise the wait for it to be
    // enabled could pass before the request started.
    await expect(save).toBeDisabled();
    await expect(save).toBeEnabled({ timeout: timeLimitMs + 3000 });
    await expect(overlay(page)).toBeHidden();
    await expect(page.getByLabel('Activity')).toHaveValue('Typed while the network hung');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await storedToken(page)).toBe(token);
  });

  test('a held sign-in request fails with its message on the login screen', async ({ page }) => {
    await shortTimeLimit(page);
    // No session is seeded here, so the app starts at the login screen, and the held request goes
    // out without a password being filled in.
    await holdForever(page, '**/QEL6/MobileServices/api/account/GetLoginProvider**');
    const account = demoAccount('responder');
    await page.goto('./');
    await page.getByPlaceholder('Username').fill(account.userName);
    await page.getByPlaceholder('Client Code').fill(account.clientCode);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expectDialog(page, { message: timedOut });
    await pressDialogButton(page, 'Ok');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  });
});

test('offline: the banner says so on every screen and goes when the connection returns; a screen that cannot be fetched says why', async ({
  page,
  context,
  request,
  server,
  pageErrors,
}) => {
  // Failed fetches while offline log console errors with this text, and the page fixture fails the
  // test at its end for errors not allowed here.
  pageErrors.allow('ERR_INTERNET_DISCONNECTED');
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...stormSession },
    history: toHome,
  });
  await page.goto('./');
  await expect(heading(page)).toHaveText('Incident Action Plan');
  const banner = page.getByRole('status').filter({ hasText: 'You are offline.' });
  await expect(banner).toBeHidden();
  // The in-page dialogs arrive once the page is idle after its start; offline before that, the
  // browser's own alert would stand in for them.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('browserDialogs')),
  );

  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await expect(banner).toHaveText(
    'You are offline. The server cannot be reached until the connection returns.',
  );
  await page.screenshot({ path: test.info().outputPath('offline-banner.png') });
  // This screen has not been opened earlier in the test, so opening it needs the connection; after
  // the dialog the home screen must still be there.
  await page.getByRole('button', { name: 'Person Finder' }).click();
  await expectDialog(page, {
    title: 'Alert',
    message: 'This screen could not be opened. Please check the connection and try again.',
  });
  await page.screenshot({ path: test.info().outputPath('offline-screen.png') });
  await pressDialogButton(page, 'Ok');
  await expect(heading(page)).toHaveText('Incident Action Plan');

  await context.setOffline(false);
  await expect(banner).toBeHidden();
  await page.getByRole('button', { name: 'Event Logs', exact: true }).click();
  await expect(heading(page)).toHaveText('Event Logs');
});
