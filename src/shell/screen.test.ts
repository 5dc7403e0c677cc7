/*
 * Checks how an opened screen treats the work it awaits: which answers still settle, how long the
 * loading overlay stays, when `busy` is true, and what reaches the status line. The first two
 * groups open screens one after another on one real shell page, so overlay holds of an old and a
 * new opening meet there as in use; the last group replaces the overlay with a stub and watches
 * the status calls. Work is mostly a promise the test settles by hand. Since an overlay hold may
 * end only in the next frame, the tests let a frame pass before they look at the overlay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBindingScope } from './bindings';
import { createScreen, type Screen } from './screen';
import { createShellPage } from './shellPage';

/**
 * The promise runs its executor synchronously, so both functions are assigned before the return.
 * Settling twice is harmless: only the first call counts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The answers' handling and the frame after it, where the overlay of ended work goes. */
const flush = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The shell page with its loading overlay, and a way to open one screen after another on it. */
function setUp() {
  const element = <K extends keyof HTMLElementTagNameMap>(tag: K) => document.createElement(tag);
  const overlay = element('div');
  // The overlay starts hidden, so a later "shown" can only come from a hold the test caused.
  overlay.hidden = true;
  const shell = createShellPage({
    backButton: element('button'),
    title: element('h1'),
    menuButton: element('button'),
    closeButton: element('button'),
    menu: element('nav'),
    loadingOverlay: overlay,
    connectionBanner: element('div'),
  });
  let scope = createBindingScope();
  // Opening disposes the previous scope first, which is how the earlier screen learns that it has
  // been left. The shell stays the same, so holds of the old opening outlive it.
  const open = (params?: unknown): Screen => {
    scope.dispose();
    scope = createBindingScope();
    return createScreen({ root: element('main'), scope, params, holdLoading: shell.holdLoading });
  };
  /** What each awaited piece of work settled with, in order; unsettled ones are missing. */
  const outcomes: string[] = [];
  // Both outcomes are recorded with a mark: `a:A` for a value, `a!refused` for a rejection. A
  // promise that never settles adds nothing, so an empty list proves that a late answer was
  // dropped.
  const track = (name: string, work: Promise<string>) =>
    void work.then(
      (value) => outcomes.push(`${name}:${value}`),
      (error: unknown) => outcomes.push(`${name}!${String(error)}`),
    );
  return { shell, open, outcomes, track, overlayShown: () => !overlay.hidden };
}

