/*
 * Drives a bound list through one source signal: a length held whole, then a long one held in
 * part, then a change after the screen has ended. Rows are built synchronously when the signal is
 * set, so each check follows its change directly.
 */
import { signal } from '@preact/signals-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeListScreen } from '../testing/fakeListScreen';
import { bindWindowedList, windowedFrom } from './listWindow';

const row = (text: string) => {
  const element = document.createElement('li');
  element.textContent = text;
  return element;
};

describe('a list bound to its rows', () => {
  afterEach(() => document.body.replaceChildren());

  it('follows its source, holding and building only the rows near the view once it is long, until the screen ends', () => {
    const { screen, leave } = fakeListScreen();
    const list = document.createElement('ul');
    document.body.append(list);
    // The longest list still held whole: windowing starts only above `windowedFrom`.
    const source = signal(Array.from({ length: windowedFrom }, (_, n) => `Image ${n}`));
    const built: string[] = [];
    bindWindowedList(screen, list, source, (text) => {
      built.push(text);
      return row(text);
    });
    expect(list.children).toHaveLength(windowedFrom);

    // Emptied in place, because the row builder keeps pushing to this same array.
    built.length = 0;
    source.value = Array.from({ length: 1000 }, (_, n) => `Photo ${n}`);
    // A view of 768 pixels and a quarter of it below, at 65 pixels a row: only those are built.
    const first = Array.from({ length: 15 }, (_, n) => `Photo ${n}`);
    // Row 14 ends at 15 × 65 = 975 pixels, the first to pass 768 × 1.25 = 960, so rows 0 to 14 are
    // held.
    expect([...list.children].map((element) => element.textContent)).toEqual(first);
    expect(built).toEqual(first);
    expect(list.lastElementChild!.getAttribute('aria-setsize')).toBe('1000');

    leave();
    // A list still following its source would drop to one row here.
    source.value = ['After'];
    expect(list.children).toHaveLength(15);
  });
});
