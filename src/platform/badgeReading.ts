import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';

/**
 * How a camera frame is read for badges: the five badge formats, the symbol's own characters, and
 * the part of a large frame that is read so that decoding keeps up with the camera.
 */

export const badgeFormats = ['Code128', 'Code39', 'QRCode', 'PDF417', 'DataMatrix'] as const;

/**
 * The library's reader settings for a badge. Plain text is the symbol's own characters: record
 * and group separators stay the control characters they are, and GS1 data keeps its separators
 * instead of being written as bracketed application identifiers, as phone scanners hand it on.
 */
export const badgeReaderOptions: ReaderOptions = {
  formats: [...badgeFormats],
  tryHarder: true,
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
};

/** The texts of the codes read that the library is sure of. */
export const badgeTexts = (results: readonly ReadResult[]): string[] =>
  results.filter((result) => result.isValid).map((result) => result.text);

export interface FrameRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The most pixels read of one frame: a 720p frame, which the decoder reads at the camera's rate. */
export const decodedPixels = 1280 * 720;

/**
 * The part of a frame that is read: all of it up to 720p; of a larger frame the centred region of
 * 720p's pixel count in the frame's proportions (1280×720 of 1920×1080), at full sharpness, where
 * the operator holds the badge. Reading the whole of a 1080p frame would fall behind the camera.
 */
export function decodeRegion(width: number, height: number): FrameRegion {
  if (width * height <= decodedPixels) return { x: 0, y: 0, width, height };
  const scale = Math.sqrt(decodedPixels / (width * height));
  const regionWidth = Math.min(width, 2 * Math.round((width * scale) / 2));
  const regionHeight = Math.min(height, 2 * Math.round((height * scale) / 2));
  return {
    x: Math.floor((width - regionWidth) / 2),
    y: Math.floor((height - regionHeight) / 2),
    width: regionWidth,
    height: regionHeight,
  };
}
