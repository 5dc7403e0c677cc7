/*
 * Tests the Quick Log Entry button of the home screen on one seeded incident. The first test
 * starts with no individual log: the press creates one, the entry is saved, and a second press
 * must reuse that log. It therefore depends on the responder having no such log there when it
 * begins. The second test starts without a period and expects an alert and no lookup of logs.
 */
import type { Page } from '@playwright/test';
import { demoIncidentId, demoPeriodId } from '../server/db/seeds/incidents';
import { expect, expectDialog, pressDialogButton, seedSession, signIn, test, toHome } from './fixtures';

// An incident in which the demo responder keeps no individual log and no other browser test works.
const collision = 'Hwy 9 Multi-Vehicle Collision';
/**
 * Spread over the signed-in session in both tests, so the app starts with this incident and period
 * already chosen.
 */
const collisionSession = {
  incidentId: demoIncidentId('DEMO', collision),
  incidentName: collision,
  periodId: demoPeriodId('DEMO', collision, 'Operational Period 1'),
  periodName: 'Operational Period 1',
};

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const quickLogEntry = (page: Page) => page.getByRole('button', { name: 'Quick Log Entry' });
/**
 * Only the view paths are kept, in stored order; a missing history reads as an empty list.
 */
const storedViews = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('history') ?? '[]') as { view: string }[]).map((entry) => entry.view),
  );

test('Quick Log Entry creates the user’s individual log when missing, saves into it and returns home', async ({
  page,
  request,
  server,
  serverRequests,
}) => {
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...collisionSession },
    history: toHome,
  });
  await page.goto('./');
  await expect(heading(page)).toHaveText('Incident Action Plan');
  await quickLogEntry(page).click();

  await expect(heading(page)).toHaveText('Add Entry');
  // Read only after the Add Entry screen shows, when the log it writes to has been created.
  const [creation] = await serverRequests.to('MobileQEL/Headers/CreateQelHeader');
  const created = new URLSearchParams(creation!.body ?? '');
  // The log is named after the person, and that name is the heading looked for when the log is
  // opened below.
  expect([created.get('HeaderTypeID'), created.get('VersionName'), created.get('IncidentID')]).toEqual([
    '44',
    'Jordan Reyes',
    collisionSession.incidentId,
  ]);
  await page.getByLabel('Activity').fill('Triage area cleared; two lanes open northbound.');
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(heading(page)).toHaveText('Incident Action Plan');
  // The Add Entry screen must not stay behind in the history: home again follows directly on the
  // incident list.
  expect((await storedViews(page)).slice(-2)).toEqual(['/incidents/selectIncident', '/home/home']);

  // The new log is the user's one log now: the Event Logs road opens it at once, with the entry.
  await page.getByRole('button', { name: 'Event Logs', exact: true }).click();
  await page.getByRole('button', { name: 'ICS 214a Individual Log', exact: true }).click();
  await expect(heading(page)).toHaveText('Jordan Reyes');
  await expect(page.locator('.log-entry').filter({ hasText: 'Triage area cleared' })).toBeVisible();

  // A second quick entry finds the log instead of creating another.
  await page.getByRole('button', { name: 'Back' }).click();
  // Two steps back: the first leaves the log, the second leaves the Event Logs screen for home.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('Incident Action Plan');
  await quickLogEntry(page).click();
  await expect(heading(page)).toHaveText('Add Entry');
  // The count covers the whole test, so one means that the second press created nothing.
  expect(await serverRequests.to('MobileQEL/Headers/CreateQelHeader')).toHaveLength(1);
});

test('Quick Log Entry without a period shows the missing-period alert and stays home', async ({
  page,
  request,
  server,
  serverRequests,
}) => {
  // The empty period fields stand last because later properties win over those spread in before
  // them.
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...collisionSession, periodId: '', periodName: '' },
    history: toHome,
  });
  await page.goto('./');
  const missingPeriod = {
    title: 'No Incident Selected.',
    message: 'An incident and period must be selected.',
  };
  // The alert already appears on loading home and has to be closed before the button can be
  // pressed.
  await expectDialog(page, missingPeriod);
  await pressDialogButton(page, 'Ok');
  await quickLogEntry(page).click();
  await expectDialog(page, missingPeriod);
  await pressDialogButton(page, 'Ok');
  await expect(heading(page)).toHaveText('Incident Action Plan');
  // The press stops at the alert, before the app asks which logs exist.
  expect(await serverRequests.to('MobileQEL/Forms/GetIndividualLogVersions')).toEqual([]);
});
