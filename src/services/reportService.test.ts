/*
 * Checks how report requests become JSON bodies and how the Base64 text of an answer becomes PDF
 * bytes. The body builders and the decoder are tested directly first; the service is then run over
 * a fake transport to show that it sends those bodies and gives back the decoded bytes. Two ways
 * of writing a missing value run through the version body: ids become the text null, and texts
 * become empty.
 */
import { describe, expect, it } from 'vitest';
import { createTestServiceHttp } from '../testing/fakeTransport';
import { createReportService, decodeReport, documentBody, reportBody } from './reportService';

/**
 * The values are chosen to show differences: a slash and an ampersand that must stay as they are,
 * a space in the editor's name that must be encoded, a numeric header type, and an area name and
 * edit date that the version body leaves out.
 */
const request = {
  headerId: 'hhhhhhhh-0000-0000-0000-000000000001',
  versionName: 'Plan A / B',
  displayName: 'ICS 201 & more',
  areaId: 'aaaaaaaa-0000-0000-0000-000000000001',
  editBy: 'eeeeeeee-0000-0000-0000-000000000001',
  headerTypeId: 20,
  incidentId: 'iiiiiiii-0000-0000-0000-000000000001',
  periodId: 'pppppppp-0000-0000-0000-000000000001',
  areaName: 'Staging',
  editByName: 'Ann Lee',
  editOn: '2026-12-20T08:30:00',
};

describe('report bodies', () => {
  it('builds the version body with ids, texts, the empty area name and a null edit date', () => {
    // Strict equality also rejects additional keys holding undefined, which toEqual would let
    // pass. The area name is empty and the edit date null although the request has both, and only
    // the editor's name is percent-encoded among the texts.
    expect(reportBody(request)).toStrictEqual({
      IncidentID: request.incidentId,
      periodID: request.periodId,
      includeToC: false,
      items: [
        {
          HeaderID: request.headerId,
          HeaderTypeID: '20',
          AreaID: request.areaId,
          AreaName: '',
          DisplayName: 'ICS 201 & more',
          VersionName: 'Plan A / B',
          EditOn: null,
          EditBy: request.editBy,
          EditByName: 'Ann%20Lee',
        },
      ],
    });
  });

  it('sends missing values as the text null in id form and as the empty text in text form', () => {
    // An absent header id, a null area id and an empty editor id all come out as the text null,
    // while the absent version name and editor name come out empty.
    const body = reportBody({ displayName: 'ICS 205A', headerTypeId: 40, areaId: null, editBy: '' });
    expect(body).toMatchObject({ IncidentID: 'null', periodID: 'null' });
    expect(body.items[0]).toStrictEqual({
      HeaderID: 'null',
      HeaderTypeID: '40',
      AreaID: 'null',
      AreaName: '',
      DisplayName: 'ICS 205A',
      VersionName: '',
      EditOn: null,
      EditBy: 'null',
      EditByName: '',
    });
  });

  // Falsy values count as missing in id form, so 0 gives null and not the text 0, whereas true is
  // written out. Other texts are percent-encoded.
  it.each([
    [0, 'null'],
    [false, 'null'],
    ['a b', 'a%20b'],
    [true, 'true'],
  ])('writes %j in id form as %j', (value, expected) => {
    expect(reportBody({ headerId: value }).items[0]?.HeaderID).toBe(expected);
  });

  it('keeps version names that look like numbers or keywords as the same texts', () => {
    expect(reportBody({ versionName: '2' }).items[0]?.VersionName).toBe('2');
    expect(reportBody({ versionName: 'true' }).items[0]?.VersionName).toBe('true');
  });

  it('builds the document body', () => {
    // The request carries many more fields, and strict equality proves that none of them leaks
    // into this body.
    expect(documentBody({ ...request, documentId: 'dddddddd-0000-0000-0000-000000000001' })).toStrictEqual({
      IncidentID: request.incidentId,
      DocumentID: 'dddddddd-0000-0000-0000-000000000001',
      isAttachment: false,
    });
  });
});

/**
 * The marker makes one report distinguishable from another. The text is plain ASCII, which btoa
 * accepts and TextDecoder gives back unchanged.
 */
const pdfText = (marker: string) => `%PDF-1.4\n% ${marker}\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n`;

describe('decodeReport', () => {
  // Bad data must resolve to null, not reject. The HTML case is valid Base64, so decoding alone is
  // not enough: the content has to be a PDF as well.
  it.each([
    ['not Base64', { Data: '%%% not base64' }],
    ['not a PDF', { Data: btoa('<html>error</html>') }],
    ['empty', { Data: '' }],
    ['not a text', { Data: 42 }],
    ['missing', {}],
  ])('refuses a Data that is %s', async (_name, answer) => {
    expect(await decodeReport(answer)).toBeNull();
  });

  it('decodes standard Base64 into the PDF bytes', async () => {
    const bytes = await decodeReport({ Data: btoa(pdfText('x')) });
    expect(new TextDecoder().decode(bytes!)).toBe(pdfText('x'));
  });
});

describe('reportService', () => {
  it('posts JSON to ReturnPDF or ReturnDocumentPDF', async () => {
    const { transport, http } = createTestServiceHttp();
    transport.on('POST', '/api/PDFGeneration/ReturnPDF', { json: { Data: 'JVBERi0=' } });
    transport.on('POST', '/api/PDFGeneration/ReturnDocumentPDF', { json: { Data: 'JVBERi0=' } });
    const service = createReportService(http);
    service.setAuthToken('t');
    service.setClientCode('DEMO');
    await service.buildPDF(request);
    await service.buildDocument({ ...request, documentId: 'd-1' });
    // The two calls were awaited one after the other, so the recorded requests stand in that
    // order.
    const [pdf, document] = transport.requests;
    expect(pdf?.path).toMatch(/\/api\/PDFGeneration\/ReturnPDF$/);
    expect(pdf?.headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(pdf?.body ?? '')).toEqual(reportBody(request));
    expect(document?.path).toMatch(/\/api\/PDFGeneration\/ReturnDocumentPDF$/);
    expect(JSON.parse(document?.body ?? '')).toEqual({
      IncidentID: request.incidentId,
      DocumentID: 'd-1',
      isAttachment: false,
    });
  });

  it('answers the PDF bytes, and fails on an answer that holds no PDF', async () => {
    const { transport, http } = createTestServiceHttp();
    transport.on('POST', '/api/PDFGeneration/ReturnPDF', { json: { Data: btoa(pdfText('a')) } });
    // The transport succeeds and the text is valid Base64, so the failure expected below depends
    // on the decoded content alone.
    transport.on('POST', '/api/PDFGeneration/ReturnDocumentPDF', { json: { Data: btoa('Internal error') } });
    const service = createReportService(http);
    service.setAuthToken('t');
    service.setClientCode('DEMO');
    const pdf = await service.buildPDF(request);
    // If the call failed, the expression is false and the comparison fails; the check also lets
    // the compiler accept reading the value.
    expect(pdf.ok && new TextDecoder().decode(pdf.value)).toBe(pdfText('a'));
    expect((await service.buildDocument({ ...request, documentId: 'd-1' })).ok).toBe(false);
  });
});
