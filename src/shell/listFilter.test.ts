/*
 * Checks the search over a list of rows: first the matching rule alone, then typing into a search
 * box, then lists long enough that only the rows near the view are in the page. The tests work
 * through the page as a user would, setting the box's text, sending events and reading which rows
 * are shown. Rows are given either ready built or as items whose texts and elements are asked for
 * when needed, and the second way records what was asked for. Layout is simulated, so positions
 * and heights come from the tests themselves.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  containsNotCaseSensative,
  createListSearch,
  listSearchMeasure,
  listSearchTiming,
  type ListSearchOptions,
} from './listFilter';
import { fakeListScreen } from '../testing/fakeListScreen';
import { windowedFrom } from './listWindow';

describe('containsNotCaseSensative', () => {
  // The filter is plain text, not a pattern: `.*` is not found in `a.b`, and a lone bracket is an
  // ordinary character. `STRASSE` is found in `Straße` because the upper case of ß is SS. An empty
  // filter is contained in any text.
  it.each([
    ['ICS 214', 'ics', true],
    ['CMT Log', 'ics', false],
    ['Shelter (North)', 'north)', true],
    ['Shelter (North)', ')', true],
    ['"Quoted" name', '"quoted"', true],
    ['a.b', '.*', false],
    ['Straße', 'STRASSE', true],
    ['anything', '', true],
  ])('%s contains %s: %s', (text, filter, expected) => {
    expect(containsNotCaseSensative(text, filter)).toBe(expected);
  });
});

function rowElement(text: string) {
  const element = document.createElement('li');
  // The button gives the row something that can take focus and be pressed. It holds the whole
  // text, so the row's textContent equals the text it was made from.
  const button = document.createElement('button');
  button.textContent = text;
  element.append(button);
  return element;
}

/** A list with its own search box, put into the page until the test ends. */
function listInPage() {
  const list = document.createElement('div');
  const box = document.createElement('input');
  // Focus and events that bubble to the document need the elements to be connected.
  document.body.append(box, list);
  const { screen, leave } = fakeListScreen();
  onTestFinished(leave);
  // Setting a box's value from code fires no event, so the events are sent by hand: one `input`
  // unless others are named. Several names stand for one change of text that the browser reports
  // more than once.
  const type = (text: string, ...events: string[]) => {
    box.value = text;
    for (const event of events.length ? events : ['input']) box.dispatchEvent(new Event(event));
  };
  // Reads the rows that are in the page now, so in a long list this leaves out the ones held as
  // padding.
  const shown = () =>
    [...list.querySelectorAll('li')].filter((row) => !row.hidden).map((row) => row.textContent);
  return { list, box, screen, type, shown };
}

/** A list of rows with these texts, given built, searched through its own search box. */
function searchedList<T = undefined>(
  texts: readonly string[],
  options: ListSearchOptions<T> = {},
  items?: T[],
) {
  const page = listInPage();
  const rows = texts.map((text, index) => ({
    element: rowElement(text),
    text,
    item: items ? items[index]! : (undefined as T),
  }));
  const search = createListSearch<T>(page.screen, page.box, page.list, options);
  search.setRows(rows);
  return { ...page, rows, search };
}

/** A list of an item per text whose rows are built when the list first needs them (`built`, in order). */
function lazyList(texts: readonly string[], options: ListSearchOptions<number> = {}) {
  const page = listInPage();
  // Both records keep the order and any repeats, so a test can tell which rows were built and
  // whether a text was read twice.
  const built: string[] = [];
  const read: string[] = [];
  const search = createListSearch<number>(page.screen, page.box, page.list, options);
  // An item is simply its place in the texts, which lets conditions and chosen rows be checked as
  // numbers.
  const items = texts.map((_, index) => index);
  search.setItems(items, {
    text: (index) => {
      read.push(texts[index]!);
      return texts[index]!;
    },
    build: (index) => {
      built.push(texts[index]!);
      return rowElement(texts[index]!);
    },
  });
  return { ...page, search, built, read };
}

