import { demoPhotoJpeg } from '../server/db/seeds/eventLogs';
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
  stormSession,
  storm,
} from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Computed from the same parts as the seeded log's id, so form number, name and their order must
 * agree with the seed. Two logs of one form differ by name alone.
 */
const logId = (formId: number, name: string) => demoGuid('header', 'DEMO', storm, String(formId), name);

/**
 * `versionName` does double duty: it goes into the id and is the heading that the opened list
 * shows.
 */
const list = (formId: number, displayName: string, versionName: string, headerTypeId: number) => ({
  view: '/eventLogs/listLogEntries',
  data: { displayName, headerId: logId(formId, versionName), versionName, headerTypeId },
});
const unitLog = list(20, 'ICS 214 Unit Log', 'Road Crew Unit Log', 18);
const jordansLog = list(19, 'ICS 214a Individual Log', 'Jordan Reyes', 44);
/**
 * The failed-save test adds its entry to this log. In the road crew's log an extra entry would
 * upset the test that lists the days exactly.
 */
const warmingLog = list(20, 'ICS 214 Unit Log', 'Warming Center Unit Log', 18);

/** The history a version creation leaves: the form list, then the entry list. */
const roadTo = (entryList: HistoryEntry): HistoryEntry[] => [
  { view: '/login/oidcLogin', data: undefined },
  { view: '/login/password', data: undefined },
  { view: '/incidents/selectIncident', data: undefined },
  { view: '/home/home', data: undefined },
  { view: '/home/formList', data: { toolbox: 3, groupName: 'Event Logs' } },
  entryList,
];

/**
 * Reduces the stored history to its view names, oldest first; with nothing stored the result is an
 * empty list.
 */
const storedViews = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('history') ?? '[]') as { view: string }[]).map((entry) => entry.view),
  );

/**
 * Uses the local parts of the date, since `toISOString` gives the UTC day, which can differ around
 * midnight. `getMonth` counts from zero: 5 March 2026 has month 2 and becomes '2026-03-05'.
 * Weekday and date come from one `Date`, so they cannot disagree.
 */
const today = () => {
  const now = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  return {
    iso: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    weekday: now.toLocaleDateString('en-US', { weekday: 'long' }),
  };
};

/**
 * Picks the group by its complete heading, such as 'Wednesday 2026-12-23', so that rows can be
 * looked up within a single day.
 */
const dayGroup = (page: Page, label: string) =>
  page.locator('.day-group').filter({ has: page.getByRole('heading', { name: label, exact: true }) });
const entryRow = (page: Page, text: string | RegExp) => page.locator('.log-entry').filter({ hasText: text });

test('the unit log lists its entries by day, newest first, and marks the significant one', async ({
  page,
  request,
  server,
}) => {
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...stormSession },
    history: roadTo(unitLog),
  });
  await page.goto('./');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Road Crew Unit Log');
  // An array compares number and order as well as text: one day more, or the oldest day first,
  // would fail.
  await expect(page.locator('.day-group__label')).toHaveText([
    'Wednesday 2026-12-23',
    'Tuesday 2026-12-22',
    'Monday 2026-12-21',
  ]);
  await expect(dayGroup(page, 'Wednesday 2026-12-23').locator('.log-entry__time')).toHaveText([
    '08:05',
    '07:30',
    '06:10',
  ]);
  await expect(entryRow(page, 'Route 38').getByRole('img', { name: 'Significant' })).toBeVisible();
  await expect(entryRow(page, 'Plow 3').getByRole('img', { name: 'Significant' })).toBeHidden();
});

