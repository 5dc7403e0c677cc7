import type { Page } from '@playwright/test';
import { benchIncidents } from '../server/bench/benchRows';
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
const rows = (page: Page) => page.locator('[data-ref="incidents"] li');
const shownRows = (page: Page) => page.locator('[data-ref="incidents"] li:not([hidden])');
const noMatch = (page: Page) => page.locator('[data-ref="noMatch"]');
const rowButton = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

/** The incident list, answered with the 1,000 incidents of the bench fixture. */
test.beforeEach(async ({ page, request, server }) => {
  const session = await signIn(request, server);
  await seedSession(page, server, { session, history: toIncidentList });
  await page.route('**/api/Incidents/get?**', (route) =>
    route.fulfill({
      json: {
        Success: true,
        Data: incidents.map((incident) => ({
          ServerID: incident.serverId,
          IncidentName: incident.name,
          Category: incident.category,
          IncidentDate: incident.date,
        })),
        ErrorMessage: '',
      },
    }),
  );
  await page.goto('./');
  await expect(rows(page)).toHaveCount(1000);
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
  await expect(shownRows(page).locator('.record-row__title')).toHaveText(expected);

  await search.pressSequentially('x');
  await expect(shownRows(page)).toHaveCount(0);
  await expect(noMatch(page)).toHaveText('No Results Found');

  await search.fill('');
  await expect(shownRows(page)).toHaveCount(1000);
  await expect(noMatch(page)).toBeHidden();
  await expect(rows(page).last().locator('.record-row__title')).toHaveText(incidents.at(-1)!.name);
});

test('rows far below the screen are reached by keyboard, by a screen reader and by scrolling', async ({
  page,
}) => {
  await rowButton(page, incidents[0]!.name).focus();
  for (let presses = 0; presses < 40; presses += 1) await page.keyboard.press('Tab');
  const reached = rowButton(page, incidents[40]!.name);
  await expect(reached).toBeFocused();
  await expect(reached).toBeInViewport();

  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { role?: { value?: string }; name?: { value?: string } }[];
  };
  const named = (name: string) =>
    nodes.some((node) => node.role?.value === 'button' && node.name?.value?.startsWith(name));
  expect(named(incidents.at(-1)!.name)).toBe(true);
  expect(named(incidents[500]!.name)).toBe(true);

  const last = rowButton(page, incidents.at(-1)!.name);
  await expect(last).not.toBeInViewport();
  await page.mouse.move(195, 500);
  await expect(async () => {
    await page.mouse.wheel(0, 20_000);
    await expect(last).toBeInViewport({ timeout: 200 });
  }).toPass({ timeout: 30_000 });
  await last.click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Select Period');
});