describe('list search', () => {
  const texts = ['ICS 214 Activity Log', 'CMT Log', 'ICS 201 Briefing', 'Shelter (North)', 'ics 215'];

  // A search for `[` finds nothing instead of failing as a broken pattern. The space after `ics
  // 215 ` counts too: the typed text is not trimmed, so even the row `ics 215` is not found.
  it.each([
    ['ics', ['ICS 214 Activity Log', 'ICS 201 Briefing', 'ics 215']],
    ['ICS 2', ['ICS 214 Activity Log', 'ICS 201 Briefing', 'ics 215']],
    ['log', ['ICS 214 Activity Log', 'CMT Log']],
    ['(north)', ['Shelter (North)']],
    ['[', []],
    ['.*', []],
    ['ics 215 ', []],
    ['', texts],
  ])('searching %j shows %j, in the list order', (text, expected) => {
    const { type, shown } = searchedList(texts);
    type(text);
    expect(shown()).toEqual(expected);
  });

  it('shows every row again for an empty search, the order unchanged', () => {
    const { list, rows, type, shown } = searchedList(texts);
    type('cmt');
    type('');
    expect(shown()).toEqual(texts);
    // Compares the elements themselves, so rows rebuilt or moved by the search would fail here
    // even with the right texts.
    expect([...list.querySelectorAll('li')]).toEqual(rows.map((row) => row.element));
  });

  // Texts whose upper case is longer (ß, the fi ligature), dotted and dotless i, Greek with
  // accents and final sigma, Cyrillic and Japanese: the list finds exactly what the rule finds.
  const worldTexts = [
    'Straße',
    'École Sainte-Anne',
    'İstanbul',
    'ıssız',
    'Ωμέγα Σταθμός',
    'Дом культуры',
    '東京消防庁',
    'ﬁre hall',
  ];
  it.each([
    'ss',
    'ß',
    'STRASSE',
    'é',
    'É',
    'i',
    'I',
    'ı',
    'İ',
    'σ',
    'ς',
    'ΜΈΓΑ',
    'дом',
    'КУЛЬТ',
    '東京',
    'fi',
    'FIRE',
  ])('finds with %j exactly the texts the rule finds', (text) => {
    const { type, shown } = searchedList(worldTexts);
    type(text);
    // The expected rows are worked out with the rule itself, so this ties the list's own matching
    // to containsNotCaseSensative and not to a fixed answer.
    expect(shown()).toEqual(worldTexts.filter((candidate) => containsNotCaseSensative(candidate, text)));
  });

  it('matches once per change of the text, whichever events report it, and touches only rows that change', () => {
    // Each matching step leaves its timing entry; the further condition is judged with the rows.
    let judged = 0;
    const { rows, type } = searchedList(texts, {
      condition: () => {
        judged += 1;
        return true;
      },
    });
    // Giving the rows judges the condition once for each of the five, and the same count at the
    // end shows that typing did not judge it again.
    expect(judged).toBe(texts.length);
    const writes: string[] = [];
    for (const row of rows) {
      let hidden = false;
      // A property on the element itself covers the built-in `hidden`, so each write is recorded,
      // even one that sets the value it already had. It starts as false because all rows are shown
      // at this point.
      Object.defineProperty(row.element, 'hidden', {
        get: () => hidden,
        set: (value: boolean) => {
          hidden = value;
          writes.push(`${row.text} ${value ? 'hidden' : 'shown'}`);
        },
      });
    }
    // Three events report one text, yet only the two rows without `ics` are written to, once each.
    type('ics', 'input', 'keyup', 'change');
    expect(writes).toEqual(['CMT Log hidden', 'Shelter (North) hidden']);
    writes.length = 0;
    // `ics 2` matches the same three rows as `ics`, so no row is written to. `ics 21` then loses
    // only ICS 201 and keeps 214 and 215.
    type('ics 2', 'keyup', 'input');
    expect(writes).toEqual([]);
    type('ics 21', 'input');
    expect(writes).toEqual(['ICS 201 Briefing hidden']);
    expect(judged).toBe(texts.length);
  });

  it.each([
    ['records a timing entry per matching step when the page asks for them', true, 2],
    ['records no timing entry otherwise', false, 0],
  ])('%s', (_, timed, entries) => {
    if (timed) vi.stubGlobal(listSearchTiming, true);
    onTestFinished(() => void vi.unstubAllGlobals());
    const measure = vi.spyOn(performance, 'measure');
    onTestFinished(() => measure.mockRestore());
    const { type } = searchedList(texts);
    // Calls made while the list was set up are left out of the count.
    const before = measure.mock.calls.length;
    // Four events carry two different texts: `ics` three times, which is one matching step, then
    // `cmt`, which is the second.
    type('ics', 'input', 'keyup');
    type('ics', 'input');
    type('cmt', 'input');
    const recorded = measure.mock.calls.slice(before);
    expect(recorded.map(([name]) => name)).toEqual(Array(entries).fill(listSearchMeasure));
  });

  it('answers a press on any row through one listener, with what the row stands for, and not on a row that cannot be chosen', () => {
    const chosen: number[] = [];
    const { list } = lazyList(texts, { activate: (item) => chosen.push(item) });
    const buttons = [...list.querySelectorAll('button')];
    buttons[3]!.click();
    buttons[0]!.click();
    buttons[1]!.disabled = true;
    // Calling click() on a disabled button does nothing, whereas a dispatched event still bubbles
    // to the list, so the list's listener has to turn it down itself. The press on the list after
    // it belongs to no row.
    buttons[1]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    list.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(chosen).toEqual([3, 0]);
  });

  it('reads each text of rows given as items once, at the first search text, and not for an empty one', () => {
    const { type, shown, read } = lazyList(texts);
    // The box is already empty, so this event brings no search and no text is needed.
    type('');
    expect(read).toEqual([]);
    type('ics');
    type('ics 2');
    // Two searches have run, but each text appears once: the second used what the first had read.
    expect(read).toEqual(texts);
    expect(shown()).toEqual(['ICS 214 Activity Log', 'ICS 201 Briefing', 'ics 215']);
  });

  it('reads the texts given with the rows, not the page', () => {
    const { rows, type, shown } = searchedList(['Alpha', 'Bravo']);
    // The page now says Bravo in both rows, but the first was given as Alpha and so must not be
    // found.
    rows[0]!.element.textContent = 'Bravo changed on the page';
    type('bravo');
    expect(shown()).toEqual(['Bravo']);
  });

  it('applies the typed text to new rows, or leaves them all shown until the text changes when so asked', () => {
    const { type, search, shown } = searchedList(texts);
    type('log');
    const again = texts.map((text) => ({ element: rowElement(text), text, item: undefined }));
    search.setRows(again);
    expect(shown()).toEqual(['ICS 214 Activity Log', 'CMT Log']);
    // The box still says `log` while all rows are shown.
    search.setRows(again, { filtered: false });
    expect(shown()).toEqual(texts);
    // The same text as before has to be matched again here, because the present rows were put in
    // without it.
    type('log', 'input');
    expect(shown()).toEqual(['ICS 214 Activity Log', 'CMT Log']);
  });

  it('keeps a further condition, checked again on refresh, and may take blanks as no search', () => {
    let onlyEven = true;
    const { type, search, shown } = searchedList(
      ['Zero', 'One', 'Two', 'Three'],
      { condition: (index) => !onlyEven || index % 2 === 0, blankShowsAll: true },
      [0, 1, 2, 3],
    );
    // The condition works with no text typed: only the even items 0 and 2 are shown.
    expect(shown()).toEqual(['Zero', 'Two']);
    // Blanks count as no search, so the condition alone decides. Taken as text, three spaces would
    // match none of these rows.
    type('   ');
    expect(shown()).toEqual(['Zero', 'Two']);
    onlyEven = false;
    // The condition reads a variable the list cannot watch, so a change to it shows only after a
    // refresh.
    search.refresh();
    expect(shown()).toEqual(['Zero', 'One', 'Two', 'Three']);
    type('t');
    expect(shown()).toEqual(['Two', 'Three']);
  });

  it('shows the no-match line while a typed text hides every row', () => {
    const noMatch = document.createElement('p');
    noMatch.hidden = true;
    const { type } = searchedList(texts, { noMatch });
    type('nothing like it');
    expect(noMatch.hidden).toBe(false);
    type('cmt');
    expect(noMatch.hidden).toBe(true);
    // Brings the line back first, so the empty text after it has something to hide.
    type('zz');
    type('');
    expect(noMatch.hidden).toBe(true);
  });
});

