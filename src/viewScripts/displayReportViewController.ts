import '../styles/forms.css';
import { createReportService, encodeComponent, type ReportRequest } from '../services/reportService';
import type { Screen } from '../shell/screen';
import { paramRecord } from '../shell/viewParams';
import { createPdfPagesView, pdfPagesTexts } from '../forms/pdfPages';
import { loadOnce } from '../loading/loadOnce';
import { createPdfPasswordPrompt } from '../forms/pdfPassword';
import { startPdfWorker } from '../forms/pdfWorker';
import type { ScreenContext } from '../screenContext';

const pdfType = 'application/pdf';
const pdfFolder = 'pdfs/';

/**
 * A file name with break chances where a reader would break it: after an underscore, hyphen or
 * dot, and where a word run together with the one before begins (a capital after a small letter,
 * a capitalised word after a digit); a percent escape such as %3A is never split.
 */
export function fileNameParts(fileName: string): (string | HTMLElement)[] {
  const words = fileName.split(/(?<=[_.-])|(?<=\p{Ll})(?=\p{Lu})|(?<=\d)(?=\p{Lu}\p{Ll})/u);
  return words.flatMap((word, n) => (n === 0 ? [word] : [document.createElement('wbr'), word]));
}

/** Holds the loading overlay of a screen until `end` is called. */
function overlayUntil(screen: Screen): { end(): void } {
  let end: () => void = () => undefined;
  void screen.load(new Promise<void>((resolve) => (end = resolve))).catch(() => undefined);
  return { end: () => end() };
}

/** Marks of a report shown in the page: its answer in, and its first page drawn. */
export const reportMarks = { answer: 'qel:report-answer', firstPage: 'qel:report-first-page' } as const;

/**
 * The stored report's file name: incident and form name percent-encoded as
 * URL components, joined by an underscore, with every "%20" removed and every
 * "%2F" made an underscore (Oil Spill 7 and ICS 201 give OilSpill7_ICS201.pdf).
 */
export function reportFileName(incidentName: string, displayName: unknown): string {
  const name = `${encodeComponent(incidentName)}_${encodeComponent(typeof displayName === 'string' ? displayName : '')}.pdf`;
  return name.replaceAll('%20', '').replaceAll('%2F', '_');
}

/**
 * The report screen: asks the server for the PDF of a version or document.
 * A phone stores it in the app's "pdfs/" folder and hands it to the phone's
 * viewer, then goes back; the browser build draws its pages inside the page
 * (phone browsers show no embedded PDF) with a link that saves it under its
 * file name.
 */
