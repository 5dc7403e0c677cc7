/*
 * Drives the report screen in a browser, from the Forms list to the drawn pages, and checks
 * drawing, zoom, scrolling, keyboard focus, theme contrast and failed answers. Each test calls
 * openForms, which seeds a signed-in session and stops at the Forms list, and then opens the ICS
 * 202 report by its button. A test that needs a certain answer routes ReturnPDF before openForms,
 * so the answer is in place when the report is asked for. Frames are found by accessible name, and
 * canvasOf reads the pixels and sizes of the canvas inside one.
 */
import type { Page } from '@playwright/test';
import PDFDocument from 'pdfkit';
import { demoIncidentId, demoPeriodId } from '../server/db/seeds/incidents';
import { expect, seedSession, signIn, test, type StandInServer } from './fixtures';

/**
 * Both names also go into demoIncidentId and demoPeriodId, so the seeded ids and names belong
 * together. The incident name, without its spaces, is part of the download name expected below.
 */
const incidentName = 'Winter Storm Ember';
const periodName = 'Operational Period 2';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Without exact, a name matches as a substring, and 'Page 1 of 1' would also find 'Page 1 of 12'.
 */
const pageFrame = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

/** Signed in on the storm's Forms list of its second period. */
async function openForms(page: Page, request: Parameters<typeof signIn>[0], server: StandInServer) {
  const session = await signIn(request, server);
  // The incident and period are laid over the signed-in session before the first page load. The
  // history ends with the home view, and the Forms button is pressed straight after loading.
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
      { view: '/incidents/selectIncident', data: undefined },
      { view: '/home/home', data: undefined },
    ],
  });
  // Resolved against the configured base URL, so a path in that URL is kept.
  await page.goto('./');
  await page.getByRole('button', { name: 'Forms', exact: true }).click();
  await expect(heading(page)).toHaveText('Forms');
}

/** A letter-size report of several pages, each with a black bar and its number. */
function multiPagePdf(pages: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The loop adds each page itself; an automatic first page would put a blank one in front and
    // make every 'of 5' in the frame names wrong.
    const document = new PDFDocument({ size: 'LETTER', autoFirstPage: false });
    const chunks: Buffer[] = [];
    document.on('data', (chunk: Buffer) => chunks.push(chunk));
    document.on('end', () => resolve(Buffer.concat(chunks)));
    document.on('error', reject);
    for (let n = 1; n <= pages; n += 1) {
      document.addPage();
      // A letter page is 612 points wide, so the bar from 72 to 540 leaves equal margins. It also
      // gives canvasOf a solid dark area to count.
      document.rect(72, 72, 468, 40).fill('#000');
      document.fillColor('#000').fontSize(28).text(`Page ${n}`, 72, 160);
    }
    // Ends the stream, which fires 'end' and resolves the promise; without it the promise would
    // stay pending.
    document.end();
  });
}

/** How many of a canvas's pixels are drawn dark, and its drawn and shown sizes. */
function canvasOf(page: Page, name: string) {
  return pageFrame(page, name)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d')!;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      // The data holds four bytes a pixel: red, green, blue, alpha. Only red is compared, which is
      // enough to tell black from white. The alpha test leaves out undrawn pixels, which are
      // transparent black and would otherwise count as dark.
      for (let n = 0; n < data.length; n += 4) if (data[n]! < 64 && data[n + 3]! > 200) dark += 1;
      const box = canvas.getBoundingClientRect();
      // canvas.width is the size of the bitmap, box.width the size on screen in CSS pixels; the
      // two differ with screen density and zoom.
      return { dark, pixelWidth: canvas.width, shownWidth: box.width };
    });
}

