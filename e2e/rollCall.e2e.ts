/*
 * Drives the roll-call of a check-in area in the browser, from the list of people inside to the
 * shared result. Check-ins are made through the service rather than on a screen; then a session
 * and a view history are stored, so that the page opens straight on the area's check-in history.
 * Both tests start from that state and therefore expect exactly one person inside. The second also
 * shortens the PAR interval, so that an alert falls due within the test.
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
 * The id is computed from these names, not looked up, so incident, period, parent path and area
 * must be spelled exactly as in the demo data.
 */
const areaId = demoGuid('area', 'DEMO', incident, period, '/South Sector', area);

/**
 * The last entry is the screen the page opens on; the entries before it are what Back returns
 * through.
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
 * Local wall-clock time without a zone. getMonth counts from 0, so month index 2, day 5, at
 * 7:08:09 ends in -03-05T07:08:09.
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
  // All values travel in the query string and the request has no body; URLSearchParams escapes the
  // colons of the time.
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
  // Checked here with the badge in the message, so that a refused scan stops the test at its cause
  // and not later at a wrong count of people.
  expect(answer.status(), `check-in of ${badge}`).toBe(200);
}

/** Two people checked in and one of them out again; the history screen of the area open. */
async function openHistory(
  page: Page,
  request: APIRequestContext,
  server: StandInServer,
  parIntervalMs?: number,
) {
  const signedIn = await signIn(request, server);
  // The sign-in gives the token and the client code; incident, period and area, which a user would
  // pick on screens, are laid over it and so must follow the spread.
  const session: UserSession = {
    ...signedIn,
    incidentId: demoIncidentId('DEMO', incident),
    incidentName: incident,
    periodId: demoPeriodId('DEMO', incident, period),
    periodName: period,
    areaId,
    areaName: area,
  };
  // RCF-100142 goes in and stays; PW-0119 goes in and out again, which leaves 2 - 1 = 1 person
  // inside. The check-out has to come after its check-in.
  await scan(request, server, session, 'RCF-100142', '1');
  await scan(request, server, session, 'PW-0119', '1');
  await scan(request, server, session, 'PW-0119', '2');
  await seedSession(page, server, { session, history: toHistory });
  if (parIntervalMs) {
    // An init script runs before the page's own scripts, so it must be registered before goto.
    // Without an interval the entry is left unset.
    await page.addInitScript((ms) => localStorage.setItem('parIntervalMs', String(ms)), parIntervalMs);
  }
  await page.goto('./');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('View Check In/Out History');
}

/** The WCAG 2.2 AA rules that axe checks hold on the page as shown. */
async function expectAccessible(page: Page) {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  // Violations are turned into text of rule id and selectors, so a failure shows which elements to
  // look at and not only how many there are.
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
  // One pattern checks the order of name, organisation and time as well as their presence. The
  // time is matched by its shape, as it depends on how long the test has run.
  await expect(rows).toContainText(/Avery Chen.*Riverside County Fire.*In the area for \d+:\d{2}/);
  await expect(rows.locator('img')).toHaveCount(1);
  await expect(page).toHaveTitle('Who is in: 1 in - Mobile QEL');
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
  // The test reads the clipboard back through the page at the end, which needs the read permission
  // as well as the write one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHistory(page, request, server, 3000);
  await page.getByRole('button', { name: 'Who is in' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Who is in: 1 in');
  await page.getByRole('button', { name: 'Start PAR timer' }).click();
  await expect(page.getByText(/^Next PAR due at \d{2}:\d{2}$/)).toBeVisible();
  // The stored 3000 ms decide when the alert comes, while the field still shows 30.
  await expect(page.getByLabel('PAR interval')).toHaveValue('30');

  // Away from the screen, the timer runs on.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('View Check In/Out History');
  // The first alert is checked in full before the handler below is registered; the handler would
  // otherwise answer it and leave nothing to compare.
  await expectDialog(page, { title: 'PAR due', message: `PAR due for ${area}: 1 in` });
  await pressDialogButton(page, 'Ok');
  // Every interval brings the alert again; the test answers it wherever it comes.
  await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'PAR due' }), () =>
    pressDialogButton(page, 'Ok'),
  );
  // The role alert does not match the alertdialog that the handler answers, so banner and dialog
  // stay apart although both speak of the same PAR.
  const banner = page.getByRole('alert').getByRole('button', { name: `PAR due for ${area}: 1 in` });
  await expect(banner).toBeVisible();
  await expectAccessible(page);
  await banner.click();

  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Roll-call');
  await expect(page.getByText('0 of 1 accounted for')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Mark Avery Chen accounted for' }).click();
  // One person was expected, so a single mark makes it 1 of 1 and ends the roll-call without a
  // press on its end button.
  await expect(
    page.getByText(/^Roll-call ended after \d+:\d{2} min\. Everyone is accounted for\.$/),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'End roll-call' })).toBeHidden();

  await page.getByRole('button', { name: 'Share result' }).click();
  await expect(page.getByText('The roll-call result was copied. Paste it where it is needed.')).toBeVisible();
  // Built from a string to take in the area name, hence the doubled backslashes. It is anchored at
  // both ends, so additional lines in the copied text would fail.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    new RegExp(
      `^PAR roll-call, ${area}, .*: 1 of 1 accounted for in \\d+:\\d{2} min\\.\\nEveryone is accounted for\\.$`,
    ),
  );

  // The timer runs until the operator stops it.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('View Check In/Out History');
  await page.getByRole('button', { name: 'Who is in' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/Who is in/);
  await expect(page.getByRole('listitem').filter({ hasText: '1 of 1 accounted for' })).toBeVisible();
  await page.getByRole('button', { name: 'Stop PAR timer' }).click();
  await expect(page.getByText('The PAR timer is off.')).toBeVisible();
});
