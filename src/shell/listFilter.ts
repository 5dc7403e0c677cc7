import type { Bindings } from './bindings';

/**
 * True when the text contains the filter, compared without regard to letter
 * case. The filter is taken literally: brackets and quotes are plain characters.
 */
export function containsNotCaseSensative(text: string, filter: string): boolean {
  return text.toUpperCase().includes(filter.toUpperCase());
}

/**
 * The text a row is found by, prepared once when the row is built: upper-cased as
 * `containsNotCaseSensative` upper-cases it, so matching a prepared text against the upper-cased
 * search text gives exactly its answer.
 */
export const preparedSearchText = (text: string): string => text.toUpperCase();

/**
 * The text a row of lines shows, as the row's `textContent` reads it (the lines one after the
 * other, without separators), so a search finds what the row shows.
 */
export const shownText = (...lines: readonly string[]): string => lines.join('');

/** One row of a searchable list: its element, the text it is found by, and what it stands for. */
export interface SearchRow<T = undefined> {
  element: HTMLElement;
  /** The shown text of the row, prepared by the search when the rows are set. */
  text: string;
  item: T;
}

export interface ListSearchOptions<T> {
  /** Shown while a search text is typed and no row is shown ("No Results Found"). */
  noMatch?: HTMLElement | null;
  /** A further condition for a row to show, whatever the search text (checked again by `refresh`). */
  condition?: (item: T) => boolean;
  /** A search text of blanks only shows every row, as an empty one does. */
  blankShowsAll?: boolean;
}

/**
 * The User Timing entry of each search's matching step, before any row is changed: the browser's
 * performance tools and the benchmark read it.
 */
export const listSearchMeasure = 'qel:list-search';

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

/** A row's height before it has been measured, when the screen's stylesheet names none. */
const fallbackRowHeight = 65;

/** What a list search needs of its screen: listeners and an end, both for as long as it is shown. */
export interface ListSearchScreen {
  bind: Pick<Bindings, 'listen'>;
  onLeave(action: () => void): void;
}

/** The search of one list on one opening of its screen. */
export interface ListSearch<T> {
  /**
   * Puts the rows into the list, in their order, replacing what it held, and prepares their texts
   * once. With `filtered` false (the check-in history's rule) the rows stay all shown until the
   * search text next changes; otherwise the search text in the box applies at once.
   */
  setRows(rows: readonly SearchRow<T>[], options?: { filtered?: boolean }): void;
  /** Applies a search text; the same text as the last one changes nothing. */
  search(text: string): void;
  /** Applies the last search text again, after the `condition` changed. */
  refresh(): void;
}

/**
 * The search of a list by its search box: a row shows when its text contains the search text,
 * ignoring case (`containsNotCaseSensative`); an empty search text shows every row; the order of
 * the rows never changes. The search runs once per change of the box's text, whichever of key
 * release, input or change reports it; it matches against the texts prepared when the rows were
 * set, never reading the page, and touches only the rows whose shown state changes.
 *
 * The list (an element with the list role) holds its rows, those not shown hidden. A list of more
 * than `windowedFrom` rows holds only the shown rows near the view, with the height of the others as
 * its padding, so a keystroke styles and lays out about a screenful of rows however long the list:
 * scrolling brings the rows in as they come near the view, Tab from the last row in the page brings
 * the next ones, a focused row stays while the view moves a little away, and each row tells
 * assistive technology its place among the shown rows (`aria-posinset`, `aria-setsize`). Rows are
 * measured as they come into the page; a row not yet measured counts with the mean height of those
 * measured, or the screen's `--list-row-height`.
 */
