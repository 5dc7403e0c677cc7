import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { createBindings, type BindingScope, type Bindings } from './bindings';
import type { Failure } from './failureCause';
import type { ScreenStatus, UntoldWork } from './statusLine';

/** How a piece of work shows the loading overlay. */
export interface LoadOptions {
  /**
   * The overlay part of the work ends after this many milliseconds at the latest, however long
   * the work itself runs (it still settles, and `busy` stays true, until it ends). 0 shows no
   * overlay at all: work the user need not wait for, such as a re-read while they type.
   */
  overlayLimitMs?: number;
  /**
   * Work beside what the user waits for (a picture that follows a result): no overlay, and
   * `busy` does not count it, so no control waits for it.
   */
  background?: boolean;
}

/** A series of requests of one opening of which only the answer to the latest counts. */
export interface LatestOnly {
  /** As `Screen.load`; the answer settles only if no later request of the series started meanwhile. */
  load<T>(work: Promise<T>, options?: LoadOptions): Promise<T>;
  /** Drops the answer still awaited: it only ends the loading overlay. */
  drop(): void;
}

/**
 * One opening of a screen: what a controller gets when its template has been
 * put into the app area. A controller lives for the whole run; the Screen
 * lives from this opening until the screen is replaced, and owns what every
 * opening needs: its elements and bindings, its view parameters, and its
 * requests, whose late answers it keeps away from whatever is shown by then.
 */
export interface Screen {
  /** The app area holding this screen's template. */
  root: HTMLElement;
  /** The element marked `data-ref="name"`; a missing element is a template fault. */
  ref<T extends HTMLElement = HTMLElement>(name: string): T;
  /** The element marked `data-ref="name"`, or null when the template leaves it out. */
  optionalRef<T extends HTMLElement = HTMLElement>(name: string): T | null;
  bind: Bindings;
  /** Runs when the screen is replaced by another. */
  onLeave(handler: () => void): void;
  /**
   * The view parameters of this opening, read by the controller's own reader: the record the
   * history entry keeps, which may be missing or of any shape.
   */
  params<T>(read: (params: unknown) => T): T;
  /** This opening is still the one on show. */
  isShown(): boolean;
  /**
   * Runs work (a request, a position fix, a picture) under the loading overlay. The promise
   * settles with the work's outcome while this opening is on show; once the user has left, the
   * answer only ends its part of the overlay and the promise never settles, so nothing acts on
   * a screen that is gone. The overlay hides when the last work under way has ended, or has
   * reached the overlay limit its options give.
   */
  load<T>(work: Promise<T>, options?: LoadOptions): Promise<T>;
  /** A series of requests of which only the latest answer counts (a list that follows a choice). */
  latestOnly(): LatestOnly;
  /** True while any work of this opening started by `load` is under way. */
  busy: ReadonlySignal<boolean>;
  /**
   * A failed request that the screen's own road leaves unsaid: the status line names the work and
   * why, until the next request of this opening succeeds. Not for roads that show their own message.
   */
  tellFailure(work: UntoldWork, failure: Failure): void;
}

export interface ScreenController {
  initializeView(screen: Screen): void;
}

export interface ScreenOpening {
  root: HTMLElement;
  /** Ends with the opening: the screen's bindings and leave handlers. */
  scope: BindingScope;
  /** The view parameters the opening was given. */
  params: unknown;
  /** Shows the loading overlay until the returned release is called. */
  holdLoading(): () => void;
  /** Where failures the screen leaves unsaid are told; none in tests that do not look. */
  status?: ScreenStatus;
}

/**
 * Ends an overlay hold in the frame that shows the answer, not before it: the answer's handling then
 * meets the page as the last frame laid it out (a long list reading where the view is lays nothing
 * out again), and the overlay goes in the same frame as the answer comes in. A page not on show
 * draws no frames: there the hold ends at once.
 */
function releaseInNextFrame(doc: Document, release: () => void): void {
  const view = doc.defaultView;
  if (view && !doc.hidden && typeof view.requestAnimationFrame === 'function')
    view.requestAnimationFrame(release);
  else release();
}

/** Never settles: the answer of work whose screen is gone, or whose request was superseded. */
const never = <T>() => new Promise<T>(() => undefined);

/** A request's answer that succeeded: what the status line said for the screen no longer holds. */
const isSuccess = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && (value as { ok?: unknown }).ok === true;

export function createScreen({ root, scope, params, holdLoading, status }: ScreenOpening): Screen {
  const optionalRef = <T extends HTMLElement>(name: string) => root.querySelector<T>(`[data-ref="${name}"]`);
  let shown = true;
  scope.add(() => {
    shown = false;
  });
  const pending = signal(0);

  function run<T>(work: Promise<T>, options: LoadOptions, current: () => boolean): Promise<T> {
    const { overlayLimitMs, background = false } = options;
    const release = overlayLimitMs === 0 || background ? () => undefined : holdLoading();
    const limit = overlayLimitMs ? setTimeout(release, overlayLimitMs) : undefined;
    const counted = background ? 0 : 1;
    pending.value += counted;
    const end = () => {
      clearTimeout(limit);
      releaseInNextFrame(root.ownerDocument, release);
      pending.value -= counted;
    };
    return work.then(
      (value) => {
        end();
        if (!shown || !current()) return never<T>();
        if (!background && isSuccess(value)) status?.succeeded();
        return value;
      },
      (error: unknown) => {
        end();
        return shown && current() ? Promise.reject(error) : never<T>();
      },
    );
  }

  const load = <T>(work: Promise<T>, options: LoadOptions = {}): Promise<T> => run(work, options, () => true);

  function latestOnly(): LatestOnly {
    let latest = 0;
    return {
      load<T>(work: Promise<T>, options?: LoadOptions): Promise<T> {
        const mine = ++latest;
        return run(work, options ?? {}, () => mine === latest);
      },
      drop() {
        latest += 1;
      },
    };
  }

  return {
    root,
    ref<T extends HTMLElement>(name: string): T {
      const element = optionalRef<T>(name);
      if (!element) throw new Error(`The template has no element "${name}".`);
      return element;
    },
    optionalRef,
    bind: createBindings(scope),
    onLeave: scope.add,
    params: (read) => read(params),
    isShown: () => shown,
    load,
    latestOnly,
    busy: computed(() => pending.value > 0),
    tellFailure: (work, failure) => status?.failed(work, failure),
  };
}
