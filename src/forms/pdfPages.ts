/**
 * The report's pages drawn in the page: a frame of the right size for every page in a scrolling
 * column, fitted to its width, with buttons that zoom in, zoom out and fit the width again, and a
 * find box. Only the pages in and near the view are drawn, with their text laid over the drawing
 * (selectable, read in order) and their links; the canvases of pages far away are let go, so a
 * long document stays within a phone's memory. The PDF renderer itself is behind `PdfDocument`,
 * so that this module knows nothing of it and loads nothing heavy.
 */
import type { PdfTextItem } from './pdfFind';
import { createFindBox, toolButton } from './pdfFindBox';

/** The size of a page at a scale, in CSS pixels. */
export interface PdfViewport {
  width: number;
  height: number;
}

export interface PdfPage {
  getViewport(options: { scale: number }): PdfViewport;
  /** Draws the page, with the values of its form fields, into a canvas at a viewport. */
  render(options: { canvasContext: CanvasRenderingContext2D; viewport: PdfViewport }): {
    promise: Promise<unknown>;
    cancel(): void;
  };
  /** The page's text, item by item, as the text layer lays it out. */
  text(): Promise<PdfTextItem[]>;
  /**
   * Lays the page's text and links, at scale 1, into the container (the frame's
   * `--total-scale-factor` sizes them); resolves with one element per text item.
   */
  layOut(container: HTMLElement, goToPage: (pageNumber: number) => void): Promise<HTMLElement[]>;
  /** Lets the renderer drop what it keeps for the page. */
  release(): void;
}

export interface PdfDocument {
  numPages: number;
  getPage(pageNumber: number): Promise<PdfPage>;
  destroy(): unknown;
}

/** The viewer's own texts, in the languages of the app. */
export interface PdfPagesTexts {
  page: (pageNumber: number, pageCount: number) => string;
  zoomIn: string;
  zoomOut: string;
  fitWidth: string;
  pages: string;
  find: string;
  findPrevious: string;
  findNext: string;
  findCount: (n: number, count: number) => string;
  findNone: string;
  pageFailed: string;
  pagesFailed: (pageNumbers: string) => string;
}

const textTable: Record<
  string,
  [page: string, zoomIn: string, zoomOut: string, fitWidth: string, pages: string]
> = {
  'en-US': ['Page {n} of {count}', 'Zoom in', 'Zoom out', 'Fit to width', 'Report pages'],
  'ar-SA': ['الصفحة {n} من {count}', 'تكبير', 'تصغير', 'ملاءمة العرض', 'صفحات التقرير'],
  'de-DE': ['Seite {n} von {count}', 'Vergrößern', 'Verkleinern', 'An Breite anpassen', 'Berichtsseiten'],
  'es-ES': ['Página {n} de {count}', 'Acercar', 'Alejar', 'Ajustar al ancho', 'Páginas del informe'],
  'fr-FR': ['Page {n} sur {count}', 'Zoom avant', 'Zoom arrière', 'Ajuster à la largeur', 'Pages du rapport'],
  'pt-PT': ['Página {n} de {count}', 'Ampliar', 'Reduzir', 'Ajustar à largura', 'Páginas do relatório'],
  'th-TH': ['หน้า {n} จาก {count}', 'ขยาย', 'ย่อ', 'พอดีความกว้าง', 'หน้ารายงาน'],
};

/**
 * The viewer's texts in a language, English for a language the table lacks; the find box's and
 * the failure texts come from the message catalogue.
 */
export function pdfPagesTexts(locale: string, lookup: (key: string) => string): PdfPagesTexts {
  const [page, zoomIn, zoomOut, fitWidth, pages] = textTable[locale] ?? textTable['en-US']!;
  return {
    page: (n, count) => page.replace('{n}', String(n)).replace('{count}', String(count)),
    zoomIn,
    zoomOut,
    fitWidth,
    pages,
    find: lookup('report-find'),
    findPrevious: lookup('report-find-previous'),
    findNext: lookup('report-find-next'),
    findCount: (n, count) =>
      lookup('report-find-count').replace('{n}', String(n)).replace('{count}', String(count)),
    findNone: lookup('report-find-none'),
    pageFailed: lookup('report-page-failed'),
    pagesFailed: (pageNumbers) => lookup('report-pages-failed').replace('{pages}', pageNumbers),
  };
}

