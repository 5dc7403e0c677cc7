/*
 * Follows people in one area from check-in through the who-is-in list, the PAR timer and the
 * roll-call. Check-ins are posted straight to the server with the token from the sign-in, while
 * the screens are reached by seeding a session and a view history before the page loads. That
 * fixes the order: sign in, scan, seed, then open the page. The tests share the incident, period
 * and area constants below, and the expected counts follow from which badges were scanned in and
 * not out again.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { demoIncidentId, demoPeriodId } from '../server/db/seeds/incidents';
import { demoGuid } from '../server/ids';
import {
  expect,
  expectDialog,
  pressDialogButton,
  seedSession,
  signIn,
  test,
  type HistoryEntry,
  type StandInServer,
  type UserSession,
} from './fixtures';

// An incident and area that no other browser test checks people into.
const incident = 'Riverside Flood Response';
const period = 'Operational Period 4';
const area = 'Pump Station 7';
/**
 * Built from the same names the session carries, so the scans and the screens speak of one area.
 * Changing a name above changes this id too.
 */
const areaId = demoGuid('area', 'DEMO', incident, period, '/South Sector', area);

/**
 * Oldest entry first; the app opens on the last one. The whole list therefore lands on the history
 * screen, and its first five entries land on the choice of area.
 */
const toHistory: HistoryEntry[] = [
  { view: '/login/oidcLogin', data: undefined },
  { view: '/login/password', data: undefined },
  { view: '/incidents/selectIncident', data: undefined },
  { view: '/home/home', data: undefined },
  { view: '/areas/selectArea', data: undefined },
  { view: '/checkInOut/checkInOut', data: undefined },
  { view: '/checkInOut/checkInOutHistory', data: undefined },
];

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Local wall-clock time without a zone; toISOString would give UTC instead. getMonth counts from
 * 0, hence the + 1: 5 March 2024, 9:07:04 becomes 2024-03-05T09:07:04.
 */
