import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmAddress from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { loadOnce } from '../loading/loadOnce';
import type { DecodeReply, DecodeRequest } from './barcodeDecoderProtocol';

/**
 * The badge decoder, off the main thread: the browser's own barcode detector where it reads every
 * badge format, otherwise the WebAssembly build of a proven barcode library, fetched from the
 * app's own files (never from another address) when the first frame comes.
 */

interface NativeDetector {
  detect(image: ImageBitmap | ImageData): Promise<{ rawValue: string }[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

const nativeFormats = ['code_128', 'code_39', 'qr_code', 'pdf417', 'data_matrix'];
const libraryFormats = ['Code128', 'Code39', 'QRCode', 'PDF417', 'DataMatrix'] as const;

type Reader = (image: ImageBitmap | ImageData) => Promise<string[]>;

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
    return async (image) => (await detector.detect(image)).map((code) => code.rawValue);
  } catch {
    return null;
  }
}

let canvas: OffscreenCanvas | null = null;

/** The pixels of a camera frame, drawn on one canvas that is kept for the next frames. */
function pixelsOf(image: ImageBitmap | ImageData): ImageData {
  if (image instanceof ImageData) return image;
  if (!canvas || canvas.width !== image.width || canvas.height !== image.height) {
    canvas = new OffscreenCanvas(image.width, image.height);
  }
  const drawing = canvas.getContext('2d', { willReadFrequently: true });
  if (!drawing) throw new Error('The frame could not be read.');
  drawing.drawImage(image, 0, 0);
  return drawing.getImageData(0, 0, image.width, image.height);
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
    const results = await readBarcodes(pixelsOf(image), {
      formats: [...libraryFormats],
      tryHarder: true,
      maxNumberOfSymbols: 1,
    });
    return results.filter((result) => result.isValid).map((result) => result.text);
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
      if (request.image instanceof ImageBitmap) request.image.close();
    }
    scope.postMessage(reply);
  })();
});