export default function createDisplayReportViewController(context: ScreenContext) {
  const { app, catalogue, platform } = context;
  const reportService = context.service(createReportService);
  /** The PDF renderer, asked for when the first report screen opens in the browser build. */
  const loadRenderer = loadOnce(() => import('../forms/pdfRenderer'));

  /** The opening on show: its screen, its report area and the file name of its report. */
  let shown: { screen: Screen; area: HTMLElement; fileName: string } | null = null;

  /**
   * Stores the PDF whole in the app's folder and opens it in the phone's viewer; true when the
   * viewer opened it, false when it could not be stored or shown.
   */
  async function openOnPhone(fileName: string, bytes: Uint8Array): Promise<boolean> {
    const { fileStorage, fileOpener } = platform;
    const stored = fileStorage
      ? await fileStorage.writeFile({
          root: platform.device.name === 'iOS' ? 'cache' : 'externalData',
          folder: pdfFolder,
          fileName,
          bytes,
          type: pdfType,
        })
      : null;
    if (!stored?.ok || !fileOpener) return false;
    return (await fileOpener.open(stored.address, pdfType)).ok;
  }

  /** The link that saves the PDF under its file name. */
  function saveLink(address: string, fileName: string): HTMLAnchorElement {
    const save = document.createElement('a');
    save.className = 'button report-screen__save';
    save.href = address;
    save.download = fileName;
    const label = document.createElement('span');
    label.textContent = catalogue.lookup('save');
    const name = document.createElement('span');
    name.className = 'report-screen__file-name';
    name.append(...fileNameParts(fileName));
    save.append(label, name);
    return save;
  }

  /** Asks for the report's password in the report area, with the loading overlay off meanwhile. */
  function passwordQuestion(view: NonNullable<typeof shown>, save: HTMLElement) {
    const prompt = createPdfPasswordPrompt({
      needed: catalogue.lookup('report-password-needed'),
      wrong: catalogue.lookup('report-password-wrong'),
      password: catalogue.lookup('report-password'),
      open: catalogue.lookup('report-password-open'),
      cancel: catalogue.lookup('cancel'),
    });
    let waiting = overlayUntil(view.screen);
    // Leaving the screen while the question is open lets the renderer give the file up.
    view.screen.onLeave(prompt.cancel);
    return {
      async ask(wrongBefore: boolean): Promise<string | null> {
        waiting.end();
        if (!prompt.element.isConnected) view.area.insertBefore(prompt.element, save);
        const password = await prompt.ask(wrongBefore);
        if (password === null && view.screen.isShown()) save.focus();
        else waiting = overlayUntil(view.screen);
        return password;
      },
      end: () => {
        waiting.end();
        prompt.element.remove();
      },
    };
  }

  /** The short message shown above the Save link when the report cannot be drawn. */
  function showUnreadable(view: NonNullable<typeof shown>, save: HTMLElement): void {
    const message = document.createElement('p');
    message.className = 'report-screen__message';
    message.setAttribute('role', 'alert');
    message.textContent = catalogue.lookup('report-unreadable');
    view.area.replaceChildren(message, save);
  }

  /**
   * Draws the report's pages below the Save link, with the renderer loaded now; resolves when the
   * first page is drawn or the report has been dealt with (a password not given, a file the
   * renderer cannot read), or false when the renderer itself could not be loaded or started.
   */
  async function drawPages(view: NonNullable<typeof shown>, bytes: Uint8Array, save: HTMLElement) {
    const question = passwordQuestion(view, save);
    try {
      const { openPdf } = await loadRenderer();
      const opened = await openPdf(bytes, startPdfWorker(), question.ask);
      question.end();
      if (!view.screen.isShown()) {
        if (opened.ok) void opened.document.destroy();
        return true;
      }
      if (!opened.ok) {
        if (opened.reason === 'unreadable') showUnreadable(view, save);
        return true;
      }
      const texts = pdfPagesTexts(catalogue.currentLanguage(), catalogue.lookup);
      const pages = createPdfPagesView(opened.document, texts);
      view.screen.onLeave(pages.close);
      view.area.append(pages.element);
      await view.screen.load(pages.start());
      performance.mark(reportMarks.firstPage);
      return true;
    } catch {
      question.end();
      return false;
    }
  }

  /**
   * Shows the PDF in the report area: its pages drawn in the page, with a link that saves it under
   * its file name. Where the renderer cannot be loaded, the browser's own viewer embeds the file.
   * The saved file is a copy of the bytes, which go on to the renderer and are read no more here.
   */
  async function showInPage(
    view: NonNullable<typeof shown>,
    bytes: Uint8Array,
    title: string,
  ): Promise<void> {
    const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: pdfType }));
    view.screen.onLeave(() => URL.revokeObjectURL(address));
    const save = saveLink(address, view.fileName);
    view.area.replaceChildren(save);
    if (await drawPages(view, bytes, save)) return;

    const frame = document.createElement('object');
    frame.className = 'report-frame';
    frame.type = pdfType;
    frame.data = address;
    frame.setAttribute('aria-label', title);
    frame.append(save.cloneNode(true));
    view.area.replaceChildren(save, frame);
  }

  const operations = {
    /**
     * Fetches the PDF and shows it; on a phone it is stored and handed to the viewer, still under
     * the loading overlay. A report not had (a failed request, an answer that is no PDF) leaves the
     * report area empty and is named on the status line, which opens no dialog and takes no focus.
     */
    async getReport(request: ReportRequest): Promise<void> {
      const view = shown;
      if (!view) return;
      const result = await view.screen.load(
        request.documentId ? reportService.buildDocument(request) : reportService.buildPDF(request),
      );
      view.area.replaceChildren();
      if (!result.ok) return view.screen.tellFailure('report', result);
      if (platform.device.name === 'browser') {
        performance.mark(reportMarks.answer);
        await showInPage(
          view,
          result.value,
          typeof request.displayName === 'string' ? request.displayName : '',
        );
      } else if (await view.screen.load(openOnPhone(view.fileName, result.value))) {
        app.goBack();
      }
    },
  };

  function initializeView(screen: Screen): void {
    shown = null;
    app.setHeader(catalogue.lookup('report'));
    // Every field of a report request may hold anything, so any parameter record is one.
    const request: ReportRequest | null = screen.params(paramRecord);
    if (!request) {
      void context.alert('must-select-version', 'no-version-selected');
      return;
    }
    if (typeof request.displayName === 'string' && request.displayName) app.setHeader(request.displayName);
    const view = {
      screen,
      area: screen.ref('reportArea'),
      fileName: reportFileName(app.userSession.incidentName, request.displayName),
    };
    shown = view;
    // The renderer and its worker load while the server renders the report.
    if (platform.device.name === 'browser') {
      try {
        startPdfWorker();
      } catch {
        // A browser without workers learns it when the pages are drawn, and shows the file instead.
      }
      void loadRenderer().catch(() => undefined);
    }
    screen.onLeave(() => {
      if (shown === view) shown = null;
    });
    void operations.getReport(request);
  }

  return { initializeView, ...operations };
}
