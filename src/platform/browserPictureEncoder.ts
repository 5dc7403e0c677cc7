import type { PictureResult } from './camera';

/** How long the encoder's worker stays after its last picture, ready for the next photo. */
const idleMs = 60_000;

interface EncoderWorker {
  worker: Worker;
  /** The pictures sent and not yet answered, by request number. */
  waiting: Map<number, (result: PictureResult) => void>;
  idleTimer?: ReturnType<typeof setTimeout>;
}

let current: EncoderWorker | null = null;
let nextRequest = 0;

/** Ends the worker and answers every picture still waiting on it with the failure. */
function discard(encoder: EncoderWorker, failure: PictureResult): void {
  if (current === encoder) current = null;
  clearTimeout(encoder.idleTimer);
  encoder.worker.terminate();
  for (const answer of encoder.waiting.values()) answer(failure);
  encoder.waiting.clear();
}

/** The encoder's worker: started with the first picture and kept while photos follow each other. */
function encoderWorker(): EncoderWorker {
  if (current) return current;
  const worker = new Worker(new URL('./pictureEncoderWorker.ts', import.meta.url), { type: 'module' });
  const encoder: EncoderWorker = { worker, waiting: new Map() };
  worker.onmessage = (event: MessageEvent<{ request: number; result: PictureResult }>) => {
    const answer = encoder.waiting.get(event.data.request);
    encoder.waiting.delete(event.data.request);
    answer?.(event.data.result);
    if (encoder.waiting.size === 0) {
      encoder.idleTimer = setTimeout(() => {
        if (encoder.waiting.size === 0) discard(encoder, { ok: false, message: '' });
      }, idleMs);
    }
  };
  worker.onerror = () => discard(encoder, { ok: false, message: 'The picture could not be prepared.' });
  current = encoder;
  return encoder;
}

/**
 * Re-encodes a picture file as JPEG at the given quality in a worker, so decoding and writing a
 * photo of many megapixels never holds up the page. Null where the browser has no worker with an
 * offscreen canvas; the caller then does the work on the page.
 */
export function encodePictureOffThread(file: Blob, quality: number): Promise<PictureResult> | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  let encoder: EncoderWorker;
  try {
    encoder = encoderWorker();
  } catch {
    return null;
  }
  clearTimeout(encoder.idleTimer);
  const request = (nextRequest += 1);
  return new Promise<PictureResult>((resolve) => {
    encoder.waiting.set(request, resolve);
    encoder.worker.postMessage({ request, file, quality });
  });
}
