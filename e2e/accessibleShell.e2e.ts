import type { Page } from '@playwright/test';
import { expect, seedSession, signIn, stormSession, test, toHome } from './fixtures';

const title = (page: Page) => page.locator('[data-shell="title"]');
const ref = (page: Page, name: string) => page.locator(`[data-app-area] [data-ref="${name}"]:visible`);
const focusIsOnBody = (page: Page) => page.evaluate(() => document.activeElement === document.body);

test.describe('focus when its control is switched off', () => {
  test('Find Person pressed by keyboard hands focus to the title while it searches, never to the page', async ({
    page,
    request,
    server,
  }) => {
    await seedSession(page, server, {
      session: { ...(await signIn(request, server)), ...stormSession },
      history: [...toHome, { view: '/persons/personFinder', data: undefined }],
    });
    // The answer waits, so the disabled button can be seen.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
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
    await page.locator('[data-shell="menu-button"]').focus();
    await page.keyboard.press('Enter');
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
