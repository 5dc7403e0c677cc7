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

/** The most pixels decoded at the camera's rate: a 720p frame. */
export const pixelsAtFrameRate = 1280 * 720;

/**
 * How many camera frames pass for each frame decoded: every frame up to 720p, every other one at
 * 1080p (about the pixels of two 720p frames), so that decoding keeps up with the camera instead of
 * falling behind it. Each decoded frame is read whole, at full sharpness: a far badge keeps all its
 * pixels and a near one is not cut off at the edge of a region.
 */
export function framesPerDecode(width: number, height: number): number {
  return Math.max(1, Math.round((width * height) / pixelsAtFrameRate));
}
