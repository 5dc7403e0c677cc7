/**
 * The PDF renderer, loaded only when a report is shown in the page: the build that older phone
 * browsers can run too, talking to the worker of `pdfWorker.ts`. It gives the viewer of
 * `pdfPages.ts` what it needs of a document (page sizes, drawings, the text and links over them)
 * without the viewer knowing the library.
 */
import {
  AnnotationLayer,
  AnnotationMode,
  AnnotationType,
  getDocument,
  PasswordResponses,
  PDFWorker,
  TextLayer,
  type PDFDocumentProxy,
  type PDFPageProxy,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import { pdfResourceFolder } from './pdfResources';
import type { PdfTextItem } from './pdfFind';
import type { PdfDocument, PdfPage, PdfViewport } from './pdfPages';
import type { StartedPdfWorker } from './pdfWorker';

/** Asks the user for the document's password; null when they cancel. */
export type AskPassword = (wrongBefore: boolean) => Promise<string | null>;

export type OpenedPdf =
  { ok: true; document: PdfDocument } | { ok: false; reason: 'cancelled' | 'unreadable' };

/** The address of one of the renderer's resource folders shipped with the build. */
function resourceUrl(folder: string): string {
  return new URL(`${pdfResourceFolder}/${folder}/`, document.baseURI).href;
}

/** A password longer than any real one is cut here: the renderer need not hash 10,000 characters. */
const longestPassword = 1024;

/**
 * Reads a PDF for drawing in the given worker, asking for its password when it has one; fails
 * only when the worker stops. The bytes are moved to the worker, not copied (a long scan is tens
 * of megabytes): the caller gives bytes it no longer reads.
 */
export async function openPdf(
  bytes: Uint8Array,
  started: StartedPdfWorker,
  askPassword: AskPassword,
): Promise<OpenedPdf> {
  const task = getDocument({
    data: bytes,
    worker: PDFWorker.create({ port: started.worker }),
    isEvalSupported: false,
    enableXfa: false,
    // Fonts that are not embedded, predefined CMaps of Asian scripts, JPEG 2000 and JBIG2 images
    // and ICC colours: each is fetched from the build when a document first needs it.
    cMapUrl: resourceUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: resourceUrl('standard_fonts'),
    wasmUrl: resourceUrl('wasm'),
    iccUrl: resourceUrl('iccs'),
  });
  let cancelled = false;
  task.onPassword = (answer: (password: string | Error) => void, reason: number) => {
    void askPassword(reason === PasswordResponses.INCORRECT_PASSWORD).then((password) => {
      if (password === null) {
        cancelled = true;
        answer(new Error('The password was not given.'));
      } else answer(password.slice(0, longestPassword));
    });
  };
  let workerStopped = false;
  started.failed.catch(() => (workerStopped = true));
  try {
    const pdf = await Promise.race([task.promise, started.failed]);
    return { ok: true, document: documentOf(pdf) };
  } catch (error) {
    void task.destroy();
    // A worker that could not run says nothing of the file: the caller shows it another way.
    if (workerStopped) throw error;
    return { ok: false, reason: cancelled ? 'cancelled' : 'unreadable' };
  }
}

function documentOf(pdf: PDFDocumentProxy): PdfDocument {
  return {
    numPages: pdf.numPages,
    getPage: async (pageNumber) => pageOf(pdf, await pdf.getPage(pageNumber)),
    destroy: () => void pdf.destroy(),
  };
}

/** Puts the values of text and choice fields that have no drawing of their own where the page's
 * drawing picks them up; check boxes and radio buttons that name their states are drawn in their
 * state by the renderer, as are radio buttons that name none (see scripts/pdfWorkerBuild.ts),
 * ticked boxes that name none by `drawTicks`. */
function keepFieldValues(pdf: PDFDocumentProxy, annotations: Annotation[]): void {
  for (const annotation of annotations) {
    const { id, fieldType, fieldValue, hasAppearance } = annotation;
    if (annotation.annotationType !== AnnotationType.WIDGET || hasAppearance) continue;
    if (fieldType !== 'Tx' && fieldType !== 'Ch') continue;
    if (fieldValue === undefined || fieldValue === null || fieldValue === '') continue;
    if (pdf.annotationStorage.getRawValue(id) === undefined)
      pdf.annotationStorage.setValue(id, { value: fieldValue });
  }
}

type TextContent = Awaited<ReturnType<PDFPageProxy['getTextContent']>>;

interface Annotation {
  id: string;
  annotationType: number;
  rect: number[];
  fieldType?: string;
  fieldValue?: unknown;
  hasAppearance?: boolean;
  hidden?: boolean;
  checkBox?: boolean;
  exportValue?: string;
  url?: string;
  dest?: unknown;
}

/**
 * Check boxes with no appearance states at all, ticked: the renderer draws nothing for them (it
 * draws its own tick only where the box names its states). A value other than "Off" is the
 * box's on state. Radio buttons without states are drawn by the build's worker itself, which
 * reads the chosen one from its appearance state.
 */
function bareTickedBoxes(annotations: Annotation[]): Annotation[] {
  return annotations.filter(
    ({ annotationType, checkBox, exportValue, hasAppearance, hidden, fieldValue }) =>
      annotationType === AnnotationType.WIDGET &&
      checkBox === true &&
      exportValue === undefined &&
      !hasAppearance &&
      !hidden &&
      typeof fieldValue === 'string' &&
      fieldValue !== '' &&
      fieldValue !== 'Off',
  );
}

/** A tick in each box, in black, sized as a check mark of four fifths of the box's shorter side. */
function drawTicks(
  context: CanvasRenderingContext2D,
  viewport: ReturnType<PDFPageProxy['getViewport']>,
  boxes: Annotation[],
): void {
  context.save();
  context.strokeStyle = '#000';
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const box of boxes) {
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(box.rect);
    const left = Math.min(x1!, x2!);
    const top = Math.min(y1!, y2!);
    const width = Math.abs(x2! - x1!);
    const height = Math.abs(y2! - y1!);
    const side = Math.min(width, height) * 0.8;
    const x = left + (width - side) / 2;
    const y = top + (height - side) / 2;
    context.lineWidth = side * 0.12;
    context.beginPath();
    context.moveTo(x + side * 0.12, y + side * 0.55);
    context.lineTo(x + side * 0.4, y + side * 0.85);
    context.lineTo(x + side * 0.9, y + side * 0.15);
    context.stroke();
  }
  context.restore();
}

