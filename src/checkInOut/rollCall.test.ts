/*
 * Drives the roll-calls of one area through start, mark, unmark and end, and reads the outcome
 * from the two signals: the open roll-calls by area and the finished results. Time comes from a
 * clock the tests move by hand, so durations are exact. The last tests check the wording built
 * from a result and the roll-call of an empty list.
 */
import { describe, expect, it } from 'vitest';
import { createRollCalls, elapsed, rollCallFindings, type RollCallPerson } from './rollCall';

const gate = { incidentId: 'i-1', areaId: 'a-1', areaName: 'Gate 1' };
/**
 * The id doubles as the name, so the findings can be compared with the ids that were marked.
 */
const person = (objectId: string): RollCallPerson => ({
  objectId,
  name: objectId,
  organization: 'Fire',
  picture: '',
});

/**
 * The roll-calls read the clock through a closure, so each call of later moves the time they see
 * next.
 */
function rollCallsAt(start = 1_000_000) {
  let clock = start;
  const rollCalls = createRollCalls(() => clock);
  return { rollCalls, later: (ms: number) => void (clock += ms) };
}

describe('roll-call', () => {
  it('ends by itself when the last person is marked, and keeps how long it took', () => {
    const { rollCalls, later } = rollCallsAt();
    rollCalls.start(gate, [person('a'), person('b')]);
    later(30_000);
    rollCalls.mark('a-1', 'a');
    // A second mark of the same person returns early and leaves the set as it was.
    rollCalls.mark('a-1', 'a');
    expect(rollCalls.open.value.get('a-1')?.marked).toEqual(new Set(['a']));
    later(50_000);
    rollCalls.mark('a-1', 'b');
    expect(rollCalls.open.value.size).toBe(0);
    const [result] = rollCalls.results.value;
    expect(result).toMatchObject({ total: 2, unmarked: [] });
    // 30 s and 50 s make 80 s, shown as 1:20.
    expect(elapsed(result!.startedAt, result!.endedAt)).toBe('1:20');
  });

  it('ended by the operator, keeps who was left unmarked; results newest first', () => {
    const { rollCalls, later } = rollCallsAt();
    rollCalls.start(gate, [person('a')]);
    rollCalls.mark('a-1', 'a');
    later(1000);
    // Marking the only person ended the first roll-call, so this start opens a new one instead of
    // returning the old.
    rollCalls.start(gate, [person('a'), person('b'), person('c')]);
    rollCalls.mark('a-1', 'b');
    rollCalls.end('a-1');
    expect(rollCalls.results.value.map((result) => result.unmarked.map((left) => left.objectId))).toEqual([
      ['a', 'c'],
      [],
    ]);
  });

  it('goes on with the roll-call under way when another is started in the same area', () => {
    const { rollCalls } = rollCallsAt();
    const first = rollCalls.start(gate, [person('a'), person('b')]);
    rollCalls.mark('a-1', 'a');
    // Each mark stores a copy of the roll-call, so the test compares the people array, which the
    // copies share.
    expect(rollCalls.start(gate, [person('c')]).people).toBe(first.people);
    expect(rollCalls.open.value.get('a-1')?.marked.has('a')).toBe(true);
  });

  it('undoes a mis-tap: the person is to be marked again, and the roll-call ends only once everyone is', () => {
    const { rollCalls } = rollCallsAt();
    rollCalls.start(gate, [person('a'), person('b')]);
    rollCalls.mark('a-1', 'a');
    rollCalls.unmark('a-1', 'a');
    // Nobody marked b, so this call changes nothing.
    rollCalls.unmark('a-1', 'b');
    expect(rollCalls.open.value.get('a-1')?.marked).toEqual(new Set());
    rollCalls.mark('a-1', 'b');
    expect(rollCalls.open.value.size).toBe(1);
    rollCalls.end('a-1');
    expect(rollCalls.results.value[0]).toMatchObject({
      accounted: [person('b')],
      unmarked: [person('a')],
    });
  });

  it.each([
    ['some left unmarked', ['a'], ['Accounted for: a (Fire)', 'Not accounted for: b (Fire), c (Fire)']],
    [
      'everyone marked',
      ['a', 'b', 'c'],
      ['Accounted for: a (Fire), b (Fire), c (Fire)', 'Everyone is accounted for.'],
    ],
    ['nobody marked', [], ['Not accounted for: a (Fire), b (Fire), c (Fire)']],
  ])('names who was and was not accounted for: %s', (_case, marked, findings) => {
    const { rollCalls } = rollCallsAt();
    rollCalls.start(gate, [person('a'), person('b'), person('c')]);
    for (const id of marked) rollCalls.mark('a-1', id);
    // With everyone marked, the last mark has already ended the roll-call; this call then finds
    // none open and adds no second result.
    rollCalls.end('a-1');
    const texts: Record<string, string> = {
      'accounted-names': 'Accounted for: {names}',
      'left-unmarked': 'Not accounted for: {names}',
      'all-accounted-for': 'Everyone is accounted for.',
    };
    expect(rollCallFindings(rollCalls.results.value[0]!, (key) => texts[key]!, true)).toEqual(findings);
  });

  it('with nobody in, ends at once with everyone accounted for', () => {
    const { rollCalls } = rollCallsAt();
    // No mark could ever end an empty roll-call, so start ends it itself.
    rollCalls.start(gate, []);
    expect(rollCalls.open.value.size).toBe(0);
    expect(rollCalls.results.value[0]).toMatchObject({ total: 0, unmarked: [] });
  });
});
