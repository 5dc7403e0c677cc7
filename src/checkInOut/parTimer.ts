import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { KeyValueStorage } from '../platform/platform';

/** The area a personnel accountability report (PAR) is due for. */
export interface ParArea {
  incidentId: string;
  areaId: string;
  areaName: string;
}

/** The intervals an operator may choose, in minutes. */
export const parIntervals = [10, 20, 30, 60] as const;
export type ParMinutes = (typeof parIntervals)[number];

export const isParMinutes = (value: unknown): value is ParMinutes =>
  (parIntervals as readonly unknown[]).includes(value);

/** Where the device keeps the interval chosen for an area. */
export const parIntervalKey = (areaId: string) => `parInterval:${areaId}`;

/**
 * A device key that, when it holds a whole number of milliseconds (1000 to 3600000), makes every
 * interval last that long instead of its minutes: for drills and the browser tests.
 */
export const parIntervalOverrideKey = 'parIntervalMs';

/** A PAR timer under way. */
export interface RunningPar {
  area: ParArea;
  minutes: ParMinutes;
  /** When the next PAR is due, in milliseconds since 1970. */
  dueAt: number;
}

export interface ParTimerDeps {
  storage: KeyValueStorage;
  /** Called once each time an area's interval runs out. */
  onDue(area: ParArea): void;
  now?: () => number;
  timers?: {
    setTimeout(run: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
}

/**
 * The PAR timers of the run, one per area: each runs from the operator's start, falls due once per
 * interval and goes on until stopped, whatever screen is shown. The chosen interval is kept on the
 * device per area, so the area's next timer starts with it.
 */
export function createParTimers(deps: ParTimerDeps) {
  const now = deps.now ?? Date.now;
  const timers = deps.timers ?? {
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const running = signal<ReadonlyMap<string, RunningPar>>(new Map());
  const handles = new Map<string, unknown>();

  function intervalMs(minutes: ParMinutes): number {
    const override = Number(deps.storage.getItem(parIntervalOverrideKey));
    return Number.isInteger(override) && override >= 1000 && override <= 3_600_000
      ? override
      : minutes * 60_000;
  }

  function setRunning(areaId: string, par: RunningPar | null): void {
    const next = new Map(running.value);
    if (par) next.set(areaId, par);
    else next.delete(areaId);
    running.value = next;
  }

  function arm(par: RunningPar): void {
    const { areaId } = par.area;
    setRunning(areaId, par);
    handles.set(
      areaId,
      timers.setTimeout(
        () => {
          const length = intervalMs(par.minutes);
          // A device that slept past several intervals reports one PAR, then counts from now.
          const after = par.dueAt + length;
          arm({ ...par, dueAt: after > now() ? after : now() + length });
          deps.onDue(par.area);
        },
        Math.max(0, par.dueAt - now()),
      ),
    );
  }

  function stop(areaId: string): void {
    if (handles.has(areaId)) timers.clearTimeout(handles.get(areaId));
    handles.delete(areaId);
    setRunning(areaId, null);
  }

  /** Starts (or starts over) the area's timer: the first PAR is due one interval from now. */
  function start(area: ParArea, minutes: ParMinutes): void {
    stop(area.areaId);
    deps.storage.setItem(parIntervalKey(area.areaId), String(minutes));
    arm({ area, minutes, dueAt: now() + intervalMs(minutes) });
  }

  return {
    running: running as ReadonlySignal<ReadonlyMap<string, RunningPar>>,
    /** The interval stored for the area, or null when none was chosen on this device. */
    storedInterval(areaId: string): ParMinutes | null {
      const stored = Number(deps.storage.getItem(parIntervalKey(areaId)));
      return isParMinutes(stored) ? stored : null;
    },
    /** Stores the interval for the area; a timer of the area under way starts over with it. */
    chooseInterval(area: ParArea, minutes: ParMinutes): void {
      deps.storage.setItem(parIntervalKey(area.areaId), String(minutes));
      if (running.value.has(area.areaId)) start(area, minutes);
    },
    start,
    stop,
  };
}

export type ParTimers = ReturnType<typeof createParTimers>;
