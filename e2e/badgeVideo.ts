import { mkdtempSync, openSync, closeSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import bwipjs from 'bwip-js/node';

/**
 * Camera pictures for the browser tests: badges drawn as real barcodes and written as a video
 * file that Chromium plays as its camera, so the app's own decoder reads a real code.
 */

/** A picture in grey levels, one byte per pixel. */
export interface GreyPicture {
  width: number;
  height: number;
  pixels: Uint8Array;
}

export type Symbology = 'code128' | 'qrcode';

/** The luminance of an 8-bit RGBA or RGB PNG without interlacing (what the barcode generator writes). */
function greyFromPng(png: Buffer): GreyPicture {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const colourType = png[25];
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : colourType === 0 ? 1 : 0;
  if (png[24] !== 8 || channels === 0 || png[28] !== 0) throw new Error('Unexpected PNG layout.');
  const parts: Buffer[] = [];
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    if (type === 'IDAT') parts.push(png.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  const data = inflateSync(Buffer.concat(parts));
  const stride = width * channels;
  const previous = new Uint8Array(stride);
  const row = new Uint8Array(stride);
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const start = y * (stride + 1);
    const filter = data[start]!;
    for (let x = 0; x < stride; x++) {
      const raw = data[start + 1 + x]!;
      const left = x >= channels ? row[x - channels]! : 0;
      const up = previous[x]!;
      const upLeft = x >= channels ? previous[x - channels]! : 0;
      let value = raw;
      if (filter === 1) value = raw + left;
      else if (filter === 2) value = raw + up;
      else if (filter === 3) value = raw + ((left + up) >> 1);
      else if (filter === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        value = raw + (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft);
      }
      row[x] = value & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const at = x * channels;
      const grey =
        channels >= 3 ? (row[at]! * 299 + row[at + 1]! * 587 + row[at + 2]! * 114) / 1000 : row[at]!;
      // Transparent pixels are the white of the badge card.
      const alpha = channels === 4 ? row[at + 3]! / 255 : 1;
      pixels[y * width + x] = Math.round(grey * alpha + 255 * (1 - alpha));
    }
    previous.set(row);
  }
  return { width, height, pixels };
}

/** A badge's barcode as the badge printer would draw it. */
export async function badgeBarcode(text: string, symbology: Symbology = 'code128'): Promise<GreyPicture> {
  const png = await bwipjs.toBuffer(
    symbology === 'qrcode'
      ? { bcid: 'qrcode', text, scale: 6 }
      : { bcid: 'code128', text, scale: 3, height: 14, includetext: false },
  );
  return greyFromPng(png);
}

/** One camera frame: a badge card held in the middle of a grey scene, or the scene alone. */
export function cameraFrame(badge: GreyPicture | null, width = 480, height = 360): GreyPicture {
  const pixels = new Uint8Array(width * height).fill(150);
  if (badge) {
    const margin = 24;
    const cardWidth = Math.min(width, badge.width + 2 * margin);
    const cardHeight = Math.min(height, badge.height + 2 * margin);
    const left = Math.floor((width - cardWidth) / 2);
    const top = Math.floor((height - cardHeight) / 2);
    for (let y = 0; y < cardHeight; y++)
      pixels.fill(250, (top + y) * width + left, (top + y) * width + left + cardWidth);
    const x0 = left + Math.floor((cardWidth - badge.width) / 2);
    const y0 = top + Math.floor((cardHeight - badge.height) / 2);
    for (let y = 0; y < badge.height && y0 + y < height; y++) {
      for (let x = 0; x < badge.width && x0 + x < width; x++) {
        if (x0 + x >= 0) pixels[(y0 + y) * width + x0 + x] = badge.pixels[y * badge.width + x]!;
      }
    }
  }
  return { width, height, pixels };
}

/**
 * Writes the frames as a YUV4MPEG2 video (grey: both colour planes neutral) at the given rate;
 * Chromium plays it as its camera, from the start again when it ends. Answers the file's path.
 */
export function writeCameraVideo(name: string, frames: readonly GreyPicture[], framesPerSecond = 4): string {
  const first = frames[0];
  if (!first) throw new Error('A video needs a frame.');
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'qel-camera-')), `${name}.y4m`);
  const handle = openSync(file, 'w');
  try {
    writeSync(handle, `YUV4MPEG2 W${first.width} H${first.height} F${framesPerSecond}:1 Ip A1:1 C420jpeg\n`);
    const chroma = Buffer.alloc((first.width / 2) * (first.height / 2) * 2, 128);
    for (const frame of frames) {
      writeSync(handle, 'FRAME\n');
      writeSync(handle, frame.pixels);
      writeSync(handle, chroma);
    }
  } finally {
    closeSync(handle);
  }
  return file;
}

/** The launch switches that make Chromium's camera play the video and allow it without asking. */
export const fakeCameraArgs = (video: string, allowCamera = true) => [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
  ...(allowCamera ? ['--use-fake-ui-for-media-stream'] : []),
];
