import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { demoIncidentId, demoPeriodId } from '../server/db/seeds/incidents';
import {
  expect,
  expectDialog,
  pressDialogButton,
  seedSession,
  signIn,
  test,
  type ServerRequests,
  type StandInServer,
} from './fixtures';

const incidentName = 'Winter Storm Ember';
const periodName = 'Operational Period 2';

/** Signed in on the home screen of the storm's second period, as after choosing incident and period. */
async function openHome(page: Page, request: Parameters<typeof signIn>[0], server: StandInServer) {
  const session = await signIn(request, server);
  // Seeding has to come before the page is opened, so that the app finds the session and history
  // when it starts. The last history entry, /home/home, is the screen it opens on.
  await seedSession(page, server, {
    session: {
      ...session,
      incidentId: demoIncidentId('DEMO', incidentName),
      incidentName,
      periodId: demoPeriodId('DEMO', incidentName, periodName),
      periodName,
    },
    history: [
      { view: '/login/oidcLogin', data: undefined },
      { view: '/login/password', data: undefined },
      { view: '/incidents/selectIncident', data: undefined },
      { view: '/home/home', data: undefined },
    ],
  });
  // The relative address resolves against the configured base URL and stays inside the app's
  // folder; a leading slash would go to the root of the origin.
  await page.goto('./');
  await expect(heading(page)).toHaveText('Incident Action Plan');
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Without exact, Playwright matches any button whose name contains the text, ignoring case.
 */
const formRow = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const loading = (page: Page) => page.locator('[data-shell="loading"]');

async function openForms(page: Page) {
  await page.getByRole('button', { name: 'Forms', exact: true }).click();
  await expect(heading(page)).toHaveText('Forms');
  await expect(formRow(page, 'ICS 202 Incident Objectives')).toBeVisible();
}

/** The bytes behind the report the page shows (the Save link's file), read in the page itself. */
async function embeddedPdf(page: Page) {
  // Waits for the first page to be drawn before the link is read. The pattern accepts any page
  // count, but not page 10 or later, because a space must follow the 1.
  await expect(page.getByRole('group', { name: /^Page 1 of \d+$/ }).locator('canvas')).toBeVisible();
  const address = await page.getByRole('link', { name: /^Save/ }).getAttribute('href');
  expect(address).toMatch(/^blob:/);
  // A blob address can only be resolved inside the browser that made it, so Node cannot fetch it.
  // Only the type, the first five bytes as text and the length are handed back, as plain values
  // that survive the trip out of the page.
  return page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { type: blob.type, head: new TextDecoder().decode(bytes.slice(0, 5)), size: bytes.length };
  }, address!);
}

async function lastReportRequest(serverRequests: ServerRequests, path: string) {
  const sent = await serverRequests.to(path);
  // With no request sent, the fallback text parses to null, so the caller fails on its own
  // comparison and not on a parse error.
  return JSON.parse(sent.at(-1)?.body ?? 'null');
}

