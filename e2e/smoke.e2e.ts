/*
 * Opens the served app once and checks that its login form appears.
 */
import { expect, test } from './fixtures';

test('the app loads from the stand-in server and opens the login screen', async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page.getByPlaceholder('Username', { exact: true })).toBeVisible();
});
