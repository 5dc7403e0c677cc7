/**
 * The PDF renderer, loaded only when a report is shown in the page: the build that older phone
 * browsers can run too, talking to the worker of `pdfWorker.ts`.
 */
import { getDocument, PDFWorker } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PdfDocument } from './pdfPages';
import type { StartedPdfWorker } from './pdfWorker';

/**
 * Reads a PDF for drawing in the given worker; fails when the file cannot be read or the worker
 * stops. The renderer takes the bytes it is given, so it gets a copy of them.
 */
export async function openPdf(bytes: Uint8Array, started: StartedPdfWorker): Promise<PdfDocument> {
  const task = getDocument({
    data: bytes.slice(),
    worker: PDFWorker.create({ port: started.worker }),
    isEvalSupported: false,
    enableXfa: false,
  });
  try {
    return (await Promise.race([task.promise, started.failed])) as unknown as PdfDocument;
  } catch (error) {
    void task.destroy();
    throw error;
  }
}
