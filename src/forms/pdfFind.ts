/**
 * Finding a text in a report's pages: the pages' text as the renderer gives it, item by item
 * (one item for each run of text on the page, the same items the text layer lays out), searched
 * without regard to case, with any run of blanks in the search text matching any run of blanks
 * or a line end in the page.
 */

export interface PdfTextItem {
  text: string;
  /** The item ends its line: a phrase broken over two lines still matches. */
  endOfLine: boolean;
}

/** A place in a page's text: the item and the character in it. */
export interface TextPlace {
  item: number;
  offset: number;
}

export interface FindHit {
  /** Page number, from 1. */
  page: number;
  start: TextPlace;
  /** Just after the hit's last character (in the same or a later item). */
  end: TextPlace;
}

/** More hits than this are not counted further: a search for "e" in 300 pages stays quick. */
export const mostHits = 10_000;

/** The search text as a pattern, or null when it holds nothing to find. */
export function findPattern(query: string): RegExp | null {
  const words = query.trim().split(/\s+/u).filter(Boolean);
  if (words.length === 0) return null;
  const escaped = words.map((word) => word.replace(/[\\^$.*+?()[\]{}|]/gu, '\\$&'));
  return new RegExp(escaped.join('\\s+'), 'giu');
}

/** Where a page's items start in its joined text; a line end counts as one blank. */
function joined(items: readonly PdfTextItem[]): { text: string; starts: number[] } {
  const starts: number[] = [];
  let text = '';
  for (const item of items) {
    starts.push(text.length);
    text += item.text;
    if (item.endOfLine) text += '\n';
  }
  return { text, starts };
}

/** The item and offset of a position in the joined text (a line end belongs to its item's end). */
function placeOf(starts: readonly number[], items: readonly PdfTextItem[], position: number): TextPlace {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (starts[middle]! <= position) low = middle;
    else high = middle - 1;
  }
  return { item: low, offset: Math.min(position - starts[low]!, items[low]?.text.length ?? 0) };
}

/** Every hit of a pattern in one page, at most `limit`. */
export function findInPage(
  page: number,
  items: readonly PdfTextItem[],
  pattern: RegExp,
  limit = mostHits,
): FindHit[] {
  const { text, starts } = joined(items);
  const hits: FindHit[] = [];
  if (items.length === 0 || limit <= 0) return hits;
  pattern.lastIndex = 0;
  for (const match of text.matchAll(pattern)) {
    const position = match.index;
    hits.push({
      page,
      start: placeOf(starts, items, position),
      end: placeOf(starts, items, position + match[0].length),
    });
    if (hits.length >= limit) break;
  }
  return hits;
}

/** The stretches of one item that hits cover, in order: [from, to, hit index]. */
export function stretchesInItem(
  hits: readonly FindHit[],
  firstHit: number,
  item: number,
  length: number,
): [from: number, to: number, hit: number][] {
  const stretches: [number, number, number][] = [];
  hits.forEach((hit, n) => {
    if (item < hit.start.item || item > hit.end.item) return;
    const from = item === hit.start.item ? hit.start.offset : 0;
    const to = item === hit.end.item ? hit.end.offset : length;
    if (to > from) stretches.push([from, to, firstHit + n]);
  });
  return stretches;
}