test('an entry is added under today, changed, and deleted; each save leaves the form list and the list behind', async ({
  page,
  request,
  server,
  serverRequests,
}) => {
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...stormSession },
    history: roadTo(unitLog),
  });
  await page.goto('./');
  await page.getByRole('button', { name: 'Add New Entry' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Add Entry');
  const { iso, weekday } = today();
  await expect(page.getByRole('textbox', { name: 'Select Date' })).toHaveValue(iso);
  // The ampersand, quotes, line break, dash and Thai letters all need encoding in a query string,
  // so the comparison below shows that the text arrives unaltered.
  const text = 'Sand truck 4 & plow 2 at "mile 12"\nRoute 18 — one lane · ทีม';
  await page.getByLabel('Activity').fill(text);
  await page.getByRole('switch', { name: 'Significant' }).check();
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Road Crew Unit Log');
  const row = dayGroup(page, `${weekday} ${iso}`).locator('.log-entry').filter({ hasText: 'Sand truck 4' });
  await expect(row).toBeVisible();
  await expect(row.getByRole('img', { name: 'Significant' })).toBeVisible();
  const [created] = await serverRequests.to('MobileQEL/EventLog/CreateLogEntry');
  const sent = Object.fromEntries(created!.query);
  expect(sent.Activity).toBe(text);
  // The day is fixed but the time is left open, as it depends on when the test runs. The
  // backslashes are doubled because the pattern is built from a template string.
  expect(sent.ActivityDate).toMatch(new RegExp(`^${iso} \\d{2}:\\d{2}$`));
  // The flags travel as text, and all six are sent, including those left off; just the one that
  // was switched on reads 'true'.
  expect([sent.Significant, sent.SitRep, sent.Briefing, sent.Validated, sent.CIR, sent.Sensitive]).toEqual([
    'true',
    'false',
    'false',
    'false',
    'false',
    'false',
  ]);
  // The editor must be gone from the end of the history, otherwise Back from the list would return
  // to an entry that is already saved.
  expect((await storedViews(page)).slice(-3)).toEqual([
    '/home/home',
    '/home/formList',
    '/eventLogs/listLogEntries',
  ]);

  await row.click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Edit Entry');
  await expect(page.getByLabel('Activity')).toHaveValue(text);
  await page.getByLabel('Activity').fill('Sand truck 4 back at the yard');
  await page.getByLabel('Select Time').fill('23:58');
  await page.getByRole('button', { name: 'Save' }).click();
  const changed = entryRow(page, 'Sand truck 4 back at the yard');
  await expect(changed.locator('.log-entry__time')).toHaveText('23:58');
  // The expected date swaps dashes for slashes: '2026-03-05' becomes '2026/03/05 23:58'. A new
  // entry, checked above, is sent with dashes.
  const [update] = await serverRequests.to('MobileQEL/EventLog/UpdateLogEntry');
  // Unchanged, the date keeps the form of the entry as the server gave it.
  expect(Object.fromEntries(update!.query).ActivityDate).toBe(`${iso.replace(/-/g, '/')} 23:58`);
  // The fields of the entry go in the query, while the id of its log goes in a form-style body.
  expect(update!.body).toBe(`headerId=${unitLog.data.headerId}`);
  expect((await storedViews(page)).slice(-3)).toEqual([
    '/home/home',
    '/home/formList',
    '/eventLogs/listLogEntries',
  ]);

  // Deleting also puts the log back as it was seeded, which the test that lists its days depends
  // on.
  await changed.click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expectDialog(page, {
    title: 'Are you sure?',
    message: 'Are you sure you want to delete this entry?',
  });
  await pressDialogButton(page, 'yes');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Road Crew Unit Log');
  // The shorter text fits the entry before and after its change, so neither form may remain. The
  // next check makes sure that a neighbouring row was not deleted with it.
  await expect(entryRow(page, 'Sand truck 4')).toHaveCount(0);
  await expect(entryRow(page, 'Plow 3 chained')).toBeVisible();
  expect((await storedViews(page)).slice(-3)).toEqual([
    '/home/home',
    '/home/formList',
    '/eventLogs/listLogEntries',
  ]);

  await page.getByRole('button', { name: 'Back' }).click();
  expect((await storedViews(page)).slice(-2)).toEqual(['/home/home', '/home/formList']);
});

test('a linked entry is shown read-only, without Save or Delete', async ({ page, request, server }) => {
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...stormSession },
    history: roadTo(unitLog),
  });
  await page.goto('./');
  await entryRow(page, 'Resource order R-114').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Edit Entry');
  await expect(page.getByLabel('Activity')).toHaveValue(/Resource order R-114/);
  // The text can still be read in its box but not changed, whereas the date field is disabled
  // altogether.
  await expect(page.getByLabel('Activity')).not.toBeEditable();
  await expect(page.getByRole('textbox', { name: 'Select Date' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Save' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Delete' })).toBeHidden();
});

