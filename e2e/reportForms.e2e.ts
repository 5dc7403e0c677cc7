/*
 * Opens a form from the Forms list and checks it as a reader meets it: a painted canvas, a text
 * layer holding the form's printed wording beside the filled-in data, and a search that marks its
 * hit in that layer.
 */
import type { Page } from '@playwright/test';
import { expect, seedSession, signIn, stormSession, test, toHome } from './fixtures';

const reportPage = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
const findBox = (page: Page) => page.getByRole('searchbox', { name: 'Find in report' });

test('a demo report shows its form as the printed form, with its boxes and the version filled in', async ({
  page,
  request,
  server,
}) => {
  // stormSession is spread last, so its fields win over those of the fresh sign-in.
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...stormSession },
    history: toHome,
  });
  await page.goto('./');
  await page.getByRole('button', { name: 'Forms', exact: true }).click();
  await page.getByRole('button', { name: 'ICS 204 Assignment List', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('ICS 204 Assignment List');
  const first = reportPage(page, 'Page 1 of 1');
  await expect(first.locator('canvas')).toBeVisible();
  await expect(page.locator('[data-shell="loading"]')).toBeHidden();

  // The form's own headings and boxes are text of the page, beside the version's data.
  const text = first.locator('.textLayer');
  for (const word of ['ASSIGNMENT LIST (ICS 204)', '5. Resources Assigned', 'Reporting Location', 'Plow 3']) {
    await expect(text).toContainText(word);
  }
  // Typed in lower case but found as 'Special Instructions', so the search has to ignore case.
  await findBox(page).fill('special instructions');
  await expect(page.locator('.report-find__status')).toHaveText('1 of 1');
  await expect(first.locator('mark.report-hit--current')).toHaveText(['Special Instructions']);
});
