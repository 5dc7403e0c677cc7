import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { benchIncidents, incidentListAnswer } from '../server/bench/benchRows';
import { chromiumExecutable } from '../scripts/chromium.mjs';
import { expect, seedSession, signIn, test, type HistoryEntry } from './fixtures';

// The browser builds its whole accessibility tree, as it does while a screen reader runs, so the
// rows away from the view are exposed as a screen reader finds them.
test.use({
  launchOptions: { executablePath: chromiumExecutable(), args: ['--force-renderer-accessibility'] },
});

const toIncidentList: HistoryEntry[] = [
  { view: '/login/oidcLogin', data: undefined },
  { view: '/login/password', data: undefined },
  { view: '/incidents/selectIncident', data: undefined },
];

const incidents = benchIncidents(1000);
const list = (page: Page) => page.locator('[data-ref="incidents"]');
const noMatch = (page: Page) => page.locator('[data-ref="noMatch"]');
const rowButton = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

/**
 * The rows in the page: each one's place, the count of shown rows it tells assistive technology,
 * and its title. A long list holds only the shown rows near the view.
 */
const rowsInPage = (page: Page) =>
  list(page)
    .locator(':scope > li')
    .evaluateAll((rows) =>
      rows.map((row) => [
        Number(row.getAttribute('aria-posinset')),
        Number(row.getAttribute('aria-setsize')),
        row.querySelector('.record-row__title')?.textContent,
      ]),
    );

/** Expects the rows in the page to be the first of these titles, at their places. */
async function expectFirstRows(page: Page, titles: readonly string[]) {
  await expect(async () => {
    const rows = await rowsInPage(page);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows).toEqual(titles.slice(0, rows.length).map((title, n) => [n + 1, titles.length, title]));
  }).toPass();
}

/** The incident list, answered with the 1,000 incidents of the bench fixture. */
test.beforeEach(async ({ page, request, server }) => {
  const session = await signIn(request, server);
  await seedSession(page, server, { session, history: toIncidentList });
  await page.route('**/api/Incidents/get?**', (route) =>
    route.fulfill({ json: incidentListAnswer(incidents) }),
  );
  await page.goto('./');
  await expectFirstRows(
    page,
    incidents.map((incident) => incident.name),
  );
});

test('a list of 1,000 incidents filters as typed, keeps its order, and shows them all again when cleared', async ({
  page,
}) => {
  const search = page.getByPlaceholder('Search');
  await search.pressSequentially('harbor POW');
  const expected = incidents
    .filter((incident) => incident.name.toUpperCase().includes('HARBOR POW'))
    .map((incident) => incident.name);
  expect(expected.length).toBeGreaterThan(10);
  await expectFirstRows(page, expected);

  await search.pressSequentially('x');
  await expect(list(page).locator(':scope > li')).toHaveCount(0);
  await expect(noMatch(page)).toHaveText('No Results Found');

  await search.fill('');
  await expect(noMatch(page)).toBeHidden();
  await expectFirstRows(
    page,
    incidents.map((incident) => incident.name),
  );
  // Rows not yet measured count with the mean height, so the end settles as they come in.
  await expect(async () => {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(rowButton(page, incidents.at(-1)!.name)).toBeInViewport({ timeout: 200 });
  }).toPass();
  await expect(list(page).locator(':scope > li').last()).toHaveAttribute('aria-posinset', '1000');
});

test('rows far below the screen are reached by keyboard, by a screen reader and by scrolling', async ({
  page,
}) => {
  await rowButton(page, incidents[0]!.name).focus();
  for (let presses = 0; presses < 40; presses += 1) await page.keyboard.press('Tab');
  const reached = rowButton(page, incidents[40]!.name);
  await expect(reached).toBeFocused();
  await expect(reached).toBeInViewport();
  await expect(list(page).locator(':scope > li', { has: reached })).toHaveAttribute('aria-posinset', '41');
  for (let presses = 0; presses < 3; presses += 1) await page.keyboard.press('Shift+Tab');
  await expect(rowButton(page, incidents[37]!.name)).toBeFocused();

  // What a screen reader is given: the rows near the view, each telling its place among the 1,000.
  const cdp = await page.context().newCDPSession(page);
  const named = async (name: string) => {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { role?: { value?: string }; name?: { value?: string } }[];
    };
    return nodes.some((node) => node.role?.value === 'button' && node.name?.value?.startsWith(name));
  };
  expect(await named(incidents[37]!.name)).toBe(true);
  // The rows in the page with their places and the padding for the others break no WCAG rule.
  const axe = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  expect(axe.violations.map((violation) => violation.id)).toEqual([]);

  const last = rowButton(page, incidents.at(-1)!.name);
  await expect(last).toHaveCount(0);
  await page.mouse.move(195, 500);
  await expect(async () => {
    await page.mouse.wheel(0, 20_000);
    await expect(last).toBeInViewport({ timeout: 200 });
  }).toPass({ timeout: 30_000 });
  expect(await named(incidents.at(-1)!.name)).toBe(true);
  await expect(list(page).locator(':scope > li').last()).toHaveAttribute('aria-setsize', '1000');
  await last.click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Select Period');
});
