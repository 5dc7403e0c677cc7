/*
 * Drives the report pages viewer in a simulated browser document, with a fake PDF and a fake
 * source of visibility changes in place of the real ones. A test opens the view, says which pages
 * are near, ends or fails the recorded drawings by hand, lets the pending work settle and then
 * reads the page elements. The order matters: what a drawing leads to shows only after the next
 * settle. The find tests go through the real find box and its real delay. The last groups check
 * the zoom, canvas density and text functions alone, without a view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '../languages/en-US.json';
import { fakeIntersection } from '../testing/fakeIntersection';
import type { PdfTextItem } from './pdfFind';
import { canvasDensity, createPdfPagesView, nextZoom, pdfPagesTexts, type PdfDocument } from './pdfPages';

/**
 * The cast hides a missing key: a name absent from the English texts gives undefined here, not an
 * error.
 */
const lookup = (key: string) => (english as Record<string, unknown>)[key] as string;
const texts = pdfPagesTexts('en-US', lookup);

/**
 * A document of pages 600×800 at scale 1 whose drawings end when the test lets them (a cancelled
 * one fails, as the renderer's do). Each page's text is one item per line of `lines`; a page
 * listed in `broken` cannot be read.
 */
function fakeDocument(
  pageCount: number,
  lines: (page: number) => string[] = () => [],
  broken: number[] = [],
) {
  // Kept in the order in which drawings begin, not by page number, and a page drawn again gets a
  // further entry. Tests that pick by index rely on that order.
  const drawings: {
    page: number;
    scale: number;
    finish: () => void;
    fail: () => void;
    cancelled: boolean;
  }[] = [];
  const released: number[] = [];
  let destroyed = false;
  const pageOf = (number: number) => {
    const items: PdfTextItem[] = lines(number).map((text) => ({ text, endOfLine: true }));
    return {
      getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 800 * scale }),
      render: ({ viewport }: { viewport: { width: number } }) => {
        // The promise runs its callback at once, so both placeholders are replaced before the
        // drawing is recorded below.
        let finish: () => void = () => undefined;
        let fail: () => void = () => undefined;
        const promise = new Promise<void>((resolve, reject) => {
          finish = resolve;
          fail = () => reject(new Error('Broken content stream.'));
        });
        // The scale is worked back from the viewport: a width of 750 means 750 / 600 = 1.25.
        const drawing = { page: number, scale: viewport.width / 600, finish, fail, cancelled: false };
        drawings.push(drawing);
        return {
          promise,
          // Cancelling a drawing that has already finished still sets the flag, but the rejection
          // then has no effect, since a promise settles only once.
          cancel: () => {
            drawing.cancelled = true;
            fail();
          },
        };
      },
      text: async () => items,
      // One span for each item, in the same order, because the find box pairs spans and items by
      // index. Setting textContent keeps markup in a line as plain text.
      async layOut(container: HTMLElement) {
        const spans = items.map((item) => {
          const span = document.createElement('span');
          span.textContent = item.text;
          return span;
        });
        container.replaceChildren(...spans);
        return spans;
      },
      release: () => released.push(number),
    };
  };
  const pdf: PdfDocument = {
    numPages: pageCount,
    getPage: async (number) => {
      // Thrown inside an async function, so the caller gets a rejected promise. A broken page
      // therefore fails before any drawing of it is recorded.
      if (broken.includes(number)) throw new Error('Invalid page tree.');
      return pageOf(number);
    },
    destroy: () => (destroyed = true),
  };
  // `destroyed` is handed out as a function so that a test reads the present value; a plain
  // property would keep the false it had here.
  return { pdf, drawings, released, destroyed: () => destroyed };
}

/**
 * Each round lets all waiting promise callbacks run, and five rounds leave room for work that
 * itself sets a zero timer. It is far too short for the find box's delay of 250 ms.
 */
const settle = async () => {
  for (let n = 0; n < 5; n += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
const control = (view: HTMLElement, name: string) =>
  view.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
const framesOf = (view: HTMLElement) => [...view.querySelectorAll<HTMLElement>('.report-page')];

// The document model has no drawing surface; the fake renderer needs only a context to be handed.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    {} as unknown as CanvasRenderingContext2D,
  );
  // Vitest runs a function returned from beforeEach as the cleanup of that test, so this also
  // removes spies set inside a test, such as the one on scrollIntoView.
  return () => vi.restoreAllMocks();
});