/** Zoom steps, as multiples of the fitted width. */
const zoomStep = 1.25;
const zoomMin = 0.5;
const zoomMax = 4;
/** The largest canvas drawn, in device pixels: beyond it phones refuse or run out of memory. */
const maxCanvasPixels = 16_777_216;
const maxCanvasSide = 32_767;
/** Pages within this distance of the view (in view heights) are drawn... */
const drawMargin = '100% 0px';
/** ...and pages beyond this one give their canvas and text back. */
const keepMargin = '300% 0px';
/** A page the renderer cannot size is shown as a letter page. */
const letterPage: PdfViewport = { width: 612, height: 792 };

/** The next zoom after a step in or out, kept within the bounds and snapped back to 1 near it. */
export function nextZoom(zoom: number, direction: 1 | -1): number {
  const next = direction > 0 ? zoom * zoomStep : zoom / zoomStep;
  const bounded = Math.min(zoomMax, Math.max(zoomMin, next));
  return Math.abs(bounded - 1) < 0.01 ? 1 : bounded;
}

/**
 * The canvas's pixel density: the screen's, less where the canvas would grow beyond the limit of
 * pixels or beyond the longest side a browser draws.
 */
export function canvasDensity(cssWidth: number, cssHeight: number, devicePixelRatio: number): number {
  const pixels = cssWidth * cssHeight * devicePixelRatio * devicePixelRatio;
  const byPixels =
    pixels > maxCanvasPixels ? Math.sqrt(maxCanvasPixels / (cssWidth * cssHeight)) : devicePixelRatio;
  return Math.min(byPixels, maxCanvasSide / Math.max(cssWidth, cssHeight, 1));
}

export interface PdfPagesView {
  /** The viewer's element, to be placed in the report area. */
  element: HTMLElement;
  /** Fits the pages to the column's width and draws those in view; resolves when the first is drawn. */
  start(): Promise<void>;
  /** Stops every drawing and lets the renderer go. */
  close(): void;
}

/** One page of the column: its frame and what is drawn and laid out in it now. */
interface PageSlot {
  number: number;
  frame: HTMLElement;
  layers: HTMLElement;
  page: Promise<PdfPage | null> | null;
  /** Its size at scale 1, known once its page has been read. */
  size: PdfViewport;
  canvas: HTMLCanvasElement | null;
  drawnScale: number;
  drawing: { cancel(): void } | null;
  /** The text layer's element for each text item, while laid out. */
  textSpans: HTMLElement[] | null;
  layingOut: boolean;
  near: boolean;
  failed: boolean;
}

/** Lets a canvas's memory go at once instead of at the next collection. */
function releaseCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

/**
 * Builds the viewer for a document: the tool bar, and a column with a frame of the right size for
 * every page, each named "Page 2 of 5" and reachable with the keyboard.
 */
