import type { PictureResult } from './camera';

/**
 * Re-encodes a picture file as JPEG at the given quality in a worker of its own, so decoding and
 * writing a photo of many megapixels never holds up the page. Null where the browser has no
 * worker with an offscreen canvas; the caller then does the work on the page.
 */
export function encodePictureOffThread(file: Blob, quality: number): Promise<PictureResult> | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./pictureEncoderWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  return new Promise<PictureResult>((resolve) => {
    const finish = (result: PictureResult) => {
      worker.terminate();
      resolve(result);
    };
    worker.onmessage = (event: MessageEvent<PictureResult>) => finish(event.data);
    worker.onerror = () => finish({ ok: false, message: 'The picture could not be prepared.' });
    worker.postMessage({ file, quality });
  });
}
