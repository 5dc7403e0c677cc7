/*
 * Feeds the report screen prepared PDFs, from long and huge ones to broken and password-protected
 * ones, and checks what it draws, finds, saves and says. openReport is the common start: it routes
 * ReturnPDF to the given PDF, signs in, goes through Forms to the report and returns a filter over
 * the console messages. Drawing is then judged by darkPixels, text by the text layer and the find
 * box, and chosen states by expectAccessible. The last test waits for the service worker before
 * openReport, so that what the report loads can be looked up in the caches and fetched offline.
 */
import AxeBuilder from '@axe-core/playwright';
import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, seedSession, signIn, stormSession, test, toHome, type StandInServer } from './fixtures';
import {
  bareButtonsPdf,
  brokenFontPdf,
  brokenPdf,
  chineseTextPdf,
  filledFormPdf,
  jpegTwoThousandPdf,
  longPdf,
  loopingPageTreePdf,
  passwordPdf,
  pdfOf,
  scanPdf,
} from './reportPdfs';

const form = 'ICS 202 Incident Objectives';
const pageFrame = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
const findBox = (page: Page) => page.getByRole('searchbox', { name: 'Find in report' });
const findStatus = (page: Page) => page.locator('.report-find__status');

/** The renderer's own complaints about resources it was not given or could not use. */
const resourceWarning =
  /cMapUrl|standardFontDataUrl|wasmUrl|iccUrl|Unable to load|fetchStandardFontData|JpxError/i;

/**
 * Opens the storm's ICS 202 report, answered with the given PDF (or the stand-in server's own
 * report), and gathers what the page says on its console.
 */