const localTime = (at: Date) =>
  `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;

/** Checks a badge in ("1") or out ("2") of the area through the service, as the scan screen does. */
async function scan(
  request: APIRequestContext,
  server: StandInServer,
  session: UserSession,
  badge: string,
  scanType: '1' | '2',
) {
  // Every value travels in the query string and the request has no body. URLSearchParams escapes
  // what a URL can't carry as it stands.
  const query = new URLSearchParams({
    incidentId: session.incidentId,
    areaId,
    objectId: badge,
    scanType,
    scanTime: localTime(new Date()),
    sessionId: session.sessionId,
  });
  const answer = await request.post(
    `${server.origin}/qel6/mobileservices/MobileQEL/CheckInOut/CheckInOut?${query.toString()}`,
    {
      headers: {
        Authorization: `Bearer ${session.qelAuthToken}`,
        ClientCode: session.clientCode,
        ClientInterface: 'MobileQEL browser 2.0.66',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
    },
  );
  // Stops at the badge that failed; otherwise a refused scan would only show later as a wrong
  // count on a screen.
  expect(answer.status(), `check-in of ${badge}`).toBe(200);
}

/** Two people checked in and one of them out again; the history screen of the area open. */
async function openHistory(
  page: Page,
  request: APIRequestContext,
  server: StandInServer,
  parIntervalMs?: number,
): Promise<UserSession> {
  const signedIn = await signIn(request, server);
  const session: UserSession = {
    ...signedIn,
    incidentId: demoIncidentId('DEMO', incident),
    incidentName: incident,
    periodId: demoPeriodId('DEMO', incident, period),
    periodName: period,
    areaId,
    areaName: area,
  };
  // Awaited one by one so that PW-0119 goes in before it goes out. That leaves RCF-100142 as the
  // one person inside, the "1 in" the tests expect.
  await scan(request, server, session, 'RCF-100142', '1');
  await scan(request, server, session, 'PW-0119', '1');
  await scan(request, server, session, 'PW-0119', '2');
  await seedSession(page, server, { session, history: toHistory });
  // Without an interval, or with 0, nothing is stored. The init script runs before the page's own
  // scripts on every load, so it must be added before goto. The number is handed over as an
  // argument because the function runs in the browser and can't see this scope.
  if (parIntervalMs) {
    await page.addInitScript((ms) => localStorage.setItem('parIntervalMs', String(ms)), parIntervalMs);
  }
  await page.goto('./');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('View Check In/Out History');
  return session;
}

/** The WCAG 2.2 AA rules that axe checks hold on the page as shown. */
async function expectAccessible(page: Page) {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // Label in name: experimental in this axe version, so asked for by name.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // Each violation is turned into its rule id and the selectors of its elements, so a failing
  // comparison with the empty list names what to look at.
  expect(
    result.violations.map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    ),
  ).toEqual([]);
}

test('who is in lists the one person still inside, with the count in the title', async ({
  page,
  request,
  server,
}) => {
  await openHistory(page, request, server);
  await page.getByRole('button', { name: 'Who is in' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Who is in: 1 in');
  const rows = page.locator('.history-row');
  await expect(rows).toHaveCount(1);
  // Name, unit and time must stand in this order within the one row; the time varies, so only its
  // shape is checked.
  await expect(rows).toContainText(/Avery Chen.*Riverside County Fire.*In the area for \d+:\d{2}/);
  await expect(rows.locator('img')).toHaveCount(1);
  await expect(page).toHaveTitle('Who is in: 1 in - Mobile QEL');
  // Refreshing must replace the list, not add to it: the count stays at one row.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(rows).toHaveCount(1);
  await expectAccessible(page);
});

test('a PAR falls due on another screen; the banner opens the roll-call, and marking the person ends it', async ({
  page,
  request,
  server,
  context,
}) => {
  // Needed for the end of the test, where the shared result is copied and then read back from the
  // clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // With 3000 ms stored, the PAR falls due within seconds, although the select further down still
  // shows 30.
  await openHistory(page, request, server, 3000);
  await page.getByRole('button', { name: 'Who is in' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Who is in: 1 in');
  await page.getByRole('button', { name: 'Start PAR timer' }).click();
  await expect(page.getByText(/^Next PAR due at \d{2}:\d{2}$/)).toBeVisible();
  await expect(page.getByLabel('PAR interval')).toHaveValue('30');

  // Away from the screen, the timer runs on.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('View Check In/Out History');
  // The first alert is checked and answered by hand. The handler is registered only afterwards,
  // since it could otherwise close this dialog before its text was compared.
  await expectDialog(page, { title: 'PAR due', message: `PAR due for ${area}: 1 in` });
  await pressDialogButton(page, 'Ok');
  // Every interval brings the alert again; the test answers it wherever it comes.
  await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'PAR due' }), () =>
    pressDialogButton(page, 'Ok'),
  );
  // Answering the dialog doesn't settle the PAR: the banner stays with the same text and is the
  // way into the roll-call.
  const banner = page.getByRole('alert').getByRole('button', { name: `PAR due for ${area}: 1 in` });
  await expect(banner).toBeVisible();
  await expectAccessible(page);
  await banner.click();

  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Roll-call');
  await expect(page.getByText('0 of 1 accounted for')).toBeVisible();
  await expectAccessible(page);
  await expect(page.locator('.roll-call__mark img')).toHaveCount(1);
  await page.getByRole('button', { name: 'Mark accounted for: Avery Chen, Riverside County Fire' }).click();
  // Marking the only person ends the roll-call by itself, without a press on End roll-call. The
  // \s+ allows for whatever white space parts the lines of the outcome.
  await expect(page.locator('.roll-call__outcome-text')).toHaveText(
    /^Roll-call ended after \d+:\d{2} min\.\s+Accounted for: Avery Chen\s+Everyone is accounted for\.$/,
  );
  await expect(page.getByRole('button', { name: 'End roll-call' })).toBeHidden();

  await page.getByRole('button', { name: 'Share result' }).click();
  await expect(page.getByText('The roll-call result was copied. Paste it where it is needed.')).toBeVisible();
  // The backslashes are doubled because the pattern is written in a template string: \\d reaches
  // RegExp as \d. The area name is put in unescaped, so it must hold no characters special to a
  // pattern.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    new RegExp(
      `^PAR roll-call, ${area}, .*: 1 of 1 accounted for in \\d+:\\d{2} min\\.\\nAccounted for: Avery Chen \\(Riverside County Fire\\)\\nEveryone is accounted for\\.$`,
    ),
  );

  // The timer runs until the operator stops it.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('View Check In/Out History');
  await page.getByRole('button', { name: 'Who is in' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/Who is in/);
  // The finished roll-call stays listed on the who-is-in screen after leaving it.
  await expect(page.getByRole('listitem').filter({ hasText: '1 of 1 accounted for' })).toBeVisible();
  await page.getByRole('button', { name: 'Stop PAR timer' }).click();
  await expect(page.getByText('The PAR timer is off.')).toBeVisible();
});

/** The contrast of an element's focus ring with the page behind it, as WCAG counts it. */
async function focusRingContrast(page: Page, selector: string): Promise<number> {
  // Runs inside the browser, so its helpers are defined within the callback; nothing from the
  // module is in reach there. The selector must match an element, and only the first match is
  // measured.
  return page.evaluate((chosen) => {
    // Keeps the first three numbers and drops any alpha: 'rgba(255, 191, 0, 0.5)' gives 255, 191
    // and 0.
    const rgb = (colour: string) => (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const luminance = (colour: string) => {
      // Undoes the sRGB curve for each channel before weighting: 255 becomes 1 and 0 stays 0, so
      // white has luminance 1 and black 0.
      const [r = 0, g = 0, b = 0] = rgb(colour).map((channel) => {
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ring = getComputedStyle(document.querySelector(chosen)!).outlineColor;
    const page = getComputedStyle(document.documentElement).backgroundColor;
    // The lighter colour goes on top, so the ratio never falls below 1 whichever of the two is
    // darker. Black on white gives 1.05 / 0.05 = 21. Here page is the background colour, not the
    // Playwright page.
    const [light, dark] = [luminance(ring), luminance(page)].sort((a, b) => b - a);
    return (light! + 0.05) / (dark! + 0.05);
  }, selector);
}

test('a mis-tap in the roll-call is undone from the accounted list; the result names who was and was not accounted for', async ({
  page,
  request,
  server,
}) => {
  const session = await openHistory(page, request, server);
  // Checked in after the history screen has opened, so the count of 2 also shows that the list
  // takes in later scans.
  await scan(request, server, session, 'RCF-100187', '1');
  await page.getByRole('button', { name: 'Who is in' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Who is in: 2 in');
  await page.getByRole('button', { name: 'Start roll-call' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Roll-call');

  // Locators are looked up anew at each use, so both still work after a person has left the list
  // and come back.
  const avery = page.getByRole('button', { name: 'Mark accounted for: Avery Chen, Riverside County Fire' });
  const luis = page.getByRole('button', { name: 'Mark accounted for: Luis Ortega, Riverside County Fire' });
  await expect(avery.locator('img')).toHaveCount(1);
  // The roll-call mark's focus ring stands out at 3:1 from the page in every theme.
  await page.keyboard.press('Tab');
  // After a key press the browser treats focus set by script as keyboard focus, so :focus-visible
  // styles apply to the measured element.
  await avery.focus();
  for (const theme of ['light', 'dark', 'outdoor'] as const) {
    // Outdoor is no colour scheme the browser knows. It is a data-theme attribute set over the
    // light scheme, and the other two themes need that attribute gone.
    await page.emulateMedia({ colorScheme: theme === 'dark' ? 'dark' : 'light' });
    await page.evaluate((outdoor) => {
      if (outdoor) document.documentElement.dataset.theme = 'outdoor';
      else delete document.documentElement.dataset.theme;
    }, theme === 'outdoor');
    expect(await focusRingContrast(page, '.roll-call__mark'), theme).toBeGreaterThanOrEqual(3);
  }
  // The loop ends on outdoor, so the theme is put back before the rest of the test.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.evaluate(() => delete document.documentElement.dataset.theme);

  // The wrong person tapped: they move to the accounted list, and Undo brings them back.
  await luis.click();
  await expect(page.getByText('1 of 2 accounted for')).toBeVisible();
  const accounted = page.getByRole('list', { name: 'Accounted for', exact: true });
  // An array of one pattern also demands exactly one list item.
  await expect(accounted.getByRole('listitem')).toHaveText([/Luis Ortega.*Undo/]);
  await expectAccessible(page);
  await accounted.getByRole('button', { name: 'Undo: Luis Ortega' }).click();
  await expect(page.getByText('0 of 2 accounted for')).toBeVisible();
  // With nobody accounted for, the list disappears along with the Undo button that was pressed.
  // Focus has to move to the person's mark again, or a keyboard user would lose their place.
  await expect(accounted).toBeHidden();
  await expect(luis).toBeFocused();

  await avery.click();
  // One person is still unmarked, so the roll-call doesn't end by itself as it does when everyone
  // is marked.
  await page.getByRole('button', { name: 'End roll-call' }).click();
  await expect(page.locator('.roll-call__outcome-text')).toHaveText(
    /^Roll-call ended after \d+:\d{2} min\.\s+Accounted for: Avery Chen\s+Not accounted for: Luis Ortega$/,
  );
});

test('who is in after a reload lists the area chosen from the list, with its stored PAR interval', async ({
  page,
  request,
  server,
}) => {
  const signedIn = await signIn(request, server);
  // No area is set here, unlike in openHistory: it has to come from the tap on the list.
  const session: UserSession = {
    ...signedIn,
    incidentId: demoIncidentId('DEMO', incident),
    incidentName: incident,
    periodId: demoPeriodId('DEMO', incident, period),
    periodName: period,
  };
  await scan(request, server, session, 'RCF-100142', '1');
  await seedSession(page, server, { session, history: toHistory.slice(0, 5) });
  await page.goto('./');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Areas of Operation');
  await page.getByRole('button', { name: `... ${area}` }).click();
  await page.getByRole('button', { name: 'View Check In/Out History' }).click();
  await page.getByRole('button', { name: 'Who is in' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Who is in: \d+ in$/);
  await page.getByLabel('PAR interval').selectOption('10');

  // A reload clears the page's memory, so the area and the interval of 10 shown afterwards must
  // come from what was kept outside it.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Who is in: \d+ in$/);
  await expect(page.locator('.check-in__area')).toHaveText(`... ${area}`);
  await expect(page.locator('.history-row').filter({ hasText: 'Avery Chen' })).toBeVisible();
  await expect(page.getByLabel('PAR interval')).toHaveValue('10');
});
