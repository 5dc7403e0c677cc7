import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmAddress from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { badgeReaderOptions, badgeTexts, decodeRegion } from './badgeReading';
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
    if (!nativeFormats.every((format) => supported.includes(format))) return null;
    const detector = new Detector({ formats: nativeFormats });
    // The detector's raw value is the symbol's own characters, as the library's plain text.
    return async (image) => (await detector.detect(image)).map((code) => code.rawValue);
  } catch {
    return null;
  }
}

let canvas: OffscreenCanvas | null = null;

const isVideoFrame = (image: DecodeFrame): image is VideoFrame =>
  typeof VideoFrame !== 'undefined' && image instanceof VideoFrame;

/**
 * The pixels of a camera frame, read once: the region that is decoded (all of a frame up to 720p,
 * the centre of a larger one), drawn on one canvas that is kept for the next frames.
 */
function pixelsOf(image: DecodeFrame): ImageData {
  if (image instanceof ImageData) return image;
  const region = isVideoFrame(image)
    ? decodeRegion(image.displayWidth, image.displayHeight)
    : decodeRegion(image.width, image.height);
  if (!canvas || canvas.width !== region.width || canvas.height !== region.height) {
    canvas = new OffscreenCanvas(region.width, region.height);
  }
  const drawing = canvas.getContext('2d', { willReadFrequently: true });
  if (!drawing) throw new Error('The frame could not be read.');
  drawing.drawImage(
    image,
    region.x,
    region.y,
    region.width,
    region.height,
    0,
    0,
    region.width,
    region.height,
  );
  return drawing.getImageData(0, 0, region.width, region.height);
}

async function libraryReader(): Promise<Reader> {
  const wasm = new URL(wasmAddress, scope.location.href).href;
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
    },
    fireImmediately: true,
  });
  return async (image) => badgeTexts(await readBarcodes(pixelsOf(image), badgeReaderOptions));
}

let reader: Promise<Reader> | null = null;

function loadReader(): Promise<Reader> {
  reader ??= nativeReader()
    .then((native) => native ?? libraryReader())
    .catch((error: unknown) => {
      reader = null;
      throw error;
    });
  return reader;
}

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