describe('screen lifetime', () => {
  it('hands the controller the view parameters through its own reader', () => {
    const { open } = setUp();
    const screen = open({ incidentId: 'i-1' });
    expect(screen.params((raw) => (raw as { incidentId: string }).incidentId)).toBe('i-1');
    expect(open().params((raw) => raw ?? 'none')).toBe('none');
  });

  // Two pieces of work, a and b, run in each case, and the steps play in order. "answer a"
  // resolves a with "A"; "leave" opens another screen, after which neither outcome may be
  // recorded.
  it.each([
    {
      name: 'an answer before leaving settles, and the overlay hides',
      steps: ['answer a', 'leave'],
      outcomes: ['a:A'],
    },
    {
      name: 'an answer after leaving only ends the overlay',
      steps: ['leave', 'answer a'],
      outcomes: [],
    },
    {
      name: 'a failure after leaving is dropped as well',
      steps: ['leave', 'fail a'],
      outcomes: [],
    },
    {
      name: 'a failure while another succeeds: each settles on its own',
      steps: ['fail a', 'answer b'],
      outcomes: ['a!refused', 'b:B'],
    },
  ])('$name', async ({ steps, outcomes: expected }) => {
    const { open, outcomes, track, overlayShown } = setUp();
    const screen = open();
    const works = { a: deferred<string>(), b: deferred<string>() };
    track('a', screen.load(works.a.promise));
    track('b', screen.load(works.b.promise));
    expect(overlayShown()).toBe(true);
    for (const step of steps) {
      // For "leave" the second part is undefined, which does no harm because only the answer and
      // fail steps read it.
      const [verb, which] = step.split(' ') as [string, 'a' | 'b'];
      if (verb === 'leave') open();
      if (verb === 'answer') works[which].resolve(which.toUpperCase());
      if (verb === 'fail') works[which].reject('refused');
      // Each step must be fully handled before the next. Without this wait, "answer a" then
      // "leave" would mark the screen as left before the answer's handler ran, and a:A would be
      // missing.
      await flush();
    }
    // Ends whatever the steps left open, since one unfinished piece of work would keep the overlay
    // up. Work already settled ignores the call, so a stays "A" in the first case while b's "late"
    // is dropped because the screen was left.
    works.a.resolve('late');
    works.b.resolve('late');
    await flush();
    expect(outcomes).toEqual(expected);
    expect(overlayShown()).toBe(false);
  });

  it('hides the overlay once, when the last of overlapping requests ends', async () => {
    const { open, overlayShown } = setUp();
    const screen = open();
    const first = deferred<string>();
    const second = deferred<string>();
    void screen.load(first.promise);
    void screen.load(second.promise);
    expect(screen.busy.value).toBe(true);
    first.resolve('1');
    await flush();
    expect(overlayShown()).toBe(true);
    expect(screen.busy.value).toBe(true);
    second.resolve('2');
    await flush();
    expect(overlayShown()).toBe(false);
    expect(screen.busy.value).toBe(false);
  });

  it.each([
    { page: 'on show', hidden: false, overlayAfterAnswer: true },
    { page: 'not on show (no frames come)', hidden: true, overlayAfterAnswer: false },
  ])(
    'in a page $page, the overlay of ended work goes with the frame that shows the answer',
    async ({ hidden, overlayAfterAnswer }) => {
      const shown = vi.spyOn(document, 'hidden', 'get').mockReturnValue(hidden);
      try {
        const { open, overlayShown } = setUp();
        const screen = open();
        const work = deferred<string>();
        // Null means the handler has not run; the expectation below then fails instead of passing
        // on a default.
        let overlayWhenHandled: boolean | null = null;
        void screen.load(work.promise).then(() => (overlayWhenHandled = overlayShown()));
        work.resolve('rows');
        // Waits two microtask turns and no frame: the first runs the screen's own handler, the
        // second the test's. On a visible page the release is still queued for the frame, so the
        // overlay is up; on a hidden page it was released before the value was passed on.
        await Promise.resolve().then(() => undefined);
        // The answer is handled, and nothing waits for it any more, before its frame comes.
        expect(overlayWhenHandled).toBe(overlayAfterAnswer);
        expect(screen.busy.value).toBe(false);
        await flush();
        expect(overlayShown()).toBe(false);
      } finally {
        shown.mockRestore();
      }
    },
  );

  it('reopened while a request runs: the old answer neither reaches the new opening nor hides its overlay', async () => {
    const { open, outcomes, track, overlayShown } = setUp();
    const first = open();
    const old = deferred<string>();
    track('old', first.load(old.promise));
    const second = open();
    const fresh = deferred<string>();
    track('fresh', second.load(fresh.promise));
    expect(first.isShown()).toBe(false);
    expect(second.isShown()).toBe(true);
    expect(second.busy.value).toBe(true);
    old.resolve('stale');
    await flush();
    // The old work has released its hold by now, yet the new opening's hold keeps the overlay up.
    expect(overlayShown()).toBe(true);
    fresh.resolve('new');
    await flush();
    expect(outcomes).toEqual(['fresh:new']);
    expect(overlayShown()).toBe(false);
  });

  it('lets only the latest of a series answer, and a dropped one not at all', async () => {
    const { open, outcomes, track, overlayShown } = setUp();
    const screen = open();
    const assets = screen.latestOnly();
    const first = deferred<string>();
    const second = deferred<string>();
    track('first', assets.load(first.promise));
    track('second', assets.load(second.promise));
    // Answered in reverse order on purpose: what counts is which request started last, not which
    // answer arrives last. The first holds number 1 while the series stands at 2, so its answer is
    // dropped.
    second.resolve('2');
    first.resolve('1');
    await flush();
    expect(outcomes).toEqual(['second:2']);
    const third = deferred<string>();
    track('third', assets.load(third.promise));
    // Dropping moves the series from 3 to 4, so the third request no longer matches although no
    // newer one was started.
    assets.drop();
    third.resolve('3');
    await flush();
    expect(outcomes).toEqual(['second:2']);
    expect(overlayShown()).toBe(false);
  });

  it('back and logout hide the overlay at once; the answers still awaited change nothing then', async () => {
    const { shell, open, overlayShown } = setUp();
    const screen = open();
    const work = deferred<string>();
    void screen.load(work.promise);
    shell.hideLoading();
    expect(overlayShown()).toBe(false);
    const next = open();
    const nextWork = deferred<string>();
    void next.load(nextWork.promise);
    // The first work's hold was already cleared by `hideLoading`; its late release must not take
    // away the hold of the next screen.
    work.resolve('late');
    await flush();
    expect(overlayShown()).toBe(true);
    nextWork.resolve('done');
    await flush();
    expect(overlayShown()).toBe(false);
  });
});

