import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmAddress from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { loadOnce } from '../loading/loadOnce';
import { badgeReaderOptions, badgeTexts } from './badgeReading';
import type { DecodeFrame, DecodeReply, DecodeRequest } from './barcodeDecoderProtocol';

/**
 * The badge decoder, off the main thread: the browser's own barcode detector where it reads every
 * badge format, otherwise the WebAssembly build of a proven barcode library, fetched from the
 * app's own files (never from another address) when the first frame comes.
 */

interface NativeDetector {
  detect(image: DecodeFrame): Promise<{ rawValue: string }[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

const nativeFormats = ['code_128', 'code_39', 'qr_code', 'pdf417', 'data_matrix'];

type Reader = (image: DecodeFrame) => Promise<string[]>;

const scope = self as unknown as {
  BarcodeDetector?: NativeDetectorClass;
  location: Location;
  postMessage(message: DecodeReply): void;
  addEventListener(type: 'message', handler: (event: MessageEvent<DecodeRequest>) => void): void;
};

async function nativeReader(): Promise<Reader | null> {
  const Detector = scope.BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = await Detector.getSupportedFormats();
    // One missing format is enough to turn the native detector down: with all but `pdf417`
    // supported this gives null, and `loadReader` goes on to the library.
    if (!nativeFormats.every((format) => supported.includes(format))) return null;
    const detector = new Detector({ formats: nativeFormats });
    // The detector's raw value is the symbol's own characters, as the library's plain text.
    return async (image) => (await detector.detect(image)).map((code) => code.rawValue);
  } catch {
    return null;
  }
}

let canvas: OffscreenCanvas | null = null;

/** The pixels of a bitmap, drawn on one canvas that is kept for the next frames. */
function drawnPixels(image: ImageBitmap | VideoFrame, width: number, height: number): ImageData {
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
  }
  const drawing = canvas.getContext('2d', { willReadFrequently: true });
  if (!drawing) throw new Error('The frame could not be read.');
  drawing.drawImage(image, 0, 0, width, height);
  return drawing.getImageData(0, 0, width, height);
}

/** Whether video frames copy themselves out as RGBA here; browsers that cannot are drawn instead. */
let framesCopyAsRgba = true;

/** The last frame's pixels once read, kept for the next frame of its size instead of a new 8 MB. */
let spare: Uint8ClampedArray<ArrayBuffer> | null = null;

function pixelBuffer(size: number): Uint8ClampedArray<ArrayBuffer> {
  const buffer = spare?.length === size ? spare : new Uint8ClampedArray(size);
  spare = null;
  return buffer;
}

/**
 * The pixels of a camera frame, read once: a video frame copies its picture straight out in the
 * library's pixel layout, with no canvas between; a bitmap (or a browser that cannot) is drawn.
 */
async function pixelsOf(image: DecodeFrame): Promise<ImageData> {
  if (image instanceof ImageData) return image;
  if (image instanceof ImageBitmap) return drawnPixels(image, image.width, image.height);
  // What a video frame shows: its visible part, which it copies out at its own size.
  const width = image.visibleRect?.width ?? image.displayWidth;
  const height = image.visibleRect?.height ?? image.displayHeight;
  if (framesCopyAsRgba) {
    try {
      const pixels = pixelBuffer(width * height * 4);
      await image.copyTo(pixels, { format: 'RGBA' });
      return new ImageData(pixels, width, height);
    } catch {
      framesCopyAsRgba = false;
    }
  }
  return drawnPixels(image, width, height);
}

async function libraryReader(): Promise<Reader> {
  const wasm = new URL(wasmAddress, scope.location.href).href;
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
    },
    fireImmediately: true,
  });
  return async (image) => {
    const pixels = await pixelsOf(image);
    const texts = badgeTexts(await readBarcodes(pixels, badgeReaderOptions));
    if (pixels !== image) spare = pixels.data;
    return texts;
  };
}

const loadReader = loadOnce(() => nativeReader().then((native) => native ?? libraryReader()));

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

scope.addEventListener('message', (event) => {
  const request = event.data;
  void (async () => {
    let reply: DecodeReply;
    try {
      const read = await loadReader();
      reply = request.image
        ? { id: request.id, ok: true, texts: await read(request.image) }
        : { id: request.id, ok: true, texts: [] };
    } catch (error) {
      reply = { id: request.id, ok: false, message: messageOf(error) };
    } finally {
      if (request.image && !(request.image instanceof ImageData)) request.image.close();
    }
    scope.postMessage(reply);
  })();
});