describe('the report pages viewer', () => {
  let near: ReturnType<typeof fakeIntersection>;
  beforeEach(() => {
    near = fakeIntersection();
    return near.restore;
  });
  afterEach(() => document.body.replaceChildren());

  // Page numbers count from 1. They are announced as near only after the first settle, because the
  // frames must exist before they can be looked up.
  async function open(document: ReturnType<typeof fakeDocument>, nearPages: number[] = [1]) {
    const view = createPdfPagesView(document.pdf, texts);
    // The parameter hides the global `document`, which is why the real one is reached through
    // `window`.
    window.document.body.append(view.element);
    let first = false;
    // Not awaited: the start ends only once the first page is drawn, and the test has yet to
    // finish that drawing. Returning the promise inside an object keeps `open` from waiting for it
    // too.
    const started = view.start().then(() => (first = true));
    await settle();
    near.set(
      nearPages.map((n) => framesOf(view.element)[n - 1]!),
      true,
    );
    await settle();
    return { view, started, firstDrawn: () => first };
  }

  it('names every page by its number and draws only the pages near the view, the first one first', async () => {
    const document = fakeDocument(30);
    const { view, firstDrawn } = await open(document, [1, 2]);
    const frames = framesOf(view.element);
    expect(frames).toHaveLength(30);
    expect(
      frames
        .slice(0, 2)
        .map((frame) => [frame.getAttribute('role'), frame.getAttribute('aria-label'), frame.tabIndex]),
    ).toEqual([
      ['group', 'Page 1 of 30', 0],
      ['group', 'Page 2 of 30', 0],
    ]);
    // Both pages are near, yet page 2 must not begin until page 1 is done.
    expect(document.drawings.map((drawing) => drawing.page)).toEqual([1]);
    expect(firstDrawn()).toBe(false);
    document.drawings[0]!.finish();
    await settle();
    expect(firstDrawn()).toBe(true);
    expect(frames[0]!.querySelector('canvas')).not.toBeNull();
    expect(document.drawings.map((drawing) => drawing.page)).toEqual([1, 2]);
    view.close();
  });

  it('cancels the drawing of a page that leaves the view and lets the canvas of a page far away go', async () => {
    const document = fakeDocument(5);
    const { view } = await open(document, [1, 2]);
    const frames = framesOf(view.element);
    document.drawings[0]!.finish();
    await settle();
    near.set([frames[1]!], false);
    await settle();
    // Index 1 is page 2, whose drawing began once that of page 1 had finished.
    expect(document.drawings[1]!.cancelled).toBe(true);
    expect(frames[1]!.querySelector('canvas')).toBeNull();

    // Page 1 is now reported outside the wider margin, which is expected to free its canvas, its
    // text layer and the page itself. For the running drawing above, leaving the near range was
    // enough.
    near.set([frames[0]!], false, '300% 0px');
    await settle();
    expect(frames[0]!.querySelector('canvas')).toBeNull();
    expect(frames[0]!.querySelector('.report-page__layers')!.childElementCount).toBe(0);
    expect(document.released).toContain(1);
    view.close();
  });

  it('zooms in and out within its bounds, redraws only the pages near the view, and fits the width again', async () => {
    const document = fakeDocument(3);
    const { view, started } = await open(document);
    document.drawings[0]!.finish();
    await started;
    const frame = framesOf(view.element)[0]!;
    // The later widths are compared as multiples of this one, so the test does not depend on the
    // width the view was fitted to.
    const fitted = parseFloat(frame.style.width);

    control(view.element, 'Zoom in').click();
    expect(parseFloat(frame.style.width)).toBeCloseTo(fitted * 1.25);
    // Page 3 is not near and is never drawn, but its frame must still grow with the others.
    expect(parseFloat(framesOf(view.element)[2]!.style.width)).toBeCloseTo(fitted * 1.25);
    await settle();
    control(view.element, 'Zoom in').click();
    await settle();
    // The settle between the clicks let the first zoom's drawing begin. It was left unfinished, so
    // the second zoom has to cancel it; the newest entry belongs to the second zoom.
    expect(document.drawings.at(-2)!.cancelled).toBe(true);
    expect(new Set(document.drawings.map((drawing) => drawing.page))).toEqual(new Set([1]));

    const zoomIn = control(view.element, 'Zoom in');
    zoomIn.focus();
    // More clicks than are needed to reach the bound of 4; clicks on a button that is disabled do
    // nothing.
    for (let n = 0; n < 10; n += 1) zoomIn.click();
    expect(parseFloat(frame.style.width)).toBeCloseTo(fitted * 4);
    expect(zoomIn.disabled).toBe(true);
    // The focus went to the button beside it, not to the page.
    expect(window.document.activeElement).toBe(control(view.element, 'Zoom out'));

    control(view.element, 'Fit to width').click();
    expect(parseFloat(frame.style.width)).toBeCloseTo(fitted);
    for (let n = 0; n < 10; n += 1) control(view.element, 'Zoom out').click();
    expect(parseFloat(frame.style.width)).toBeCloseTo(fitted * 0.5);
    expect(control(view.element, 'Zoom out').disabled).toBe(true);

    view.close();
    expect(document.drawings.at(-1)!.cancelled).toBe(true);
    expect(document.destroyed()).toBe(true);
  });

  it('shows the readable pages and says which could not be drawn', async () => {
    const document = fakeDocument(4, () => [], [3]);
    const { view } = await open(document, [1, 2, 3, 4]);
    document.drawings[0]!.finish();
    await settle();
    // Page 3 fails when it is read and page 2 while it is drawn, so both ways of failing are
    // covered. Page 4 is never finished, and an unfinished page must show no message.
    document.drawings.find((drawing) => drawing.page === 2)!.fail();
    await settle();
    const frames = framesOf(view.element);
    expect(frames.map((frame) => frame.querySelector('.report-page__failed')?.textContent ?? '')).toEqual([
      '',
      'This page could not be drawn.',
      'This page could not be drawn.',
      '',
    ]);
    const note = view.element.querySelector<HTMLElement>('.report-viewer__failures')!;
    expect(note.hidden).toBe(false);
    expect(note.textContent).toBe('Pages that could not be drawn: 2, 3.');
    view.close();
  });

  describe('find', () => {
    // "Channel" occurs once on page 1 and twice on page 2, three hits in all. "Avery Chen" stands
    // whole on page 1 and is broken over two lines on page 3.
    const pageLines = (page: number) =>
      ({
        1: ['ICS 205 Radio Communications Plan', 'Channel 1 Command', 'Avery Chen'],
        2: ['Channel 2 Tactical', '<b>Channel</b> & markup'],
        3: ['Medical unit: Avery', 'Chen on standby'],
      })[page] ?? [];

    async function search(view: HTMLElement, text: string) {
      const input = view.querySelector<HTMLInputElement>('input[type="search"]')!;
      input.value = text;
      // Setting the value from a script fires no event, so the input event is sent by hand. The
      // wait of 300 ms outlasts the find box's 250 ms delay, and the settle then lets the pages'
      // texts be read.
      input.dispatchEvent(new Event('input'));
      await new Promise((resolve) => setTimeout(resolve, 300));
      await settle();
      return input;
    }
    const status = (view: HTMLElement) => view.querySelector('.report-find__status')!.textContent;
    const current = (view: HTMLElement) => view.querySelector('.report-hit--current');

    it('counts the hits in every page, steps with Enter, Shift+Enter and the buttons, and marks them', async () => {
      const document = fakeDocument(3, pageLines);
      const { view } = await open(document, [1, 2, 3]);
      for (const drawing of document.drawings) drawing.finish();
      await settle();
      const input = await search(view.element, 'channel');
      expect(status(view.element)).toBe('1 of 3');
      expect(current(view.element)!.textContent).toBe('Channel');
      expect(current(view.element)!.closest('.report-page')!.getAttribute('aria-label')).toBe('Page 1 of 3');
      expect(view.element.querySelectorAll('.report-hit')).toHaveLength(3);
      // Markup in the page's text is text.
      expect(view.element.querySelector('b')).toBeNull();

      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      await settle();
      expect(status(view.element)).toBe('2 of 3');
      expect(current(view.element)!.closest('.report-page')!.getAttribute('aria-label')).toBe('Page 2 of 3');
      // With the query unchanged, a step completes without waiting, so two can follow each other
      // directly. From the second hit, index 1, they go to 0 and then to (0 - 1 + 3) % 3 = 2,
      // shown as "3 of 3".
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true }));
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true }));
      await settle();
      expect(status(view.element)).toBe('3 of 3');
      expect(current(view.element)!.parentElement!.textContent).toBe('<b>Channel</b> & markup');
      // Stepping on from the last hit wraps round: (2 + 1 + 3) % 3 = 0, the first hit again.
      control(view.element, 'Next match').click();
      await settle();
      expect(status(view.element)).toBe('1 of 3');
      view.close();
    });

    it('brings a hit into view once, not again when its page is laid out anew as the user scrolls', async () => {
      const document = fakeDocument(3, pageLines);
      const { view } = await open(document, [1]);
      document.drawings[0]!.finish();
      await settle();
      // The spy's contexts hold the element of each call, which tells whether a frame or a mark
      // was scrolled to.
      const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
      await search(view.element, 'medical');
      const third = framesOf(view.element)[2]!;
      // The hit's page far off: the page is brought into view, then its hit once laid out.
      expect(scrolled.mock.contexts).toEqual([third]);
      near.set([third], true);
      await settle();
      expect(scrolled.mock.contexts.at(-1)).toBe(third.querySelector('.report-hit--current'));
      const count = scrolled.mock.calls.length;
      // Leaving both ranges drops the page's layers, so its return lays the text out anew.
      near.set([third], false);
      near.set([third], false, '300% 0px');
      await settle();
      near.set([third], true);
      await settle();
      // Shows that the page really was marked again; without this, the unchanged call count could
      // merely mean that nothing was laid out.
      expect(third.querySelector('.report-hit--current')).not.toBeNull();
      expect(scrolled.mock.calls).toHaveLength(count);
      view.close();
    });

    it('finds a name broken over two lines, whatever the blanks between its words', async () => {
      const document = fakeDocument(3, pageLines);
      const { view } = await open(document, [3]);
      document.drawings[0]!.finish();
      await search(view.element, '  avery    chen ');
      expect(status(view.element)).toBe('1 of 2');
      control(view.element, 'Next match').click();
      await settle();
      // One hit over two items gives two marks, both current: characters 14 to 19 of "Medical
      // unit: Avery" and 0 to 4 of "Chen on standby".
      const marks = [...framesOf(view.element)[2]!.querySelectorAll('.report-hit--current')];
      expect(marks.map((mark) => mark.textContent)).toEqual(['Avery', 'Chen']);
      view.close();
    });

    it.each([
      ['a page without text (a scan)', fakeDocument(2), 'Avery'],
      ['a search text of 10,000 characters', fakeDocument(3, pageLines), 'Channel '.repeat(1250)],
      ['a search text of pattern characters', fakeDocument(3, pageLines), '(.*)+$['],
    ])('says nothing was found in %s', async (_case, document, text) => {
      // No drawing is finished here, so the search must give its answer without waiting for one.
      // Each text holds something to find, hence "Not found" and not an empty status.
      const { view } = await open(document);
      await search(view.element, text);
      expect(status(view.element)).toBe('Not found');
      expect(control(view.element, 'Next match').disabled).toBe(true);
      view.close();
    });
  });
});

