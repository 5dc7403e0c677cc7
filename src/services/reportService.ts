import { readServerAnswer } from './answers';
import { base64Bytes } from './base64Bytes';
import { failure, success, type ServiceResult } from './serviceResult';
import type { ServiceHttp } from './serviceHttp';

export const reportPaths = {
  buildPDF: '/api/PDFGeneration/ReturnPDF',
  buildDocument: '/api/PDFGeneration/ReturnDocumentPDF',
} as const;

/**
 * The report request: the view parameters of the report screen and the
 * argument of both operations. `documentId` is present only for an incident
 * document and selects the document endpoint.
 */
export interface ReportRequest {
  headerId?: unknown;
  versionName?: unknown;
  displayName?: unknown;
  areaId?: unknown;
  editBy?: unknown;
  headerTypeId?: unknown;
  incidentId?: unknown;
  periodId?: unknown;
  areaName?: unknown;
  editByName?: unknown;
  editOn?: unknown;
  documentId?: unknown;
}

/** Lone surrogates cannot be percent-encoded; they become the replacement character. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encoding as a URL component, of any text. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));
}

/** Absent, null, the empty text, zero and false all count as missing. */
const isMissing = (value: unknown) =>
  value === undefined || value === null || value === '' || value === 0 || value === false;

/** Id form: a missing value travels as the text null, anything else as its percent-encoded text. */
function idForm(value: unknown): string {
  return encodeComponent(isMissing(value) ? 'null' : String(value));
}

/** Text form: a missing value becomes the empty text, a present one is sent as it is. */
function textForm(value: unknown): unknown {
  return isMissing(value) ? '' : value;
}

export function reportBody(request: ReportRequest) {
  return {
    IncidentID: idForm(request.incidentId),
    periodID: idForm(request.periodId),
    includeToC: false,
    items: [
      {
        HeaderID: idForm(request.headerId),
        HeaderTypeID: idForm(request.headerTypeId),
        AreaID: idForm(request.areaId),
        AreaName: '',
        DisplayName: textForm(request.displayName),
        VersionName: textForm(request.versionName),
        EditOn: null,
        EditBy: idForm(request.editBy),
        EditByName: encodeComponent(String(textForm(request.editByName))),
      },
    ],
  };
}

export function documentBody(request: ReportRequest) {
  return {
    IncidentID: idForm(request.incidentId),
    DocumentID: idForm(request.documentId),
    isAttachment: false,
  };
}

/**
 * The PDF bytes of a report answer: `Data` in standard Base64 that decodes to
 * a PDF file. Anything else (no text, not Base64, not a PDF) gives null. A
 * long report is decoded in pieces, so the page keeps answering meanwhile.
 */
export async function decodeReport(answer: unknown): Promise<Uint8Array | null> {
  const data = readServerAnswer(answer).Data;
  if (typeof data !== 'string' || !data) return null;
  return base64Bytes(data, {
    accept: (head) => String.fromCharCode(...head.subarray(0, 1024)).includes('%PDF-'),
  });
}

/** An answer whose `Data` is no PDF is a failure like any other: the screen then shows nothing. */
const unreadableReport = 'The report is not a PDF file.';

/** The server renders a version or a document as a PDF; the answer's `Data` holds it in Base64. */
export function createReportService(http: ServiceHttp) {
  const client = http.client();
  const post = async (path: string, body: () => unknown): Promise<ServiceResult<Uint8Array>> => {
    let json: unknown;
    try {
      json = body();
    } catch (error) {
      return failure(error instanceof Error ? error.message : String(error), 'unsendable');
    }
    const result = await client.post(path, { json });
    if (!result.ok) return result;
    const pdf = await decodeReport(result.value);
    return pdf ? success(pdf) : failure(unreadableReport, 'server-error');
  };
  return {
    setAuthToken: client.setAuthToken,
    setClientCode: client.setClientCode,
    buildPDF: (request: ReportRequest) => post(reportPaths.buildPDF, () => reportBody(request)),
    buildDocument: (request: ReportRequest) => post(reportPaths.buildDocument, () => documentBody(request)),
  };
}

export type ReportService = ReturnType<typeof createReportService>;
