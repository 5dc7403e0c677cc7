import { effect, untracked, type ReadonlySignal } from '@preact/signals-core';

/** Lists of more rows than this hold in the page only the rows near the view. */
export const windowedFrom = 100;

/** How far beyond the view, in view heights, a long list keeps rows in the page. */
const overscan = 0.25;

/** Rows added to a long list's page at once when Tab leaves its first or last row in the page. */
const tabStep = 8;

/**
 * A focused row stays in the page while the view moves away from it, up to this many rows, so
 * scrolling a little never takes the focus away.
 */
const keepFocusedWithin = 100;

/** The shown rows of a list without rows. */
const noRows: ArrayLike<number> = [];

/** A row's height before it has been measured, when the screen's stylesheet names none. */
const fallbackRowHeight = 65;

/** What a list needs of its screen: listeners and an end, both for as long as it is shown. */
export interface ListScreen {
  bind: {
    listen(
      target: EventTarget,
      type: string,
      handler: (event: Event) => void,
      options?: AddEventListenerOptions,
    ): void;
  };
  onLeave(action: () => void): void;
}

export interface ListWindowOptions {
  /**
   * Runs when a row's button (or `role="button"` element) is pressed, with the row's index: one
   * listener on the list serves all its rows, so a row needs no listener of its own.
   */
  activate?: (index: number) => void;
}

/** The rows of one list on one opening of its screen, and which of them show. */
export interface ListWindow {
  /**
   * Puts the rows into the list in their order, replacing what it held; those at the indexes
   * `visible` show (all of them when it is not given). The window reads the indexes it is given
   * until it is given others: their owner changes them only to give them again.
   */
  setRows(elements: readonly HTMLElement[], visible?: ArrayLike<number>): void;
  /**
   * Puts `count` rows into the list, each built by `build` when it first comes into the page: a
   * long list builds about a screenful, however many rows it has. Those at the indexes `visible`
   * show (all of them when it is not given).
   */
  buildRows(count: number, build: (index: number) => HTMLElement, visible?: ArrayLike<number>): void;
  /** The rows that show now, by their indexes in ascending order. */
  setVisible(visible: ArrayLike<number>): void;
  /** The row's element if it has been built, or undefined. */
  built(index: number): HTMLElement | undefined;
}

/**
 * The rows of a list in the page. A list of up to `windowedFrom` rows holds them all, and the rows
 * that do not show are hidden by their owner. A longer list holds only the shown rows near the
 * view, with the height of the others as its padding, so showing other rows styles and lays out
 * about a screenful however long the list: scrolling brings rows in as they come near the view,
 * Tab from the last row in the page brings the next ones, a focused row stays while the view moves
 * a little away, and each row tells assistive technology its place among the shown rows
 * (`aria-posinset`, `aria-setsize`). Rows are measured as they come into the page; a row not yet
 * measured counts with the screen's `--list-row-height`, then with the mean of the first rows
 * measured. When the screen ends the window lets go of its rows and their builder, so a controller
 * that still holds the window keeps none of them alive.
 */
