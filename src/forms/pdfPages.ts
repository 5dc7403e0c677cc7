/**
 * The report's pages drawn in the page: one canvas per page in a scrolling column, fitted to its
 * width, with buttons that zoom in, zoom out and fit the width again. The PDF renderer itself is
 * behind `PdfDocument`, so that this module knows nothing of it and loads nothing heavy.
 */

/** The size of a page at a scale, in CSS pixels. */
export interface PdfViewport {
  width: number;
  height: number;
}

export interface PdfPage {
  getViewport(options: { scale: number }): PdfViewport;
  render(options: { canvasContext: CanvasRenderingContext2D; viewport: PdfViewport }): {
    promise: Promise<unknown>;
    cancel(): void;
  };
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

/** The viewer's texts in a language, English for a language the table lacks. */
export function pdfPagesTexts(locale: string): PdfPagesTexts {
  const [page, zoomIn, zoomOut, fitWidth, pages] = textTable[locale] ?? textTable['en-US']!;
  return {
    page: (n, count) => page.replace('{n}', String(n)).replace('{count}', String(count)),
    zoomIn,
    zoomOut,
    fitWidth,
    pages,
  };
}

/** Zoom steps, as multiples of the fitted width. */
const zoomStep = 1.25;
const zoomMin = 0.5;
const zoomMax = 4;
/** The largest canvas drawn, in device pixels: beyond it phones refuse or run out of memory. */
const maxCanvasPixels = 16_777_216;

/** The next zoom after a step in or out, kept within the bounds and snapped back to 1 near it. */
export function nextZoom(zoom: number, direction: 1 | -1): number {
  const next = direction > 0 ? zoom * zoomStep : zoom / zoomStep;
  const bounded = Math.min(zoomMax, Math.max(zoomMin, next));
  return Math.abs(bounded - 1) < 0.01 ? 1 : bounded;
}

/** The canvas's pixel density: the screen's, less where the canvas would grow beyond the limit. */
export function canvasDensity(cssWidth: number, cssHeight: number, devicePixelRatio: number): number {
  const pixels = cssWidth * cssHeight * devicePixelRatio * devicePixelRatio;
  return pixels > maxCanvasPixels ? Math.sqrt(maxCanvasPixels / (cssWidth * cssHeight)) : devicePixelRatio;
}

export interface PdfPagesView {
  /** The viewer's element, to be placed in the report area. */
  element: HTMLElement;
  /** Fits the pages to the column's width and draws them; resolves when the first page is drawn. */
  start(): Promise<void>;
  /** Stops every drawing and lets the renderer go. */
  close(): void;
}

function button(text: string, symbol: string, onClick: () => void): HTMLButtonElement {
  const control = document.createElement('button');
  control.type = 'button';
  control.className = 'button report-viewer__tool';
  control.setAttribute('aria-label', text);
  control.title = text;
  control.textContent = symbol;
  control.addEventListener('click', onClick);
  return control;
}

/**
 * Builds the viewer for a document: the tool bar, and a column with a frame of the right size for
 * every page, each named "Page 2 of 5" and reachable with the keyboard; the frames are drawn page
 * after page, the first one first.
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
  const column = document.createElement('div');
  column.className = 'report-pages';
  column.setAttribute('role', 'region');
  column.setAttribute('aria-label', texts.pages);

  let zoom = 1;
  let fitScale = 1;
  let closed = false;
  /** Raised at every new layout: drawings of an older one stop. */
  let layout = 0;
  let pages: PdfPage[] = [];
  const frames: HTMLElement[] = [];
  const drawing = new Set<{ cancel(): void }>();

  const zoomOut = button(texts.zoomOut, '−', () => setZoom(nextZoom(zoom, -1)));
  const zoomIn = button(texts.zoomIn, '+', () => setZoom(nextZoom(zoom, 1)));
  const fit = button(texts.fitWidth, '↔', () => setZoom(1));
  tools.append(zoomOut, level, zoomIn, fit);
  element.append(tools, column);

  function setZoom(value: number): void {
    if (closed || value === zoom) return;
    zoom = value;
    void draw();
  }

  /** The scale that makes the widest page fill the column's width. */
  function measureFit(): void {
    const style = getComputedStyle(column);
    const padding = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
    const available = column.clientWidth - padding;
    const widest = Math.max(...pages.map((page) => page.getViewport({ scale: 1 }).width));
    if (available > 0 && widest > 0) fitScale = available / widest;
  }

  /** Sizes every frame for the current zoom, then draws the pages in order; resolves after the first. */
  function draw(): Promise<void> {
    layout += 1;
    const current = layout;
    for (const task of drawing) task.cancel();
    drawing.clear();
    const scale = fitScale * zoom;
    level.textContent = `${Math.round(scale * 100)}%`;
    zoomOut.disabled = zoom <= zoomMin;
    zoomIn.disabled = zoom >= zoomMax;
    const sizes = pages.map((page) => page.getViewport({ scale }));
    sizes.forEach((size, n) => {
      frames[n]!.style.width = `${size.width}px`;
      frames[n]!.style.height = `${size.height}px`;
    });
    let firstDrawn: () => void = () => undefined;
    const first = new Promise<void>((resolve) => (firstDrawn = resolve));
    void (async () => {
      for (const [n, page] of pages.entries()) {
        if (closed || current !== layout) break;
        await drawPage(page, frames[n]!, sizes[n]!, scale);
        if (n === 0) firstDrawn();
      }
      firstDrawn();
    })();
    return first;
  }

  /** Draws a page into a fresh canvas and swaps it in, so the old drawing shows until then. */
  async function drawPage(page: PdfPage, frame: HTMLElement, size: PdfViewport, scale: number) {
    const density = canvasDensity(size.width, size.height, window.devicePixelRatio || 1);
    const viewport = page.getViewport({ scale: scale * density });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.className = 'report-page__canvas';
    const canvasContext = canvas.getContext('2d');
    if (!canvasContext) return;
    const task = page.render({ canvasContext, viewport });
    drawing.add(task);
    try {
      await task.promise;
      if (!closed) frame.replaceChildren(canvas);
    } catch {
      // A drawing cancelled by a newer zoom, or a page the renderer cannot draw: the frame stays.
    } finally {
      drawing.delete(task);
    }
  }

  let refit: () => void = () => undefined;

  return {
    element,
    async start() {
      pages = [];
      for (let n = 1; n <= pdf.numPages; n += 1) pages.push(await pdf.getPage(n));
      if (closed) return;
      for (let n = 1; n <= pages.length; n += 1) {
        const frame = document.createElement('div');
        frame.className = 'report-page';
        frame.tabIndex = 0;
        frame.setAttribute('role', 'img');
        frame.setAttribute('aria-label', texts.page(n, pages.length));
        frames.push(frame);
      }
      column.replaceChildren(...frames);
      measureFit();
      // A turned phone or a resized window fits the pages to the new width, at the same zoom.
      let width = column.clientWidth;
      refit = () => {
        if (closed || column.clientWidth === width) return;
        width = column.clientWidth;
        measureFit();
        void draw();
      };
      window.addEventListener('resize', refit);
      await draw();
    },
    close() {
      closed = true;
      window.removeEventListener('resize', refit);
      for (const task of drawing) task.cancel();
      drawing.clear();
      void pdf.destroy();
    },
  };
}
