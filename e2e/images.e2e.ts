/*
 * Browser tests for the image screens: the folder tree and its editor, the image list and the
 * image editor, plus a failing and a very long list. Each test seeds a signed-in storm session
 * together with a history whose last entry decides the opening screen, and then loads the app.
 * What the screens show is compared with the requests recorded by the server, while the last two
 * tests replace the list's answer with a route of their own. Photos are generated in memory, so no
 * picture files are needed.
 */
import sharp from 'sharp';
import { demoFolderId } from '../server/db/seeds/imageGallery';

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

/**
 * The id is derived from the folder's path, parent first, and serves below as an option value, a
 * request parameter and history data.
 */
const route38 = demoFolderId('Road Damage', 'Route 38');

/** A phone photo: a JPEG whose EXIF says it was taken turned on its side. */
const sidewaysPhoto = () =>
  sharp({ create: { width: 640, height: 320, channels: 3, background: '#c0392b' } })
    .jpeg({ quality: 80 })
    .withMetadata({ orientation: 6 })
    .toBuffer();

const heading = (page: import('@playwright/test').Page) => page.getByRole('heading', { level: 1 });

test('the folder tree: nested rows, search keeps parents, a folder made under another opens empty', async ({
  page,
  request,
  server,
  serverRequests,
}) => {
  // stormSession is spread last so that its incident and period win over the fields that signing
  // in returned.
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...stormSession },
    history: toHome,
  });
  await page.goto('./');
  await page.getByRole('button', { name: 'Images' }).click();
  await expect(heading(page)).toHaveText('Folders');
  // Rows that the search filters out stay in the page with the hidden attribute, so the locator
  // leaves them out. It is evaluated anew at each use and therefore follows the search.
  const rows = page.locator('.folder-tree__item:not([hidden])');
  await expect(rows).toHaveText([
    'Aerial Survey',
    'Road Damage',
    'Route 38',
    'Mile 12 Washout',
    'Shelters',
    'Warming Center',
  ]);
  // Indented one step per level below the top.
  const indents = await page
    .locator('.folder-row')
    .evaluateAll((buttons) =>
      buttons.map((button) => parseFloat(getComputedStyle(button).paddingInlineStart)),
    );
  // The padding is 16 pixels plus 24 per level: Road Damage at level 0 has 16, Route 38 at level 1
  // has 40, and Mile 12 Washout at level 2 has 64.
  expect(indents).toEqual([16, 16, 40, 64, 16, 40]);
  // The upper-case text finds "Mile 12 Washout" whatever its case. Its two ancestors stay although
  // they do not match, since the row would otherwise lose its place in the tree.
  await page.getByRole('searchbox', { name: 'Search' }).fill('MILE');
  await expect(rows).toHaveText(['Road Damage', 'Route 38', 'Mile 12 Washout']);
  await page.getByRole('searchbox', { name: 'Search' }).fill('');
  await expect(rows).toHaveCount(6);

  await page.getByRole('button', { name: 'Add New Folder' }).click();
  await expect(heading(page)).toHaveText('Create New Folder');
  const parent = page.getByRole('combobox', { name: 'Parent Folder' });
  await expect(parent.locator('option')).toHaveText([
    '<Top Level>',
    'Aerial Survey',
    'Road Damage',
    '\u00a0\u00a0\u00a0Route 38',
    '\u00a0'.repeat(6) + 'Mile 12 Washout',
    'Shelters',
    '\u00a0\u00a0\u00a0Warming Center',
  ]);
  await page.getByRole('button', { name: 'Save' }).click();
  await expectDialog(page, { title: 'Create New Folder', message: "'Folder Name is required.\n" });
  await pressDialogButton(page, 'Ok');
  // The options carry folder ids as their values, so the parent is chosen by id and not by its
  // indented label.
  await parent.selectOption(route38);
  // The angle brackets show that a folder name is displayed as text: read as markup, "<east>"
  // would vanish from the heading.
  await page.getByRole('textbox', { name: 'Folder Name' }).fill('Guard Rails <east>');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(heading(page)).toHaveText('Guard Rails <east>');
  await expect(page.locator('.image-rows__item')).toHaveCount(0);
  const [created] = await serverRequests.to('MobileQEL/Images/FolderCreate');
  // The pairs are compared in order, and the name appears here decoded, with its brackets intact.
  expect(created!.query).toEqual([
    ['folderName', 'Guard Rails <east>'],
    ['parentID', route38],
    ['IncidentID', stormSession.incidentId],
  ]);

  // Back leads past the editor to the folder list, which shows the new folder under its parent.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('Folders');
  // Road Damage is at depth 0 and Route 38 at 1, so a folder made under Route 38 has depth 2. The
  // pattern tolerates a space after the colon.
  const added = page.locator('.folder-tree__item').filter({ hasText: 'Guard Rails <east>' });
  await expect(added).toHaveAttribute('style', /--depth: ?2/);
});

