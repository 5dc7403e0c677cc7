import type { Page, Route } from '@playwright/test';
import { expect, seedSession, signIn, stormSession, test, toHome } from './fixtures';

/** Holds the start-up script back until the returned release is called. */
async function holdStartupScript(page: Page): Promise<() => Promise<void>> {
  let held: Route | undefined;
  let arrived!: () => void;
  const asked = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(/\/assets\/app-[\w-]+\.js$/, (route) => {
    held = route;
    arrived();
  });
  return async () => {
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

  await release();
  await expect(login).toBeEnabled();
  await expect(userName).toHaveValue('responder');
  await expect(clientCode).toHaveValue('DEMO');
  await login.click();
  await expect(page.getByPlaceholder('Password', { exact: true })).toBeVisible();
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
  await expect(page.getByPlaceholder('Username', { exact: true })).toHaveCount(0);
  await expect(page.locator('[data-app-area]')).not.toHaveAttribute('data-view', '/login/oidcLogin');
});