test('a photo chosen as a file is sent as JPEG and shows on the entry; a file that is no picture is refused', async ({
  page,
  request,
  server,
  serverRequests,
}) => {
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...stormSession },
    history: roadTo(jordansLog),
  });
  await page.goto('./');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Jordan Reyes');
  // A locator is evaluated each time it is used, so this one still finds the row after the trip
  // through the editor.
  const briefed = entryRow(page, 'Briefed the road crews');
  // The entry starts without a picture, so the one seen at the end must come from this test.
  await expect(briefed.getByRole('img', { name: 'Image' })).toBeHidden();
  await expect(entryRow(page, 'chains-required').getByRole('img', { name: 'Image' })).toBeVisible();
  await briefed.click();

  // A file that is not a picture: the alert names the reason and nothing is sent.
  let chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is set up before the tap; begun afterwards, it could miss the event.
  // It is awaited further down, when the file is handed over.
  await page.getByRole('button', { name: 'Take/Pick Photo' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Add Image');
  // Name and type claim a PNG while the content is plain text, so the refusal has to come from
  // looking at the content.
  await (
    await chooser
  ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expectDialog(page, {
    message: 'Image was not able to be uploaded: The chosen file is not a picture.',
  });
  await pressDialogButton(page, 'OK');
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();

  // A promise for an event settles once, so the second tap needs a new one.
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take/Pick Photo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'plow.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(demoPhotoJpeg, 'base64') });
  await expect(page.getByRole('img', { name: 'Image' })).toBeVisible();
  // This Save belongs to the Add Image screen and sends the photo. The later one saves the entry
  // itself and returns to the list.
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Edit Entry');
  await expect(page.getByRole('button', { name: 'View Photo' })).toBeVisible();
  const [photo] = await serverRequests.to('MobileQEL/EventLog/CreateImage');
  const body = JSON.parse(photo!.body!) as Record<string, unknown>;
  // A JPEG begins with the bytes FF D8 FF, and those three are always '/9j/' in base64. The anchor
  // also rules out a data URL prefix in front.
  expect(String(body.ImageFull)).toMatch(/^\/9j\//);
  expect(body).toMatchObject({
    ServerID: null,
    Thumbnail: null,
    Sorted: 0,
    HeaderID: jordansLog.data.headerId,
  });

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(briefed.getByRole('img', { name: 'Image' })).toBeVisible();
  expect((await storedViews(page)).slice(-3)).toEqual([
    '/home/home',
    '/home/formList',
    '/eventLogs/listLogEntries',
  ]);
});

test('a failed save keeps the typed text and can be sent again', async ({
  page,
  request,
  server,
  pageErrors,
}) => {
  // The browser logs the refused request as a console error, which would otherwise fail the test.
  pageErrors.allow('status of 500');
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...stormSession },
    history: roadTo(warmingLog),
  });
  await page.goto('./');
  await page.getByRole('button', { name: 'Add New Entry' }).click();
  await page.getByLabel('Activity').fill('Typed before the network failed');
  let refuse = true;
  // The handler reads `refuse` at each request, so flipping the variable later is enough to let
  // the save through. The refused attempt is answered inside the browser and does not reach the
  // server. The trailing `**` takes in the query string.
  await page.route('**/MobileQEL/EventLog/CreateLogEntry**', (route) =>
    refuse ? route.fulfill({ status: 500, body: 'down' }) : route.continue(),
  );
  const save = page.getByRole('button', { name: 'Save' });
  await save.click();
  // Save becoming usable again marks the end of the failed attempt; after that the typed text is
  // checked.
  await expect(save).toBeEnabled();
  await expect(page.getByLabel('Activity')).toHaveValue('Typed before the network failed');
  refuse = false;
  await save.click();
  await expect(entryRow(page, 'Typed before the network failed')).toBeVisible();
});

