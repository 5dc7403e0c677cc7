import type { ItemList } from './itemList';
import { createListWindow, type ListScreen } from './listWindow';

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

/**
 * How a searchable list shows its items, each asked for only when the list needs it: a row's text
 * at the first search, its element when it first comes into the page. A long list opens after
 * about a screenful of rows, however many it has.
 */
export interface SearchItemRows<T> {
  /** The shown text of the item's row, as `shownText` joins its lines. */
  text(item: T): string;
  /** The item's row; the list answers presses on its buttons (`activate`). */
  build(item: T): HTMLElement;
}

export interface ListSearchOptions<T> {
  /** Shown while a search text is typed and no row is shown ("No Results Found"). */
  noMatch?: HTMLElement | null;
  /** A further condition for a row to show, whatever the search text (checked again by `refresh`). */
  condition?: (item: T) => boolean;
  /** A search text of blanks only shows every row, as an empty one does. */
  blankShowsAll?: boolean;
  /** Runs when a row's button is pressed, with what the row stands for (one listener for all rows). */
  activate?: (item: T) => void;
}

/**
 * The User Timing entry of each search's matching step, before any row is changed, recorded only in
 * a page whose window has `listSearchTiming` set to true before the list opens (the benchmark sets
 * it): a keystroke otherwise pays nothing for it.
 */
export const listSearchMeasure = 'qel:list-search';
export const listSearchTiming = 'qelListSearchTiming';

/** The search of one list on one opening of its screen. */
export interface ListSearch<T> {
  /**
   * Puts the rows into the list, in their order, replacing what it held. With `filtered` false (the
   * check-in history's rule) the rows stay all shown until the search text next changes; otherwise
   * the search text in the box applies at once.
   */
  setRows(rows: readonly SearchRow<T>[], options?: { filtered?: boolean }): void;
  /**
   * As `setRows`, for a row per item, each row's text and element made only when first needed (and
   * each item had from the list only then).
   */
  setItems(items: ItemList<T>, rows: SearchItemRows<T>, options?: { filtered?: boolean }): void;
  /** Applies a search text; the same text as the last one changes nothing. */
  search(text: string): void;
  /** Applies the last search text again, after the `condition` changed. */
  refresh(): void;
}

/**
 * The search of a list by its search box: a row shows when its text contains the search text,
 * ignoring case (`containsNotCaseSensative`); an empty search text shows every row; the order of
 * the rows never changes. The search runs once per change of the box's text, as its input reports
 * it; it matches against texts prepared once, at the first search text after the rows were set,
 * never reading the page, and touches only the rows whose shown state changes: a row not shown is
 * hidden, and a long list holds only the shown rows near the view (`createListWindow`), building
 * each when it first comes in. When the screen ends the search lets go of its rows.
 */
