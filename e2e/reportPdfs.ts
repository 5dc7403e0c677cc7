/**
 * Small PDF files of the kinds servers send beside their own reports, written object by object:
 * Chinese text in a font that is not embedded, a JPEG 2000 image, form fields filled without a
 * drawing of their own, a page tree that loops, a broken file, a password-protected one, a
 * long one and a large scan.
 */
import { readFileSync } from 'node:fs';
import PDFDocument from 'pdfkit';
import { assemblePdf, stream } from '../scripts/pdfObjects.mjs';

export { scanPdf } from '../scripts/pdfObjects.mjs';

const catalogue = '<< /Type /Catalog /Pages 2 0 R >>';
const onePage = '<< /Type /Pages /Kids [3 0 R] /Count 1 >>';

/** "中文" in a Chinese font that is not embedded, under the predefined CMap UniGB-UCS2-H. */
export function chineseTextPdf(): Buffer {
  return assemblePdf([
    catalogue,
    onePage,
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    stream('BT /F1 48 Tf 40 80 Td <4E2D6587> Tj ET'),
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 80 >>',
  ]);
}

/** A dark grey square, 64 × 64 pixels in JPEG 2000, drawn over most of a 300 × 300 page. */
export function jpegTwoThousandPdf(): Buffer {
  const image = readFileSync(new URL('./pdfs/square.j2k', import.meta.url));
  return assemblePdf([
    catalogue,
    onePage,
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 300] /Resources << /XObject << /Im1 5 0 R >> >> /Contents 4 0 R >>',
    stream('q 200 0 0 200 50 50 cm /Im1 Do Q'),
    stream(
      image,
      '/Type /XObject /Subtype /Image /Width 64 /Height 64 /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /JPXDecode',
    ),
  ]);
}

/**
 * A text field holding "Avery Chen" and a ticked check box, neither with a drawing of its own for
 * its value (the box has one only for "Off"): the viewer must draw both.
 */
export function filledFormPdf(): Buffer {
  return assemblePdf([
    '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [5 0 R 6 0 R] /DR << /Font << /Helv 7 0 R >> >> /DA (/Helv 0 Tf 0 g) >> >>',
    onePage,
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Annots [5 0 R 6 0 R] /Contents 4 0 R >>',
    stream(''),
    '<< /Type /Annot /Subtype /Widget /FT /Tx /T (name) /V (Avery Chen) /Rect [20 120 280 160] /DA (/Helv 24 Tf 0 g) /F 4 /P 3 0 R >>',
    '<< /Type /Annot /Subtype /Widget /FT /Btn /T (ready) /V /Yes /AS /Yes /Rect [20 20 80 80] /AP << /N << /Off 8 0 R >> >> /F 4 /P 3 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    stream('', '/Type /XObject /Subtype /Form /BBox [0 0 60 60]'),
  ]);
}

/**
 * Check boxes and radio buttons with no appearance of any kind: a ticked box (left), an unticked
 * one (right) and a group of two radio buttons of which the second is chosen.
 */
export function bareButtonsPdf(): Buffer {
  const widget = (rest: string) => `<< /Type /Annot /Subtype /Widget /F 4 /P 3 0 R ${rest} >>`;
  return assemblePdf([
    '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [5 0 R 6 0 R 7 0 R] >> >>',
    onePage,
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Annots [5 0 R 6 0 R 8 0 R 9 0 R] /Contents 4 0 R >>',
    stream(''),
    widget('/FT /Btn /T (ready) /V /Yes /AS /Yes /Rect [20 120 80 180]'),
    widget('/FT /Btn /T (fed) /V /Off /AS /Off /Rect [120 120 180 180]'),
    '<< /FT /Btn /Ff 49152 /T (shift) /V /Night /Kids [8 0 R 9 0 R] >>',
    widget('/Parent 7 0 R /AS /Off /Rect [20 20 80 80]'),
    widget('/Parent 7 0 R /AS /Night /Rect [120 20 180 80]'),
  ]);
}

/** Two pages, the second's branch of the page tree naming itself: page 1 reads, page 2 cannot. */
export function loopingPageTreePdf(): Buffer {
  return assemblePdf([
    catalogue,
    '<< /Type /Pages /Kids [3 0 R 5 0 R] /Count 2 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R >>',
    stream('0 g 20 20 260 160 re f'),
    '<< /Type /Pages /Parent 2 0 R /Kids [5 0 R] /Count 1 >>',
  ]);
}

/** "Road closed" in an embedded font whose program is broken: the renderer falls back to another. */
export function brokenFontPdf(): Buffer {
  return assemblePdf([
    catalogue,
    onePage,
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    stream('BT /F1 36 Tf 20 80 Td (Road closed) Tj ET'),
    '<< /Type /Font /Subtype /TrueType /BaseFont /FieldSans /Encoding /WinAnsiEncoding /FontDescriptor 6 0 R >>',
    '<< /Type /FontDescriptor /FontName /FieldSans /Flags 32 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 900 /Descent -200 /CapHeight 700 /StemV 80 /FontFile2 7 0 R >>',
    stream(Buffer.from('\x00\x01\x00\x00 not a font program at all '.repeat(8), 'latin1')),
  ]);
}

/** A file that begins as a PDF and holds nothing readable after that. */
export function brokenPdf(): Buffer {
  return Buffer.from(`%PDF-1.7\n${'this download was cut short '.repeat(40)}`, 'latin1');
}

/** A report made with a library: its pages, each with its number, a word per page and a link. */
export function pdfOf(
  write: (document: PDFKit.PDFDocument) => void,
  options: PDFKit.PDFDocumentOptions = {},
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const document = new PDFDocument({ size: 'LETTER', ...options });
    const chunks: Buffer[] = [];
    document.on('data', (chunk: Buffer) => chunks.push(chunk));
    document.on('end', () => resolve(Buffer.concat(chunks)));
    document.on('error', reject);
    write(document);
    document.end();
  });
}

/** A one-page report that opens only with the password "field-7". */
export const passwordPdf = () =>
  pdfOf((document) => document.fontSize(28).text('Staging area roster', 72, 120), {
    userPassword: 'field-7',
    ownerPassword: 'owner-7',
    pdfVersion: '1.7',
  });

/** A report of many letter pages, each with a bar, its number and a text to find on one of them. */
export const longPdf = (pages: number, findOn = 0) =>
  pdfOf(
    (document) => {
      for (let n = 1; n <= pages; n += 1) {
        document.addPage();
        document.rect(72, 72, 468, 40).fill('#000');
        document.fillColor('#000').fontSize(28).text(`Page ${n}`, 72, 160);
        if (n === findOn) document.fontSize(14).text('Tactical channel TAC-3 for the staging area', 72, 240);
      }
    },
    { autoFirstPage: false },
  );