/** Scale 1 in CSS pixels, the size the layers over a page are laid out at. */
const layerScale = 1;

function pageOf(pdf: PDFDocumentProxy, page: PDFPageProxy): PdfPage {
  let annotations: Promise<Annotation[]> | null = null;
  const pageAnnotations = () =>
    (annotations ??= page
      .getAnnotations({ intent: 'display' })
      .then((found) => found as Annotation[])
      .catch(() => []));
  let text: Promise<{ content: TextContent; items: PdfTextItem[] }> | null = null;
  const pageText = () =>
    (text ??= page.getTextContent().then((content) => ({
      content,
      items: content.items.flatMap((item) =>
        'str' in item ? [{ text: item.str, endOfLine: item.hasEOL }] : [],
      ),
    })));

  return {
    getViewport: ({ scale }) => page.getViewport({ scale }),
    text: async () => (await pageText()).items,
    render({ canvasContext, viewport }) {
      let cancel = () => undefined as void;
      const promise = (async () => {
        const annotations = await pageAnnotations();
        keepFieldValues(pdf, annotations);
        const pageViewport = viewport as ReturnType<PDFPageProxy['getViewport']>;
        const task = page.render({
          canvas: canvasContext.canvas,
          canvasContext,
          viewport: pageViewport,
          annotationMode: AnnotationMode.ENABLE_STORAGE,
        });
        cancel = () => task.cancel();
        await task.promise;
        drawTicks(canvasContext, pageViewport, bareTickedBoxes(annotations));
      })();
      return { promise, cancel: () => cancel() };
    },
    async layOut(container, goToPage) {
      const viewport = page.getViewport({ scale: layerScale });
      const { content } = await pageText();
      const textLayer = document.createElement('div');
      textLayer.className = 'textLayer';
      const linkLayer = document.createElement('div');
      linkLayer.className = 'annotationLayer';
      const layer = new TextLayer({ textContentSource: content, container: textLayer, viewport });
      await layer.render();
      await drawLinks(pdf, page, linkLayer, viewport, await pageAnnotations(), goToPage);
      container.replaceChildren(textLayer, linkLayer);
      return layer.textDivs;
    },
    release: () => void page.cleanup(),
  };
}

/** Only the links of a page are laid over it: other annotations are in the drawing already. */
async function drawLinks(
  pdf: PDFDocumentProxy,
  page: PDFPageProxy,
  div: HTMLElement,
  viewport: PdfViewport,
  annotations: Annotation[],
  goToPage: (pageNumber: number) => void,
): Promise<void> {
  const links = annotations.filter(
    (annotation) => annotation.annotationType === AnnotationType.LINK && (annotation.url || annotation.dest),
  );
  if (links.length === 0) return;
  const layer = new AnnotationLayer({
    div,
    page,
    viewport: viewport as ReturnType<PDFPageProxy['getViewport']>,
    accessibilityManager: null,
    annotationCanvasMap: null,
    annotationEditorUIManager: null,
    structTreeLayer: null,
    commentManager: null,
    linkService: linkService(pdf, goToPage),
    annotationStorage: pdf.annotationStorage,
  } as unknown as ConstructorParameters<typeof AnnotationLayer>[0]);
  await layer.render({
    annotations: links,
    viewport,
    div,
    page,
    linkService: linkService(pdf, goToPage),
    renderForms: false,
  } as unknown as Parameters<AnnotationLayer['render']>[0]);
}

/**
 * What the links of a page need: outside addresses (the renderer lets only web, mail and phone
 * addresses through) open in a new window without access to this one; a link to a page of the
 * same document scrolls to it.
 */
function linkService(pdf: PDFDocumentProxy, goToPage: (pageNumber: number) => void) {
  async function pageOfDestination(destination: unknown): Promise<number | null> {
    const explicit = typeof destination === 'string' ? await pdf.getDestination(destination) : destination;
    if (!Array.isArray(explicit)) return null;
    const [target] = explicit as unknown[];
    if (Number.isInteger(target)) return (target as number) + 1;
    if (target && typeof target === 'object') {
      return (await pdf.getPageIndex(target as Parameters<PDFDocumentProxy['getPageIndex']>[0])) + 1;
    }
    return null;
  }
  return {
    externalLinkEnabled: true,
    addLinkAttributes(link: HTMLAnchorElement, url: string) {
      link.href = url;
      link.title = url;
      link.target = '_blank';
      link.rel = 'noopener noreferrer nofollow';
    },
    getDestinationHash: () => '#',
    getAnchorUrl: () => '#',
    goToDestination(destination: unknown) {
      void pageOfDestination(destination)
        .then((pageNumber) => {
          if (pageNumber) goToPage(pageNumber);
        })
        .catch(() => undefined);
    },
    goToPage,
    executeNamedAction: () => undefined,
    executeSetOCGState: () => undefined,
  };
}
