import type { DecodeFrame, DecodeReply, DecodeRequest } from './barcodeDecoderProtocol';

export type DecodeResult = { ok: true; texts: string[] } | { ok: false; message: string };

/** What the decoder needs of its worker; tests and the benchmark pass their own. */
export interface DecoderWorker {
  postMessage(message: DecodeRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', handler: (event: MessageEvent<DecodeReply>) => void): void;
  addEventListener(type: 'error', handler: (event: Event) => void): void;
  terminate(): void;
}

/** A frame that moves to the worker instead of being copied (pixels already read are copied). */
function transferable(image: DecodeFrame | null): VideoFrame | ImageBitmap | null {
  if (typeof VideoFrame !== 'undefined' && image instanceof VideoFrame) return image;
  if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) return image;
  return null;
}

const startWorker = (): DecoderWorker =>
  new Worker(new URL('./barcodeDecoderWorker.ts', import.meta.url), {
    type: 'module',
    name: 'badge-decoder',
  });

/**
 * The page's side of the badge decoder: frames go to the worker (a video frame or bitmap is handed
 * over, not copied) and each answer comes back to the request that asked. A worker that fails answers
 * every request under way with a failure; the next frame starts a new one.
 */
export function createBarcodeDecoder(createWorker: () => DecoderWorker = startWorker) {
  let worker: DecoderWorker | null = null;
  let lastId = 0;
  const waiting = new Map<number, (result: DecodeResult) => void>();

  function failAll(message: string): void {
    for (const settle of waiting.values()) settle({ ok: false, message });
    waiting.clear();
  }

  function running(): DecoderWorker {
    if (worker) return worker;
    const started = createWorker();
    started.addEventListener('message', (event) => {
      const reply = event.data;
      const settle = waiting.get(reply.id);
      if (!settle) return;
      waiting.delete(reply.id);
      settle(reply.ok ? { ok: true, texts: reply.texts } : { ok: false, message: reply.message });
    });
    started.addEventListener('error', (event) => {
      event.preventDefault();
      if (worker === started) worker = null;
      started.terminate();
      failAll('The barcode decoder could not be started.');
    });
    worker = started;
    return started;
  }

  function send(image: DecodeFrame | null): Promise<DecodeResult> {
    const id = ++lastId;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      const transfer = transferable(image);
      try {
        running().postMessage({ id, image }, transfer ? [transfer] : []);
      } catch (error) {
        waiting.delete(id);
        // A frame that did not leave is the page's to release.
        transfer?.close();
        resolve({ ok: false, message: error instanceof Error ? error.message : String(error) });
      }
    });
  }

  return {
    /** Starts the worker and loads its decoder, ahead of the first frame. */
    prepare: () => void send(null),
    /** The codes in one frame; a frame without a code answers an empty list. */
    decode: (image: DecodeFrame) => send(image),
    close(): void {
      worker?.terminate();
      worker = null;
      failAll('The barcode decoder was closed.');
    },
  };
}

export type BarcodeDecoder = ReturnType<typeof createBarcodeDecoder>;