export function createListSearch<T = undefined>(
  screen: ListScreen,
  box: HTMLInputElement,
  list: HTMLElement,
  options: ListSearchOptions<T> = {},
): ListSearch<T> {
  const { condition, noMatch, blankShowsAll = false, activate } = options;
  const rows = createListWindow(
    screen,
    list,
    activate ? { activate: (index) => activate(items.at(index)!) } : {},
  );
  let items: ItemList<T> = [];
  let textOf: (index: number) => string = () => '';
  /** The rows' prepared texts, made at the first search text after the rows were set. */
  let texts: string[] | null = null;
  /** Per row: 1 when it passes the further condition, judged when the rows are set and on refresh. */
  let allowed = new Uint8Array(0);
  /** Per row: 1 when it is shown now. */
  let shown = new Uint8Array(0);
  let shownCount = 0;
  /**
   * Made when the rows are set, so that a keystroke allocates nothing: the rows whose shown state a
   * search changes, and the indexes of the shown rows that the window is given.
   */
  let changed = new Int32Array(0);
  let shownList = new Int32Array(0);
  /** The search text last applied; null when the rows have not been searched since they were set. */
  let applied: string | null = null;
  const timed =
    (box.ownerDocument.defaultView as unknown as Record<string, unknown>)[listSearchTiming] === true;
  screen.onLeave(() => {
    items = [];
    textOf = () => '';
    texts = null;
    allowed = shown = new Uint8Array(0);
    changed = shownList = new Int32Array(0);
  });

  function showNoMatch(text: string): void {
    const hidden = !(text !== '' && shownCount === 0);
    // Written only when it changes: a keystroke that changes no row touches nothing in the page.
    if (noMatch && noMatch.hidden !== hidden) noMatch.hidden = hidden;
  }

  /** The indexes of the shown rows, in order: a view of a list made when the rows were set. */
  function shownIndexes(): Int32Array {
    let count = 0;
    for (let index = 0; index < shown.length; index += 1) if (shown[index]) shownList[count++] = index;
    return shownList.subarray(0, count);
  }

  /**
   * Shows or hides the first `count` rows of `changed`, whose state changes; a row not built yet
   * takes its state when built.
   */
  function change(count: number): void {
    for (let place = 0; place < count; place += 1) {
      const index = changed[place]!;
      const show = shown[index] ? 0 : 1;
      shown[index] = show;
      const element = rows.built(index);
      if (element) element.hidden = !show;
      shownCount += show ? 1 : -1;
    }
    if (count > 0) rows.setVisible(shownIndexes());
  }

  function preparedTexts(): string[] {
    if (texts) return texts;
    // Filled in order, not made at its length: a list without holes is read faster by every keystroke.
    const prepared: string[] = [];
    for (let index = 0; index < items.length; index += 1) prepared.push(preparedSearchText(textOf(index)));
    texts = prepared;
    return prepared;
  }

  /**
   * Notes in `changed` the rows whose shown state changes for the wanted text (all rows allowed by
   * the condition when there are no candidates to match); answers how many.
   */
  function changedRows(candidates: readonly string[] | null, wanted: string): number {
    // The per-row lists in locals, so that the loop reads nothing through the closure.
    const rowsAllowed = allowed;
    const rowsShown = shown;
    const changes = changed;
    const rows = rowsAllowed.length;
    let count = 0;
    for (let index = 0; index < rows; index += 1) {
      const show = rowsAllowed[index] === 1 && (candidates === null || candidates[index]!.includes(wanted));
      if (show !== (rowsShown[index] === 1)) changes[count++] = index;
    }
    return count;
  }

  function apply(text: string): void {
    applied = text;
    const wanted = blankShowsAll && text.trim() === '' ? '' : text.toUpperCase();
    const candidates = wanted === '' ? null : preparedTexts();
    const start = timed ? performance.now() : 0;
    const count = changedRows(candidates, wanted);
    if (timed) {
      const end = performance.now();
      // Only the latest entry is kept: a long session of typing does not fill the timeline.
      performance.clearMeasures(listSearchMeasure);
      performance.measure(listSearchMeasure, { start, end, detail: allowed.length });
    }
    change(count);
    showNoMatch(text);
  }

  function judge(): void {
    if (allowed.length !== items.length) allowed = new Uint8Array(items.length);
    if (condition === undefined) allowed.fill(1);
    else
      for (let index = 0; index < items.length; index += 1)
        allowed[index] = condition(items.at(index)!) ? 1 : 0;
  }

  const search = (text: string) => {
    if (text !== applied) apply(text);
  };
  screen.bind.listen(box, 'input', () => search(box.value));

  /**
   * Takes the rows: their items, how to read a row's text and build its element, and which of them
   * come shown; then applies the search text, or with `filtered` false shows them all.
   */
  function put(
    given: ItemList<T>,
    text: (index: number) => string,
    element: (index: number) => HTMLElement,
    startsShown: ((index: number) => boolean) | null,
    filtered: boolean,
  ): void {
    items = given;
    textOf = text;
    texts = null;
    judge();
    shown = new Uint8Array(given.length);
    changed = new Int32Array(given.length);
    shownList = new Int32Array(given.length);
    if (startsShown === null) {
      shown.fill(1);
      shownCount = given.length;
    } else {
      shownCount = 0;
      for (let index = 0; index < given.length; index += 1) {
        if (!startsShown(index)) continue;
        shown[index] = 1;
        shownCount += 1;
      }
    }
    // A row takes its shown state when it first comes into the page.
    const build = (index: number) => {
      const row = element(index);
      if (row.hidden !== !shown[index]) row.hidden = !shown[index];
      return row;
    };
    rows.buildRows(given.length, build, shownCount < given.length ? shownIndexes() : undefined);
    applied = null;
    if (filtered) {
      apply(box.value);
      return;
    }
    let count = 0;
    for (let index = 0; index < shown.length; index += 1) if (!shown[index]) changed[count++] = index;
    change(count);
    showNoMatch('');
  }

  return {
    setRows(given, setOptions = {}) {
      put(
        given.map((row) => row.item),
        (index) => given[index]!.text,
        (index) => given[index]!.element,
        (index) => !given[index]!.element.hidden,
        setOptions.filtered ?? true,
      );
    },
    setItems(given, describe, setOptions = {}) {
      put(
        given,
        (index) => describe.text(given.at(index)!),
        (index) => describe.build(given.at(index)!),
        null,
        setOptions.filtered ?? true,
      );
    },
    search,
    refresh: () => {
      judge();
      apply(applied ?? box.value);
    },
  };
}
