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
 * set, never reading the page, and touches only the rows whose shown state changes: a row not shown
 * is hidden, and a long list holds only the shown rows near the view (`createListWindow`).
 */
export function createListSearch<T = undefined>(
  screen: ListScreen,
  box: HTMLInputElement,
  list: HTMLElement,
  options: ListSearchOptions<T> = {},
): ListSearch<T> {
  const rows = createListWindow(screen, list);
  let elements: HTMLElement[] = [];
  let texts: string[] = [];
  let items: T[] = [];
  /** Whether each row passes the further condition, judged when the rows are set and on refresh. */
  let allowed: boolean[] = [];
  /** Whether each row is shown now, as its element says. */
  let shown: boolean[] = [];
  let shownCount = 0;
  /** The search text last applied; null when the rows have not been searched since they were set. */
  let applied: string | null = null;
  const { condition, noMatch, blankShowsAll = false } = options;

  function showNoMatch(text: string): void {
    if (noMatch) noMatch.hidden = !(text !== '' && shownCount === 0);
  }

  const shownIndexes = () => shown.flatMap((isShown, index) => (isShown ? [index] : []));

  /** Shows or hides the rows whose state changes. */
  function change(indexes: readonly number[]): void {
    for (const index of indexes) {
      const show = !shown[index];
      shown[index] = show;
      elements[index]!.hidden = !show;
      shownCount += show ? 1 : -1;
    }
    if (indexes.length > 0) rows.setVisible(shownIndexes());
  }

  function apply(text: string): void {
    applied = text;
    const start = performance.now();
    const wanted = blankShowsAll && text.trim() === '' ? '' : text.toUpperCase();
    const changed: number[] = [];
    for (let index = 0; index < texts.length; index += 1) {
      const show = allowed[index]! && texts[index]!.includes(wanted);
      if (show !== shown[index]) changed.push(index);
    }
    const end = performance.now();
    // Only the latest entry is kept: a long session of typing does not fill the timeline.
    performance.clearMeasures(listSearchMeasure);
    performance.measure(listSearchMeasure, { start, end, detail: texts.length });
    change(changed);
    showNoMatch(text);
  }

  const judge = () => {
    allowed = condition === undefined ? items.map(() => true) : items.map(condition);
  };
  const search = (text: string) => {
    if (text !== applied) apply(text);
  };
  const fromBox = () => search(box.value);
  for (const type of ['keyup', 'input', 'change']) screen.bind.listen(box, type, fromBox);

  return {
    setRows(given, setOptions = {}) {
      elements = given.map((row) => row.element);
      texts = given.map((row) => preparedSearchText(row.text));
      items = given.map((row) => row.item);
      judge();
      shown = given.map((row) => !row.element.hidden);
      shownCount = shown.filter(Boolean).length;
      rows.setRows(elements, shownIndexes());
      applied = null;
      if (setOptions.filtered ?? true) {
        apply(box.value);
        return;
      }
      change(shown.flatMap((isShown, index) => (isShown ? [] : [index])));
      showNoMatch('');
    },
    search,
    refresh: () => {
      judge();
      apply(applied ?? box.value);
    },
  };
}
