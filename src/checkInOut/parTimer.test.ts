/*
 * Checks the per-area PAR timers on a fake clock, with a fake platform's storage standing in for
 * the device. No clock or timer functions are passed in, so createParTimers falls back on Date.now
 * and the global setTimeout, which Vitest replaces. Each test builds its own timers, starts them,
 * moves the clock and reads the names that onDue collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../testing/fakePlatform';
import { createParTimers, parIntervalKey, parIntervalOverrideKey, type ParArea } from './parTimer';

const gate: ParArea = { incidentId: 'i-1', areaId: 'a-1', areaName: 'Gate 1' };
const shelter: ParArea = { incidentId: 'i-1', areaId: 'a-2', areaName: 'Shelter 3' };
const minute = 60_000;

/**
 * Call this only inside a test: createParTimers takes hold of Date.now when it is created, so the
 * fake clock must already be installed.
 */
function timersOn(stored: Record<string, string> = {}) {
  const fake = createFakePlatform({ stored });
  const due: string[] = [];
  const timers = createParTimers({
    storage: fake.platform.storage,
    onDue: (area) => due.push(area.areaName),
  });
  return { fake, due, timers };
}

describe('PAR timer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the chosen interval per area on the device', () => {
    const { fake, timers } = timersOn({ [parIntervalKey('a-2')]: '60' });
    expect(timers.storedInterval('a-1')).toBeNull();
    expect(timers.storedInterval('a-2')).toBe(60);
    timers.chooseInterval(gate, 20);
    expect(fake.stored.get(parIntervalKey('a-1'))).toBe('20');
    expect(timers.storedInterval('a-1')).toBe(20);
    expect(timers.storedInterval('a-2')).toBe(60);
    // Choosing stores; it starts nothing.
    expect(timers.running.value.size).toBe(0);
  });

  // "15" converts to a number that is not among parIntervals, and "sixty" converts to NaN; both
  // read as no choice.
  it.each(['15', 'sixty', ''])('reads a stored interval %j that is not offered as none', (stored) => {
    expect(timersOn({ [parIntervalKey('a-1')]: stored }).timers.storedInterval('a-1')).toBeNull();
  });

  it('falls due once per interval, per area, until stopped', () => {
    const { due, timers } = timersOn();
    timers.start(gate, 10);
    timers.start(shelter, 20);
    vi.advanceTimersByTime(10 * minute - 1);
    expect(due).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(due).toEqual(['Gate 1']);
    // Minute 20 brings the gate's second PAR and the shelter's first together; sorting keeps the
    // check independent of which fires first.
    vi.advanceTimersByTime(10 * minute);
    expect(due.sort()).toEqual(['Gate 1', 'Gate 1', 'Shelter 3']);
    timers.stop('a-1');
    // From minute 20 to 60 the shelter falls due at 40 and 60, making three, while the stopped
    // gate adds none.
    vi.advanceTimersByTime(40 * minute);
    expect(due.sort()).toEqual(['Gate 1', 'Gate 1', 'Shelter 3', 'Shelter 3', 'Shelter 3']);
    expect([...timers.running.value.keys()]).toEqual(['a-2']);
  });

  it('starts over from now when the interval of a running timer changes', () => {
    const { due, timers } = timersOn();
    timers.start(gate, 10);
    vi.advanceTimersByTime(8 * minute);
    // Chosen at minute 8, the new interval makes the PAR due at minute 38, so nothing may fire at
    // minute 10 or by minute 37.
    timers.chooseInterval(gate, 30);
    vi.advanceTimersByTime(29 * minute);
    expect(due).toEqual([]);
    vi.advanceTimersByTime(minute);
    expect(due).toEqual(['Gate 1']);
    // The timer is armed again before onDue is called, so dueAt already names the following PAR.
    expect(timers.running.value.get('a-1')).toMatchObject({ minutes: 30, dueAt: Date.now() + 30 * minute });
  });

  it('reports one PAR for a device that slept through several intervals, then counts from then', () => {
    const { due, timers } = timersOn();
    timers.start(gate, 10);
    // The timer's callback comes late, as after a sleeping phone wakes.
    vi.setSystemTime(Date.now() + 35 * minute);
    // Setting the system time fires nothing, so the callback runs at minute 45. Its next regular
    // PAR, minute 20, has passed, so the next one is due at minute 55.
    vi.advanceTimersByTime(10 * minute);
    expect(due).toEqual(['Gate 1']);
    expect(timers.running.value.get('a-1')!.dueAt).toBe(Date.now() + 10 * minute);
  });

  it('lasts as long as the device override says, for drills and tests', () => {
    const { due, timers } = timersOn({ [parIntervalOverrideKey]: '2000' });
    timers.start(gate, 60);
    vi.advanceTimersByTime(2000);
    expect(due).toEqual(['Gate 1']);
  });
});
