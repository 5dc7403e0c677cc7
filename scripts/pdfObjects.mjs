// PDF files written object by object, for the report screen's browser tests and benchmark.
import { Buffer } from 'node:buffer';

/** A PDF of the given objects (object n is `objects[n - 1]`, object 1 the catalogue), with its cross-reference table. */
export function assemblePdf(objects) {
  const parts = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets = [];
  let length = parts[0].length;
  objects.forEach((body, n) => {
    offsets.push(length);
    const part = Buffer.concat([
      Buffer.from(`${n + 1} 0 obj\n`, 'latin1'),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    parts.push(part);
    length += part.length;
  });
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R >>`,
    'startxref',
    String(length),
    '%%EOF',
    '',
  ].join('\n');
  return Buffer.concat([...parts, Buffer.from(xref, 'latin1')]);
}

/** A stream object of the given content, with its length and any further dictionary entries. */
export function stream(content, dictionary = '') {
  const bytes = typeof content === 'string' ? Buffer.from(content, 'latin1') : content;
  return Buffer.concat([
    Buffer.from(`<< ${dictionary} /Length ${bytes.length} >>\nstream\n`, 'latin1'),
    bytes,
    Buffer.from('\nendstream', 'latin1'),
  ]);
}

/**
 * A one-page scan of about the given size: a square image kept as its bare pixels, dark noise of a
 * fixed sequence on its upper half and white below, so the file cannot be made smaller.
 */
export function scanPdf(megabytes) {
  const side = Math.round(Math.sqrt((megabytes * 1024 * 1024) / 3));
  const pixels = Buffer.alloc(side * side * 3, 0xff);
  let noise = 7;
  for (let index = 0; index < pixels.length / 2; index += 1) {
    noise = (noise * 1103515245 + 12345) >>> 0;
    pixels[index] = noise >>> 26;
  }
  const image = `/Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceRGB /BitsPerComponent 8`;
  return assemblePdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 300] /Resources << /XObject << /Im1 5 0 R >> >> /Contents 4 0 R >>',
    stream('q 300 0 0 300 0 0 cm /Im1 Do Q'),
    stream(pixels, image),
  ]);
}
