import {
  demoAccount,
  expect,
  expectDialog,
  pressDialogButton,
  seedSession,
  signIn,
  test,
  type HistoryEntry,
  type UserSession,
} from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The app opens on the last entry, so tests that seed this start at the incident list with no
 * incident chosen yet.
 */
const toIncidentList: HistoryEntry[] = [
  { view: '/login/oidcLogin', data: undefined },
  { view: '/login/password', data: undefined },
  { view: '/incidents/selectIncident', data: undefined },
];

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Matches the start of the name only, because a row's text goes on with more, such as its date.
 * The name is used as a pattern, so pass one without special characters: parentheses, for
 * instance, would be read as a group.
 */
const incidentRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Gives null when nothing is stored, despite the cast, so call it once the app has a session.
 */
const storedSession = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userSession') ?? 'null') as UserSession);

test('signing in, choosing an incident chooses its single unlocked period and the home screen shows both', async ({
  page,
  serverRequests,
}) => {
  const account = demoAccount('responder');
  await page.goto('./');
  await page.getByPlaceholder('Username').fill(account.userName);
  await page.getByPlaceholder('Client Code').fill(account.clientCode);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The password field is filled only after Login has been pressed with user name and client code;
  // Enter then submits it.
  await page.getByPlaceholder('Password', { exact: true }).fill(account.password);
  await page.getByPlaceholder('Password', { exact: true }).press('Enter');
  await expect(heading(page)).toHaveText('Select Incident');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Back' })).toBeHidden();
  await page.getByPlaceholder('Search').fill('riverside');
  // Counts only rows that are showing, so rows the search has hidden but left in the document do
  // not matter.
  await expect(page.locator('.record-row:visible')).toHaveCount(1);
  await incidentRow(page, 'Riverside Flood Response').click();

  await expect(heading(page)).toHaveText('Incident Action Plan');
  await expect(page.getByRole('button', { name: /^Incident/ })).toContainText('Riverside Flood Response');
  await expect(page.getByRole('button', { name: /^Period/ })).toContainText('Operational Period 4');
  const [periods] = await serverRequests.to('MobileQEL/Incidents/GetIncidentPeriods');
  const session = await storedSession(page);
  // The id in the request must be the one that the app stored in the session, which ties the two
  // together without a fixed id here.
  expect(periods!.query).toEqual([['incidentId', session.incidentId]]);
  expect(session).toMatchObject({
    incidentName: 'Riverside Flood Response',
    periodName: 'Operational Period 4',
  });

  // Change Period lists the periods, latest first, and chooses nothing by itself.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Change Period' }).click();
  await expect(heading(page)).toHaveText('Select Period');
  // Given an array, toHaveText checks the number of rows and their order as well as the texts.
  await expect(page.locator('.record-row .record-row__title')).toHaveText([
    'Operational Period 4',
    'Operational Period 3',
    'Operational Period 2',
    'Operational Period 1',
  ]);
  // Three of the four periods are locked, which leaves Operational Period 4 as the single one that
  // could be chosen automatically above.
  await expect(page.getByRole('img', { name: 'Locked', exact: true })).toHaveCount(3);
  // That something does not happen cannot be waited for, so the test gives an automatic choice 300
  // ms to show itself and then looks at the heading again.
  await page.waitForTimeout(300);
  await expect(heading(page)).toHaveText('Select Period');
  // A locked period is passed over by the automatic choice but can still be chosen by hand.
  await page.getByRole('button', { name: /Operational Period 2/ }).click();
  await expect(page.getByRole('button', { name: /^Period/ })).toContainText('Operational Period 2');
});

test.describe('far from UTC', () => {
  // This zone is 14 hours ahead of UTC, so a conversion to local time would show at once: 12/22
  // 21:00 would turn into 12/23 11:00.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('incident and period dates are shown in UTC whatever the browser zone', async ({
    page,
    request,
    server,
  }) => {
    await seedSession(page, server, { session: await signIn(request, server), history: toIncidentList });
    await page.goto('./');
    await expect(incidentRow(page, 'Winter Storm Ember')).toContainText('12/22/2026 21:00');
    await incidentRow(page, 'Cedar Ridge Wildfire').click();
    await expect(heading(page)).toHaveText('Select Period');
    // Start and end are separate pieces of the row with no text between them, so they run together
    // here: 12/11 19:00, then 12/12 07:00.
    await expect(page.getByRole('button', { name: /Operational Period 3/ })).toContainText(
      '12/11/2026 19:0012/12/2026 07:00',
    );
  });
});