describe('zoom steps and canvas density', () => {
  // The rows fit a factor of 1.25: 0.8 × 1.25 = 1 going up and 1.25 / 1.25 = 1 going down. At 4
  // and 0.5 a further step outwards changes nothing.
  it.each([
    [1, 1, 1.25],
    [1.25, -1, 1],
    [4, 1, 4],
    [0.5, -1, 0.5],
    [0.8, 1, 1],
  ] as const)('from %s a step %s gives %s', (zoom, direction, expected) => {
    expect(nextZoom(zoom, direction)).toBeCloseTo(expected);
  });

  it('draws at the screen density until the canvas would pass 16 million pixels', () => {
    expect(canvasDensity(400, 500, 3)).toBe(3);
    // At density 3 this would be 2400 × 3200 × 9, about 69 million pixels, so the density must
    // fall to about 1.48. The precision of -2 accepts a difference of under 50 pixels.
    const density = canvasDensity(2400, 3200, 3);
    expect(2400 * 3200 * density * density).toBeCloseTo(16_777_216, -2);
  });

  it('keeps a long narrow page within the longest side a browser draws', () => {
    // A page of 200 × 20,000 points fitted to a phone's width, on a screen of density 3.
    const density = canvasDensity(374, 37_400, 3);
    // Here the side is the tighter limit: the pixel count alone would allow a density of about
    // 1.095, a side of some 40,960. The density has to drop to about 0.876, below 1.
    expect(37_400 * density).toBeLessThanOrEqual(32_767);
    expect(374 * 37_400 * density * density).toBeLessThanOrEqual(16_777_216);
  });
});

describe('viewer texts', () => {
  it.each([
    ['en-US', 'Page 2 of 5'],
    ['de-DE', 'Seite 2 von 5'],
    ['fr-FR', 'Page 2 sur 5'],
    ['ar-SA', 'الصفحة 2 من 5'],
    ['xx-XX', 'Page 2 of 5'],
  ])('%s names a page %j', (locale, name) => {
    // The lookup is English in every row, so the page name must follow from the locale alone, and
    // an unknown locale falls back to English.
    expect(pdfPagesTexts(locale, lookup).page(2, 5)).toBe(name);
  });
});
