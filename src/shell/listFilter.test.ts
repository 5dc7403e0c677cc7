import { describe, expect, it } from 'vitest';
import {
  containsNotCaseSensative,
  createListSearch,
  rowsPerChunk,
  type ListSearchOptions,
} from './listFilter';

describe('containsNotCaseSensative', () => {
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

/** A list of rows with these texts, searched through its own search box. */
function searchedList<T = undefined>(
  texts: readonly string[],
  options: ListSearchOptions<T> = {},
  items?: T[],
) {
  const list = document.createElement('div');
  const box = document.createElement('input');
  const rows = texts.map((text, index) => {
    const element = document.createElement('li');
    element.textContent = text;
    return { element, text, item: items ? items[index]! : (undefined as T) };
  });
  const search = createListSearch<T>(
    (element, type, handler) => element.addEventListener(type, handler),
    box,
    list,
    options,
  );
  search.setRows(rows);
  const type = (text: string, ...events: string[]) => {
    box.value = text;
    for (const event of events.length ? events : ['input']) box.dispatchEvent(new Event(event));
  };
  const shown = () =>
    [...list.querySelectorAll('li')].filter((row) => !row.hidden).map((row) => row.textContent);
  return { list, box, rows, search, type, shown };
}

describe('list search', () => {
  const texts = ['ICS 214 Activity Log', 'CMT Log', 'ICS 201 Briefing', 'Shelter (North)', 'ics 215'];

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
    expect(shown()).toEqual(worldTexts.filter((candidate) => containsNotCaseSensative(candidate, text)));
  });

  it('matches once per change of the text, whichever events report it, and touches only rows that change', () => {
    // The further condition is asked once per matching row and search: three rows match each text.
    let matched = 0;
    const { rows, type } = searchedList(texts, {
      condition: () => {
        matched += 1;
        return true;
      },
    });
    const writes: string[] = [];
    for (const row of rows) {
      let hidden = false;
      Object.defineProperty(row.element, 'hidden', {
        get: () => hidden,
        set: (value: boolean) => {
          hidden = value;
          writes.push(`${row.text} ${value ? 'hidden' : 'shown'}`);
        },
      });
    }
    matched = 0;
    type('ics', 'input', 'keyup', 'change');
    expect(matched).toBe(3);
    expect(writes).toEqual(['CMT Log hidden', 'Shelter (North) hidden']);
    writes.length = 0;
    type('ics 2', 'keyup', 'input');
    expect(matched).toBe(6);
    expect(writes).toEqual([]);
    type('ics 21', 'input');
    expect(writes).toEqual(['ICS 201 Briefing hidden']);
  });

  it('holds the rows in presentational chunks, hiding a chunk none of whose rows shows', () => {
    const many = Array.from({ length: rowsPerChunk * 2 + 3 }, (_, n) =>
      n < rowsPerChunk ? `Alpha ${n}` : `Bravo ${n}`,
    );
    const { list, type, shown } = searchedList(many);
    const chunks = [...list.children] as HTMLElement[];
    expect(chunks.map((chunk) => [chunk.getAttribute('role'), chunk.children.length])).toEqual([
      ['none', rowsPerChunk],
      ['none', rowsPerChunk],
      ['none', 3],
    ]);
    type('bravo');
    expect(shown()).toEqual(many.slice(rowsPerChunk));
    expect(chunks.map((chunk) => [chunk.hidden, chunk.style.getPropertyValue('--chunk-rows')])).toEqual([
      [true, '0'],
      [false, String(rowsPerChunk)],
      [false, '3'],
    ]);
    type('');
    expect(chunks.map((chunk) => chunk.hidden)).toEqual([false, false, false]);
  });

  it('reads the texts given with the rows, not the page', () => {
    const { rows, type, shown } = searchedList(['Alpha', 'Bravo']);
    rows[0]!.element.textContent = 'Bravo changed on the page';
    type('bravo');
    expect(shown()).toEqual(['Bravo']);
  });

  it('applies the typed text to new rows, or leaves them all shown until the text changes when so asked', () => {
    const { type, search, shown } = searchedList(texts);
    type('log');
    const again = texts.map((text) => {
      const element = document.createElement('li');
      element.textContent = text;
      return { element, text, item: undefined };
    });
    search.setRows(again);
    expect(shown()).toEqual(['ICS 214 Activity Log', 'CMT Log']);
    search.setRows(again, { filtered: false });
    expect(shown()).toEqual(texts);
    type('log', 'keyup');
    expect(shown()).toEqual(['ICS 214 Activity Log', 'CMT Log']);
  });

  it('keeps a further condition, checked again on refresh, and may take blanks as no search', () => {
    let onlyEven = true;
    const { type, search, shown } = searchedList(
      ['Zero', 'One', 'Two', 'Three'],
      { condition: (index) => !onlyEven || index % 2 === 0, blankShowsAll: true },
      [0, 1, 2, 3],
    );
    expect(shown()).toEqual(['Zero', 'Two']);
    type('   ');
    expect(shown()).toEqual(['Zero', 'Two']);
    onlyEven = false;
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
    type('zz');
    type('');
    expect(noMatch.hidden).toBe(true);
  });
});
