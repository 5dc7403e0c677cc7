/*
 * Checks badge reading from picture to text: bwip-js draws a symbol, zxing-wasm decodes it with
 * the app's own reader options, and the result must be the symbol's exact characters. The
 * WebAssembly decoder is made ready once, before the first test. The frame rule is plain
 * arithmetic and uses neither library.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { badgeReaderOptions, badgeTexts, framesPerDecode } from './badgeReading';

const wasmFile = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');

beforeAll(async () => {
  const wasm = readFileSync(wasmFile);
  // A Node buffer can be a view into a larger one, so only the file's own bytes are cut out.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
});

/** A printed badge symbol on white, as an image file. */
const badge = (bcid: string, text: string, parse = false) =>
  bwipjs.toBuffer({ bcid, text, parse, scale: 4, padding: 10, backgroundcolor: 'FFFFFF' });

describe('the text a badge is read as', () => {
  // With `parse` on, `^029` is a decimal character code and is printed as U+001D; the GS1 brackets
  // only mark field identifiers and are not read back.
  it.each([
    {
      badge: 'a structured QR badge with record and group separators',
      bcid: 'qrcode',
      printed: '[)>^03006^029P4501^029SRCF-100142^030^004',
      parse: true,
      read: '[)>\u001e06\u001dP4501\u001dSRCF-100142\u001e\u0004',
    },
    {
      badge: 'a GS1 Data Matrix with a variable-length field before another',
      bcid: 'gs1datamatrix',
      printed: '(01)09521234543213(10)ABC123(17)270101',
      parse: false,
      read: '010952123454321310ABC123\u001d17270101',
    },
    {
      badge: 'a PDF417 badge with a group separator',
      bcid: 'pdf417',
      printed: 'RCF^029100142',
      parse: true,
      read: 'RCF\u001d100142',
    },
    {
      badge: 'a plain Code 128 badge',
      bcid: 'code128',
      printed: 'RCF-100142',
      parse: false,
      read: 'RCF-100142',
    },
  ])('$badge is its own characters', async ({ bcid, printed, parse, read }) => {
    const file = new Uint8Array(await badge(bcid, printed, parse));
    expect(badgeTexts(await readBarcodes(file, badgeReaderOptions))).toEqual([read]);
  });
});

describe('the camera frames decoded', () => {
  // 640×480 is a third of a 720p frame and rounds to 0, which is raised to 1; 1920×1080 is 2.25
  // times one and rounds to 2.
  it.each([
    { frame: [640, 480], every: 1 },
    { frame: [1280, 720], every: 1 },
    { frame: [720, 1280], every: 1 },
    { frame: [1920, 1080], every: 2 },
    { frame: [1080, 1920], every: 2 },
    { frame: [3840, 2160], every: 9 },
  ])('of $frame.0×$frame.1: one in $every', ({ frame, every }) => {
    expect(framesPerDecode(frame[0]!, frame[1]!)).toBe(every);
  });
});
