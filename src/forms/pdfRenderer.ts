/**
 * The PDF renderer, loaded only when a report is shown in the page. The build that older phone
 * browsers can run too; its worker is a file of this build, never fetched from elsewhere.
 */
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerAddress from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import type { PdfDocument } from './pdfPages';

GlobalWorkerOptions.workerSrc = workerAddress;

/** Reads a PDF for drawing. The renderer takes the bytes it is given, so it gets a copy of them. */
export async function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  const task = getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false });
  return (await task.promise) as unknown as PdfDocument;
}
