/*
 * Collects a request body in memory up to a byte limit and reports failure as a result value
 * instead of rejecting.
 */
import type { IncomingMessage } from 'node:http';

export type BodyResult = { ok: true; text: string } | { ok: false; reason: 'too-large' | 'aborted' };

/** Reads the whole request body as UTF-8 text, refusing bodies above the limit. */
export function readBody(request: IncomingMessage, limitBytes: number): Promise<BodyResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (result: BodyResult) => {
      if (done) return;
      done = true;
      resolve(result);
    };
    request.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      // A body of exactly limitBytes still passes.
      if (size > limitBytes) {
        finish({ ok: false, reason: 'too-large' });
        // Keeps the rest of the body flowing; later chunks are dropped by the done check.
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => finish({ ok: true, text: Buffer.concat(chunks).toString('utf8') }));
    request.on('error', () => finish({ ok: false, reason: 'aborted' }));
    // Also fires after a normal end, where finish ignores it.
    request.on('close', () => finish({ ok: false, reason: 'aborted' }));
  });
}
