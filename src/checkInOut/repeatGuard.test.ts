/*
 * Drives the repeat guard with a hand-set clock: each test assigns `now`, and the guard reads it
 * through the function it was given. Times are milliseconds, set against the default quiet time of
 * 5000.
 */
import { describe, expect, it } from 'vitest';
import { createRepeatGuard } from './repeatGuard';

describe('the repeat guard of Keep scanning', () => {
  it('ignores a code while it stays in view and for five seconds after it was last seen', () => {
    let now = 0;
    const guard = createRepeatGuard(() => now);
    expect(guard.accept('A')).toBe(true);
    // Held in view for eight seconds: every sighting counts as seen again.
    for (now = 500; now <= 8000; now += 500) expect(guard.accept('A')).toBe(false);
    // This is 4,999 ms after the sighting at 8000, so it is refused, and the refusal itself
    // restarts the quiet time. 18,000 is then 5,001 ms later.
    now = 12_999;
    expect(guard.accept('A')).toBe(false);
    now = 18_000;
    expect(guard.accept('A')).toBe(true);
  });

  it('reads the next badge at once, and the first one again once it is not the last', () => {
    let now = 0;
    const guard = createRepeatGuard(() => now);
    expect(guard.accept('A')).toBe(true);
    now = 100;
    expect(guard.accept('B')).toBe(true);
    now = 200;
    expect(guard.accept('A')).toBe(true);
  });

  it('counts a restart of the scanner as a sighting, and forgets when told', () => {
    let now = 0;
    const guard = createRepeatGuard(() => now);
    guard.accept('A');
    now = 4000;
    guard.touch();
    // 8500 ms after the read but only 4500 after the touch, so still ignored.
    now = 8500;
    expect(guard.accept('A')).toBe(false);
    guard.forget();
    expect(guard.accept('A')).toBe(true);
  });
});