export function createListSearch<T = undefined>(
  screen: ListSearchScreen,
  box: HTMLInputElement,
  list: HTMLElement,
  options: ListSearchOptions<T> = {},
): ListSearch<T> {
  const view = list.ownerDocument.defaultView!;
  let elements: HTMLElement[] = [];
  let texts: string[] = [];
  let items: T[] = [];
  /** Whether each row is shown now, as its element says. */
  let shown: boolean[] = [];
  let shownCount = 0;
  /** The indexes of the shown rows, in list order. */
  let visible: number[] = [];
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
  /** The search text last applied; null when the rows have not been searched since they were set. */
  let applied: string | null = null;
  const { condition, noMatch, blankShowsAll = false } = options;

  const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measured);
  screen.onLeave(() => {
    ended = true;
    resizes?.disconnect();
  });

  function showNoMatch(text: string): void {
    if (noMatch) noMatch.hidden = !(text !== '' && shownCount === 0);
  }

  /** Shows or hides the rows whose state changes. */
  function change(indexes: readonly number[]): void {
    for (const index of indexes) {
      const show = !shown[index];
      shown[index] = show;
      elements[index]!.hidden = !show;
      shownCount += show ? 1 : -1;
    }
    if (indexes.length > 0) collectVisible();
  }

  function collectVisible(): void {
    visible = [];
    for (let index = 0; index < shown.length; index += 1) if (shown[index]) visible.push(index);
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

  function shownOffsets(): Float64Array {
    if (offsets) return offsets;
    const unmeasured = estimatedHeight();
    offsets = new Float64Array(visible.length + 1);
    for (let position = 0; position < visible.length; position += 1)
      offsets[position + 1] = offsets[position]! + (heights[visible[position]!] || unmeasured);
    return offsets;
  }

  /** The place of a row among the shown rows, or -1. */
  function positionOf(index: number): number {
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
    let high = visible.length - 1;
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

  /** The places of the first and last shown rows near the view, with the focused row kept. */
  function rowsNearView(rowOffsets: Float64Array): [number, number] {
    const last = visible.length - 1;
    const viewHeight = view.innerHeight;
    const above = -list.getBoundingClientRect().top - list.clientTop;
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
      const before = kept < attached.length ? elements[attached[kept]!]! : null;
      list.insertBefore(elements[index]!, before);
      if (windowed) resizes?.observe(elements[index]!);
    }
    while (kept < attached.length) leave(attached[kept++]!);
    attached = [...wanted];
  }

  function leave(index: number): void {
    const element = elements[index]!;
    if (windowed) resizes?.unobserve(element);
    element.remove();
  }

  /**
   * Brings the list's page in line with the shown rows: all of them, or for a long list those near
   * the view, widened to the places `from` and `to` when given.
   */
  function render(from?: number, to?: number): void {
    if (!windowed) {
      if (attached.length === elements.length) return;
      list.replaceChildren(...elements);
      attached = elements.map((_, index) => index);
      return;
    }
    if (visible.length === 0) {
      setPadding('');
      reconcile([]);
      return;
    }
    const rowOffsets = shownOffsets();
    let [first, last] = rowsNearView(rowOffsets);
    if (from !== undefined) first = Math.max(0, Math.min(first, from));
    if (to !== undefined) last = Math.min(visible.length - 1, Math.max(last, to));
    setPadding(`${rowOffsets[first]}px ${rowOffsets[visible.length]! - rowOffsets[last + 1]!}px`);
    const wanted = visible.slice(first, last + 1);
    const size = String(visible.length);
    wanted.forEach((index, place) => {
      const element = elements[index]!;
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
    let count = 0;
    for (const entry of entries) {
      const index = rowOf.get(entry.target);
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (index === undefined || !(height > 0)) continue;
      const before = heights[index] || counted;
      heights[index] = height;
      sum += height;
      count += 1;
      if (Math.abs(before - height) < 0.5) continue;
      changed = true;
      if (entry.target.getBoundingClientRect().top < 0) moved += height - before;
    }
    if (count > 0 && !estimateMeasured) {
      estimateMeasured = true;
      estimate = sum / count;
      changed = true;
    }
    if (!changed) return;
    offsets = null;
    if (Math.abs(moved) >= 0.5) view.scrollBy(0, moved);
    // Rendering again within the observer's own delivery would leave the new rows unmeasured.
    if (renderPending) return;
    renderPending = true;
    view.requestAnimationFrame(() => {
      renderPending = false;
      if (!ended) render();
    });
  }

  function apply(text: string): void {
    applied = text;
    const start = performance.now();
    const wanted = blankShowsAll && text.trim() === '' ? '' : text.toUpperCase();
    const changed: number[] = [];
    for (let index = 0; index < texts.length; index += 1) {
      const show = texts[index]!.includes(wanted) && (condition === undefined || condition(items[index]!));
      if (show !== shown[index]) changed.push(index);
    }
    // Only the latest entry is kept: a long session of typing does not fill the timeline.
    performance.clearMeasures(listSearchMeasure);
    performance.measure(listSearchMeasure, { start, end: performance.now(), detail: texts.length });
    change(changed);
    render();
    showNoMatch(text);
  }

  const search = (text: string) => {
    if (text !== applied) apply(text);
  };
  const fromBox = () => search(box.value);
  for (const type of ['keyup', 'input', 'change']) screen.bind.listen(box, type, fromBox);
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

  return {
    setRows(rows, setOptions = {}) {
      resizes?.disconnect();
      elements = rows.map((row) => row.element);
      texts = rows.map((row) => preparedSearchText(row.text));
      items = rows.map((row) => row.item);
      shown = rows.map((row) => !row.element.hidden);
      shownCount = shown.filter(Boolean).length;
      collectVisible();
      rowOf = new WeakMap(elements.map((element, index) => [element, index]));
      windowed = elements.length > windowedFrom;
      heights = new Float64Array(elements.length);
      attached = [];
      list.replaceChildren();
      applied = null;
      if (setOptions.filtered ?? true) {
        apply(box.value);
        return;
      }
      change(shown.flatMap((isShown, index) => (isShown ? [] : [index])));
      render();
      showNoMatch('');
    },
    search,
    refresh: () => apply(applied ?? box.value),
  };
}
