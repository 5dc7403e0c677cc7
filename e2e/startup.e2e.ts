import type { Page, Route } from '@playwright/test';
import { expect, seedSession, signIn, stormSession, test, toHome } from './fixtures';

/** Holds the start-up script back until the returned release is called. */
async function holdStartupScript(page: Page): Promise<() => Promise<void>> {
  let held: Route | undefined;
  let arrived!: () => void;
  // The promise's executor runs at once, so arrived is set before a request can reach the handler
  // below.
  const asked = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(/\/assets\/app-[\w-]+\.js$/, (route) => {
    held = route;
    arrived();
  });
  return async () => {
    // Release may be called before the browser has asked for the script; without this wait held
    // would still be undefined.
    await asked;
    await held!.continue();
  };
}

test('the login screen shows before its script runs, keeps what was typed meanwhile and then signs in', async ({
  page,
  server,
  serverRequests,
}) => {
  const release = await holdStartupScript(page);
  await page.goto(server.url, { waitUntil: 'commit' });
  const userName = page.getByPlaceholder('Username', { exact: true });
  const clientCode = page.getByPlaceholder('Client Code', { exact: true });
  const login = page.getByRole('button', { name: 'Login' });
  await expect(page.getByRole('img', { name: 'Mobile QEL' })).toBeVisible();
  // Nothing can be sent before the script has bound the form.
  await expect(login).toBeDisabled();
  await userName.fill('responder');
  await clientCode.fill('DEMO');
  expect(await serverRequests.all()).toEqual([]);
  // A quick page waits for its script before the first paint, but only for a moment: the screen is
  // painted while the script is still held back.
  await page.waitForFunction(() =>
    performance.getEntriesByType('paint').some((entry) => entry.name === 'first-contentful-paint'),
  );

  await release();
  await expect(login).toBeEnabled();
  await expect(userName).toHaveValue('responder');
  await expect(clientCode).toHaveValue('DEMO');
  await login.click();
  await expect(page.getByPlaceholder('Password', { exact: true })).toBeVisible();
  // A form sent by the browser itself would by default put its fields into the address; an empty
  // query shows that the script handled the press.
  expect(new URL(page.url()).search).toBe('');
});

test('a reload into another screen never shows the login form first', async ({ page, server, request }) => {
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...stormSession },
    history: toHome,
  });
  const release = await holdStartupScript(page);
  await page.goto(server.url, { waitUntil: 'commit' });
  await expect(page.getByPlaceholder('Username', { exact: true })).toBeHidden();
  await release();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Incident Action Plan');
  // Stricter than the hidden check above, which also passes for an element that is present but not
  // shown: now the field must not be in the page at all.
  await expect(page.getByPlaceholder('Username', { exact: true })).toHaveCount(0);
  await expect(page.locator('[data-app-area]')).not.toHaveAttribute('data-view', '/login/oidcLogin');
});

/** The start-up script's elements in the page, the times of the first paint and of the login screen's readiness. */
async function firstPaintAndStart(page: Page) {
  await page.waitForFunction(() => performance.getEntriesByName('qel:login-interactive').length > 0);
  await page.waitForFunction(() =>
    performance.getEntriesByType('paint').some((entry) => entry.name === 'first-contentful-paint'),
  );
  // The render-blocking mark is taken off 150 ms after the navigation's start at the latest; a page
  // that is ready sooner may still carry it (on a script that has run, where it holds nothing).
  await page.waitForFunction(() => performance.now() > 200);
  return page.evaluate(() => ({
    scripts: document.querySelectorAll('script[type="module"]').length,
    fetched: performance
      .getEntriesByType('resource')
      .filter((entry) => /\/assets\/app-[\w-]+\.js$/.test(entry.name)).length,
    firstPaint: performance
      .getEntriesByType('paint')
      .find((entry) => entry.name === 'first-contentful-paint')!.startTime,
    interactive: performance.getEntriesByName('qel:login-interactive')[0]!.startTime,
    stillHeld: document.querySelectorAll('script[blocking]').length,
  }));
}

test('a page that comes quickly is first painted with its login screen usable, a slow one is not held', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  const quick = await firstPaintAndStart(page);
  // The script is named twice (the second time render-blocking) and fetched and run once.
  expect(quick.fetched).toBe(1);
  expect(quick.stillHeld).toBe(0);
  // Two script tags mean that the render-blocking one was in use, so the paint must not precede
  // readiness: ready at 80 ms and painted at 95 ms passes. With one tag the page was not held, and
  // the test only leaves a note.
  if (quick.scripts === 2) {
    expect(quick.firstPaint).toBeGreaterThanOrEqual(quick.interactive);
  } else {
    test.info().annotations.push({ type: 'note', description: 'the page came too late to be held here' });
  }
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();

  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  // The 200 ms of latency alone make the page slow; -1 leaves the throughput unlimited.
  await devtools.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 200,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.reload();
  const slow = await firstPaintAndStart(page);
  // One tag instead of two: the late page was not given the render-blocking one, so its paint does
  // not wait for the script.
  expect(slow).toMatchObject({ scripts: 1, fetched: 1, stillHeld: 0 });
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
});
