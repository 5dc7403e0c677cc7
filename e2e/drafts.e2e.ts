import BetterSqlite3 from 'better-sqlite3';
import { demoIncidentId, demoPeriodId } from '../server/db/seeds/incidents';
import { demoGuid } from '../server/ids';
import { demoFolderId } from '../server/db/seeds/imageGallery';
import {
  demoAccount,
  expect,
  expectDialog,
  pressDialogButton,
  seedSession,
  signIn,
  test,
  type HistoryEntry,
  type StandInServer,
} from './fixtures';
import type { Page } from '@playwright/test';

const storm = 'Winter Storm Ember';
const unitLog = {
  view: '/eventLogs/listLogEntries',
  data: {
    displayName: 'ICS 214 Unit Log',
    headerId: demoGuid('header', 'DEMO', storm, '20', 'Road Crew Unit Log'),
    versionName: 'Road Crew Unit Log',
    headerTypeId: 18,
  },
};
/**
 * Used twice: seeded before the first visit, and written into the page's storage again after the
 * second login, so both visits open the same log.
 */
const toUnitLog: HistoryEntry[] = [
  { view: '/login/oidcLogin', data: undefined },
  { view: '/incidents/selectIncident', data: undefined },
  { view: '/home/home', data: undefined },
  { view: '/home/formList', data: { toolbox: 3, groupName: 'Event Logs' } },
  unitLog,
];
/**
 * Signing in alone leaves no incident chosen, so these fields are laid over the session to stand
 * for the selection.
 */
const stormFields = {
  incidentId: demoIncidentId('DEMO', storm),
  incidentName: storm,
  periodId: demoPeriodId('DEMO', storm, 'Operational Period 2'),
  periodName: 'Operational Period 2',
};

/** The drafts the page keeps, by key. */
const storedDrafts = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('draft:'))
        .map((key) => [key, localStorage.getItem(key) ?? '']),
    ),
  );

/**
 * Takes the entry this test saved out of the unit log again: other tests of the worker's server
 * list the log's seeded entries by day, and a saved entry would add a day or a row to them.
 */
function removeSavedEntry(server: StandInServer, activity: string): void {
  const db = new BetterSqlite3(server.dbPath);
  try {
    // Compares the whole text, so the caller must pass exactly what was saved. Every entry with
    // that text goes.
    db.prepare('DELETE FROM log_entries WHERE activity = ?').run(activity);
  } finally {
    db.close();
  }
}

/** The server forgets every token it issued, as when sessions expire. */
function expireSessions(server: StandInServer): void {
  const db = new BetterSqlite3(server.dbPath);
  try {
    // There is no condition, so the tokens of other sign-ins on this server end as well; a test
    // that needs a session has to sign in for itself.
    db.prepare('DELETE FROM tokens').run();
  } finally {
    db.close();
  }
}