test('a report is drawn page by page in the page at phone width, fits the width, zooms, and keeps its Save link', async ({
  page,
  request,
  server,
}) => {
  const fetched: string[] = [];
  // Listening starts before the first navigation, so requests made while the app loads are in the
  // list too.
  page.on('request', (sent) => fetched.push(sent.url()));
  await openForms(page, request, server);
  await page.getByRole('button', { name: 'ICS 202 Incident Objectives', exact: true }).click();
  await expect(heading(page)).toHaveText('ICS 202 Incident Objectives');
  const first = pageFrame(page, 'Page 1 of 1');
  await expect(first.locator('canvas')).toBeVisible();
  await expect(page.locator('[data-shell="loading"]')).toBeHidden();
  // The renderer and its worker come from the build itself.
  const renderer = fetched.filter((address) => /pdfRenderer|pdf\.worker/.test(address));
  // One address for the renderer and one for its worker; fetching either a second time would fail
  // here as well.
  expect(renderer).toHaveLength(2);
  for (const address of renderer) expect(address.startsWith(new URL('./', page.url()).href)).toBe(true);

  const column = page.getByRole('region', { name: 'Report pages' });
  const fitted = await canvasOf(page, 'Page 1 of 1');
  expect(fitted.dark).toBeGreaterThan(100);
  // Fitted to the column, drawn at the screen's density; nothing scrolls sideways.
  const columnWidth = await column.evaluate((element) => element.clientWidth);
  // With a column of 360 pixels, for example, the canvas must be wider than 336 and at most 360.
  expect(fitted.shownWidth).toBeGreaterThan(columnWidth - 24);
  expect(fitted.shownWidth).toBeLessThanOrEqual(columnWidth);
  expect(await column.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  const level = page.locator('.report-viewer__level');
  const fittedLevel = await level.textContent();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect(level).not.toHaveText(fittedLevel!);
  // Two presses at a factor of 1.25 each give 1.5625, so a canvas shown 360 wide grows to 562.5.
  // Precision 0 accepts a difference below half a pixel. The width is polled because it may settle
  // later than the level's text.
  await expect
    .poll(async () => (await canvasOf(page, 'Page 1 of 1')).shownWidth)
    .toBeCloseTo(fitted.shownWidth * 1.5625, 0);
  const zoomed = await canvasOf(page, 'Page 1 of 1');
  // A larger bitmap shows that the page was drawn anew for the zoom and not just stretched by CSS.
  expect(zoomed.pixelWidth).toBeGreaterThan(fitted.pixelWidth);
  expect(zoomed.dark).toBeGreaterThan(fitted.dark);
  // Zoomed in, the column scrolls sideways, the screen does not.
  expect(await column.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
  // Measured again after zooming, because a column that let its wide page spill over would widen
  // the whole document.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  // One step back still leaves the page at 1.25 times the fitted width, so Fit to width has
  // something to undo.
  await page.getByRole('button', { name: 'Zoom out' }).click();
  await page.getByRole('button', { name: 'Fit to width' }).click();
  await expect(level).toHaveText(fittedLevel!);
  await expect
    .poll(async () => (await canvasOf(page, 'Page 1 of 1')).shownWidth)
    .toBeCloseTo(fitted.shownWidth, 0);

  const save = page.getByRole('link', { name: /^Save/ });
  await expect(save).toHaveAttribute('download', 'WinterStormEmber_ICS202IncidentObjectives.pdf');
  // A blob address means the link saves the bytes the page already holds, without asking the
  // server again.
  await expect(save).toHaveAttribute('href', /^blob:/);
});

test('every page of a long report is reachable by scrolling and by keyboard, each named by its number', async ({
  page,
  request,
  server,
}) => {
  const pdf = await multiPagePdf(5);
  await page.route('**/api/PDFGeneration/ReturnPDF', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ Success: true, Data: pdf.toString('base64'), ErrorMessage: '' }),
    }),
  );
  await openForms(page, request, server);
  await page.getByRole('button', { name: 'ICS 202 Incident Objectives', exact: true }).click();
  await expect(pageFrame(page, 'Page 1 of 5').locator('canvas')).toBeVisible();
  // Every page has its named frame from the start, whether or not its canvas is drawn yet.
  await expect(page.getByRole('group', { name: /^Page \d of 5$/ })).toHaveCount(5);

  await pageFrame(page, 'Page 1 of 5').focus();
  // Each Tab must land on the very next frame, so nothing between two pages may take the focus.
  for (const n of [2, 3, 4, 5]) {
    await page.keyboard.press('Tab');
    await expect(pageFrame(page, `Page ${n} of 5`)).toBeFocused();
    // Moving the focus has to scroll too: at least 30% of the frame must be inside the viewport.
    await expect(pageFrame(page, `Page ${n} of 5`)).toBeInViewport({ ratio: 0.3 });
  }
  await expect(pageFrame(page, 'Page 5 of 5').locator('canvas')).toBeVisible();
  expect((await canvasOf(page, 'Page 5 of 5')).dark).toBeGreaterThan(500);
});

