/*
 * Tests the report viewer against a fake PDF document, so that each drawing finishes only when a
 * test says so. That control lets the tests observe the states in between: which page is being
 * drawn, which drawing a newer zoom has cancelled, and when start resolves. The zoom steps, canvas
 * density and translated texts are pure functions and are checked directly with numbers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasDensity, createPdfPagesView, nextZoom, pdfPagesTexts, type PdfDocument } from './pdfPages';

/** A document of pages 600×800 at scale 1 whose drawings end when the test lets them. */
function fakeDocument(pageCount: number) {
  const drawings: { scale: number; finish: () => void; cancelled: boolean }[] = [];
  let destroyed = false;
  const page = {
    getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 800 * scale }),
    render: ({ viewport }: { viewport: { width: number } }) => {
      let finish: () => void = () => undefined;
      // The promise runs its callback at once, so finish is already the real resolver when the
      // record below copies it.
      const promise = new Promise<void>((resolve) => (finish = resolve));
      const drawing = { scale: viewport.width / 600, finish, cancelled: false };
      drawings.push(drawing);
      // Cancelling only sets the flag and leaves the promise pending, so the draw loop of an older
      // layout stays parked at its await.
      return { promise, cancel: () => (drawing.cancelled = true) };
    },
  };
  const pdf: PdfDocument = {
    numPages: pageCount,
    getPage: async () => page,
    destroy: () => (destroyed = true),
  };
  return { pdf, drawings, destroyed: () => destroyed };
}

/**
 * A timer fires after the queued promise callbacks, so the viewer has gone as far as it can
 * without another drawing finishing.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const control = (view: HTMLElement, name: string) =>
  view.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;

describe('the report pages viewer', () => {
  // The document model has no drawing surface; the fake renderer needs only a context to be handed.
  beforeEach(() => {
    // Without a context the viewer gives up on a page before calling render, and no drawing would
    // ever be recorded.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      {} as unknown as CanvasRenderingContext2D,
    );
    // Vitest runs a function returned from beforeEach as the cleanup after each test.
    return () => vi.restoreAllMocks();
  });

  it('names every page by its number and draws them in order, the first one first', async () => {
    const { pdf, drawings } = fakeDocument(3);
    const view = createPdfPagesView(pdf, pdfPagesTexts('en-US'));
    document.body.append(view.element);
    let first = false;
    // Awaiting start here would hang, as it resolves only once the first page's drawing is
    // finished below.
    void view.start().then(() => (first = true));
    await settle();
    const frames = [...view.element.querySelectorAll<HTMLElement>('.report-page')];
    expect(frames.map((frame) => [frame.getAttribute('aria-label'), frame.tabIndex])).toEqual([
      ['Page 1 of 3', 0],
      ['Page 2 of 3', 0],
      ['Page 3 of 3', 0],
    ]);
    expect(drawings).toHaveLength(1);
    expect(first).toBe(false);
    drawings[0]!.finish();
    await settle();
    expect(first).toBe(true);
    expect(frames[0]!.querySelector('canvas')).not.toBeNull();
    expect(drawings).toHaveLength(2);
    view.close();
    view.element.remove();
  });

  it('zooms in and out within its bounds, stops older drawings, and fits the width again', async () => {
    const { pdf, drawings, destroyed } = fakeDocument(1);
    const view = createPdfPagesView(pdf, pdfPagesTexts('en-US'));
    document.body.append(view.element);
    const started = view.start();
    await settle();
    drawings[0]!.finish();
    await started;
    const frame = view.element.querySelector<HTMLElement>('.report-page')!;
    // Later widths are compared with this one, so the test does not depend on the column's width
    // in the test environment.
    const fitted = parseFloat(frame.style.width);

    control(view.element, 'Zoom in').click();
    expect(parseFloat(frame.style.width)).toBeCloseTo(fitted * 1.25);
    control(view.element, 'Zoom in').click();
    // A click sizes the frame and starts its drawing synchronously, so the last but one drawing
    // belongs to the previous click. It was never finished, hence still open to cancelling.
    expect(drawings.at(-2)!.cancelled).toBe(true);
    // Seven steps in all reach the bound: 1.25 to the sixth is about 3.81, and the next step,
    // 4.77, is cut to 4. The remaining clicks change nothing.
    for (let n = 0; n < 10; n += 1) control(view.element, 'Zoom in').click();
    expect(parseFloat(frame.style.width)).toBeCloseTo(fitted * 4);
    expect(control(view.element, 'Zoom in').disabled).toBe(true);

    control(view.element, 'Fit to width').click();
    expect(parseFloat(frame.style.width)).toBeCloseTo(fitted);
    // The steps are 0.8, 0.64 and 0.512, then 0.41 is raised to 0.5.
    for (let n = 0; n < 10; n += 1) control(view.element, 'Zoom out').click();
    expect(parseFloat(frame.style.width)).toBeCloseTo(fitted * 0.5);
    expect(control(view.element, 'Zoom out').disabled).toBe(true);

    view.close();
    expect(drawings.at(-1)!.cancelled).toBe(true);
    expect(destroyed()).toBe(true);
    view.element.remove();
  });
});

describe('zoom steps and canvas density', () => {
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
    // At density 3 this needs 69,120,000 pixels, so the density drops to the root of 16,777,216 /
    // 7,680,000, about 1.48.
    const density = canvasDensity(2400, 3200, 3);
    // A precision of -2 allows a difference of up to 50 pixels, room for floating-point rounding.
    expect(2400 * 3200 * density * density).toBeCloseTo(16_777_216, -2);
  });
});

describe('viewer texts', () => {
  // The unknown locale xx-XX falls back to the English texts.
  it.each([
    ['en-US', 'Page 2 of 5'],
    ['de-DE', 'Seite 2 von 5'],
    ['fr-FR', 'Page 2 sur 5'],
    ['ar-SA', 'الصفحة 2 من 5'],
    ['xx-XX', 'Page 2 of 5'],
  ])('%s names a page %j', (locale, name) => {
    expect(pdfPagesTexts(locale).page(2, 5)).toBe(name);
  });
});
