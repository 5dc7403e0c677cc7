import '../styles/forms.css';
import { isRecord, readServerAnswer } from '../services/answers';
import { createReportService, encodeComponent, type ReportRequest } from '../services/reportService';
import type { Screen } from '../shell/screen';
import type { ScreenContext } from '../screenContext';

const pdfType = 'application/pdf';
const pdfFolder = 'pdfs/';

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
 * The PDF bytes of a report answer: `Data` in standard Base64 that decodes to
 * a PDF file. Anything else (no text, not Base64, not a PDF) gives null.
 */
export function decodeReport(answer: unknown): Uint8Array | null {
  const data = readServerAnswer(answer).Data;
  if (typeof data !== 'string' || !data) return null;
  let binary: string;
  try {
    binary = atob(data);
  } catch {
    return null;
  }
  if (!binary.slice(0, 1024).includes('%PDF-')) return null;
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * The report screen: asks the server for the PDF of a version or document.
 * A phone stores it in the app's "pdfs/" folder and hands it to the phone's
 * viewer, then goes back; the browser build shows it inside the page with a
 * link that saves it under its file name.
 */
export default function createDisplayReportViewController(context: ScreenContext) {
  const { app, shell, catalogue, platform } = context;
  const reportService = context.service(createReportService);
  let shown: { area: HTMLElement; fileName: string; left: boolean; onLeave: Screen['onLeave'] } | null = null;

  /** Stores the PDF whole in the app's folder and opens it in the phone's viewer; back on success. */
  async function openOnPhone(view: NonNullable<typeof shown>, bytes: Uint8Array): Promise<void> {
    const { fileStorage, fileOpener } = platform;
    const stored = fileStorage
      ? await fileStorage.writeFile({
          root: platform.device.name === 'iOS' ? 'cache' : 'externalData',
          folder: pdfFolder,
          fileName: view.fileName,
          bytes,
          type: pdfType,
        })
      : null;
    if (!stored?.ok || !fileOpener) {
      shell.hideLoading();
      return;
    }
    const opened = await fileOpener.open(stored.address, pdfType);
    shell.hideLoading();
    if (opened.ok && !view.left) app.goBack();
  }

  /** Shows the PDF in the report area, with a link that saves it under its file name. */
  function showInPage(view: NonNullable<typeof shown>, bytes: Uint8Array, title: string): void {
    const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: pdfType }));
    view.onLeave(() => URL.revokeObjectURL(address));

    const save = document.createElement('a');
    save.className = 'button report-screen__save';
    save.href = address;
    save.download = view.fileName;
    const label = document.createElement('span');
    label.textContent = catalogue.lookup('save');
    const name = document.createElement('span');
    name.className = 'report-screen__file-name';
    name.textContent = view.fileName;
    save.append(label, name);

    const frame = document.createElement('object');
    frame.className = 'report-frame';
    frame.type = pdfType;
    frame.data = address;
    frame.setAttribute('aria-label', title);
    const fallback = save.cloneNode(true);
    frame.append(fallback);

    view.area.replaceChildren(save, frame);
    shell.hideLoading();
  }

  const operations = {
    getReport(request: ReportRequest): void {
      const view = shown;
      if (!view) return;
      shell.showLoading();
      const session = app.userSession;
      reportService.setAuthToken(session.qelAuthToken);
      reportService.setClientCode(session.clientCode);
      const asked = request.documentId
        ? reportService.buildDocument(request)
        : reportService.buildPDF(request);
      void asked.then(async (result) => {
        // An answer that arrives after the user left the screen only ends the loading indicator.
        const bytes = result.ok && !view.left ? decodeReport(result.value) : null;
        if (!view.left) view.area.replaceChildren();
        if (!bytes) {
          shell.hideLoading();
          return;
        }
        if (platform.device.name === 'browser') {
          showInPage(view, bytes, typeof request.displayName === 'string' ? request.displayName : '');
        } else {
          await openOnPhone(view, bytes);
        }
      });
    },
  };

  function initializeView(screen: Screen): void {
    app.setHeader(catalogue.lookup('report'));
    const params = context.viewRenderer.viewData;
    if (!isRecord(params)) {
      void context.alert('must-select-version', 'no-version-selected');
      return;
    }
    const request = params as ReportRequest;
    if (typeof request.displayName === 'string' && request.displayName) app.setHeader(request.displayName);
    const view = {
      area: screen.ref('reportArea'),
      fileName: reportFileName(app.userSession.incidentName, request.displayName),
      left: false,
      onLeave: screen.onLeave,
    };
    shown = view;
    screen.onLeave(() => {
      view.left = true;
    });
    operations.getReport(request);
  }

  return { initializeView, ...operations };
}