/** The contrast ratio of two CSS colours written as rgb(r, g, b). */
function contrast(first: string, second: string): number {
  const luminance = (color: string) => {
    // Takes the first three numbers and drops an alpha value if there is one, so colours are
    // compared as if opaque.
    const [r, g, b] = color
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map((part) => {
        const value = Number(part) / 255;
        return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1. Black on white gives 1.05 / 0.05 = 21; rgb(118, 118, 118) on white gives about 4.5.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

test.describe('at 320 CSS px with text at 200%', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the report screen does not scroll sideways, its toolbar wraps, and the page frame shows its focus at 3:1 in every theme', async ({
    page,
    request,
    server,
  }) => {
    await openForms(page, request, server);
    // The added style lasts only as long as the current document, so it goes in after openForms
    // has loaded the page. From a default of 16px it makes the root font 34px.
    await page.addStyleTag({ content: 'html { font-size: 212.5% !important; }' });
    await page.getByRole('button', { name: 'ICS 202 Incident Objectives', exact: true }).click();
    const first = pageFrame(page, 'Page 1 of 1');
    await expect(first.locator('canvas')).toBeVisible();
    // Zero when nothing overflows. It is a function so that the same measure can be taken again
    // after zooming.
    const sideways = () =>
      page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(await sideways()).toBeLessThanOrEqual(0);
    // The file name wraps at the breaks it offers and stays within the screen.
    const name = page.locator('.report-screen__file-name');
    expect(await name.locator('wbr').count()).toBeGreaterThan(2);
    expect((await name.boundingBox())!.x + (await name.boundingBox())!.width).toBeLessThanOrEqual(320);
    const tools = page.getByRole('toolbar', { name: 'Report pages' });
    expect((await tools.boundingBox())!.width).toBeLessThanOrEqual(320);
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.getByRole('button', { name: 'Zoom in' }).click();
    expect(await sideways()).toBeLessThanOrEqual(0);

    await first.focus();
    // The ring is compared with the background of the frame's parent, which must be opaque:
    // contrast ignores alpha and would read a transparent background as black.
    const ring = () =>
      first.evaluate((frame) => ({
        ring: getComputedStyle(frame).outlineColor,
        width: parseFloat(getComputedStyle(frame).outlineWidth),
        around: getComputedStyle(frame.parentElement!).backgroundColor,
      }));
    for (const theme of ['light', 'dark', 'outdoor'] as const) {
      // Dark comes from the emulated colour scheme. Outdoor is an attribute on the root element
      // over the light scheme, so the attribute is removed again for the other themes.
      await page.emulateMedia({ colorScheme: theme === 'dark' ? 'dark' : 'light' });
      await page.evaluate(
        (outdoor) =>
          outdoor
            ? document.documentElement.setAttribute('data-theme', 'outdoor')
            : document.documentElement.removeAttribute('data-theme'),
        theme === 'outdoor',
      );
      // Reached by the keyboard, so that the ring shows.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(first).toBeFocused();
      const { ring: color, width, around } = await ring();
      expect(width, theme).toBeGreaterThanOrEqual(2);
      expect(contrast(color, around), `${theme}: ${color} on ${around}`).toBeGreaterThanOrEqual(3);
      await page.screenshot({ path: `test-results/report-320-${theme}.png` });
    }
  });
});

