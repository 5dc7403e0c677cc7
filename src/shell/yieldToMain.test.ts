/*
 * Checks which means of yielding is picked from the scope handed in, and that the promises settle
 * in a later task, in the order asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createYieldToMain, type YieldScope } from './yieldToMain';

/**
 * Fails the test if the timer is used although the scope offers something better.
 */
const noTimer = () => {
  throw new Error('no timer expected');
};

describe('yieldToMain', () => {
  it('uses the task scheduler where there is one', async () => {
    const scheduler = { yield: vi.fn(async () => undefined) };
    await createYieldToMain({ scheduler, setTimeout: noTimer })();
    expect(scheduler.yield).toHaveBeenCalledOnce();
  });

  it.each<[string, YieldScope]>([
    ['a message channel', { MessageChannel, setTimeout: noTimer }],
    ['a zero timer', { setTimeout: (run) => setTimeout(run, 0) }],
  ])('otherwise settles after the current task through %s, in the order asked', async (_, scope) => {
    const yieldToMain = createYieldToMain(scope);
    const settled: number[] = [];
    const both = Promise.all([1, 2].map((n) => yieldToMain().then(() => settled.push(n))));
    // Two microtask turns would let an already resolved promise run its callback, so a list still
    // empty shows a real wait.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toEqual([]);
    await both;
    expect(settled).toEqual([1, 2]);
  });
});