test('an image is added through the file choice, listed with its thumbnail, retitled and deleted', async ({
  page,
  request,
  server,
  serverRequests,
}) => {
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...stormSession },
    history: [...toHome, { view: '/images/folderList', data: undefined }],
  });
  await page.goto('./');
  await page.locator('.folder-row').filter({ hasText: 'Route 38' }).click();
  await expect(heading(page)).toHaveText('Route 38');
  const rows = page.locator('.image-row');
  // The newest image comes first, as the times below show: 07:40 stands before 06:12.
  await expect(rows.locator('.image-row__title')).toHaveText([
    'Drift at mile 9',
    'Plow 3 at the county yard',
  ]);
  await expect(rows.locator('.image-row__time')).toHaveText(['12/23/2026 07:40', '12/23/2026 06:12']);
  // naturalWidth is 0 until a picture has been decoded, so 120 proves that the thumbnail loaded
  // and not just that an img element exists.
  await expect(rows.first().locator('img')).toHaveJSProperty('naturalWidth', 120);

  await page.getByRole('button', { name: 'Add New Image' }).click();
  await expect(heading(page)).toHaveText('Add Image');
  await expect(page.getByRole('button', { name: 'Delete' })).toBeHidden();

  // A file that is not a picture: the alert says so and nothing is lost.
  await page.getByRole('textbox', { name: 'Image Title' }).fill('Bent rail <b>east</b>');
  // The wait for the file chooser has to start before the click that opens it. One wait yields one
  // chooser, hence the second wait further down.
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take/Pick Photo' }).click();
  // The name and the MIME type both claim a JPEG while the bytes are plain text, so a check of
  // either label alone would let the file through.
  await (
    await chooser
  ).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no picture') });
  await expectDialog(page, {
    message: 'Image was not able to be uploaded: The chosen file is not a picture.',
  });
  await pressDialogButton(page, 'OK');
  await expect(page.getByRole('textbox', { name: 'Image Title' })).toHaveValue('Bent rail <b>east</b>');

  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take/Pick Photo' }).click();
  // The stored pixels are 640 by 320, and orientation 6 asks for a quarter turn, which makes the
  // upright picture 320 by 640.
  await (await chooser).setFiles({ name: 'rail.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto() });
  const preview = page.getByRole('img', { name: 'Image' });
  await expect(preview).toBeVisible();
  // Upright: the sideways photo is shown (and sent) taller than wide.
  await expect
    .poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalHeight > img.naturalWidth))
    .toBe(true);
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(heading(page)).toHaveText('Route 38');
  // The new image takes the first place because the list runs from newest to oldest. Its title
  // holds tags that must appear as typed characters, not as bold text.
  await expect(rows.locator('.image-row__title')).toHaveText([
    'Bent rail <b>east</b>',
    'Drift at mile 9',
    'Plow 3 at the county yard',
  ]);
  const thumbnail = rows.first().locator('img');
  // "/9j/" is how the base64 text of a JPEG begins, so the data itself is checked along with the
  // type that the address declares.
  await expect(thumbnail).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
  // The upright 320 by 640 picture reduced to a quarter gives 80 by 160; had the orientation been
  // lost, the thumbnail would be wider than tall. The size is polled because decoding may finish
  // after the src is set.
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([80, 160]);
  const [create] = await serverRequests.to('MobileQEL/Images/CreateImage');
  const body = JSON.parse(create!.body!) as Record<string, unknown>;
  // Parsed JSON keeps the order of such keys, so this fixes both the set of fields and the order
  // in which they are sent.
  expect(Object.keys(body)).toEqual([
    'IncidentID',
    'ImageName',
    'ImageTitle',
    'Description',
    'ImageFull',
    'Thumbnail',
    'Coordinates',
    'FolderID',
    'ImageDate',
  ]);
  // Thumbnail goes out as null, so the request carries the picture once, in ImageFull.
  expect(body).toMatchObject({ ImageTitle: 'Bent rail <b>east</b>', Thumbnail: null, FolderID: route38 });
  expect(String(body.ImageFull)).toMatch(/^\/9j\//);
  // The date has the form that toISOString produces, in UTC with milliseconds.
  expect(String(body.ImageDate)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

  await rows.first().click();
  await expect(heading(page)).toHaveText('Edit Image');
  await expect(preview).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
  await page.getByRole('textbox', { name: 'Image Title' }).fill('Bent rail, east side');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(rows.first().locator('.image-row__title')).toHaveText('Bent rail, east side');
  const [update] = await serverRequests.to('MobileQEL/Images/UpdateImage');
  // An update sends ImageID as its first field, which the creation request above does not have.
  expect(Object.keys(JSON.parse(update!.body!) as object)[0]).toBe('ImageID');

  await rows.first().click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expectDialog(page, {
    title: 'Are you sure?',
    message: 'Are you sure you want to delete this image?',
  });
  await pressDialogButton(page, 'yes');
  await expect(heading(page)).toHaveText('Route 38');
  await expect(rows.locator('.image-row__title')).toHaveText([
    'Drift at mile 9',
    'Plow 3 at the county yard',
  ]);
});

