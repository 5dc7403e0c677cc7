/**
 * Base64 text of many megabytes (a report of a long scan) decoded into bytes without holding the
 * page: piece by piece, giving the main thread back between pieces, by the browser's own decoder
 * where it has one. The text is read as `atob` reads it; text with spaces or line breaks between
 * its letters is decoded at once by `atob` itself.
 */
import { createYieldToMain } from '../loading/yieldToMain';

/** Characters per piece: a multiple of four, so that every piece but the last is whole groups. */
const defaultPieceLength = 1 << 22;

interface NativeDecoding {
  setFromBase64?: (this: Uint8Array, text: string) => { read: number; written: number };
}

/** Decodes the piece into the start of the target; the number of bytes it made. Throws where `atob` would. */
function decodeInto(target: Uint8Array, piece: string): number {
  const native = (target as NativeDecoding).setFromBase64;
  if (typeof native === 'function') return native.call(target, piece).written;
  return binaryInto(target, atob(piece));
}

/** Writes the characters of `atob`'s answer into the target as bytes; how many. */
function binaryInto(target: Uint8Array, binary: string): number {
  for (let index = 0; index < binary.length; index++) target[index] = binary.charCodeAt(index);
  return binary.length;
}

function decodeAtOnce(text: string): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  binaryInto(bytes, binary);
  return bytes;
}

export interface Base64Options {
  /** Called after the first piece with the bytes so far: false stops the decoding (null). */
  accept?: (head: Uint8Array) => boolean;
  pieceLength?: number;
  yieldToMain?: () => Promise<void>;
}

function acceptedWhole(text: string, options: Base64Options): Uint8Array | null {
  const whole = decodeAtOnce(text);
  return whole && (!options.accept || options.accept(whole)) ? whole : null;
}

/** The bytes of the Base64 text, or null when it is not Base64 (or `accept` refused its head). */
export async function base64Bytes(text: string, options: Base64Options = {}): Promise<Uint8Array | null> {
  const pieceLength = options.pieceLength ?? defaultPieceLength;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const letters = text.length - padding;
  // A lone letter closes no byte of plain Base64: left to `atob`, which refuses it there and reads
  // the text where its line breaks make up the count.
  if (letters % 4 === 1) return acceptedWhole(text, options);
  const bytes = new Uint8Array(Math.floor((letters * 3) / 4));
  const yieldToMain = options.yieldToMain ?? createYieldToMain();
  for (let start = 0; start < text.length; start += pieceLength) {
    const piece = text.slice(start, start + pieceLength);
    const offset = (start / 4) * 3;
    const last = start + pieceLength >= text.length;
    let written: number;
    try {
      written = decodeInto(bytes.subarray(offset), piece);
    } catch {
      // Not Base64 (a letter outside it, padding in the middle), or a piece whose spaces or line
      // breaks leave it a lone letter: the whole text decides.
      return acceptedWhole(text, options);
    }
    // Fewer bytes than the piece's letters make: it held spaces or line breaks, which shift the
    // groups of the pieces after it. The whole text is read at once instead.
    const whole = last ? bytes.length - offset : (piece.length / 4) * 3;
    if (written !== whole) return acceptedWhole(text, options);
    if (start === 0 && options.accept && !options.accept(bytes.subarray(0, written))) return null;
    if (!last) await yieldToMain();
  }
  return bytes;
}