export function createListWindow(
  screen: ListScreen,
  list: HTMLElement,
  options: ListWindowOptions = {},
): ListWindow {
  const view = list.ownerDocument.defaultView!;
  let count = 0;
  let build: (index: number) => HTMLElement = unbuilt;
  /** The rows built so far, by index. */
  let elements: (HTMLElement | undefined)[] = [];
  /** The indexes of the shown rows, in list order; null when every row shows. */
  let visible: ArrayLike<number> | null = noRows;
  /** The rows in the page now, in list order. */
  let attached: number[] = [];
  let rowOf = new WeakMap<Element, number>();
  /** Whether the list holds only the rows near the view. */
  let windowed = false;
  /** Each row's measured height in pixels, 0 until it has been in the page. */
  let heights = new Float64Array(0);
  /**
   * The height a row counts with until it is measured: the screen's row height, then the mean of the
   * first rows measured. It stays from then on, so rows measured later never move the others.
   */
  let estimate = 0;
  let estimateMeasured = false;
  /** `offsets[k]`: the height of the shown rows before the k-th one; null after a change. */
  let offsets: Float64Array | null = null;
  let padding = '';
  let renderPending = false;
  let ended = false;

  let resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measured);
  screen.onLeave(() => {
    ended = true;
    resizes?.disconnect();
    resizes = null;
    forget(0);
  });

  /** Drops every row and the builder, for a list of `rows` rows not yet built. */
  function forget(rows: number): void {
    count = rows;
    build = unbuilt;
    elements = new Array<HTMLElement | undefined>(rows);
    visible = noRows;
    attached = [];
    rowOf = new WeakMap();
    heights = new Float64Array(rows);
    offsets = null;
  }

  function estimatedHeight(): number {
    if (!estimate) {
      const styled = parseFloat(view.getComputedStyle(list).getPropertyValue('--list-row-height'));
      // Each row draws a one-pixel line below it.
      estimate = styled > 0 ? styled + 1 : fallbackRowHeight;
    }
    return estimate;
  }

  const shownCount = () => (visible ? visible.length : count);
  /** The index of the row at a place among the shown rows. */
  const shownAt = (position: number) => (visible ? visible[position]! : position);

  function shownOffsets(): Float64Array {
    if (offsets) return offsets;
    const unmeasured = estimatedHeight();
    const shown = shownCount();
    offsets = new Float64Array(shown + 1);
    for (let position = 0; position < shown; position += 1)
      offsets[position + 1] = offsets[position]! + (heights[shownAt(position)] || unmeasured);
    return offsets;
  }

  /** The place of a row among the shown rows, or -1. */
  function positionOf(index: number): number {
    if (!visible) return index >= 0 && index < count ? index : -1;
    let low = 0;
    let high = visible.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const at = visible[middle]!;
      if (at === index) return middle;
      if (at < index) low = middle + 1;
      else high = middle - 1;
    }
    return -1;
  }

  /** The first place whose row ends below `y` (the rows' offsets ascend). */
  function firstEndingBelow(rowOffsets: Float64Array, y: number): number {
    let low = 0;
    let high = shownCount() - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (rowOffsets[middle + 1]! > y) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  /** The row the element belongs to, when it is in one of this list's rows. */
  function rowContaining(node: EventTarget | null): number | undefined {
    let element = node instanceof view.Element ? node : null;
    while (element && element.parentElement !== list) element = element.parentElement;
    return element ? rowOf.get(element) : undefined;
  }

  /** How far the view's top is below the list's top, in pixels: laid out now if it is not. */
  const viewBelowListTop = () => -list.getBoundingClientRect().top - list.clientTop;

  /**
   * The places of the first and last shown rows near the view, with the focused row kept; `above`
   * is where the view's top is from the list's top.
   */
  function rowsNearView(rowOffsets: Float64Array, above: number): [number, number] {
    const last = shownCount() - 1;
    const viewHeight = view.innerHeight;
    let first = Math.min(firstEndingBelow(rowOffsets, above - viewHeight * overscan), last);
    let end = Math.max(firstEndingBelow(rowOffsets, above + viewHeight * (1 + overscan)), first);
    const focused = rowContaining(list.ownerDocument.activeElement);
    const place = focused === undefined ? -1 : positionOf(focused);
    if (place >= 0 && place < first && first - place <= keepFocusedWithin) first = place;
    if (place > end && place - end <= keepFocusedWithin) end = place;
    return [first, end];
  }

  /** Puts the wanted rows into the list in order, leaving in place those already there. */
  function reconcile(wanted: readonly number[]): void {
    let kept = 0;
    for (const index of wanted) {
      while (kept < attached.length && attached[kept]! < index) leave(attached[kept++]!);
      if (attached[kept] === index) {
        kept += 1;
        continue;
      }
      const before = kept < attached.length ? elementAt(attached[kept]!) : null;
      const element = elementAt(index);
      list.insertBefore(element, before);
      if (windowed) resizes?.observe(element);
    }
    while (kept < attached.length) leave(attached[kept++]!);
    attached = [...wanted];
  }

  function elementAt(index: number): HTMLElement {
    let element = elements[index];
    if (!element) {
      // A row built while a binding runs must not make the binding follow what the row reads.
      element = untracked(() => build(index));
      elements[index] = element;
      rowOf.set(element, index);
    }
    return element;
  }

  function leave(index: number): void {
    const element = elementAt(index);
    if (windowed) resizes?.unobserve(element);
    element.remove();
  }

  /**
   * Brings the list's page in line with the shown rows: all of them, or for a long list those near
   * the view, widened to the places `from` and `to` when given. `above` is where the view's top is
   * from the list's top, when it was read before the page was changed.
   */
  function render(from?: number, to?: number, above?: number): void {
    if (!windowed) {
      if (attached.length === count) return;
      attached = Array.from({ length: count }, (_, index) => index);
      list.replaceChildren(...attached.map(elementAt));
      return;
    }
    const shown = shownCount();
    if (shown === 0) {
      setPadding('');
      reconcile([]);
      return;
    }
    const rowOffsets = shownOffsets();
    let [first, last] = rowsNearView(rowOffsets, above ?? viewBelowListTop());
    if (from !== undefined) first = Math.max(0, Math.min(first, from));
    if (to !== undefined) last = Math.min(shown - 1, Math.max(last, to));
    setPadding(`${rowOffsets[first]}px ${rowOffsets[shown]! - rowOffsets[last + 1]!}px`);
    const wanted: number[] = [];
    for (let place = first; place <= last; place += 1) wanted.push(shownAt(place));
    const size = String(shown);
    wanted.forEach((index, place) => {
      const element = elementAt(index);
      const position = String(first + place + 1);
      if (element.getAttribute('aria-posinset') !== position) element.setAttribute('aria-posinset', position);
      if (element.getAttribute('aria-setsize') !== size) element.setAttribute('aria-setsize', size);
    });
    reconcile(wanted);
  }

  function setPadding(value: string): void {
    if (value === padding) return;
    padding = value;
    list.style.paddingBlock = value;
  }

  /**
   * Takes the heights of rows that came into the page; the rows near the view follow next frame. A
   * row above the view whose height differs from what it counted with would move what the view
   * shows: the view moves with it, before the frame is painted.
   */
  function measured(entries: readonly ResizeObserverEntry[]): void {
    const counted = estimatedHeight();
    let moved = 0;
    let changed = false;
    let sum = 0;
    let measuredRows = 0;
    for (const entry of entries) {
      const index = rowOf.get(entry.target);
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (index === undefined || !(height > 0)) continue;
      const before = heights[index] || counted;
      heights[index] = height;
      sum += height;
      measuredRows += 1;
      if (Math.abs(before - height) < 0.5) continue;
      changed = true;
      if (entry.target.getBoundingClientRect().top < 0) moved += height - before;
    }
    if (measuredRows > 0 && !estimateMeasured) {
      estimateMeasured = true;
      estimate = sum / measuredRows;
      changed = true;
    }
    if (!changed) return;
    offsets = null;
    if (Math.abs(moved) >= 0.5) view.scrollBy(0, moved);
    // Rendering again within the observer's own delivery would leave the new rows unmeasured.
    renderNextFrame();
  }

  /** Renders again in the next frame, once the list has been laid out. */
  function renderNextFrame(): void {
    if (renderPending) return;
    renderPending = true;
    view.requestAnimationFrame(() => {
      renderPending = false;
      if (!ended) render();
    });
  }

  const nearView = () => {
    if (windowed) render();
  };
  // Scrolling of the page or of any box around the list brings rows in and out.
  screen.bind.listen(view, 'scroll', nearView, { passive: true, capture: true });
  screen.bind.listen(view, 'resize', nearView, { passive: true });
  // Tab from the last (or, backwards, the first) row in the page brings the next rows in first.
  screen.bind.listen(list, 'keydown', (event) => {
    if (!windowed || !(event instanceof view.KeyboardEvent) || event.key !== 'Tab') return;
    const index = rowContaining(event.target);
    if (index === undefined) return;
    const place = positionOf(index);
    if (event.shiftKey && index === attached[0]) render(place - tabStep);
    else if (!event.shiftKey && index === attached.at(-1)) render(undefined, place + tabStep);
  });

  // A press on a row's button, found through the row it is in: one listener for every row.
  const { activate } = options;
  if (activate)
    screen.bind.listen(list, 'click', (event) => {
      const target = event.target instanceof view.Element ? event.target : null;
      const control = target?.closest<HTMLElement>('button, [role="button"]');
      if (!control || !list.contains(control) || control.matches(':disabled')) return;
      const index = rowContaining(control);
      if (index !== undefined) activate(index);
    });

  function reset(rows: number, builder: (index: number) => HTMLElement, shown?: ArrayLike<number>): void {
    if (ended) return;
    windowed = rows > windowedFrom;
    // What the rows near the view depend on is read before the list changes: the page laid out for
    // the last frame answers at once, where a read after the change would lay it out again first.
    let above: number | undefined;
    if (windowed) {
      estimatedHeight();
      above = viewBelowListTop();
    }
    resizes?.disconnect();
    forget(rows);
    build = builder;
    visible = shown ?? null;
    padding = '';
    list.style.paddingBlock = '';
    list.replaceChildren();
    render(undefined, undefined, above);
    // A list put in the page with its rows is laid out only after them.
    if (windowed) renderNextFrame();
  }

  return {
    setRows: (rows, shown) => reset(rows.length, (index) => rows[index]!, shown),
    buildRows: (rows, builder, shown) => reset(rows, builder, shown),
    setVisible(shown) {
      if (ended) return;
      visible = shown;
      offsets = null;
      render();
    },
    built: (index) => elements[index],
  };
}

/** The builder of a window without rows; never called, as such a window asks for no row. */
function unbuilt(): never {
  throw new Error('The list has no rows to build.');
}

/**
 * Rebuilds the list's rows whenever the source changes, as `bind.list` does, holding in the page
 * only the rows near the view when the list is long, and building each row when it first comes in.
 */
export function bindWindowedList<T>(
  screen: ListScreen,
  list: HTMLElement,
  source: ReadonlySignal<readonly T[]>,
  renderRow: (item: T, index: number) => HTMLElement,
): void {
  const rows = createListWindow(screen, list);
  screen.onLeave(
    effect(() => {
      const items = source.value;
      // A row is built as it first comes into the page; the list follows its source alone.
      rows.buildRows(items.length, (index) => renderRow(items[index]!, index));
    }),
  );
}