test('a failed image list ends the loading overlay and stays empty', async ({
  page,
  request,
  server,
  pageErrors,
}) => {
  pageErrors.allow('500');
  // The route is registered before the page loads, because the list is the opening screen and
  // requests its images straight away.
  await page.route('**/MobileQEL/Images/GetImages?**', (route) => route.fulfill({ status: 500, body: '' }));
  // The history entry carries the folder's name and id, so the screen can show its heading even
  // though the image request fails.
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...stormSession },
    history: [...toHome, { view: '/images/imageList', data: { folderName: 'Route 38', folderId: route38 } }],
  });
  await page.goto('./');
  await expect(heading(page)).toHaveText('Route 38');
  await expect(page.locator('.loading-overlay')).toBeHidden();
  await expect(page.locator('.image-rows__item')).toHaveCount(0);
  // The failure does not lock the screen: adding an image stays possible.
  await expect(page.getByRole('button', { name: 'Add New Image' })).toBeEnabled();
});

test('an answer of 10,000 images is listed at once and stays usable', async ({ page, request, server }) => {
  // Each image is one minute younger than the one before, so Photo 9999, at 22:39 UTC on 7
  // January, is the newest and belongs at the top, and Photo 0 at the end. Padding the number to
  // 12 digits keeps the ids well formed and distinct.
  const many = Array.from({ length: 10_000 }, (_, n) => ({
    ImageID: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    ImageTitle: `Photo ${n}`,
    EditOn: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(),
    Thumbnail: '',
  }));
  // Data is itself a JSON text inside the JSON answer, so the list is stringified here once more
  // than the envelope.
  await page.route('**/MobileQEL/Images/GetImages?**', (route) =>
    route.fulfill({ json: { Success: true, Data: JSON.stringify(many), ErrorMessage: '' } }),
  );
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...stormSession },
    history: [...toHome, { view: '/images/imageList', data: { folderName: 'Route 38', folderId: route38 } }],
  });
  await page.goto('./');
  // The list holds the rows near the view, each telling its place among the 10,000.
  await expect(page.locator('.image-rows__item').first()).toHaveAttribute('aria-setsize', '10000');
  await expect(page.locator('.image-row__title').first()).toHaveText('Photo 9999');
  await expect(page.locator('.loading-overlay')).toBeHidden();
  // One jump to the bottom may not reach the end, as the rows there are created after the scroll
  // and can change the page's height. The whole step is therefore repeated until it passes, and
  // the 200 ms limits make a failed round give way quickly to the next scroll.
  await expect(async () => {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(page.locator('.image-row__title').last()).toHaveText('Photo 0', { timeout: 200 });
    await expect(page.locator('.image-row').last()).toBeInViewport({ timeout: 200 });
  }).toPass();
  // aria-posinset counts from 1, so the last of 10,000 rows has the position 10000 and not 9999.
  await expect(page.locator('.image-rows__item').last()).toHaveAttribute('aria-posinset', '10000');
});
