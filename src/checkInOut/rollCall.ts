import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ParArea } from './parTimer';
import type { PersonIn } from './whoIsIn';

/** One person to be accounted for. */
export interface RollCallPerson {
  objectId: string;
  name: string;
  organization: string;
}

/** A roll-call under way in an area. */
export interface RollCall {
  area: ParArea;
  startedAt: number;
  people: readonly RollCallPerson[];
  /** The ids of the people marked accounted for so far. */
  marked: ReadonlySet<string>;
}

/** How a roll-call ended: kept for the run. */
export interface RollCallResult {
  area: ParArea;
  startedAt: number;
  endedAt: number;
  total: number;
  unmarked: readonly RollCallPerson[];
}

export const rollCallPeople = (people: readonly PersonIn[]): RollCallPerson[] =>
  people.map(({ record }) => ({
    objectId: record.objectId || `name:${record.resourceName}`,
    name: record.resourceName,
    organization: record.organization,
  }));

/**
 * The roll-calls of the run, at most one under way per area. A roll-call ends when everyone is
 * marked or when the operator ends it; its result (how long it took, who was left unmarked) is
 * kept, newest first, until the app is closed.
 */
export function createRollCalls(now: () => number = Date.now) {
  const open = signal<ReadonlyMap<string, RollCall>>(new Map());
  const results = signal<readonly RollCallResult[]>([]);

  function replace(areaId: string, rollCall: RollCall | null): void {
    const next = new Map(open.value);
    if (rollCall) next.set(areaId, rollCall);
    else next.delete(areaId);
    open.value = next;
  }

  function end(areaId: string): RollCallResult | null {
    const rollCall = open.value.get(areaId);
    if (!rollCall) return null;
    const result: RollCallResult = {
      area: rollCall.area,
      startedAt: rollCall.startedAt,
      endedAt: now(),
      total: rollCall.people.length,
      unmarked: rollCall.people.filter((person) => !rollCall.marked.has(person.objectId)),
    };
    replace(areaId, null);
    results.value = [result, ...results.value];
    return result;
  }

  return {
    open: open as ReadonlySignal<ReadonlyMap<string, RollCall>>,
    results,
    /** Starts the area's roll-call; one already under way there goes on as it is. */
    start(area: ParArea, people: readonly RollCallPerson[]): RollCall {
      const running = open.value.get(area.areaId);
      if (running) return running;
      const rollCall: RollCall = { area, startedAt: now(), people, marked: new Set() };
      replace(area.areaId, rollCall);
      if (people.length === 0) end(area.areaId);
      return rollCall;
    },
    /** Marks one person accounted for; the last one marked ends the roll-call. */
    mark(areaId: string, objectId: string): void {
      const rollCall = open.value.get(areaId);
      if (!rollCall || rollCall.marked.has(objectId)) return;
      const marked = new Set(rollCall.marked).add(objectId);
      replace(areaId, { ...rollCall, marked });
      if (rollCall.people.every((person) => marked.has(person.objectId))) end(areaId);
    },
    end,
  };
}

export type RollCalls = ReturnType<typeof createRollCalls>;

/** Minutes and seconds "M:SS" between two instants. */
export function elapsed(from: number, to: number): string {
  const seconds = Math.max(0, Math.round((to - from) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