test.describe('far from UTC, editing', () => {
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('the editor shows the incident’s own calendar date and time', async ({ page, request, server }) => {
    await seedSession(page, server, {
      session: await signIn(request, server, 'north.chief'),
      history: toIncidentList,
    });
    await page.goto('./');
    await incidentRow(page, 'Pine Hollow Brush Fire').click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Incident Details' }).click();
    // Read as UTC and converted to this zone, 14:10 on October 4 would become 04:10 on October 5,
    // so both the date and the time would give a conversion away.
    await expect(page.getByRole('textbox', { name: 'Select Date' })).toHaveValue('2026-10-04');
    await expect(page.getByLabel('Select Time')).toHaveValue('14:10');
  });
});

test('a device position that cannot be had shows the plain alert and leaves the coordinates empty', async ({
  page,
  request,
  server,
}) => {
  await seedSession(page, server, { session: await signIn(request, server), history: toIncidentList });
  const alerts: string[] = [];
  // Once a listener is registered, Playwright no longer closes dialogs itself. Each one has to be
  // accepted here, or the page stays blocked behind it.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.goto('./');
  await page.getByRole('button', { name: 'New incident' }).click();
  // The array below is compared once, without retrying, so the test first waits until the form can
  // be used.
  await expect(page.getByLabel('Incident Name')).toBeEditable();
  expect(alerts).toEqual(['Unable to retrieve Location at this time.']);
  await expect(page.getByRole('button', { name: /^Coordinates/ })).toHaveText('');
});

