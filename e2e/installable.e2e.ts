import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

import {
  expect,
  seedSession,
  signIn,
  startStandInServer,
  test,
  type HistoryEntry,
  stormSession,
  toHome,
} from './fixtures';

/** Waits until the app's service worker has kept the build's files and is the active one. */
async function activeWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
    return registration.scope;
  });
}

/** Every address the service worker keeps, over all of its caches. */
async function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      addresses.push(...(await cache.keys()).map((request) => request.url));
    }
    return addresses;
  });
}

test('the manifest names the app, its icons and its start address under the app folder', async ({
  request,
  server,
}) => {
  const page = await request.get(`${server.url}`);
  const shellPage = await page.text();
  expect(shellPage).toContain('<link rel="manifest" href="./manifest.webmanifest">');
  expect(shellPage).toMatch(/<meta name="description" content="[^"]{20,}" \/?>/);
  const answer = await request.get(`${server.url}manifest.webmanifest`);
  expect(answer.headers()['content-type']).toBe('application/manifest+json; charset=utf-8');
  const manifest = (await answer.json()) as {
    id: string;
    name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Mobile QEL', start_url: './', display: 'standalone' });
  expect(new URL(manifest.start_url, answer.url()).href).toBe(server.url);
  // The identity resolves against the origin alone: it names the app's folder, not the origin's root.
  expect(new URL(manifest.id, new URL(answer.url()).origin).href).toBe(server.url);
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  for (const icon of manifest.icons) {
    const picture = await request.get(new URL(icon.src, answer.url()).href);
    expect(picture.status(), icon.src).toBe(200);
  }

  const worker = await request.get(`${server.url}sw.js`);
  expect(worker.headers()['content-type']).toBe('text/javascript; charset=utf-8');
  // Always revalidated, so a new build is found at the next visit.
  expect(worker.headers()['cache-control']).toBe('no-cache');
});

test('after one visit the app starts without a connection and opens a signed-in screen from its kept template', async ({
  page,
  request,
  server,
  pageErrors,
}) => {
  await page.goto('./');
  await expect(page.getByPlaceholder('Username', { exact: true })).toBeVisible();
  expect(await activeWorker(page)).toBe(server.url);

  const kept = await keptAddresses(page);
  expect(kept).toEqual(
    expect.arrayContaining([
      expect.stringContaining('/MobileQEL/index.html'),
      expect.stringContaining('/MobileQEL/views/persons/personFinder.html'),
      expect.stringContaining('/MobileQEL/languages/ar-SA.json'),
      expect.stringContaining('/MobileQEL/img/icon-192.png'),
    ]),
  );
  // Nothing of the server's services, the sign-in return pages or anything with a token is kept.
  expect(kept.filter((address) => /qel6|callback|redirect|token/i.test(address))).toEqual([]);

  await page.context().setOffline(true);
  const started = await page.reload();
  expect(started?.fromServiceWorker()).toBe(true);
  await expect(page.getByPlaceholder('Username', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

  // A user signed in before the connection went: the app reopens on the person finder.
  const session = await signIn(request, server);
  const history: HistoryEntry[] = [
    { view: '/login/oidcLogin', data: undefined },
    { view: '/home/home', data: undefined },
    { view: '/persons/personFinder', data: undefined },
  ];
  await page.evaluate(
    ({ session, history }) => {
      localStorage.setItem('userSession', JSON.stringify(session));
      localStorage.setItem('history', JSON.stringify(history));
    },
    { session, history },
  );
  // Without a connection the settings the signed-in screens ask for cannot come.
  pageErrors.allow(/Failed to fetch|ERR_INTERNET_DISCONNECTED|net::/);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Person Finder');
  await expect(page.getByRole('textbox', { name: 'Organization' })).toBeVisible();
  await page.context().setOffline(false);
});

test('the sign-in return pages come from the server, never from the kept app shell', async ({
  page,
  request,
  server,
}) => {
  // The worker keeps the whole build before it is active, which takes a while on a busy machine.
  test.setTimeout(60_000);
  const addresses = ['callback/?code=x&state=y', 'qelAuthRedirect.html', 'azureredirect.html'];
  for (const address of addresses) {
    const answer = await request.get(`${server.url}${address}`);
    expect(answer.status(), address).toBe(200);
    expect(await answer.text(), address).not.toContain('data-app-area');
  }
  await page.goto('./');
  await activeWorker(page);
  for (const address of addresses) {
    // Each page goes on by itself once loaded (the hand-over page without a code says the login
    // failed), so each gets a window of its own.
    const returnPage = await page.context().newPage();
    returnPage.on('dialog', (dialog) => void dialog.dismiss());
    // The hand-over page without a session says so in an alert; closing the page while that alert
    // is on its way would wait for it.
    const loginFailed = address === 'qelAuthRedirect.html' ? returnPage.waitForEvent('dialog') : null;
    const response = await returnPage.goto(`${server.url}${address}`, { waitUntil: 'commit' });
    expect(response?.fromServiceWorker(), address).toBe(false);
    await loginFailed;
    // The page goes on to the start page by itself; its closing is not what this test checks, and
    // now and then it waits on the start page's own work, so it is not awaited.
    void returnPage.close().catch(() => undefined);
  }
});

test('a new build waits, the user is told, and it takes over with a reload at the next screen change', async ({
  page,
  request,
}) => {
  // A server of its own, on a copy of the build, so the test can put the next build in its place.
  const build = mkdtempSync(path.join(tmpdir(), 'qel-e2e-build-'));
  cpSync('dist', build, { recursive: true });
  const running = await startStandInServer(build);
  try {
    const { server } = running;
    await seedSession(page, server, {
      session: { ...(await signIn(request, server)), ...stormSession },
      history: toHome,
    });
    await page.goto(server.url);
    await expect(page.getByRole('button', { name: 'Person Finder' })).toBeVisible();
    await activeWorker(page);

    // The next build is out: its worker differs from the kept one.
    const worker = path.join(build, 'sw.js');
    writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// the next build\n`);
    await page.evaluate(async () => {
      (window as unknown as { beforeUpdate: boolean }).beforeUpdate = true;
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    const notice = page.getByRole('status').filter({ hasText: 'A new version of Mobile QEL is ready.' });
    await expect(notice).toBeVisible();
    // Nothing reloads while the user stays on the screen.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate)).toBe(
      true,
    );

    await page.getByRole('button', { name: 'Person Finder' }).click();
    await page.waitForFunction(() => !(window as unknown as { beforeUpdate?: boolean }).beforeUpdate);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Person Finder');
    await expect(page.getByRole('textbox', { name: 'Organization' })).toBeVisible();
    await expect(notice).toHaveCount(0);
    const registration = await page.evaluate(async () => {
      const current = await navigator.serviceWorker.getRegistration();
      return { waiting: Boolean(current?.waiting), controlled: Boolean(navigator.serviceWorker.controller) };
    });
    expect(registration).toEqual({ waiting: false, controlled: true });
  } finally {
    await page.close();
    await running.stop();
    rmSync(build, { recursive: true, force: true });
  }
});