async function openReport(
  page: Page,
  request: Parameters<typeof signIn>[0],
  server: StandInServer,
  pdf?: Buffer,
) {
  // Inside this function the name console means this list, not the global object. Listening starts
  // before navigation, so messages from loading are caught too.
  const console: string[] = [];
  page.on('console', (message: ConsoleMessage) => console.push(message.text()));
  // Without a PDF no route is set, and the request goes through to the server.
  if (pdf) {
    await page.route('**/api/PDFGeneration/ReturnPDF', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ Success: true, Data: pdf.toString('base64'), ErrorMessage: '' }),
      }),
    );
  }
  const session = await signIn(request, server);
  // stormSession is spread last, so its values win over those of the fresh sign-in.
  await seedSession(page, server, { session: { ...session, ...stormSession }, history: toHome });
  await page.goto('./');
  await page.getByRole('button', { name: 'Forms', exact: true }).click();
  await page.getByRole('button', { name: form, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(form);
  // A function and not a finished list: messages keep arriving after openReport returns, and each
  // call filters what has come in by then. Tests therefore call it last.
  return { warnings: () => console.filter((text) => resourceWarning.test(text)) };
}

/** The screen as it is passes the WCAG 2.2 AA rules that axe checks. */
async function expectAccessible(page: Page, state: string) {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  // One line for each failing element, with its rule, so a failed comparison with the empty list
  // shows what to look for and where.
  const found = result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id} at ${node.target.join(' ')}`),
  );
  expect(found, state).toEqual([]);
}

/** How many pixels of a page's canvas are dark, inside an area given in fractions of the page. */
function darkPixels(page: Page, name: string, area = { left: 0, top: 0, right: 1, bottom: 1 }) {
  // The area is handed to evaluate as an argument, because the function runs in the browser and
  // cannot see variables of the test.
  return pageFrame(page, name)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement, { left, top, right, bottom }) => {
      // On a canvas 400 pixels wide, left 0.25 and right 0.75 give x = 100 and a width of 200.
      const x = Math.floor(canvas.width * left);
      const y = Math.floor(canvas.height * top);
      // At least one pixel, since getImageData throws on a width or height of zero and the share
      // below would divide by zero.
      const width = Math.max(1, Math.floor(canvas.width * (right - left)));
      const height = Math.max(1, Math.floor(canvas.height * (bottom - top)));
      const { data } = canvas.getContext('2d')!.getImageData(x, y, width, height);
      let dark = 0;
      // Red below 128 counts as dark; the alpha test keeps undrawn, transparent pixels out.
      for (let n = 0; n < data.length; n += 4) if (data[n]! < 128 && data[n + 3]! > 200) dark += 1;
      // The result is a share from 0 to 1, not a count, so the limits in the tests hold at any
      // zoom or screen density.
      return dark / (width * height);
    }, area);
}

test.describe('the report screen reads what servers send', () => {
  test("the stand-in server's report has its text in the page, selectable and found by the find box", async ({
    page,
    request,
    server,
  }) => {
    const { warnings } = await openReport(page, request, server);
    const first = pageFrame(page, 'Page 1 of 1');
    await expect(first.locator('canvas')).toBeVisible();
    await expect(first.locator('.textLayer')).toContainText(stormSession.incidentName);

    await findBox(page).fill('winter storm');
    // The typed words are in lower case while the hit reads 'Winter Storm', so the search ignores
    // case. The total is left open, and only the position of the first hit is fixed.
    await expect(findStatus(page)).toHaveText(/^1 of \d+$/);
    await expect(first.locator('mark.report-hit--current')).toHaveText(['Winter Storm']);
    await expectAccessible(page, 'a report with a hit found');
    await findBox(page).fill('no such words in this report');
    await expect(findStatus(page)).toHaveText('Not found');
    // A search text far longer than any report's line is simply not found.
    await findBox(page).fill('Ember '.repeat(1700));
    await expect(findStatus(page)).toHaveText('Not found');

    // The text can be selected and copied as text.
    const selected = await first.locator('.textLayer').evaluate((layer) => {
      const range = document.createRange();
      range.selectNodeContents(layer);
      // The old selection is cleared first, because a browser may ignore a range added beside an
      // existing one.
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      return getSelection()!.toString();
    });
    expect(selected).toContain(stormSession.incidentName);
    expect(warnings()).toEqual([]);
  });

  test('a long report is searched across its pages, stepping with Enter and Shift+Enter to pages far off', async ({
    page,
    request,
    server,
  }) => {
    // Forty pages, with the text TAC-3 on page 33 only.
    const pdf = await longPdf(40, 33);
    await openReport(page, request, server, pdf);
    await expect(pageFrame(page, 'Page 1 of 40').locator('canvas')).toBeVisible();
    // Only the pages near the view are drawn and have their text laid out.
    expect(await page.locator('.report-page canvas').count()).toBeLessThan(10);
    expect(await page.locator('.report-page .textLayer').count()).toBeLessThan(10);

    // Page 33 has no text layer yet at this point, so the search has to read the document itself
    // and then bring the page into view.
    await findBox(page).fill('tac-3');
    await expect(findStatus(page)).toHaveText('1 of 1');
    const far = pageFrame(page, 'Page 33 of 40');
    await expect(far.locator('mark.report-hit--current')).toHaveText('TAC-3');
    await expect(far.locator('mark.report-hit--current')).toBeInViewport();
    // The first page gives up its canvas once the view is far away, which keeps the number of
    // canvases small.
    await expect(pageFrame(page, 'Page 1 of 40').locator('canvas')).toHaveCount(0);

    // Matches inside longer numbers count: page 1 and pages 10 to 19 make 11 hits. The new search
    // starts at the first of them, although the view stood at page 33.
    await findBox(page).fill('page 1');
    await expect(findStatus(page)).toHaveText('1 of 11');
    // Stepping back from the first hit wraps round to the last, on page 19; Enter then wraps
    // forward to the first again.
    await findBox(page).press('Shift+Enter');
    await expect(findStatus(page)).toHaveText('11 of 11');
    await expect(pageFrame(page, 'Page 19 of 40').locator('mark.report-hit--current')).toBeInViewport();
    await findBox(page).press('Enter');
    await expect(findStatus(page)).toHaveText('1 of 11');
    await page.getByRole('button', { name: 'Next match' }).click();
    await expect(findStatus(page)).toHaveText('2 of 11');
    // The second hit is on page 10, since pages 2 to 9 do not contain the text.
    await expect(pageFrame(page, 'Page 10 of 40').locator('mark.report-hit--current')).toBeInViewport();
  });

  test('a link in a report opens its address in a new window', async ({ page, request, server }) => {
    const pdf = await pdfOf((document) =>
      document.fontSize(24).text('Weather briefing', 72, 120, { link: 'https://example.org/briefing' }),
    );
    await openReport(page, request, server, pdf);
    const link = pageFrame(page, 'Page 1 of 1').locator('.annotationLayer a');
    await expect(link).toHaveAttribute('href', 'https://example.org/briefing');
    await expect(link).toHaveAttribute('target', '_blank');
    // With noopener the opened page gets no handle on the app's window. A pattern is used because
    // rel may hold other words as well.
    await expect(link).toHaveAttribute('rel', /noopener/);
  });

  test.describe("documents that need the renderer's resources are drawn, without a warning", () => {
    test('Chinese text in a font that is not embedded', async ({ page, request, server }) => {
      const { warnings } = await openReport(page, request, server, chineseTextPdf());
      const frame = pageFrame(page, 'Page 1 of 1');
      await expect(frame.locator('canvas')).toBeVisible();
      // The right characters appear only if the codes in the file were mapped to Unicode, for
      // which the renderer needs a character map.
      await expect(frame.locator('.textLayer')).toHaveText('中文');
      expect(warnings()).toEqual([]);
    });

    test('a JPEG 2000 image', async ({ page, request, server }) => {
      const { warnings } = await openReport(page, request, server, jpegTwoThousandPdf());
      await expect(pageFrame(page, 'Page 1 of 1').locator('canvas')).toBeVisible();
      // The square covers the middle of the page, the margins stay white.
      expect(await darkPixels(page, 'Page 1 of 1', { left: 0.3, top: 0.3, right: 0.7, bottom: 0.7 })).toBe(1);
      // An undrawn canvas would give 0 here too; it is the full share in the middle that proves
      // the drawing.
      expect(await darkPixels(page, 'Page 1 of 1', { left: 0, top: 0, right: 0.1, bottom: 0.1 })).toBe(0);
      // A scanned page has no text: the find box finds nothing and says so.
      await findBox(page).fill('staging');
      await expect(findStatus(page)).toHaveText('Not found');
      expect(warnings()).toEqual([]);
    });

    test('form fields filled without a drawing of their own, a ticked box among them', async ({
      page,
      request,
      server,
    }) => {
      const { warnings } = await openReport(page, request, server, filledFormPdf());
      await expect(pageFrame(page, 'Page 1 of 1').locator('canvas')).toBeVisible();
      // The name in its field (from 40 to 80 points down the 200-point page) and the tick in its box.
      const name = { left: 0.07, top: 0.2, right: 0.93, bottom: 0.4 };
      // On the 200-point page, 0.6 to 0.9 is the band from 120 to 180 points down.
      const box = { left: 0.07, top: 0.6, right: 0.27, bottom: 0.9 };
      // Polled, because the canvas can be visible before the drawing on it is finished.
      await expect.poll(() => darkPixels(page, 'Page 1 of 1', name)).toBeGreaterThan(0.02);
      expect(await darkPixels(page, 'Page 1 of 1', box)).toBeGreaterThan(0.05);
      expect(warnings()).toEqual([]);
    });

    test('buttons with no appearance at all: a ticked box shows its tick, the chosen radio button its dot, the others nothing', async ({
      page,
      request,
      server,
    }) => {
      const { warnings } = await openReport(page, request, server, bareButtonsPdf());
      // Boxes 20 to 80 points up the 200-point page; radio buttons at 20 to 80 points, below them.
      const ticked = { left: 0.07, top: 0.1, right: 0.26, bottom: 0.4 };
      // Areas count from the top of the canvas, so 0.1 to 0.4 is 20 to 80 points down and 0.6 to
      // 0.9 is 120 to 180. PDF coordinates count from the bottom.
      const unticked = { left: 0.4, top: 0.1, right: 0.6, bottom: 0.4 };
      const notChosen = { left: 0.07, top: 0.6, right: 0.26, bottom: 0.9 };
      const chosen = { left: 0.4, top: 0.6, right: 0.6, bottom: 0.9 };
      await expect.poll(() => darkPixels(page, 'Page 1 of 1', ticked)).toBeGreaterThan(0.03);
      // Read after the ticked box has shown its tick; on a canvas still blank, a share of 0 would
      // mean nothing.
      expect(await darkPixels(page, 'Page 1 of 1', unticked)).toBe(0);
      // The group's value marks only the button whose appearance state names it.
      await expect.poll(() => darkPixels(page, 'Page 1 of 1', chosen)).toBeGreaterThan(0.05);
      expect(await darkPixels(page, 'Page 1 of 1', notChosen)).toBe(0);
      expect(warnings()).toEqual([]);
    });
  });

  test('text in a font whose program fails to load is drawn in another font and stays text', async ({
    page,
    request,
    server,
  }) => {
    await openReport(page, request, server, brokenFontPdf());
    const frame = pageFrame(page, 'Page 1 of 1');
    // The text comes from the character codes in the file, so it stays readable and searchable
    // although the glyphs come from another font.
    await expect(frame.locator('.textLayer')).toHaveText('Road closed');
    expect(
      await darkPixels(page, 'Page 1 of 1', { left: 0, top: 0.4, right: 1, bottom: 0.7 }),
    ).toBeGreaterThan(0.02);
  });

  for (const [size, label] of [
    [[20_000, 20_000], 'a page of 20,000 × 20,000 points'],
    [[200, 20_000], 'a page of 200 × 20,000 points'],
  ] as const) {
    test(`${label} is drawn within what the browser can hold`, async ({ page, request, server }) => {
      // pdfkit counts y downwards, so this fills the upper half of the page.
      const pdf = await pdfOf((document) => document.rect(0, 0, size[0], size[1] / 2).fill('#000'), {
        size: [...size],
      });
      await openReport(page, request, server, pdf);
      const canvas = pageFrame(page, 'Page 1 of 1').locator('canvas');
      await expect(canvas).toBeVisible();
      const drawn = await canvas.evaluate((element: HTMLCanvasElement) => [element.width, element.height]);
      // The side limit matters for the narrow page: at two pixels a point it would be 400 ×
      // 40,000, within the area limit but too tall.
      expect(Math.max(...drawn)).toBeLessThanOrEqual(32_767);
      // The limit is 4096 × 4096 pixels. The square page would need 400,000,000 at one pixel a
      // point, so it must be drawn at a reduced scale.
      expect(drawn[0]! * drawn[1]!).toBeLessThanOrEqual(16_777_216);
      // A canvas beyond the browser's limits stays blank and would give 0. Stopping at 0.45 keeps
      // clear of the bar's edge at one half.
      expect(await darkPixels(page, 'Page 1 of 1', { left: 0, top: 0, right: 1, bottom: 0.45 })).toBe(1);
    });
  }

  test('a scan of 50 MB is drawn, and saved whole', async ({ page, request, server }) => {
    const pdf = scanPdf(50);
    expect(pdf.length).toBeGreaterThan(50_000_000);
    await openReport(page, request, server, pdf);
    // Transferring and decoding this much takes longer than an ordinary report, hence the wider
    // timeout.
    await expect(pageFrame(page, 'Page 1 of 1').locator('canvas')).toBeVisible({ timeout: 30_000 });
    expect(
      await darkPixels(page, 'Page 1 of 1', { left: 0, top: 0, right: 1, bottom: 0.45 }),
    ).toBeGreaterThan(0.3);
    expect(await darkPixels(page, 'Page 1 of 1', { left: 0, top: 0.55, right: 1, bottom: 1 })).toBe(0);
    // The wait begins before the click and is awaited after it; begun later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: /Save/ }).click();
    const saved = await (await download).createReadStream();
    let length = 0;
    // The file is read chunk by chunk and only its length is added up, so it is not held in memory
    // a second time.
    for await (const chunk of saved) length += (chunk as Buffer).length;
    expect(length).toBe(pdf.length);
  });

  test('a password-protected report asks for its password in the page, says when it is wrong, and opens', async ({
    page,
    request,
    server,
  }) => {
    await openReport(page, request, server, await passwordPdf());
    const password = page.getByLabel('Password');
    await expect(page.getByText('This report is protected by a password.')).toBeVisible();
    await expect(password).toBeFocused();
    // The loading overlay must end while the password is awaited, or it would cover the field.
    await expect(page.locator('[data-shell="loading"]')).toBeHidden();
    await password.fill('x'.repeat(10_000));
    await password.press('Enter');
    await expect(page.getByRole('alert')).toHaveText('The password is not correct. Try again.');
    // The wrong entry is cleared, so the next attempt starts from an empty field.
    await expect(password).toHaveValue('');
    await expectAccessible(page, 'the password asked again');
    await password.fill('field-7');
    // Sent with the button this time, where the wrong password went with Enter, so both ways are
    // exercised.
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await expect(pageFrame(page, 'Page 1 of 1').locator('.textLayer')).toContainText('Staging area roster');
    await expect(password).toBeHidden();
  });

  test('cancelling the password leaves the Save link, focused', async ({ page, request, server }) => {
    await openReport(page, request, server, await passwordPdf());
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    const save = page.getByRole('link', { name: /^Save/ });
    // The Cancel button goes away with the password form, so the focus needs a new place: the one
    // thing still useful here.
    await expect(save).toBeFocused();
    await expect(page.locator('.report-page, object')).toHaveCount(0);
  });

  test('a file that cannot be read says so above its Save link, instead of an embedded frame', async ({
    page,
    request,
    server,
  }) => {
    await openReport(page, request, server, brokenPdf());
    await expect(page.getByRole('alert')).toHaveText(
      'This report could not be shown. Save it to open it in another program.',
    );
    await expect(page.getByRole('link', { name: /^Save/ })).toBeVisible();
    await expect(page.locator('object')).toHaveCount(0);
    await expect(page.locator('[data-shell="loading"]')).toBeHidden();
    await expectAccessible(page, 'a file that cannot be read');
  });

  test('a document with a page that cannot be read shows the others and says which', async ({
    page,
    request,
    server,
  }) => {
    await openReport(page, request, server, loopingPageTreePdf());
    await expect(pageFrame(page, 'Page 1 of 2').locator('canvas')).toBeVisible();
    expect(await darkPixels(page, 'Page 1 of 2')).toBeGreaterThan(0.5);
    // The unreadable page keeps its frame and its number, so the numbering of the document stays
    // whole.
    await expect(pageFrame(page, 'Page 2 of 2')).toContainText('This page could not be drawn.');
    // The filter picks this message out from any other element with the status role.
    await expect(page.getByRole('status').filter({ hasText: 'Pages that could not be drawn' })).toHaveText(
      'Pages that could not be drawn: 2.',
    );
    await expectAccessible(page, 'a page that cannot be drawn');
    // The renderer's own measuring canvas in the body stays out of sight.
    await expect(page.locator('canvas:visible')).toHaveCount(1);
  });
});

test('the renderer and the resources a report used are kept, so they come without a connection', async ({
  page,
  request,
  server,
}) => {
  // This first visit lets the service worker install, so that it is at work before the report is
  // opened.
  await page.goto('./');
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    // A worker that is already activated fires no further event for this, and waiting for one
    // would hang. ready can resolve while the worker is still activating.
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
  await openReport(page, request, server, chineseTextPdf());
  await expect(pageFrame(page, 'Page 1 of 1').locator('.textLayer')).toHaveText('中文');
  const kept = await page.evaluate(async () => {
    const cache = await caches.open('qel-pdf-resources');
    return (await cache.keys()).map((entry) => new URL(entry.url).pathname);
  });
  // The version in the folder name is matched loosely, so an update of the library does not break
  // the test. This is the character map the Chinese text needed.
  expect(kept).toEqual(
    expect.arrayContaining([expect.stringMatching(/\/pdfjs-[\d.]+\/cmaps\/UniGB-UCS2-H\.bcmap$/)]),
  );

  // The renderer and its worker were installed with the build.
  const renderer = await page.evaluate(async () => {
    const addresses: string[] = [];
    // Goes through every cache, so the test does not depend on the name of the one filled at
    // installation.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const entry of await cache.keys()) addresses.push(new URL(entry.url).pathname);
    }
    return addresses.filter((address) =>
      /\/assets\/(pdfRenderer-[\w-]+\.js|pdf\.worker[\w.-]*\.mjs)$/.test(address),
    );
  });
  expect(renderer).toHaveLength(2);

  await page.context().setOffline(true);
  // Offline, an address without a stored answer makes fetch reject, and with it Promise.all, so
  // the test fails on a single gap.
  const offline = await page.evaluate(
    async (addresses) => Promise.all(addresses.map(async (address) => (await fetch(address)).status)),
    [...kept, ...renderer],
  );
  // The connection is restored before the comparison, so a failed expectation does not leave the
  // context offline.
  await page.context().setOffline(false);
  expect(offline).toEqual([...kept, ...renderer].map(() => 200));
});
