/*
 * Checks the person finder in the browser: the search form, the result list, one person's details
 * and the phone and mail links. Each test stores a signed-in session on the storm incident and a
 * view history before the first load, and the app opens at the last view of that history. The
 * first test starts at home and also compares the requests that reached the server; the second
 * starts on the finder itself and covers missing data, markup in names and an empty result.
 */
import { demoPersonnelId } from '../server/db/seeds/persons';
import {
  expect,
  expectDialog,
  pressDialogButton,
  seedSession,
  signIn,
  test,
  stormSession,
  toHome,
} from './fixtures';
import type { Page } from '@playwright/test';

/** The addresses the app hands to the phone's own handler (a new window in the browser build). */
async function recordOpenedWindows(page: Page) {
  // An init script runs before the page's own scripts, so this must be installed before page.goto
  // for the app to find the replaced window.open. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedAddresses: string[] }).openedAddresses = opened;
    window.open = (address?: string | URL) => {
      // The address may be a URL object or left out; as text it can be handed back from the
      // browser to the test.
      opened.push(String(address));
      // The app gets null, as from a browser that blocks the window, and no real window opens.
      return null;
    };
  });
  // Hands back a reader instead of the list, because the list lives in the page and has to be
  // fetched when it is checked.
  return () => page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);
}

test('a person is found by name, opened, and called or mailed from real links', async ({
  page,
  request,
  server,
  serverRequests,
}) => {
  const opened = await recordOpenedWindows(page);
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...stormSession },
    history: toHome,
  });
  await page.goto('./');
  await page.getByRole('button', { name: 'Person Finder' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Person Finder');

  // Both fields are still empty, so the press must end in the dialog.
  await page.getByRole('button', { name: 'Find Person' }).click();
  await expectDialog(page, {
    title: 'Validation Error',
    message: 'You must supply a value for Name or Organization.\n',
  });
  await pressDialogButton(page, 'Ok');

  await page.getByRole('textbox', { name: 'Organization' }).fill('county fire');
  await page.getByRole('textbox', { name: 'Organization' }).press('Enter');
  const rows = page.locator('.person-row');
  // Waiting for the rows first makes sure the search has been answered before its request is read.
  await expect(rows).toHaveCount(2);
  await expect(rows.locator('.person-row__name')).toHaveText(['Avery Chen', 'Luis Ortega']);
  // This is the first search the server received. That it carries "county fire" shows that the
  // press with empty fields sent nothing.
  const [search] = await serverRequests.to('MobileQEL/Persons/FindPeople');
  expect(search!.method).toBe('POST');
  // The pairs are compared in order, and the unused name is sent as an empty value. The parameters
  // travel in the query although the method is POST.
  expect(search!.query).toEqual([
    ['incidentId', stormSession.incidentId],
    ['name', ''],
    ['organization', 'county fire'],
  ]);
  expect(search!.body ?? '').toBe('');

  await rows.filter({ hasText: 'Avery Chen' }).click();
  // Rows without a value are hidden, not removed, so the selector skips them; the list must then
  // match in number and order.
  await expect(page.locator('.person-details__rows > li:not([hidden])')).toHaveText([
    'Avery Chen',
    'Riverside County Fire',
    'Engine Captain',
    '+1 (951) 555-0142',
    'avery.chen@riverside-fire.example',
  ]);
  await expect(page.locator('.person-details__photo')).toHaveAttribute(
    'src',
    /^data:image\/png;base64,iVBOR/,
  );
  const phone = page.getByRole('link', { name: '+1 (951) 555-0142' });
  const email = page.getByRole('link', { name: 'avery.chen@riverside-fire.example' });
  // The link keeps only the digits of the number shown.
  await expect(phone).toHaveAttribute('href', 'tel:19515550142');
  await expect(email).toHaveAttribute('href', 'mailto:avery.chen@riverside-fire.example');
  // By keyboard: the links are reached with Tab and followed with Enter.
  await phone.focus();
  await page.keyboard.press('Enter');
  await email.click();
  // One link was followed by Enter and one by click; each must reach window.open exactly once, in
  // that order.
  expect(await opened()).toEqual(['tel:19515550142', 'mailto:avery.chen@riverside-fire.example']);
  const [details] = await serverRequests.to('MobileQEL/Persons/GetPersonShort');
  expect(details!.query).toEqual([['PersonId', demoPersonnelId('DEMO', 'Avery', 'Chen')]]);

  // Back: the search texts are still there, the list is empty until the next search.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('textbox', { name: 'Organization' })).toHaveValue('county fire');
  await expect(rows).toHaveCount(0);
});

test('a person without photo or e-mail shows the placeholder and no e-mail row; markup stays text', async ({
  page,
  request,
  server,
}) => {
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...stormSession },
    history: [...toHome, { view: '/persons/personFinder', data: undefined }],
  });
  await page.goto('./');
  // The angle bracket is part of the search text and must still find the organisation whose name
  // contains it.
  await page.getByRole('textbox', { name: 'Organization' }).fill('<Search');
  await page.getByRole('button', { name: 'Find Person' }).click();
  // The organisation line; a check-in made by another test may add a line below it.
  await expect(page.locator('.person-row')).toHaveCount(1);
  // The comparison is with the text on the page, so a name parsed as HTML would lose its bracketed
  // part and fail.
  await expect(page.locator('.person-row__detail').first()).toHaveText('Sheriff <Search & Rescue>');
  // Emptied so that the next search goes by name alone.
  await page.getByRole('textbox', { name: 'Organization' }).fill('');
  await page.getByRole('textbox', { name: 'Name' }).fill('kane');
  await page.getByRole('button', { name: 'Find Person' }).click();
  await page.locator('.person-row').filter({ hasText: 'Victor Kane' }).click();
  await expect(page.locator('.person-details__rows > li:not([hidden])')).toHaveText([
    'Victor Kane',
    'Contractor',
    'Laborer',
  ]);
  await expect(page.locator('.person-details__photo')).toHaveAttribute('src', 'img/person.svg');
  // No link at all means that the phone row is missing as well as the e-mail row.
  await expect(page.getByRole('link')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('nobody at all');
  await page.getByRole('button', { name: 'Find Person' }).click();
  await expect(page.getByText('No Results Found')).toBeVisible();
  await page.getByRole('button', { name: 'Clear List' }).click();
  await expect(page.getByText('No Results Found')).toBeHidden();
  // Clearing the list also empties the search field, unlike going back from a person.
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('');
});
