/** What a scope may offer for giving the main thread back: the task scheduler, a message channel. */
export interface YieldScope {
  scheduler?: { yield?: () => Promise<void> };
  MessageChannel?: typeof MessageChannel;
  setTimeout: (run: () => void, ms: number) => unknown;
}

/**
 * Gives the main thread back between two steps of long work, so that no single task holds up input
 * and painting: the returned function settles in a task of its own. `scheduler.yield` where the
 * browser has it (its continuation goes ahead of other queued tasks); otherwise a message through a
 * channel of its own, which is not held back like a timer; a zero timer as the last resort.
 */
export function createYieldToMain(
  scope: YieldScope = globalThis as unknown as YieldScope,
): () => Promise<void> {
  const { scheduler } = scope;
  if (typeof scheduler?.yield === 'function') return () => scheduler.yield!();
  if (typeof scope.MessageChannel === 'function') {
    const channel = new scope.MessageChannel();
    const waiting: Array<() => void> = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(null);
      });
  }
  return () => new Promise<void>((resolve) => void scope.setTimeout(resolve, 0));
}

/**
 * Gives the main thread back at a step boundary only once the work since the last time has run for
 * `sliceMs`: a fast device goes through start-up in one task (and paints once, at its end), a slow
 * one in several, none of them long.
 */
export function createTaskSlicer(
  yieldToMain: () => Promise<void>,
  sliceMs: number,
  now: () => number = () => performance.now(),
): () => Promise<void> {
  let sliceStart = now();
  return async () => {
    if (now() - sliceStart < sliceMs) return;
    await yieldToMain();
    sliceStart = now();
  };
}
