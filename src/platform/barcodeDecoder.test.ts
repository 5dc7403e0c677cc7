/*
 * These tests drive the page side of the decoder against a fake worker that records what is posted
 * and answers only when told to. Each test passes a factory returning the fake's worker, calls the
 * decoder, then uses `reply` or `crash` to settle the promises it received. Replies reuse the ids
 * of the posted requests, because the decoder finds the waiting promise by id.
 */
import { describe, expect, it } from 'vitest';
import { createBarcodeDecoder, type DecoderWorker } from './barcodeDecoder';
import type { DecodeReply, DecodeRequest } from './barcodeDecoderProtocol';

/** A worker the test answers by hand. */
function fakeWorker() {
  const posted: DecodeRequest[] = [];
  const handlers: {
    message: ((event: MessageEvent<DecodeReply>) => void)[];
    error: ((event: Event) => void)[];
  } = { message: [], error: [] };
  let terminated = false;
  const worker: DecoderWorker = {
    postMessage: (message) => void posted.push(message),
    // One implementation serves both overloads, so the handler is typed `never` and sorted by
    // event type into the two lists.
    addEventListener(type: 'message' | 'error', handler: never) {
      (handlers[type] as unknown[]).push(handler);
    },
    terminate: () => {
      terminated = true;
    },
  };
  return {
    worker,
    posted,
    reply: (reply: DecodeReply) =>
      handlers.message.forEach((handler) => handler(new MessageEvent('message', { data: reply }))),
    // The event is cancelable because the decoder calls `preventDefault` on it.
    crash: () => handlers.error.forEach((handler) => handler(new Event('error', { cancelable: true }))),
    terminated: () => terminated,
  };
}

const frame = () => new ImageData(4, 4);

describe('the page side of the badge decoder', () => {
  it('answers each frame with its own reply, in whatever order the worker answers', async () => {
    const fake = fakeWorker();
    const decoder = createBarcodeDecoder(() => fake.worker);
    const first = decoder.decode(frame());
    const second = decoder.decode(frame());
    const [one, two] = fake.posted;
    // The second frame is answered first; matching by arrival order would give `first` the empty
    // list.
    fake.reply({ id: two!.id, ok: true, texts: [] });
    fake.reply({ id: one!.id, ok: true, texts: ['RCF-100142'] });
    expect(await first).toEqual({ ok: true, texts: ['RCF-100142'] });
    expect(await second).toEqual({ ok: true, texts: [] });
  });

  it('starts the worker once, and loads its decoder ahead of the first frame', () => {
    const fake = fakeWorker();
    let started = 0;
    const decoder = createBarcodeDecoder(() => {
      started += 1;
      return fake.worker;
    });
    decoder.prepare();
    void decoder.decode(frame());
    expect(started).toBe(1);
    // The request of `prepare` carries a null image and the frame's does not, hence true, then
    // false.
    expect(fake.posted.map((request) => request.image === null)).toEqual([true, false]);
  });

  it('passes a decoding failure on', async () => {
    const fake = fakeWorker();
    const decoder = createBarcodeDecoder(() => fake.worker);
    const result = decoder.decode(frame());
    fake.reply({ id: fake.posted[0]!.id, ok: false, message: 'The decoder could not be loaded.' });
    expect(await result).toEqual({ ok: false, message: 'The decoder could not be loaded.' });
  });

  it('answers the frames under way with a failure when the worker fails, and starts a new one next time', async () => {
    const workers = [fakeWorker(), fakeWorker()];
    let next = 0;
    // Each start takes the next fake, so the frame after the crash can be seen arriving at the
    // second one.
    const decoder = createBarcodeDecoder(() => workers[next++]!.worker);
    const lost = decoder.decode(frame());
    workers[0]!.crash();
    expect(await lost).toEqual({ ok: false, message: 'The barcode decoder could not be started.' });
    expect(workers[0]!.terminated()).toBe(true);
    void decoder.decode(frame());
    expect(workers[1]!.posted).toHaveLength(1);
  });
});