describe('a long list', () => {
  // jsdom lays nothing out: the list starts at the top of a view 768 pixels high, and each row
  // counts with the fallback height of 65 pixels until it is measured.
  const rowHeight = 65;
  // Even and odd rows alternate, so a search for `odd` keeps 150 of the 300.
  const many = Array.from({ length: 300 }, (_, n) => `${n % 2 ? 'Odd' : 'Even'} ${n}`);
  const inPage = (list: HTMLElement) =>
    [...list.children].map((row) => [
      row.textContent,
      row.getAttribute('aria-posinset'),
      row.getAttribute('aria-setsize'),
    ]);
  /** Puts the list's top this many pixels above the view, as scrolling would. */
  const scrollTo = (list: HTMLElement, above: number) => {
    // Only `top` is given. A list that starts 6500 pixels above the view is one scrolled down by
    // 100 rows of 65 pixels.
    list.getBoundingClientRect = () => ({ top: -above }) as DOMRect;
    window.dispatchEvent(new Event('scroll'));
  };

  afterEach(() => {
    document.body.replaceChildren();
    vi.unstubAllGlobals();
  });

  it('holds only the shown rows near the view, each with its place, the others as padding', () => {
    const { list, type, built } = lazyList(many);
    expect(built).toEqual(many.slice(0, 15));
    // The view and a quarter of it below: 960 pixels hold 15 rows.
    expect(inPage(list)).toEqual(many.slice(0, 15).map((text, n) => [text, String(n + 1), '300']));
    // The 285 rows after the first 15 are not in the page. Their height stands below as padding,
    // so the list keeps its full length for the scroll bar.
    expect(list.style.paddingBlock).toBe(`0px ${285 * rowHeight}px`);

    type('odd');
    const odd = many.filter((text) => text.startsWith('Odd'));
    expect(inPage(list)).toEqual(odd.slice(0, 15).map((text, n) => [text, String(n + 1), '150']));
    // 150 rows match and 15 of them are in the page, which leaves 135 for the padding.
    expect(list.style.paddingBlock).toBe(`0px ${135 * rowHeight}px`);

    // Matches Odd 29 and Odd 291 to 299, six rows in all. They fit near the view, so no padding is
    // left.
    type('odd 29');
    expect(inPage(list)).toEqual(
      ['Odd 29', 'Odd 291', 'Odd 293', 'Odd 295', 'Odd 297', 'Odd 299'].map((text, n) => [
        text,
        String(n + 1),
        '6',
      ]),
    );
    expect(list.style.paddingBlock).toBe('0px 0px');
  });

  it('brings rows in and out as the view moves, and keeps the focused row a while', () => {
    const { list } = lazyList(many);
    list.querySelector('button')!.focus();
    scrollTo(list, 100 * rowHeight);
    // From a quarter view above the view (97) to a quarter below (114); row 0 keeps the focus.
    const texts = () => [...list.children].map((row) => row.textContent);
    // Keeping row 0 also keeps the rows between it and the view, so the page holds one unbroken
    // run from 0 to 114.
    expect(texts()).toEqual(many.slice(0, 115));
    expect(document.activeElement?.textContent).toBe('Even 0');

    // Now the focused row is too far away and is let go. A quarter view above 13000 pixels falls
    // in row 197 and a quarter below the view in row 214, which leaves 85 rows after it.
    scrollTo(list, 200 * rowHeight);
    expect(texts()).toEqual(many.slice(197, 215));
    expect(list.style.paddingBlock).toBe(`${197 * rowHeight}px ${85 * rowHeight}px`);
  });

  it('builds a row far below only when it comes near the view, in the state the search gave it', () => {
    const { list, type, built } = lazyList(many);
    type('odd');
    expect(built.slice(0, 15)).toEqual(many.slice(0, 15));
    // Odd rows already built were hidden; the first odd rows after them are built now, shown.
    const odd = many.filter((text) => text.startsWith('Odd'));
    // The first 15 rows already held seven odd ones, 1 to 13, so only the eight from Odd 15 to Odd
    // 29 are still to be built.
    expect(built.slice(15)).toEqual(odd.slice(7, 15));
    // Places now count among the 150 matching rows, so 140 rows down is near the end of the list
    // and brings in Odd 299. Even 298 does not match and is never built.
    scrollTo(list, 140 * rowHeight);
    expect(built).toContain('Odd 299');
    expect(built).not.toContain('Even 298');
    const inView = [...list.children] as HTMLElement[];
    expect(inView.map((row) => [row.textContent, row.hidden])).toEqual(
      odd.slice(-inView.length).map((text) => [text, false]),
    );
  });

  it('asks a list read one item at a time only for the rows it builds, and for every text at the first search', () => {
    const page = listInPage();
    // A set keeps the order of first asking and drops repeats, so it shows which places were read
    // but not how often.
    const asked = new Set<number>();
    const items = {
      length: many.length,
      at: (index: number) => {
        asked.add(index);
        return many[index];
      },
    };
    const search = createListSearch<string>(page.screen, page.box, page.list);
    search.setItems(items, { text: (text) => text, build: rowElement });
    expect([...asked]).toEqual(many.slice(0, 15).map((_, n) => n));
    page.type('odd 29');
    // A search has to know all texts, so the first one reads the whole list, though few rows are
    // built.
    expect(asked.size).toBe(many.length);
    expect(page.shown()).toEqual(['Odd 29', 'Odd 291', 'Odd 293', 'Odd 295', 'Odd 297', 'Odd 299']);
  });

  // Not scrolled, rows 1 to 15 are in the page; scrolled 20 rows down, rows 18 to 35.
  it.each([
    ['Tab from the last row in the page brings the next rows', false, 0, 14, [1, 23] as const],
    ['Shift+Tab from the first row brings the rows before it', true, 20, 17, [10, 35] as const],
  ])('%s', (_, backwards, scrolled, focused, [first, last]) => {
    const { list } = lazyList(many);
    scrollTo(list, scrolled * rowHeight);
    const row = [...list.children].find((candidate) => candidate.textContent === many[focused])!;
    expect(row).toBe(backwards ? list.firstElementChild : list.lastElementChild);
    row.querySelector('button')!.focus();
    // A dispatched key event does not move focus, so only the rows brought in are checked. Tab
    // adds eight after place 15, up to 23, and Shift+Tab adds eight before place 18, down to 10.
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: backwards, bubbles: true }));
    const places = [...list.children].map((element) => Number(element.getAttribute('aria-posinset')));
    expect(places).toEqual(Array.from({ length: last - first + 1 }, (_, n) => first + n));
  });

  it('counts measured rows with their height and the rest with the mean of the first measured, keeping the view still', () => {
    // Catches the observer's callback, so the test can report row heights itself. The class has to
    // be in place before the list is made.
    let report: ResizeObserverCallback = () => {};
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          report = callback;
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    // Frames are held back until the test runs them. The new length that `push` returns serves as
    // the frame's number.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    const scrollBy = vi.spyOn(window, 'scrollBy').mockImplementation(() => {});
    const measure = (rows: Element[], blockSize: number) => {
      report(
        rows.map((target) => ({ target, borderBoxSize: [{ blockSize }] }) as unknown as ResizeObserverEntry),
        {} as ResizeObserver,
      );
      // The queue is emptied before its frames run, so a frame requested meanwhile waits for the
      // next measurement.
      frames.splice(0).forEach((frame) => frame(0));
    };
    const { list } = searchedList(many);
    measure([...list.children].slice(0, 14), 100);
    measure([list.children[14]!], 80);
    // 14 rows of 100 pixels and one of 80: the view and its quarter below hold 10 of them; 290
    // rows follow, counted at the mean of the first 14.
    expect(list.children).toHaveLength(10);
    expect(list.style.paddingBlock).toBe(`0px ${290 * 100}px`);
    expect(scrollBy).not.toHaveBeenCalled();

    // A row above the view that grows moves the view down with it.
    const above = list.children[0]!;
    // The row's top at -50 puts it above the view. Growing from 100 to 130 pixels would push the
    // visible rows down by 30, so the page is scrolled by the same 30.
    above.getBoundingClientRect = () => ({ top: -50 }) as DOMRect;
    measure([above], 130);
    expect(scrollBy).toHaveBeenCalledWith(0, 30);
  });

  it(`holds every row in the page up to ${windowedFrom} rows, those not shown hidden`, () => {
    // Exactly the limit, the longest list that is still held whole.
    const { list, type, shown } = lazyList(many.slice(0, windowedFrom));
    expect(list.children).toHaveLength(windowedFrom);
    type('even');
    expect(list.children).toHaveLength(windowedFrom);
    expect(shown()).toHaveLength(windowedFrom / 2);
    // With all rows in the page their number can be counted there, so no row has to state the size
    // of the list.
    expect(list.firstElementChild!.hasAttribute('aria-setsize')).toBe(false);
  });
});
