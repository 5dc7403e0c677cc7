/*
 * Two tests check that leaving a long list for the home screen lets go of its DOM nodes and event
 * listeners. Each signs in, seeds a stored session that opens on the home screen, and answers the
 * list's request from a route handler that reads a variable of the test. The visit itself is a
 * function that sets this variable, opens the screen, waits for a row and goes back. The shared
 * check runs that function short and long and compares the counts taken after each. The counts
 * come over the Chrome DevTools Protocol, so the tests need a Chromium browser.
 */
import type { Page } from '@playwright/test';
import { benchIncidents, incidentListAnswer } from '../server/bench/benchRows';
import { expect, seedSession, signIn, stormSession, test, toHome } from './fixtures';

const incidents = benchIncidents(1000);

/** The DOM nodes and listeners alive in the page, counted after a forced garbage collection. */
async function aliveAfterCollection(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    // One pass can leave objects that only become free for collection after it, so a single pass
    // could count nodes that are already on their way out.
    for (let pass = 0; pass < 3; pass += 1) await cdp.send('HeapProfiler.collectGarbage');
    const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    return { nodes: counters.nodes, listeners: counters.jsEventListeners };
  } finally {
    // Detaches even when a command fails, and leaves no session open during the next visit or
    // count.
    await cdp.detach();
  }
}

/**
 * Visits a screen once with a single row, so that its modules and styles count on both sides, and
 * once with `rows`, going back home after each: what is alive on home after the long visit stays
 * within 10 % of what was alive after the short one.
 */
async function expectNothingLeftAlive(
  page: Page,
  visitAndLeave: (rows: number) => Promise<void>,
  rows: number,
) {
  await visitAndLeave(1);
  const home = await aliveAfterCollection(page);
  await visitAndLeave(rows);
  const left = await aliveAfterCollection(page);
  // The limit scales with the first count: 2,000 nodes on home would allow 2,200 after the long
  // visit.
  expect(left.nodes).toBeLessThanOrEqual(home.nodes * 1.1);
  expect(left.listeners).toBeLessThanOrEqual(home.listeners * 1.1);
}

test('leaving a list of 1,000 incidents for the home screen leaves none of its rows alive', async ({
  page,
  request,
  server,
}) => {
  const session = await signIn(request, server);
  await seedSession(page, server, { session: { ...session, ...stormSession }, history: toHome });
  // The route handler reads this variable when a request arrives, not when the route is set up, so
  // a new value changes the next answer without a new route.
  let answered = incidents.slice(0, 1);
  await page.route('**/api/Incidents/get?**', (route) =>
    route.fulfill({ json: incidentListAnswer(answered) }),
  );
  await page.goto('./');
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toHaveText('Incident Action Plan');

  const openAndLeave = async (rows: number) => {
    // Set before the click, which opens the list that asks for the rows. Both slices begin with
    // the same incident, so the wait for the first name works for 1 row and for 1,000.
    answered = incidents.slice(0, rows);
    await page.locator('[data-ref="incidentRow"]').click();
    await expect(page.getByText(incidents[0]!.name, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(heading).toHaveText('Incident Action Plan');
  };
  await expectNothingLeftAlive(page, openAndLeave, 1000);
});

test('leaving the person finder after a search of 300 matches for the home screen leaves none of them alive', async ({
  page,
  request,
  server,
}) => {
  const session = await signIn(request, server);
  await seedSession(page, server, { session: { ...session, ...stormSession }, history: toHome });
  // Sets how many people the handler makes up; it ignores the search text. Person 0 is there for 1
  // match as for 300, so the same wait fits both visits.
  let matches = 1;
  await page.route('**/MobileQEL/Persons/FindPeople**', (route) =>
    route.fulfill({
      json: {
        Success: true,
        Data: Array.from({ length: matches }, (_, n) => ({
          PersonID: `p-${n}`,
          FullName: `Responder ${n}`,
          Organization: 'County Fire',
          PictureData: '',
          AreaName: 'Staging',
          LastCheckIn: '2026-12-20T08:05:09',
        })),
        ErrorMessage: '',
      },
    }),
  );
  await page.goto('./');
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toHaveText('Incident Action Plan');

  const searchAndLeave = async (count: number) => {
    matches = count;
    await page.locator('[data-ref="personFinder"]').click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Responder');
    await page.getByRole('button', { name: 'Find Person' }).click();
    // Without this wait the test could go back before the matches were drawn, and the count would
    // say nothing about them.
    await expect(page.getByText('Responder 0', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(heading).toHaveText('Incident Action Plan');
  };
  await expectNothingLeftAlive(page, searchAndLeave, 300);
});