describe('work with an overlay limit', () => {
  afterEach(() => {
    // Later tests wait with `flush`, which needs real frames and timers and would hang on fake
    // ones.
    vi.useRealTimers();
  });

  // The `overlay` and `busy` lists hold the state at 0, 2999, 3000 and 6000 ms. With a limit of
  // 3000 and an answer at 5000, the overlay is gone at 3000 while `busy` stays true until the
  // answer, giving true, true, false, false against true, true, true, false.
  it.each([
    {
      name: 'work that ends before the limit hides the overlay when it ends',
      limit: 3000,
      answerAt: 1000,
      leave: false,
      background: false,
      overlay: [true, false, false, false],
      busy: [true, false, false, false],
      outcomes: ['work:done'],
    },
    {
      name: 'work that runs past the limit hides the overlay at the limit and still settles',
      limit: 3000,
      answerAt: 5000,
      leave: false,
      background: false,
      overlay: [true, true, false, false],
      busy: [true, true, true, false],
      outcomes: ['work:done'],
    },
    {
      name: 'a limit of 0 shows no overlay at all',
      limit: 0,
      answerAt: 1000,
      leave: false,
      background: false,
      overlay: [false, false, false, false],
      busy: [true, false, false, false],
      outcomes: ['work:done'],
    },
    {
      name: 'left before the answer: the overlay still ends at the limit, and nothing settles',
      limit: 3000,
      answerAt: 5000,
      leave: true,
      background: false,
      overlay: [true, true, false, false],
      busy: [true, true, true, false],
      outcomes: [],
    },
    {
      name: 'background work shows no overlay and never counts as busy',
      limit: undefined,
      answerAt: 1000,
      leave: false,
      background: true,
      overlay: [false, false, false, false],
      busy: [false, false, false, false],
      outcomes: ['work:done'],
    },
  ])('$name', async ({ limit, answerAt, leave, background, overlay, busy, outcomes: expected }) => {
    // Frames are faked along with timers, because the release after an answer waits for a frame
    // and must move with the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const { open, outcomes, track, overlayShown } = setUp();
    const screen = open();
    const work = deferred<string>();
    setTimeout(() => work.resolve('done'), answerAt);
    track('work', screen.load(work.promise, { overlayLimitMs: limit, background }));
    // Leaving does not cancel the limit's timer; only the end of the work clears it, so the
    // overlay still goes at 3000.
    if (leave) open();
    // Looked at when the work starts, just before and at the limit, and once everything has ended.
    const seen = { overlay: [overlayShown()], busy: [screen.busy.value] };
    for (const step of [2999, 1, 3000]) {
      // The async form lets promise handlers run between timers, so an answer due within the step
      // is handled before the state is read.
      await vi.advanceTimersByTimeAsync(step);
      seen.overlay.push(overlayShown());
      seen.busy.push(screen.busy.value);
    }
    expect(seen).toEqual({ overlay, busy });
    expect(outcomes).toEqual(expected);
  });
});

describe('what the status line hears of a screen', () => {
  function opened() {
    const status = { failed: vi.fn(), succeeded: vi.fn() };
    const screen = createScreen({
      root: document.createElement('main'),
      scope: createBindingScope(),
      params: undefined,
      // A hold that does nothing: only the calls to `status` matter in this group.
      holdLoading: () => () => undefined,
      status,
    });
    return { screen, status };
  }

  it.each<[string, (screen: Screen) => Promise<unknown>, number]>([
    ['a request that succeeded', (screen) => screen.load(Promise.resolve({ ok: true, value: [] })), 1],
    [
      'a failed request',
      (screen) => screen.load(Promise.resolve({ ok: false, cause: 'server-error', message: 'x' })),
      0,
    ],
    ['work that is no request', (screen) => screen.load(Promise.resolve('drawn')), 0],
    [
      'a success beside what the user waits for',
      (screen) => screen.load(Promise.resolve({ ok: true, value: 'photo' }), { background: true }),
      0,
    ],
    [
      'a success superseded by a later request',
      (screen) => {
        const series = screen.latestOnly();
        const first = series.load(Promise.resolve({ ok: true, value: 1 }));
        // Starts before the first answer is handled, so that answer is already superseded. It
        // never ends itself, so it cannot report a success of its own.
        void series.load(new Promise(() => undefined));
        // The superseded promise never settles; the race with `flush` lets the test go on.
        return Promise.race([first, flush()]);
      },
      0,
    ],
  ])('takes back what it said after %s: %i time(s)', async (_case, work, times) => {
    const { screen, status } = opened();
    await work(screen);
    await flush();
    expect(status.succeeded).toHaveBeenCalledTimes(times);
    // Holds for the failed request too: `load` passes an answer with `ok: false` on as an ordinary
    // value and leaves the telling to `tellFailure`.
    expect(status.failed).not.toHaveBeenCalled();
  });

  it('tells a failure only when the screen says so', () => {
    const { screen, status } = opened();
    const failure = { ok: false, cause: 'time-limit', message: 'late' } as const;
    screen.tellFailure('save', failure);
    expect(status.failed).toHaveBeenCalledWith('save', failure);
  });
});