test('Zoom in pressed by keyboard up to its limit hands the focus to Zoom out, never to the page', async ({
  page,
  request,
  server,
}) => {
  await openForms(page, request, server);
  await page.getByRole('button', { name: 'ICS 202 Incident Objectives', exact: true }).click();
  await expect(pageFrame(page, 'Page 1 of 1').locator('canvas')).toBeVisible();
  const zoomIn = page.getByRole('button', { name: 'Zoom in' });
  await zoomIn.focus();
  // The loop stops as soon as the button is disabled; the bound of 12 keeps it from running on if
  // that never happens.
  for (let n = 0; n < 12 && (await zoomIn.isEnabled()); n += 1) await page.keyboard.press('Enter');
  await expect(zoomIn).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Zoom out' })).toBeFocused();
  // A browser may drop the focus to the body when the focused button becomes disabled, and a
  // keyboard user would lose their place.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
});

test('zooming keeps the page in view that was in view', async ({ page, request, server }) => {
  // With twelve pages, page 8 has seven above it. Zooming makes all of those taller and pushes
  // page 8 down, so it stays in view only if the scroll position is moved along.
  const pdf = await multiPagePdf(12);
  await page.route('**/api/PDFGeneration/ReturnPDF', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ Success: true, Data: pdf.toString('base64'), ErrorMessage: '' }),
    }),
  );
  await openForms(page, request, server);
  await page.getByRole('button', { name: 'ICS 202 Incident Objectives', exact: true }).click();
  await expect(pageFrame(page, 'Page 1 of 12').locator('canvas')).toBeVisible();
  await pageFrame(page, 'Page 8 of 12').scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect(pageFrame(page, 'Page 8 of 12')).toBeInViewport();
  await expect(pageFrame(page, 'Page 8 of 12').locator('canvas')).toBeVisible();
  await page.getByRole('button', { name: 'Fit to width' }).click();
  await expect(pageFrame(page, 'Page 8 of 12')).toBeInViewport();
});

test.describe('a report that could not be had', () => {
  // The first answer fails as HTTP, the second succeeds but carries no PDF; both must lead to the
  // same message.
  for (const [road, answer] of [
    ['answered with status 500', { status: 500, contentType: 'application/json', body: '{}' }],
    [
      'answered with an empty PDF',
      {
        contentType: 'application/json',
        body: JSON.stringify({ Success: true, Data: '', ErrorMessage: '' }),
      },
    ],
  ] as const) {
    test(`${road} is named on the status line, with no dialog, and the loading overlay ends`, async ({
      page,
      request,
      server,
      pageErrors,
    }) => {
      // Set before the report is requested, because the browser reports a 500 answer with an error
      // message of its own.
      pageErrors.allow(/500/);
      await page.route('**/api/PDFGeneration/ReturnPDF', (route) => route.fulfill(answer));
      await openForms(page, request, server);
      await page.getByRole('button', { name: 'ICS 202 Incident Objectives', exact: true }).click();
      await expect(heading(page)).toHaveText('ICS 202 Incident Objectives');
      const line = page.locator('[data-shell="status-line"]');
      await expect(line).toHaveText(/Could not load the report: the server answered with an error\./);
      await expect(line).toHaveAttribute('aria-live', 'polite');
      await expect(page.locator('[data-shell="loading"]')).toBeHidden();
      await page.screenshot({ path: test.info().outputPath('report-not-had.png') });
      // The absent elements are looked for after the status line has its text; earlier, a count of
      // zero would prove nothing.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('link', { name: /^Save/ })).toHaveCount(0);
      // closest gives null when the focused element lies outside the status line, so the message
      // must not pull the focus to itself.
      expect(
        await page.evaluate(() => document.activeElement?.closest('[data-shell="status-line"]')),
      ).toBeNull();
    });
  }
});