test.describe('creating an incident', () => {
  test.use({ geolocation: { latitude: 51.50735094, longitude: -0.12775829 }, permissions: ['geolocation'] });

  test('refuses an incomplete form, then creates from a template and chooses its first period', async ({
    page,
    request,
    server,
    serverRequests,
  }) => {
    await seedSession(page, server, { session: await signIn(request, server), history: toIncidentList });
    await page.goto('./');
    await page.getByRole('button', { name: 'New incident' }).click();
    await expect(heading(page)).toHaveText('Create Incident');
    const coordinates = page.getByRole('button', { name: /^Coordinates/ });
    // The device position is shown latitude first and with six decimals: 51.50735094 becomes
    // 51.507350 and -0.12775829 becomes -0.127758.
    await expect(coordinates).toHaveText('51.507350 -0.127758');
    // Only the shape is checked, because the prefilled date is not a fixed value.
    await expect(page.getByRole('textbox', { name: 'Select Date' })).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);

    await page.getByRole('button', { name: 'Save' }).click();
    await expectDialog(page, {
      title: 'Validation Error',
      message: 'Incident name is required\nIncident category is required\nIncident type is required\n',
    });
    await pressDialogButton(page, 'Ok');
    expect(await serverRequests.to('MobileQEL/Incidents/CreateIncident')).toEqual([]);

    await page.getByLabel('Incident Name').fill('Creek Road Flooding');
    // The name is typed before the template is chosen so that the checks below can show what a
    // template replaces: it sets category, asset type and coordinates, even over the device
    // position, but leaves the name alone.
    await page.getByLabel('Template').selectOption({ label: 'Flood Response Template' });
    await expect(page.getByLabel('Category')).toHaveValue('1');
    await expect(page.getByLabel('Asset Type')).toHaveValue('4');
    await expect(coordinates).toHaveText('33.9533 -117.3961');
    await expect(page.getByLabel('Incident Name')).toHaveValue('Creek Road Flooding');
    await page.getByRole('textbox', { name: 'Select Date' }).fill('2026-12-23');
    await page.getByLabel('Select Time').fill('06:30');
    await page.getByRole('button', { name: 'Save' }).click();

    await expect(heading(page)).toHaveText('Incident Action Plan');
    await expect(page.getByRole('button', { name: /^Incident/ })).toContainText('Creek Road Flooding');
    await expect(page.getByRole('button', { name: /^Period/ })).toContainText('Operational Period 1');
    const [created] = await serverRequests.to('MobileQEL/Incidents/CreateIncident');
    const form = [...new URLSearchParams(created!.body ?? '')];
    // Spreading the parameters keeps the order of the body, so this pins the field names, their
    // order and the absence of others.
    expect(form.map(([name]) => name)).toEqual([
      'ServerID',
      'TemplateID',
      'IncidentName',
      'CategoryID',
      'TypeID',
      'IncidentDate',
      'SourceTypeID',
      'SourceID',
      'Coordinates',
      'Description',
    ]);
    // The request puts longitude first, the reverse of the screen: 33.9533 -117.3961 is sent as
    // -117.3961 33.9533. Date and time are joined by a space.
    expect(Object.fromEntries(form)).toMatchObject({
      ServerID: '',
      IncidentName: 'Creek Road Flooding',
      IncidentDate: '2026-12-23 06:30',
      Coordinates: '-117.3961 33.9533',
    });
  });

  test('places the position on the map, with tiles from the server', async ({ page, request, server }) => {
    await seedSession(page, server, { session: await signIn(request, server), history: toIncidentList });
    const tiles: string[] = [];
    // Listening starts before the page is opened so that no tile request is missed.
    page.on('request', (sent) => {
      if (sent.url().includes('/maptiles/')) tiles.push(sent.url());
    });
    await page.goto('./');
    await page.getByRole('button', { name: 'New incident' }).click();
    const coordinates = page.getByRole('button', { name: /^Coordinates/ });
    await expect(coordinates).toHaveText('51.507350 -0.127758');
    await coordinates.click();
    const map = page.getByRole('dialog', { name: 'Coordinates' });
    await expect(map.locator('.map-marker')).toBeVisible();
    // The popup drops trailing zeros, so the same latitude reads 51.50735 here and 51.507350 on
    // the form.
    await expect(map.locator('.leaflet-popup-content')).toHaveText('51.50735, -0.127758');
    await map.locator('.map-window__map').click({ position: { x: 300, y: 550 } });
    // Waits until just one popup is left; while an old one is still on the page, the text check
    // below would match two elements and fail.
    await expect(map.locator('.leaflet-popup-content')).toHaveCount(1);
    await expect(map.locator('.leaflet-popup-content')).not.toHaveText('51.50735, -0.127758');
    await map.getByRole('button', { name: 'Ok' }).click();
    await expect(map).toBeHidden();
    await expect(coordinates).not.toHaveText('51.507350 -0.127758');
    // A tap a few hundred pixels away changes only the later decimals, so the leading digits show
    // that the new position is still near the old one.
    await expect(coordinates).toHaveText(/51\.5\d* -0\.1\d*/);
    // Checked as well because every is true for an empty array, so the next line alone would pass
    // without a single tile.
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((tile) => tile.startsWith(`${server.origin}/maptiles/15/`))).toBe(true);

    const tapped = (await coordinates.textContent())?.trim() ?? '';
    await coordinates.click();
    // Key presses go to the focused element, so the map needs the focus before the arrow key can
    // pan it.
    await map.locator('.map-window__map').focus();
    // The arrow key pans with an animation; an Enter before the map has moved would place the marker
    // where it stood.
    const panePosition = () => map.locator('.leaflet-map-pane').evaluate((pane) => pane.style.transform);
    const opened = await panePosition();
    await page.keyboard.press('ArrowRight');
    await expect.poll(panePosition).not.toBe(opened);
    await page.keyboard.press('Enter');
    await expect(map.locator('.leaflet-popup-content')).toHaveCount(1);
    await map.getByRole('button', { name: 'Ok' }).click();
    await expect(coordinates).not.toHaveText(tapped);

    await coordinates.click();
    await map.locator('.map-window__map').click({ position: { x: 80, y: 500 } });
    // Read from the form's button, not from the map, after the tap and before Cancel; closing with
    // Cancel must leave that text as it is.
    const placed = await coordinates.textContent();
    await map.getByRole('button', { name: 'Cancel' }).click();
    await expect(coordinates).toHaveText(placed ?? '');
  });

  test('leaves the name to the server where it numbers incidents', async ({ page, request, server }) => {
    const session = await signIn(request, server, 'north.chief');
    await seedSession(page, server, { session, history: toIncidentList });
    await page.goto('./');
    await page.getByRole('button', { name: 'New incident' }).click();
    await expect(page.getByText('Automatically Generated')).toBeVisible();
    await expect(page.getByLabel('Incident Name')).toBeDisabled();
    await page.getByLabel('Category').selectOption({ label: 'Search and Rescue' });
    // Exact, because "Type" would also match the label "Asset Type".
    await page.getByLabel('Type', { exact: true }).selectOption({ label: 'Search and Rescue' });
    await page.getByRole('button', { name: 'Save' }).click();
    // The year part may be any four digits, but 0001 requires this to be the first incident that
    // the server has numbered in its series.
    await expect(page.getByRole('button', { name: /^Incident/ })).toContainText(/INC-\d{4}-0001/);
  });
});

