/**
 * The find box of the report's pages: it searches the text of every page (read once per page),
 * says "n of m", steps with Enter, Shift+Enter and its buttons, and marks the hits in the text
 * layer of each page that is laid out, bringing the current one into view.
 */
import {
  findInPage,
  findPattern,
  mostHits,
  stretchesInItem,
  type FindHit,
  type PdfTextItem,
} from './pdfFind';

export interface FindBoxTexts {
  find: string;
  findPrevious: string;
  findNext: string;
  findCount: (n: number, count: number) => string;
  findNone: string;
}

/** What the find box needs of the pages, by page number from 1. */
export interface FindablePages {
  count(): number;
  text(pageNumber: number): Promise<PdfTextItem[]>;
  /** The text layer's element for each text item, while the page is laid out. */
  spans(pageNumber: number): HTMLElement[] | null;
  /** The element holding the page's text layer. */
  layers(pageNumber: number): HTMLElement;
  frame(pageNumber: number): HTMLElement;
}

/** The find box waits this long after the last keystroke before it searches. */
const findDelayMs = 250;

/** A tool bar button that shows a symbol and is named by its text. */
export function toolButton(text: string, symbol: string, onClick: () => void): HTMLButtonElement {
  const control = document.createElement('button');
  control.type = 'button';
  control.className = 'button report-viewer__tool';
  control.setAttribute('aria-label', text);
  control.title = text;
  control.textContent = symbol;
  control.addEventListener('click', onClick);
  return control;
}

/** Builds the find box over the given pages; its buttons wait for a search that finds something. */
export function createFindBox(texts: FindBoxTexts, pages: FindablePages) {
  const box = document.createElement('div');
  box.className = 'report-viewer__group report-find';
  box.setAttribute('role', 'search');
  const input = document.createElement('input');
  input.type = 'search';
  input.className = 'report-find__input';
  input.setAttribute('aria-label', texts.find);
  input.placeholder = texts.find;
  input.setAttribute('dir', 'auto');
  const status = document.createElement('output');
  status.className = 'report-find__status';
  status.setAttribute('aria-live', 'polite');
  const previous = toolButton(texts.findPrevious, '↑', () => void step(-1));
  const next = toolButton(texts.findNext, '↓', () => void step(1));
  previous.disabled = next.disabled = true;
  box.append(input, previous, next, status);

  let hits: FindHit[] = [];
  let current = -1;
  let searched = '';
  let search = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  /** The first hit of each page in `hits`, by page number. */
  let firstOfPage = new Map<number, number>();
  const itemsOf = new Map<number, PdfTextItem[]>();

  input.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(() => void find(), findDelayMs);
  });
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void step(event.shiftKey ? -1 : 1);
  });

  async function find(): Promise<void> {
    clearTimeout(timer);
    const query = input.value;
    searched = query;
    const mine = ++search;
    const pattern = findPattern(query);
    const found: FindHit[] = [];
    if (pattern) {
      for (let number = 1; number <= pages.count(); number += 1) {
        const items = await textOf(number);
        if (mine !== search || stopped) return;
        found.push(...findInPage(number, items, pattern, mostHits - found.length));
        if (found.length >= mostHits) break;
      }
    }
    hits = found;
    firstOfPage = new Map();
    hits.forEach((hit, n) => {
      if (!firstOfPage.has(hit.page)) firstOfPage.set(hit.page, n);
    });
    current = hits.length > 0 ? 0 : -1;
    showStatus(Boolean(pattern));
    for (let number = 1; number <= pages.count(); number += 1) highlight(number);
    goToCurrent();
  }

  async function textOf(number: number): Promise<PdfTextItem[]> {
    const known = itemsOf.get(number);
    if (known) return known;
    const items = await pages.text(number).catch(() => []);
    itemsOf.set(number, items);
    return items;
  }

  async function step(direction: 1 | -1): Promise<void> {
    if (input.value !== searched) await find();
    if (hits.length === 0) return;
    const was = hits[current];
    current = (current + direction + hits.length) % hits.length;
    showStatus(true);
    if (was) highlight(was.page);
    highlight(hits[current]!.page);
    goToCurrent();
  }

  function showStatus(asked: boolean): void {
    status.textContent = !asked
      ? ''
      : hits.length
        ? texts.findCount(current + 1, hits.length)
        : texts.findNone;
    previous.disabled = next.disabled = hits.length === 0;
  }

  /** The page whose current hit is to be brought into view once its text is laid out. */
  let awaitedPage = 0;

  /** Brings the current hit into view: its page first, its mark once the page's text is laid out. */
  function goToCurrent(): void {
    const hit = hits[current];
    awaitedPage = 0;
    if (!hit) return;
    const mark = pages.layers(hit.page).querySelector('.report-hit--current');
    if (mark) return mark.scrollIntoView({ block: 'center', inline: 'nearest' });
    pages.frame(hit.page).scrollIntoView({ block: 'start' });
    awaitedPage = hit.page;
  }

  /** Marks the hits of a page in its text layer, the current one apart. */
  function highlight(number: number): void {
    const spans = pages.spans(number);
    const items = itemsOf.get(number);
    if (!spans || !items) return;
    const marked = new Set(
      [...pages.layers(number).querySelectorAll('.report-hit')].map((mark) => mark.parentElement),
    );
    for (const span of marked) {
      if (span) span.textContent = items[spans.indexOf(span)]?.text ?? span.textContent;
    }
    const start = firstOfPage.get(number);
    if (start === undefined) return;
    let end = start;
    while (hits[end]?.page === number) end += 1;
    const pageHits = hits.slice(start, end);
    const touched = new Set(pageHits.flatMap((hit) => range(hit.start.item, hit.end.item)));
    for (const item of touched) {
      const span = spans[item];
      const text = items[item]?.text;
      if (!span || text === undefined) continue;
      markStretches(span, text, stretchesInItem(pageHits, start, item, text.length));
    }
    // Only a hit just stepped to is brought into view: a page laid out again as the user
    // scrolls back to it leaves the view where the user put it.
    if (awaitedPage === number) goToCurrent();
  }

  function markStretches(span: HTMLElement, text: string, stretches: [number, number, number][]) {
    const parts: (string | HTMLElement)[] = [];
    let at = 0;
    for (const [from, to, hit] of stretches) {
      if (from < at) continue;
      parts.push(text.slice(at, from));
      const mark = document.createElement('mark');
      mark.className = hit === current ? 'report-hit report-hit--current' : 'report-hit';
      mark.textContent = text.slice(from, to);
      parts.push(mark);
      at = to;
    }
    parts.push(text.slice(at));
    span.replaceChildren(...parts);
  }

  return {
    element: box,
    /** Marks the hits of a page whose text layer has just been laid out. */
    highlight,
    /** Ends a search under way and the wait for the next one. */
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, n) => from + n);
}