test('an entry typed when the session expired is offered after signing in again, and restored', async ({
  page,
  request,
  server,
  serverRequests,
  pageErrors,
}) => {
  // The save with the expired token is answered with 401, which the browser logs as a console
  // error; without this the test would fail on it.
  pageErrors.allow(/401/);
  const session = await signIn(request, server);
  await seedSession(page, server, { session: { ...session, ...stormFields }, history: toUnitLog });
  await page.goto('./');
  await page.getByRole('button', { name: 'Add New Entry' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Add Entry');
  await expect(page.getByText('Unsaved changes from')).toBeHidden();
  const text = 'Plow 3 stuck at the river bridge; tow truck called · ทีม';
  await page.getByLabel('Activity').fill(text);
  await page.getByRole('switch', { name: 'Significant' }).check();
  // The draft may reach storage a moment after the typing, so this polls. Joining the values
  // avoids having to know the draft's key.
  await expect.poll(async () => Object.values(await storedDrafts(page)).join()).toContain('river bridge');
  const kept = Object.values(await storedDrafts(page)).join();
  // A draft stays in storage after the session ends, so it must not carry the token along.
  expect(kept).not.toContain(session.qelAuthToken);

  expireSessions(server);
  await page.getByRole('button', { name: 'Save' }).click();
  await expectDialog(page, {
    title: 'Not Authorized',
    message: 'Your session has timed out. Please login again.',
  });
  await pressDialogButton(page, 'Ok');

  // Signed in again on the login screens, then back at the log by a reload of its road.
  const { userName, clientCode, password } = demoAccount('responder');
  await page.getByPlaceholder('Username').fill(userName);
  await page.getByPlaceholder('Client Code').fill(clientCode);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByPlaceholder('Password', { exact: true }).press('Enter');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Select Incident');
  // The function runs inside the page and cannot see this module's constants, so they are passed
  // in as an argument. Spreading the stored session first keeps the token of the new login and
  // adds the incident and period to it.
  await page.evaluate(
    ({ fields, history }) => {
      const stored = JSON.parse(localStorage.getItem('userSession') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('userSession', JSON.stringify({ ...stored, ...fields }));
      localStorage.setItem('history', JSON.stringify(history));
    },
    { fields: stormFields, history: toUnitLog },
  );
  // The app takes up the rewritten session and history when it loads, not while it runs.
  await page.reload();
  await page.getByRole('button', { name: 'Add New Entry' }).click();

  const offer = page.getByText(/^Unsaved changes from \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  await expect(offer).toBeVisible();
  // The draft is offered, not applied: the box stays empty until Restore is pressed.
  await expect(page.getByLabel('Activity')).toHaveValue('');
  await page.screenshot({ path: test.info().outputPath('draft-offer.png') });
  await page.getByRole('button', { name: 'Restore' }).click();
  await expect(offer).toBeHidden();
  await expect(page.getByLabel('Activity')).toHaveValue(text);
  await expect(page.getByRole('switch', { name: 'Significant' })).toBeChecked();

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Road Crew Unit Log');
  await expect(page.locator('.log-entry').filter({ hasText: 'Plow 3 stuck' })).toBeVisible();
  // The refused first Save went to the same path, so the last request is the one that created the
  // entry.
  const created = await serverRequests.to('MobileQEL/EventLog/CreateLogEntry');
  expect(Object.fromEntries(created.at(-1)!.query)).toMatchObject({ Activity: text, Significant: 'true' });
  // A successful save must also drop the draft, or it would be offered again for the next new
  // entry.
  expect(await storedDrafts(page)).toEqual({});
  removeSavedEntry(server, text);
});

test.describe('a reload keeps what was typed in the other editors', () => {
  // With a fixed position and the permission granted, an editor that asks for the location gets an
  // answer without a prompt.
  test.use({ geolocation: { latitude: 51.50735094, longitude: -0.12775829 }, permissions: ['geolocation'] });

  const home: HistoryEntry[] = [
    { view: '/login/oidcLogin', data: undefined },
    { view: '/incidents/selectIncident', data: undefined },
    { view: '/home/home', data: undefined },
  ];
  const roadsFolder = {
    view: '/images/imageList',
    data: { folderName: 'Route 38', folderId: demoFolderId('Road Damage', 'Route 38') },
  };

  const editors: {
    name: string;
    history: HistoryEntry[];
    /**
     * Left out where the last history entry is the editor itself; the others start on a list and
     * need a tap to get there.
     */
    open?: (page: Page) => Promise<void>;
    title: string;
    box: string;
    text: string;
  }[] = [
    {
      name: 'incident editor',
      history: [...home, { view: '/incidents/createIncident', data: { incidentId: '' } }],
      title: 'Create Incident',
      box: 'Description',
      text: 'Ice on the county road; two cars in the ditch',
    },
    {
      name: 'image editor',
      history: [...home, roadsFolder],
      open: (page) => page.getByRole('button', { name: 'Add New Image' }).click(),
      title: 'Add Image',
      box: 'Description',
      text: 'Guard rail bent at mile 9',
    },
    {
      name: 'folder editor',
      history: [...home, { view: '/images/folderList', data: undefined }],
      open: (page) => page.getByRole('button', { name: 'Add New Folder' }).click(),
      title: 'Create New Folder',
      box: 'Folder Name',
      text: 'Bridges',
    },
  ];

  for (const editor of editors) {
    // The editor's name is part of the title because Playwright rejects two tests with the same
    // title in a file.
    test(`the ${editor.name} offers its draft after a reload, and Restore puts it back`, async ({
      page,
      request,
      server,
    }) => {
      await seedSession(page, server, {
        session: { ...(await signIn(request, server)), ...stormFields },
        history: editor.history,
      });
      await page.goto('./');
      // Without an `open` step the call yields undefined and the test simply goes on.
      await editor.open?.(page);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(editor.title);
      const box = page.getByLabel(editor.box, { exact: true });
      await expect(box).toBeEditable();
      await box.fill(editor.text);
      // Reloading before the draft is in storage would lose the text, so the reload waits for it.
      await expect.poll(async () => Object.values(await storedDrafts(page)).join()).toContain(editor.text);

      // The reload reopens the last screen of the history: the editor, with a form as it first shows.
      await page.reload();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(editor.title);
      await expect(page.getByText(/^Unsaved changes from /)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('draft-offer.png') });
      const restore = page.getByRole('button', { name: 'Restore' });
      await expect(restore).toBeEnabled();
      await restore.click();
      await expect(page.getByLabel(editor.box, { exact: true })).toHaveValue(editor.text);
    });
  }
});
