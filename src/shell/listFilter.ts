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
  /** As `setRows`, for a row per item, each row's text and element made only when first needed. */
  setItems(items: readonly T[], rows: SearchItemRows<T>, options?: { filtered?: boolean }): void;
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
    activate ? { activate: (index) => activate(items[index]!) } : {},
  );
  let items: readonly T[] = [];
  let textOf: (index: number) => string = () => '';
  /** The rows' prepared texts, made at the first search text after the rows were set. */
  let texts: string[] | null = null;
  /** Per row: 1 when it passes the further condition, judged when the rows are set and on refresh. */
  let allowed = new Uint8Array(0);
  /** Per row: 1 when it is shown now. */
  let shown = new Uint8Array(0);
  let shownCount = 0;
  /** The search text last applied; null when the rows have not been searched since they were set. */
  let applied: string | null = null;
  const timed =
    (box.ownerDocument.defaultView as unknown as Record<string, unknown>)[listSearchTiming] === true;
  screen.onLeave(() => {
    items = [];
    textOf = () => '';
    texts = null;
    allowed = shown = new Uint8Array(0);
  });

  function showNoMatch(text: string): void {
    const hidden = !(text !== '' && shownCount === 0);
    // Written only when it changes: a keystroke that changes no row touches nothing in the page.
    if (noMatch && noMatch.hidden !== hidden) noMatch.hidden = hidden;
  }

  function shownIndexes(): number[] {
    const indexes: number[] = [];
    for (let index = 0; index < shown.length; index += 1) if (shown[index]) indexes.push(index);
    return indexes;
  }

  /** Shows or hides the rows whose state changes; a row not built yet takes its state when built. */
  function change(indexes: readonly number[]): void {
    for (const index of indexes) {
      const show = shown[index] ? 0 : 1;
      shown[index] = show;
      const element = rows.built(index);
      if (element) element.hidden = !show;
      shownCount += show ? 1 : -1;
    }
    if (indexes.length > 0) rows.setVisible(shownIndexes());
  }

  function preparedTexts(): string[] {
    texts ??= Array.from(items, (_, index) => preparedSearchText(textOf(index)));
    return texts;
  }

  function apply(text: string): void {
    applied = text;
    const wanted = blankShowsAll && text.trim() === '' ? '' : text.toUpperCase();
    const candidates = wanted === '' ? null : preparedTexts();
    const start = timed ? performance.now() : 0;
    let changed: number[] | null = null;
    for (let index = 0; index < allowed.length; index += 1) {
      const show = allowed[index] === 1 && (candidates === null || candidates[index]!.includes(wanted));
      if (show !== (shown[index] === 1)) (changed ??= []).push(index);
    }
    if (timed) {
      const end = performance.now();
      // Only the latest entry is kept: a long session of typing does not fill the timeline.
      performance.clearMeasures(listSearchMeasure);
      performance.measure(listSearchMeasure, { start, end, detail: allowed.length });
    }
    if (changed) change(changed);
    showNoMatch(text);
  }

  function judge(): void {
    allowed = new Uint8Array(items.length);
    for (let index = 0; index < items.length; index += 1)
      allowed[index] = condition === undefined || condition(items[index]!) ? 1 : 0;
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
    given: readonly T[],
    text: (index: number) => string,
    element: (index: number) => HTMLElement,
    startsShown: (index: number) => boolean,
    filtered: boolean,
  ): void {
    items = given;
    textOf = text;
    texts = null;
    judge();
    shown = new Uint8Array(given.length);
    shownCount = 0;
    for (let index = 0; index < given.length; index += 1) {
      if (!startsShown(index)) continue;
      shown[index] = 1;
      shownCount += 1;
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
    const hidden: number[] = [];
    for (let index = 0; index < shown.length; index += 1) if (!shown[index]) hidden.push(index);
    change(hidden);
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
        (index) => describe.text(given[index]!),
        (index) => describe.build(given[index]!),
        () => true,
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
