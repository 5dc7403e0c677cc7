import { signal, type ReadonlySignal } from '@preact/signals-core';
import { fillText } from '../shell/fillText';
import type { ParArea } from './parTimer';
import type { PersonIn } from './whoIsIn';

/** One person to be accounted for. */
export interface RollCallPerson {
  objectId: string;
  name: string;
  organization: string;
  /** Base64 text of the person's picture from the area's history; empty when it has none. */
  picture: string;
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
  /** Who was marked accounted for, in the order of the list. */
  accounted: readonly RollCallPerson[];
  unmarked: readonly RollCallPerson[];
}

export const rollCallPeople = (people: readonly PersonIn[]): RollCallPerson[] =>
  people.map(({ record }) => ({
    objectId: record.objectId || `name:${record.resourceName}`,
    name: record.resourceName,
    organization: record.organization,
    picture: record.imageData,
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
      accounted: rollCall.people.filter((person) => rollCall.marked.has(person.objectId)),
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
    /** Undoes a mark made by mistake: the person is to be accounted for again. */
    unmark(areaId: string, objectId: string): void {
      const rollCall = open.value.get(areaId);
      if (!rollCall?.marked.has(objectId)) return;
      const marked = new Set(rollCall.marked);
      marked.delete(objectId);
      replace(areaId, { ...rollCall, marked });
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

type Lookup = (key: string) => string;

const names = (people: readonly RollCallPerson[], withOrganization = false) =>
  people
    .map((person) =>
      withOrganization && person.organization ? `${person.name} (${person.organization})` : person.name,
    )
    .join(', ');

/**
 * What an ended roll-call found, in words: who was accounted for and who was not (or that
 * everyone was). With organisations for the shared text, where the reader may not know the faces.
 */
export function rollCallFindings(result: RollCallResult, lookup: Lookup, withOrganization = false): string[] {
  const lines: string[] = [];
  if (result.accounted.length > 0) {
    lines.push(fillText(lookup('accounted-names'), { names: names(result.accounted, withOrganization) }));
  }
  lines.push(
    result.unmarked.length === 0
      ? lookup('all-accounted-for')
      : fillText(lookup('left-unmarked'), { names: names(result.unmarked, withOrganization) }),
  );
  return lines;
}

/** The outcome shown once a roll-call has ended: how long it took, then its findings, a line each. */
export function rollCallOutcome(result: RollCallResult, lookup: Lookup): string {
  const took = fillText(lookup('roll-call-ended'), { duration: elapsed(result.startedAt, result.endedAt) });
  return [took, ...rollCallFindings(result, lookup)].join('\n');
}
