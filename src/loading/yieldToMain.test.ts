/*
 * Gives `createYieldToMain` scopes that offer one means of yielding at a time, and drives
 * `createTaskSlicer` with a clock the test sets by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTaskSlicer, createYieldToMain, type YieldScope } from './yieldToMain';

/**
 * Passed as the timer where another means must be chosen, so falling through to the timer fails
 * the test.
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
    // Two microtask turns would be enough for an already resolved promise to settle; a yield must
    // still be pending, as it needs a new task.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toEqual([]);
    await both;
    expect(settled).toEqual([1, 2]);
  });
});

describe('taskSlicer', () => {
  it('gives the thread back only once a slice has run its time, and starts a new slice after', async () => {
    let time = 0;
    const yieldToMain = vi.fn(async () => {
      time += 1;
    });
    const slice = createTaskSlicer(yieldToMain, 10, () => time);
    time = 9;
    await slice();
    expect(yieldToMain).not.toHaveBeenCalled();
    time = 10;
    await slice();
    expect(yieldToMain).toHaveBeenCalledOnce();
    time = 19;
    await slice();
    expect(yieldToMain).toHaveBeenCalledOnce();
    // The yield at 10 moved the clock to 11, where the new slice began: 19 is 8 into it, 21
    // reaches the full 10.
    time = 21;
    await slice();
    expect(yieldToMain).toHaveBeenCalledTimes(2);
  });
});
