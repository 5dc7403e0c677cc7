/*
 * Checks how pictures are shared out over one encoder worker, using a fake worker that answers
 * only when told to. The encoder keeps its current worker and request counter in module variables,
 * so each test resets the module registry and imports the module again through load(). The globals
 * are stubbed before that, because the encoder looks for Worker and OffscreenCanvas on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the encoder's worker: keeps what it was sent and answers when the test says. */
class FakeWorker {
  static started: FakeWorker[] = [];
  sent: { request: number; quality: number }[] = [];
  terminated = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeWorker.started.push(this);
  }
  postMessage(message: { request: number; quality: number }) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answer(request: number, base64: string) {
    this.onmessage?.({ data: { request, result: { ok: true, base64 } } });
  }
}

describe('the picture encoder off the page', () => {
  beforeEach(() => {
    // Without this, a worker left over from an earlier test would be reused and FakeWorker.started
    // would stay empty.
    vi.resetModules();
    FakeWorker.started = [];
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
  });
  afterEach(() => vi.unstubAllGlobals());

  const load = () => import('./browserPictureEncoder');
  const file = new Blob(['jpeg']);

  it('keeps one worker for photos that follow each other and answers each its own picture', async () => {
    const { encodePictureOffThread } = await load();
    const first = encodePictureOffThread(file, 50)!;
    const second = encodePictureOffThread(file, 50)!;
    expect(FakeWorker.started).toHaveLength(1);
    const [worker] = FakeWorker.started;
    const [one, two] = worker!.sent;
    // Answered in reverse order, so the promises resolve correctly only if answers are matched by
    // request number, not by arrival.
    worker!.answer(two!.request, 'second');
    worker!.answer(one!.request, 'first');
    await expect(first).resolves.toEqual({ ok: true, base64: 'first' });
    await expect(second).resolves.toEqual({ ok: true, base64: 'second' });
    expect(worker!.sent.map((message) => message.quality)).toEqual([50, 50]);
  });

  it('a worker that fails answers every waiting picture with the failure, and the next photo starts anew', async () => {
    const { encodePictureOffThread } = await load();
    const waiting = [encodePictureOffThread(file, 50)!, encodePictureOffThread(file, 50)!];
    const [broken] = FakeWorker.started;
    // One error settles both waiting pictures, since the encoder discards the worker together with
    // its whole waiting list.
    broken!.onerror?.();
    for (const result of waiting) {
      await expect(result).resolves.toEqual({ ok: false, message: 'The picture could not be prepared.' });
    }
    expect(broken!.terminated).toBe(true);
    // Nothing answers this request, so its promise is left pending; only the start of a second
    // worker matters.
    void encodePictureOffThread(file, 50);
    expect(FakeWorker.started).toHaveLength(2);
  });

  it('leaves the work to the page where the browser has no offscreen canvas', async () => {
    // Overrides the stub from beforeEach; a null result, not a promise, tells the caller to do the
    // work itself.
    vi.stubGlobal('OffscreenCanvas', undefined);
    const { encodePictureOffThread } = await load();
    expect(encodePictureOffThread(file, 50)).toBeNull();
  });
});
