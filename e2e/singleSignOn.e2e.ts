/*
 * Drives sign-in through an identity provider in a real browser: the login form opens a popup, the
 * provider's page is filled in there, and the outcome is read from the app's own page and its
 * localStorage. The client code stays DEMO throughout, so the user name typed at the start decides
 * which provider answers. The two successful runs check the stored session and the last view in
 * the history; the others share one check that the login screen is usable again and holds no
 * token.
 */
import type { Page } from '@playwright/test';
import { expect, expectDialog, pressDialogButton, test } from './fixtures';

/**
 * A key that is not there is parsed as the text 'null', so callers get null instead of a parse
 * error.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);

/**
 * Polls because the popup can close before the app has written its new view; a missing or empty
 * history gives undefined, which only fails that one try.
 */
async function expectLastView(page: Page, view: string) {
  await expect
    .poll(async () => ((await stored(page, 'history')) as Array<{ view: string }> | null)?.at(-1)?.view)
    .toBe(view);
}

/** Presses Login for an account of the demo organisation and answers the sign-in window it opens. */
async function startSignOn(page: Page, userName: string) {
  await page.goto('./');
  await page.getByPlaceholder('Username').fill(userName);
  await page.getByPlaceholder('Client Code').fill('DEMO');
  // The wait starts before the click and is awaited after it, so a window that opens during the
  // click is not missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  return popup;
}

async function signInAtProvider(popup: Page, userName: string, password: string) {
  await popup.getByLabel('User name').fill(userName);
  await popup.getByLabel('Password').fill(password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
}

async function expectReadyAfterLoginFailed(page: Page) {
  await expectDialog(page, { title: 'Login Error', message: 'Login Failed' });
  await pressDialogButton(page, 'Ok');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  expect((await stored(page, 'userSession'))?.qelAuthToken ?? '').toBe('');
}

test.describe('single sign-on', () => {
  test('ADFS: the token in the redirect signs in and reaches the incident list', async ({
    page,
    serverRequests,
  }) => {
    const popup = await startSignOn(page, 'adfs.user');
    await expect(popup.getByLabel('User name')).toHaveValue('adfs.user');
    // Watched before the sign-in: the window may close as soon as the provider answers.
    const closed = popup.waitForEvent('close');
    await signInAtProvider(popup, 'adfs.user', 'Federated-2026');
    await closed;
    await expectLastView(page, '/incidents/selectIncident');
    const session = await stored(page, 'userSession');
    expect(session).toMatchObject({ personName: 'Alex Okafor', clientCode: 'DEMO' });
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 per character, rounded up.
    expect(session.qelAuthToken).toMatch(/^[\w-]{43}$/);
    const [validation] = await serverRequests.to('api/account/ValidateSSOToken');
    // Comparing the whole list of names also fails on an extra, repeated or reordered parameter.
    expect(validation!.query.map(([name]) => name)).toEqual(['token', 'userName']);
  });

  test('OpenID Connect: the code flow with PKCE signs in and reaches the incident list', async ({ page }) => {
    const popup = await startSignOn(page, 'oidc.user');
    const authorisation = new URL(popup.url());
    expect(authorisation.origin).not.toBe(new URL(page.url()).origin);
    const closed = popup.waitForEvent('close');
    await signInAtProvider(popup, 'oidc.user', 'Open-Connect-2026');
    await closed;
    await expectLastView(page, '/incidents/selectIncident');
    expect(await stored(page, 'userSession')).toMatchObject({ personName: 'Sam Lindqvist' });
  });

  test('a wrong password stays at the provider, and closing the window leaves a ready login screen', async ({
    page,
  }) => {
    const popup = await startSignOn(page, 'oidc.user');
    await signInAtProvider(popup, 'oidc.user', 'not-it');
    await expect(popup.getByRole('alert')).toHaveText('The user name or password is not correct.');
    // Closing the window is what ends the attempt: the wrong password alone is reported only
    // inside the popup.
    await popup.close();
    await expectReadyAfterLoginFailed(page);
  });

  test('a redirect whose state is not the one sent is refused', async ({ page, server }) => {
    const popup = await startSignOn(page, 'adfs.user');
    // The app closes the window as soon as the forged redirect starts to load, often before its load ends.
    await popup.goto(`${server.url}callback/#access_token=forged&token_type=bearer&state=forged`, {
      waitUntil: 'commit',
    });
    await expectReadyAfterLoginFailed(page);
  });

  test('Azure AD says that the browser build has no Microsoft sign-in', async ({ page }) => {
    // Fills the form here because startSignOn would wait for a popup, while this account is
    // answered by a dialog in the page.
    await page.goto('./');
    await page.getByPlaceholder('Username').fill('azure.user');
    await page.getByPlaceholder('Client Code').fill('DEMO');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expectDialog(page, { title: 'Error', message: 'Microsoft SSO Provider not available.' });
    await pressDialogButton(page, 'Ok');
    await expectReadyAfterLoginFailed(page);
  });
});