test('editing the session’s incident saves it and chooses its period again', async ({
  page,
  request,
  server,
  serverRequests,
}) => {
  const session = await signIn(request, server, 'north.chief');
  await seedSession(page, server, { session, history: toIncidentList });
  await page.goto('./');
  await incidentRow(page, 'Pine Hollow Brush Fire').click();
  await expect(page.getByRole('button', { name: /^Period/ })).toContainText('Operational Period 2');

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Incident Details' }).click();
  await expect(heading(page)).toHaveText('Edit Incident Details');
  const name = page.getByLabel('Incident Name');
  await expect(name).toHaveValue('Pine Hollow Brush Fire');
  // The same account gets a disabled, automatically generated name when creating, but may change
  // the name of an existing incident.
  await expect(name).toBeEnabled();
  await expect(page.getByText('Automatically Generated')).toBeHidden();
  await expect(page.getByLabel('Template')).toBeHidden();
  await expect(page.getByRole('textbox', { name: 'Select Date' })).toHaveValue('2026-10-04');
  await expect(page.getByLabel('Asset', { exact: true })).toHaveValue(/\d+/);
  await expect(page.getByRole('button', { name: /^Coordinates/ })).toHaveText('39.2012 -120.1010');
  await name.fill('Pine Hollow Brush Fire (contained)');
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(heading(page)).toHaveText('Incident Action Plan');
  await expect(page.getByRole('button', { name: /^Incident/ })).toContainText(
    'Pine Hollow Brush Fire (contained)',
  );
  await expect(page.getByRole('button', { name: /^Period/ })).toContainText('Operational Period 2');
  const [updated] = await serverRequests.to('MobileQEL/Incidents/UpdateIncident');
  // Longitude again goes first, and the trailing zero of -120.1010 is kept. The date was not
  // touched, so it must come back exactly as the editor showed it.
  expect(Object.fromEntries(new URLSearchParams(updated!.body ?? ''))).toMatchObject({
    IncidentName: 'Pine Hollow Brush Fire (contained)',
    IncidentDate: '2026-10-04 14:10',
    Coordinates: '-120.1010 39.2012',
  });
  // One request came from choosing the incident and the second from the save, which chooses the
  // period again. The home screen has been awaited above, so both have been sent.
  expect((await serverRequests.to('MobileQEL/Incidents/GetIncidentPeriods')).length).toBe(2);
});

test('choosing an area saves it with the session at once', async ({
  page,
  request,
  server,
  serverRequests,
  pageErrors,
}) => {
  // The badge scan screen that the area leads to is not part of this build yet.
  pageErrors.allow(/checkInOut\.html/);
  const session = await signIn(request, server);
  await seedSession(page, server, { session, history: toIncidentList });
  await page.goto('./');
  await incidentRow(page, 'Winter Storm Ember').click();
  await page.getByRole('button', { name: 'Check In/Out' }).click();
  await expect(heading(page)).toHaveText('Areas of Operation');
  await expect(page.locator('.record-row')).toHaveText([
    'Emergency Operations Center',
    'Warming Centers',
    '... Warming Center North',
    '... Warming Center South',
    'Road Crew Staging',
  ]);
  // Taken before the tap, so that the comparison at the end can show that the area fields are all
  // that changed.
  const before = await storedSession(page);
  await page.getByRole('button', { name: '... Warming Center North' }).click();
  // The move is followed through the stored history instead of a heading on the next screen.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('history')!).at(-1).view))
    .toBe('/checkInOut/checkInOut');
  const [areas] = await serverRequests.to('MobileQEL/Areas/get');
  // The indent text is sent by the app and reappears in front of the two nested areas in the list,
  // so it is part of the area name that the session stores.
  expect(areas!.query).toEqual([
    ['periodId', before.periodId],
    ['indent', '... '],
  ]);
  await expect.poll(async () => (await storedSession(page)).areaName).toBe('... Warming Center North');
  expect(await storedSession(page)).toEqual({
    ...before,
    areaId: expect.any(String),
    areaName: '... Warming Center North',
  });
});

test('a token the server no longer knows shows the timeout alert and returns to the login screen', async ({
  page,
  request,
  server,
  pageErrors,
}) => {
  pageErrors.allow(/401/);
  const session = await signIn(request, server);
  // The sign-in is real and only the token is replaced, so the token is the one thing the server
  // can refuse.
  await seedSession(page, server, {
    session: { ...session, qelAuthToken: 'expired-or-unknown-token' },
    history: toIncidentList,
  });
  await page.goto('./');
  await expectDialog(page, {
    title: 'Not Authorized',
    message: 'Your session has timed out. Please login again.',
  });
  await pressDialogButton(page, 'Ok');
  await expect(page.getByPlaceholder('Username')).toBeEditable();
  expect((await storedSession(page)).qelAuthToken).toBe('');
  const history = await page.evaluate(() => JSON.parse(localStorage.getItem('history') ?? '[]'));
  // The whole history is replaced by the login entry, so Back cannot lead to a signed-in screen.
  // The entry has no data key because JSON leaves out undefined values.
  expect(history).toEqual([{ view: '/login/oidcLogin' }]);
});