export function createPdfPagesView(pdf: PdfDocument, texts: PdfPagesTexts): PdfPagesView {
  const element = document.createElement('div');
  element.className = 'report-viewer';
  const tools = document.createElement('div');
  tools.className = 'report-viewer__tools';
  tools.setAttribute('role', 'toolbar');
  tools.setAttribute('aria-label', texts.pages);
  const level = document.createElement('output');
  level.className = 'report-viewer__level';
  level.setAttribute('aria-live', 'polite');
  const failures = document.createElement('p');
  failures.className = 'report-viewer__failures';
  failures.setAttribute('role', 'status');
  failures.hidden = true;
  const column = document.createElement('div');
  column.className = 'report-pages';
  column.setAttribute('role', 'region');
  column.setAttribute('aria-label', texts.pages);

  let zoom = 1;
  let fitScale = 1;
  let closed = false;
  const slots: PageSlot[] = [];
  const scale = () => fitScale * zoom;
  let firstDrawn: () => void = () => undefined;
  const first = new Promise<void>((resolve) => (firstDrawn = resolve));

  const zoomOut = toolButton(texts.zoomOut, '−', () => setZoom(nextZoom(zoom, -1)));
  const zoomIn = toolButton(texts.zoomIn, '+', () => setZoom(nextZoom(zoom, 1)));
  const fit = toolButton(texts.fitWidth, '↔', () => setZoom(1));
  const zoomTools = document.createElement('div');
  zoomTools.className = 'report-viewer__group';
  zoomTools.append(zoomOut, level, zoomIn, fit);
  const finder = createFindBox(texts, {
    count: () => slots.length,
    text: async (number) => (await pageOf(slots[number - 1]!))?.text() ?? [],
    spans: (number) => slots[number - 1]?.textSpans ?? null,
    layers: (number) => slots[number - 1]!.layers,
    frame: (number) => slots[number - 1]!.frame,
  });
  tools.append(finder.element, zoomTools);
  element.append(tools, failures, column);

  /** Zooms about the place in view: the same part of the document stays in the column. */
  function setZoom(value: number): void {
    if (closed || value === zoom) return;
    const down = column.scrollTop / Math.max(1, column.scrollHeight);
    const across = column.scrollLeft / Math.max(1, column.scrollWidth);
    zoom = value;
    layOutFrames();
    column.scrollTop = down * column.scrollHeight;
    column.scrollLeft = across * column.scrollWidth;
  }

  /** Sizes every frame for the current scale and draws again the pages near the view. */
  function layOutFrames(): void {
    const current = scale();
    level.textContent = `${Math.round(current * 100)}%`;
    // A zoom button that reaches its limit hands the focus to its partner, never to the page.
    const focused = document.activeElement;
    zoomOut.disabled = zoom <= zoomMin;
    zoomIn.disabled = zoom >= zoomMax;
    if (focused === zoomIn && zoomIn.disabled) zoomOut.focus();
    if (focused === zoomOut && zoomOut.disabled) zoomIn.focus();
    for (const slot of slots) sizeFrame(slot, current);
    for (const slot of slots) {
      slot.drawing?.cancel();
      slot.drawing = null;
    }
    void drawNear();
  }

  function sizeFrame(slot: PageSlot, current: number): void {
    slot.frame.style.width = `${slot.size.width * current}px`;
    slot.frame.style.height = `${slot.size.height * current}px`;
    slot.frame.style.setProperty('--total-scale-factor', String(current));
  }

  /** The scale that makes the widest page known so far fill the column's width. */
  function measureFit(): void {
    const style = getComputedStyle(column);
    const padding = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
    const available = column.clientWidth - padding;
    const widest = Math.max(...slots.map((slot) => slot.size.width));
    if (available > 0 && widest > 0) fitScale = available / widest;
  }

  /** The page of a slot, read once; null when the renderer cannot read it. */
  function pageOf(slot: PageSlot): Promise<PdfPage | null> {
    slot.page ??= pdf.getPage(slot.number).then(
      (page) => {
        const size = page.getViewport({ scale: 1 });
        if (size.width > 0 && size.height > 0) slot.size = { width: size.width, height: size.height };
        return page;
      },
      () => {
        markFailed(slot);
        return null;
      },
    );
    return slot.page;
  }

  function markFailed(slot: PageSlot): void {
    if (slot.failed) return;
    slot.failed = true;
    const note = document.createElement('p');
    note.className = 'report-page__failed';
    note.textContent = texts.pageFailed;
    slot.frame.append(note);
    const numbers = slots.filter((each) => each.failed).map((each) => each.number);
    failures.textContent = texts.pagesFailed(numbers.join(', '));
    failures.hidden = false;
    if (slot.number === 1) firstDrawn();
  }

  let drawingNear = false;
  /** Draws, one after the other in page order, the pages near the view not drawn at this scale. */
  async function drawNear(): Promise<void> {
    if (drawingNear) return;
    drawingNear = true;
    try {
      for (;;) {
        const current = scale();
        const next = slots.find(
          (slot) => slot.near && !slot.failed && (slot.drawnScale !== current || !slot.canvas),
        );
        if (closed || !next) return;
        await drawPage(next, current);
      }
    } finally {
      drawingNear = false;
    }
  }

  /** Draws a page into a fresh canvas and swaps it in, so the old drawing shows until then. */
  async function drawPage(slot: PageSlot, current: number): Promise<void> {
    const page = await pageOf(slot);
    if (!page || closed) return;
    if (!slot.near || current !== scale()) return;
    const size = page.getViewport({ scale: current });
    const density = canvasDensity(size.width, size.height, window.devicePixelRatio || 1);
    const viewport = page.getViewport({ scale: current * density });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.className = 'report-page__canvas';
    canvas.setAttribute('aria-hidden', 'true');
    const canvasContext = canvas.getContext('2d');
    if (!canvasContext) return markFailed(slot);
    const task = page.render({ canvasContext, viewport });
    let cancelled = false;
    slot.drawing = {
      cancel: () => {
        cancelled = true;
        task.cancel();
      },
    };
    void layOutText(slot, page);
    try {
      await task.promise;
      if (closed || cancelled) return releaseCanvas(canvas);
      if (slot.canvas) releaseCanvas(slot.canvas);
      slot.canvas = canvas;
      slot.drawnScale = current;
      slot.frame.prepend(canvas);
      if (slot.number === 1) firstDrawn();
    } catch {
      releaseCanvas(canvas);
      if (!cancelled && !closed) markFailed(slot);
    } finally {
      if (!cancelled) slot.drawing = null;
    }
  }

  /** Lays the page's text and links over its drawing, once while it stays near. */
  async function layOutText(slot: PageSlot, page: PdfPage): Promise<void> {
    if (slot.textSpans || slot.layingOut) return;
    slot.layingOut = true;
    try {
      const spans = await page.layOut(slot.layers, goToPage);
      if (closed || !slot.near) {
        slot.layers.replaceChildren();
        return;
      }
      slot.textSpans = spans;
      finder.highlight(slot.number);
    } catch {
      // A page whose text cannot be read is still drawn; only its text cannot be selected.
    } finally {
      slot.layingOut = false;
    }
  }

  /** A page gone far from the view gives back its canvas and text. */
  function release(slot: PageSlot): void {
    slot.drawing?.cancel();
    slot.drawing = null;
    if (slot.canvas) releaseCanvas(slot.canvas);
    slot.canvas = null;
    slot.drawnScale = 0;
    slot.textSpans = null;
    slot.layers.replaceChildren();
    void slot.page?.then((page) => page?.release());
  }

  function goToPage(pageNumber: number): void {
    const slot = slots[pageNumber - 1];
    if (!slot) return;
    slot.frame.scrollIntoView({ block: 'start' });
    slot.frame.focus({ preventScroll: true });
  }

  let refit: () => void = () => undefined;
  let observers: IntersectionObserver[] = [];

  /** Watches which frames come near the view (to draw) and which go far (to release). */
  function watchFrames(): void {
    if (typeof IntersectionObserver === 'undefined') {
      for (const slot of slots) slot.near = true;
      return;
    }
    const slotOf = new Map(slots.map((slot) => [slot.frame, slot]));
    const near = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const slot = slotOf.get(entry.target as HTMLElement)!;
          slot.near = entry.isIntersecting;
          if (!slot.near && slot.drawing) {
            slot.drawing.cancel();
            slot.drawing = null;
          }
        }
        void drawNear();
      },
      { root: column, rootMargin: drawMargin },
    );
    const kept = new IntersectionObserver(
      (entries) => {
        for (const entry of entries)
          if (!entry.isIntersecting) release(slotOf.get(entry.target as HTMLElement)!);
      },
      { root: column, rootMargin: keepMargin },
    );
    observers = [near, kept];
    for (const slot of slots) {
      near.observe(slot.frame);
      kept.observe(slot.frame);
    }
  }

  /** Reads the sizes of the pages after the first, in the background, and fits again if needed. */
  async function readSizes(): Promise<void> {
    for (const slot of slots.slice(1)) {
      const before = slot.size;
      await pageOf(slot);
      if (closed) return;
      if (slot.size.width !== before.width || slot.size.height !== before.height) {
        const oldFit = fitScale;
        measureFit();
        if (fitScale !== oldFit) layOutFrames();
        else sizeFrame(slot, scale());
      }
    }
  }

  return {
    element,
    async start() {
      for (let number = 1; number <= pdf.numPages; number += 1) {
        const frame = document.createElement('div');
        frame.className = 'report-page';
        frame.tabIndex = 0;
        frame.setAttribute('role', 'group');
        frame.setAttribute('aria-label', texts.page(number, pdf.numPages));
        const layers = document.createElement('div');
        layers.className = 'report-page__layers';
        frame.append(layers);
        slots.push({
          number,
          frame,
          layers,
          page: null,
          size: letterPage,
          canvas: null,
          drawnScale: 0,
          drawing: null,
          textSpans: null,
          layingOut: false,
          near: false,
          failed: false,
        });
      }
      const firstSlot = slots[0];
      if (!firstSlot) return;
      await pageOf(firstSlot);
      if (closed) return;
      // Until their pages are read, the others take the first page's size: most reports are alike.
      for (const slot of slots.slice(1)) slot.size = firstSlot.size;
      column.replaceChildren(...slots.map((slot) => slot.frame));
      measureFit();
      // A turned phone or a resized window fits the pages to the new width, at the same zoom.
      let width = column.clientWidth;
      refit = () => {
        if (closed || column.clientWidth === width) return;
        width = column.clientWidth;
        measureFit();
        layOutFrames();
      };
      window.addEventListener('resize', refit);
      layOutFrames();
      // The first page stands at the top of the column: it is drawn without waiting for the
      // observer's first report, a frame later.
      firstSlot.near = true;
      watchFrames();
      void drawNear();
      void readSizes();
      await first;
    },
    close() {
      closed = true;
      finder.stop();
      window.removeEventListener('resize', refit);
      for (const observer of observers) observer.disconnect();
      for (const slot of slots) release(slot);
      firstDrawn();
      void pdf.destroy();
    },
  };
}
