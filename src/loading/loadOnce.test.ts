/*
 * Counts how often the given loader really runs to check that `loadOnce` shares one fetch and
 * drops a failed one, and that `loadOnceOr` turns a failure into a value.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce, loadOnceOr } from './loadOnce';

describe('loading late code once', () => {
  it('fetches at the first call, not before, and hands every caller the same fetch', async () => {
    const load = vi.fn(async () => ({ module: 'pdf' }));
    const loaded = loadOnce(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls come before the fetch settles, so the second must get the pending promise.
    const [first, second] = await Promise.all([loaded(), loaded()]);
    expect(first).toBe(second);
    expect(await loaded()).toBe(first);
    expect(load).toHaveBeenCalledOnce();
  });

  it('forgets a failed fetch, so the next call tries again, and keeps the one that worked', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('module');
    const loaded = loadOnce(load);
    await expect(loaded()).rejects.toThrow('Failed to fetch');
    expect(await loaded()).toBe('module');
    expect(await loaded()).toBe('module');
    // The failed fetch and the one that worked; the third call reuses the latter.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('answers the given value while the fetch fails, and the module once it arrives', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue('module');
    const loaded = loadOnceOr(load, () => 'not loaded');
    // The fallback answers this call only: the failed promise is forgotten underneath, so the next
    // call fetches again.
    expect(await loaded()).toBe('not loaded');
    expect(await loaded()).toBe('module');
  });
});