/** Signed in on the home screen, as after choosing the incident and period. */
async function openHome(
  page: Page,
  request: Parameters<typeof signIn>[0],
  server: Parameters<typeof signIn>[1],
  incident: { incidentId: string; incidentName: string; periodId: string; periodName: string },
) {
  // `roadTo` yields five fixed screens plus the given one, and the first four end at '/home/home'.
  // The entry passed in is therefore cut off and merely satisfies the parameter.
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...incident },
    history: roadTo({ view: '/home/home', data: undefined }).slice(0, 4),
  });
  await page.goto('./');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Incident Action Plan');
  // The helper goes one step past the home screen, so its callers begin on the Event Logs form
  // list.
  await page.getByRole('button', { name: 'Event Logs', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Event Logs');
}

const flood = 'Riverside Flood Response';
/**
 * A second incident is needed because its ICS 214 has no version yet, while that of the storm
 * already has some.
 */
const floodSession = {
  incidentId: demoIncidentId('DEMO', flood),
  incidentName: flood,
  periodId: demoPeriodId('DEMO', flood, 'Operational Period 4'),
  periodName: 'Operational Period 4',
};

test('Event Logs: ICS 214 without a version asks for a name, opens the new log, and an entry added there shows under today', async ({
  page,
  request,
  server,
  serverRequests,
}) => {
  await openHome(page, request, server, floodSession);
  // A form without a version is hidden at first, so its button cannot be pressed until this is
  // unchecked.
  await page.getByRole('checkbox', { name: 'Hide forms without a version' }).uncheck();
  await page.getByRole('button', { name: 'ICS 214 Unit Log', exact: true }).click();
  const prompt = await expectDialog(page, { title: 'Add Version', message: 'Please enter a version name' });
  await prompt.getByRole('textbox').fill('Levee Patrol Unit Log');
  await pressDialogButton(page, 'Ok');

  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Levee Patrol Unit Log');
  const [creation] = await serverRequests.to('MobileQEL/Headers/CreateQelHeader');
  // The body is form-encoded; parsing it turns 'Levee+Patrol+Unit+Log' back into blanks. With no
  // body the result is null and the check fails.
  expect(new URLSearchParams(creation!.body ?? '').get('VersionName')).toBe('Levee Patrol Unit Log');
  // Creating a version must leave the same end of the history that `roadTo` builds for the other
  // tests.
  expect((await storedViews(page)).slice(-3)).toEqual([
    '/home/home',
    '/home/formList',
    '/eventLogs/listLogEntries',
  ]);

  await page.getByRole('button', { name: 'Add New Entry' }).click();
  await page.getByLabel('Activity').fill('Patrol N1 found seepage at the sandbag point.');
  await page.getByRole('button', { name: 'Save' }).click();
  // The new log has no earlier entries, so the array of one pattern below asks for exactly one row
  // in today's group.
  const { iso, weekday } = today();
  await expect(dayGroup(page, `${weekday} ${iso}`).locator('.log-entry')).toHaveText([
    /Patrol N1 found seepage/,
  ]);
  expect((await storedViews(page)).slice(-3)).toEqual([
    '/home/home',
    '/home/formList',
    '/eventLogs/listLogEntries',
  ]);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Event Logs');
  await expect(page.getByRole('button', { name: 'ICS 214 Unit Log', exact: true })).toBeVisible();
});

test('Event Logs: ICS 214a opens the user’s own log at once; the history follows each road', async ({
  page,
  request,
  server,
  serverRequests,
}) => {
  await openHome(page, request, server, stormSession);
  await page.getByRole('button', { name: 'ICS 214a Individual Log', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Jordan Reyes');
  const [versions] = await serverRequests.to('MobileQEL/Forms/GetIndividualLogVersions');
  expect(versions!.query).toEqual([
    ['incidentId', stormSession.incidentId],
    ['forEdit', 'true'],
  ]);
  // Back from the editor without saving: the log version selection, which opens the single log again.
  await entryRow(page, 'Briefed the road crews').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Edit Entry');
  await page.getByRole('button', { name: 'Back' }).click();
  // The heading alone cannot tell whether Back went through the version selection, as the single
  // log opens again by itself. The second request for the versions shows that it did.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Jordan Reyes');
  await expect
    .poll(async () => (await serverRequests.to('MobileQEL/Forms/GetIndividualLogVersions')).length)
    .toBe(2);

  // A save: the form list and a fresh entry list.
  await entryRow(page, 'Briefed the road crews').click();
  // The added words make the changed row distinguishable: a wait for 'Briefed the road crews'
  // would also be met by the old text.
  await page.getByLabel('Activity').fill('Briefed the road crews and the sanding teams.');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(entryRow(page, 'and the sanding teams')).toBeVisible();
  expect((await storedViews(page)).slice(-3)).toEqual([
    '/home/home',
    '/home/formList',
    '/eventLogs/listLogEntries',
  ]);

  // Back from the editor after the save: the entry list.
  await entryRow(page, 'and the sanding teams').click();
  // The save replaced the end of the history, so Back now leads to the entry list, not to the
  // version selection as it did before.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Jordan Reyes');
  expect((await storedViews(page)).slice(-3)).toEqual([
    '/home/home',
    '/home/formList',
    '/eventLogs/listLogEntries',
  ]);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Event Logs');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Incident Action Plan');
});

test('ICS 214 lists its versions with the add control; a tapped version opens its entries', async ({
  page,
  request,
  server,
}) => {
  await openHome(page, request, server, stormSession);
  // No box has to be unchecked here, because the form has versions in this incident and is listed
  // from the start.
  await page.getByRole('button', { name: 'ICS 214 Unit Log', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Select a Version');
  await expect(page.getByRole('button', { name: 'Add New Version' })).toBeVisible();
  // Anchored at the start but open at the end, since the button's name may go on after the version
  // name.
  await page.getByRole('button', { name: /^Warming Center Unit Log/ }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Warming Center Unit Log');
  await expect(entryRow(page, 'North center at 60% capacity.')).toBeVisible();
  // The version selection is skipped on the way back: from the entries, Back leads straight to the
  // form list.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Event Logs');
});