test('the Forms group lists the period forms, hides those without versions until the box is cleared, and searches', async ({
  page,
  request,
  server,
  serverRequests,
}) => {
  await openHome(page, request, server);
  await openForms(page);
  const [navigation] = await serverRequests.to('MobileQEL/Forms/GetNavigation');
  // toEqual pins the whole query: a second parameter would fail as well.
  expect(navigation?.query).toEqual([['periodId', demoPeriodId('DEMO', incidentName, periodName)]]);

  const box = page.getByRole('checkbox', { name: 'Hide forms without a version' });
  await expect(box).toBeChecked();
  // toBeHidden also passes for a row that is not in the document. It means something here because
  // openForms has already waited for the list to be filled.
  await expect(formRow(page, 'ICS 206 Medical Plan')).toBeHidden();
  await expect(formRow(page, 'ICS 201-4 Resource Summary')).toBeVisible();
  await expect(formRow(page, 'ICS 201-4 Resource Summary')).toHaveCSS('font-weight', '700');
  // A CMT-only form, a form id sent as text and forms outside every group are never listed.
  for (const name of ['CMT Action Items', 'Site PEAR', 'Damage Assessment Summary']) {
    // A count of zero is stricter than toBeHidden: the text may not even be present as a hidden
    // element.
    await expect(page.getByText(name, { exact: true })).toHaveCount(0);
  }

  await box.uncheck();
  await expect(formRow(page, 'ICS 206 Medical Plan')).toBeVisible();
  await expect(formRow(page, 'ICS 206 Medical Plan')).toHaveCSS('font-style', 'italic');

  // The search ignores case: "ics 20" keeps ICS 206 and drops ICS 214. Checking the box again then
  // hides ICS 206, which matches the search but has no version, while ICS 203 passes both filters.
  await page.getByPlaceholder('Search').fill('ics 20');
  await expect(formRow(page, 'ICS 206 Medical Plan')).toBeVisible();
  await expect(formRow(page, 'ICS 214 Unit Log')).toBeHidden();
  await box.check();
  await expect(formRow(page, 'ICS 206 Medical Plan')).toBeHidden();
  await expect(formRow(page, 'ICS 203 Organization Assignment List')).toBeVisible();

  // The box keeps its state for the next opening of a form list.
  await box.uncheck();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'CMT', exact: true }).click();
  await expect(heading(page)).toHaveText('CMT');
  await expect(page.getByRole('checkbox', { name: 'Hide forms without a version' })).not.toBeChecked();
  await expect(formRow(page, 'CMT Action Items')).toBeVisible();
});

