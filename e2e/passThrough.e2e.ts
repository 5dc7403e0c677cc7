/*
 * Drives the login hand-over between the server's own login page and the app in a real browser. A
 * session is opened on the server, through its form or by a direct post, and its id reaches the
 * app in the address of the redirect page or of the start page. The app then either shows the
 * incident list with a token in localStorage, or raises one "Login Failed" alert and ends at a
 * ready login screen. A session id can be taken over once, so a test that needs one opens its own.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { demoAccount, expect, test, type StandInServer } from './fixtures';

/**
 * The key goes in as an argument because the function runs in the browser, where the test's
 * variables do not exist. A missing entry gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);

/** The plain alerts the pages show, accepted as they come. */
function plainAlerts(page: Page): string[] {
  // The caller gets this same array while the listener goes on filling it, so it is read late or
  // polled, and the call must come before the first navigation.
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    // An open dialog blocks the page, and once a listener is registered Playwright leaves the
    // answer to it; without this the test would hang.
    void dialog.accept();
  });
  return messages;
}

/** Signs the demo password account in on the server's own login page, as a browser sent there would. */
async function signInOnServerPage(page: Page, server: StandInServer, language: string) {
  const { userName, password, clientCode } = demoAccount('responder');
  await page.goto(`${server.origin}/QEL6/Account/Login?ci=mobileQEL&cc=${clientCode}`);
  await page.getByLabel('User name').fill(userName);
  await page.getByLabel('Password').fill(password);
  await page.getByLabel('Language').selectOption(language);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** A server session opened on the server's login page, not yet taken over: the id its redirect names. */
async function openServerSession(request: APIRequestContext, server: StandInServer): Promise<string> {
  const { userName, password, clientCode } = demoAccount('responder');
  // With no redirects followed, the answer is the redirect itself, so its Location header can be
  // read and the session stays unused.
  const response = await request.post(`${server.origin}/QEL6/Account/Login`, {
    form: { ci: 'mobileQEL', cc: clientCode, username: userName, password, languageKey: 'de-de' },
    maxRedirects: 0,
  });
  // A missing header resolves to the origin with the path "/", which the next check rejects.
  const location = new URL(response.headers().location ?? '', server.origin);
  expect(location.pathname).toBe('/MobileQEL/qelAuthRedirect.html');
  return location.searchParams.get('sessionId') ?? '';
}

/** The login screen at the start page, ready for a login in English, with no session stored. */
async function expectReadyLoginScreen(page: Page, server: StandInServer) {
  // These checks retry until the page has settled; the storage reads at the end look only once, so
  // they come last.
  await expect(page).toHaveURL(server.url);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  await expect(page.getByPlaceholder('Username')).toBeEditable();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // Passes both when no session is stored and when one is stored with an empty token.
  expect((await stored(page, 'userSession'))?.qelAuthToken ?? '').toBe('');
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
}

test.describe('pass-through login', () => {
  test('from the server login page to the incident list in the language it carried', async ({
    page,
    server,
    serverRequests,
  }) => {
    const alerts = plainAlerts(page);
    await signInOnServerPage(page, server, 'de-de');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Einsatz auswählen');
    await expect(page).toHaveURL(server.url);
    await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE');
    await expect(page.getByText('Riverside Flood Response')).toBeVisible();
    const session = await stored(page, 'userSession');
    expect(session).toMatchObject({ personName: 'Jordan Reyes', clientCode: 'demo' });
    expect(session.qelAuthToken).toMatch(/^[\w-]{43}$/);
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    // Each query is a list of name and value pairs, so query[0]![1] is the value of the first
    // parameter: the session id that the token request must repeat in its header.
    const [described] = await serverRequests.to('api/Account/GetUserSession');
    const [granted] = await serverRequests.to('token');
    expect(granted!.headers).toMatchObject({
      clientinterface: 'FromQEL',
      sessionid: described!.query[0]![1],
    });
    // User name and password go out empty; the session is named by the header checked above.
    expect(granted!.body).toBe('username=&password=&grant_type=password');
    expect(alerts).toEqual([]);
  });

  test('a refused session ends at the start page after "Login Failed"', async ({ page, server, request }) => {
    const alerts = plainAlerts(page);
    const sessionId = await openServerSession(request, server);
    // The session is taken over once: the first hand-over succeeds, the same address again is refused.
    const handOver = `${server.url}qelAuthRedirect.html?sessionId=${sessionId}&cc=DEMO&languageKey=de-de`;
    await page.goto(handOver);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Einsatz auswählen');
    // Drops the first login, so the second visit starts signed out and the check for an empty
    // token tells something about the refusal.
    await page.evaluate(() => localStorage.clear());
    await page.goto(handOver);
    // Comparing the whole list also shows that the first hand-over raised no alert.
    await expect.poll(() => alerts).toEqual(['Login Failed']);
    await expectReadyLoginScreen(page, server);
  });

  test.describe('bad input: a clear failure, a ready login screen, no token stored', () => {
    test('a session id given twice uses the first', async ({ page, server, request }) => {
      const alerts = plainAlerts(page);
      const sessionId = await openServerSession(request, server);
      const unknown = '7d9e8f00-1111-4222-8333-944455556666';
      await page.goto(
        `${server.url}qelAuthRedirect.html?sessionId=${unknown}&sessionId=${sessionId}&cc=DEMO`,
      );
      // The valid id in second place does not rescue the login: the unknown first one decides.
      await expect.poll(() => alerts).toEqual(['Login Failed']);
      await expectReadyLoginScreen(page, server);
      // The second, never used, is still waiting to be taken over.
      await page.goto(
        `${server.url}qelAuthRedirect.html?sessionId=${sessionId}&sessionId=${unknown}&cc=DEMO`,
      );
      // The session was opened with de-de, but this address carries no language, and the list
      // comes up in English.
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Select Incident');
      expect(alerts).toEqual(['Login Failed']);
    });

    test('markup in every parameter', async ({ page, server }) => {
      const alerts = plainAlerts(page);
      // If a page inserted this as HTML, the failing image would call alert(1), and that message
      // would join the recorded ones.
      const markup = '<img src=x onerror=alert(1)>';
      const query = new URLSearchParams({ sessionId: markup, cc: `<b>DEMO</b>`, languageKey: markup });
      // URLSearchParams writes a space as "+"; put back as spaces, they are sent as %20.
      await page.goto(`${server.url}qelAuthRedirect.html?${query.toString().replaceAll('+', ' ')}`);
      await expect.poll(() => alerts).toEqual(['Login Failed']);
      await expectReadyLoginScreen(page, server);
      // Looked at again once the screen is ready, because the poll stops at its first match and
      // would miss a later alert.
      expect(alerts).toEqual(['Login Failed']);
    });

    test('no session id at all', async ({ page, server, serverRequests }) => {
      const alerts = plainAlerts(page);
      await page.goto(`${server.url}qelAuthRedirect.html?cc=DEMO&languageKey=de-de`);
      await expect.poll(() => alerts).toEqual(['Login Failed']);
      await expectReadyLoginScreen(page, server);
      // Without an id the login fails before the server is asked to describe a session.
      expect(await serverRequests.to('api/Account/GetUserSession')).toEqual([]);
    });
  });

  test('a start page address that names a server session signs in too, in its language', async ({
    page,
    server,
    request,
  }) => {
    const sessionId = await openServerSession(request, server);
    // The session was opened with de-de and the address says fr-fr: the French screen shows that
    // the address decides.
    await page.goto(`${server.url}?sessionId=${sessionId}&cc=DEMO&languageKey=fr-fr`);
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr-FR');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Sélectionner un incident');
    await expect(page.getByText('Riverside Flood Response')).toBeVisible();
    expect((await stored(page, 'userSession')).qelAuthToken).toMatch(/^[\w-]{43}$/);
  });

  test('the Microsoft redirect page passes a code on to the start page', async ({ page, server }) => {
    await page.goto(`${server.url}azureredirect.html?code=abc-123&session_state=x`);
    // Only the code is carried over: session_state is dropped and pid=4 is added.
    await expect(page).toHaveURL(`${server.url}?code=abc-123&pid=4`);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
    await page.goto(`${server.url}azureredirect.html?error=access_denied`);
    // The start page gets a fixed text; the error code access_denied is not passed on.
    await expect(page).toHaveURL(`${server.url}?error=Invalid%20Login.`);
  });
});
