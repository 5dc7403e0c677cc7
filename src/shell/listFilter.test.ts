import { describe, expect, it } from 'vitest';
import { containsNotCaseSensative, filterListItems } from './listFilter';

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

  it('hides the items that do not match and shows them all again for an empty filter', () => {
    const items = ['ICS 214', 'CMT Log', 'ICS 201'].map((text) =>
      Object.assign(document.createElement('li'), { textContent: text }),
    );
    filterListItems(items, 'ics');
    expect(items.map((item) => item.hidden)).toEqual([false, true, false]);
    filterListItems(items, '');
    expect(items.map((item) => item.hidden)).toEqual([false, false, false]);
  });
});