test('a form with one version opens its report at once, shown in the page; back returns to the form list', async ({
  page,
  request,
  server,
  serverRequests,
}) => {
  await openHome(page, request, server);
  await openForms(page);
  await formRow(page, 'ICS 202 Incident Objectives').click();
  await expect(heading(page)).toHaveText('ICS 202 Incident Objectives');
  const pdf = await embeddedPdf(page);
  expect(pdf).toMatchObject({ type: 'application/pdf', head: '%PDF-' });
  // A lower bound, so that a file with little more than the right first bytes does not pass.
  expect(pdf.size).toBeGreaterThan(800);
  await expect(loading(page)).toBeHidden();
  // The wait is set up before the click and awaited after it; otherwise the download could start
  // before anyone listens.
  const downloading = page.waitForEvent('download');
  await page.getByRole('link', { name: /^Save/ }).click();
  const download = await downloading;
  // The file name is the incident name and the form name, both without their spaces, joined by an
  // underscore.
  expect(download.suggestedFilename()).toBe('WinterStormEmber_ICS202IncidentObjectives.pdf');
  const saved = await readFile((await download.path())!);
  expect(saved.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // Equal lengths tie the saved file to the report that the page is showing.
  expect(saved.length).toBe(pdf.size);

  const body = await lastReportRequest(serverRequests, 'api/PDFGeneration/ReturnPDF');
  expect(body).toMatchObject({
    IncidentID: demoIncidentId('DEMO', incidentName),
    periodID: demoPeriodId('DEMO', incidentName, periodName),
    includeToC: false,
  });
  expect(body.items).toHaveLength(1);
  // The editor's name travels percent-encoded inside the JSON, with its space as %20, while the
  // version and display names go out as plain text.
  expect(body.items[0]).toMatchObject({
    VersionName: 'Objectives OP 2',
    DisplayName: 'ICS 202 Incident Objectives',
    AreaName: '',
    EditOn: null,
    EditByName: 'Priya%20Natarajan',
  });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('Forms');
});

test('a form with several versions lists them; a tapped one opens its report and back returns to the list', async ({
  page,
  request,
  server,
}) => {
  await openHome(page, request, server);
  await openForms(page);
  await formRow(page, 'ICS 203 Organization Assignment List').click();
  await expect(heading(page)).toHaveText('Select a Version');
  const rows = page.locator('.version-row');
  await expect(rows).toHaveCount(3);
  // nth counts from zero, so this is the second row. The \s* parts allow for the row's pieces
  // being separate elements with or without white space between them.
  await expect(rows.nth(1)).toHaveText(
    /Operations Section\s*Last Edit: 12\/23\/2026 09:05\s*By: Jordan Reyes/,
  );
  await expect(page.getByRole('button', { name: 'Add New Version' })).toBeHidden();

  await rows.nth(1).click();
  await expect(heading(page)).toHaveText('ICS 203 Organization Assignment List');
  expect((await embeddedPdf(page)).head).toBe('%PDF-');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('Select a Version');
  await expect(rows).toHaveCount(3);
});

test('incident documents are listed and a tapped one opens through the document report', async ({
  page,
  request,
  server,
  serverRequests,
}) => {
  await openHome(page, request, server);
  await openForms(page);
  await formRow(page, 'Incident Documents').click();
  const rows = page.locator('.version-row');
  await expect(rows).toHaveCount(2);
  await rows.filter({ hasText: 'Press release 1' }).click();
  expect((await embeddedPdf(page)).head).toBe('%PDF-');
  const body = await lastReportRequest(serverRequests, 'api/PDFGeneration/ReturnDocumentPDF');
  // Unlike the form report's check, toEqual allows no further fields. The document id is checked
  // by shape only: 36 characters of lower-case hex digits and hyphens.
  expect(body).toEqual({
    IncidentID: demoIncidentId('DEMO', incidentName),
    DocumentID: expect.stringMatching(/^[0-9a-f-]{36}$/),
    isAttachment: false,
  });
});

test('a form without versions reaches the no-versions screen, whose back leads to the form list', async ({
  page,
  request,
  server,
}) => {
  await openHome(page, request, server);
  await openForms(page);
  // The form has no version, so its row can be tapped only after the box is cleared.
  await page.getByRole('checkbox', { name: 'Hide forms without a version' }).uncheck();
  await formRow(page, 'ICS 206 Medical Plan').click();
  await expect(heading(page)).toHaveText('No Versions Available');
  await expect(page.locator('.message-screen__text')).toHaveText('No Versions Available');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('Forms');
});

test('a failed report request leaves the report screen empty with the loading indicator hidden', async ({
  page,
  request,
  server,
  pageErrors,
}) => {
  pageErrors.allow(/status of 500 .*ReturnPDF/);
  await openHome(page, request, server);
  await openForms(page);
  await page.route('**/api/PDFGeneration/ReturnPDF', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
  );
  await formRow(page, 'ICS 202 Incident Objectives').click();
  await expect(heading(page)).toHaveText('ICS 202 Incident Objectives');
  await expect(loading(page)).toBeHidden();
  await expect(page.locator('[data-ref="reportArea"]')).toBeEmpty();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a log form of the Forms group adds a named version on the add-version screen, which then opens its entries', async ({
  page,
  request,
  server,
  serverRequests,
}) => {
  await openHome(page, request, server);
  await openForms(page);
  await formRow(page, 'ICS 214 Unit Log').click();
  await expect(heading(page)).toHaveText('Select a Version');
  await page.getByRole('button', { name: 'Add New Version' }).click();
  await expect(heading(page)).toHaveText('Create New version');
  const name = page.getByRole('textbox', { name: 'Version Name' });
  await expect(name).toHaveValue('');

  await page.getByRole('button', { name: 'Save' }).click();
  // The message holds one line per missing field and ends with a line break, which is part of the
  // expected text.
  await expectDialog(page, { title: 'Validation Error', message: 'Version Name is required\n' });
  await pressDialogButton(page, 'Ok');
  expect(await serverRequests.to('MobileQEL/Headers/CreateQelHeader')).toEqual([]);

  await name.fill('Snow Removal Unit Log');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(heading(page)).toHaveText('Snow Removal Unit Log');
  const [creation] = await serverRequests.to('MobileQEL/Headers/CreateQelHeader');
  // This service takes a form-encoded body, not JSON, so the values come back as strings. The
  // refused save sent nothing, so the first recorded request is the valid one.
  const sent = new URLSearchParams(creation!.body ?? '');
  expect([sent.get('IncidentID'), sent.get('HeaderTypeID'), sent.get('VersionName')]).toEqual([
    demoIncidentId('DEMO', incidentName),
    '18',
    'Snow Removal Unit Log',
  ]);
  await expect(loading(page)).toBeHidden();

  // The add-version screen is gone from the history: back leads to the form list.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('Forms');
});
