/*
 * Runs sample queries over a small three-line page and compares where each hit begins and ends.
 */
import { describe, expect, it } from 'vitest';
import { findInPage, findPattern, type PdfTextItem } from './pdfFind';

const line = (text: string): PdfTextItem => ({ text, endOfLine: true });
const page = [line('Channel TAC-3 (simplex)'), line('Net control: Avery'), line('Chen, 155.160 MHz')];

describe('finding a text in a page', () => {
  // Each hit reads start item, start offset, end item, end offset. "Net control: " is 13
  // characters long, so "AVERY chen" begins at 13 in item 1 and ends after "Chen", at 4 in item 2.
  it.each([
    ['tac-3', [[0, 8, 0, 13]]],
    ['(simplex)', [[0, 14, 0, 23]]],
    ['155.160', [[2, 6, 2, 13]]],
    ['155x160', []],
    ['AVERY chen', [[1, 13, 2, 4]]],
    ['a.*', []],
    ['[', []],
    ['\\', []],
    ['   ', null],
  ])('%j is found at %j', (query, expected) => {
    const pattern = findPattern(query);
    if (expected === null) return expect(pattern).toBeNull();
    const hits = findInPage(1, page, pattern!).map((hit) => [
      hit.start.item,
      hit.start.offset,
      hit.end.item,
      hit.end.offset,
    ]);
    expect(hits).toEqual(expected);
  });

  it('stops counting at the limit it is given', () => {
    expect(findInPage(1, [line('e'.repeat(50))], findPattern('e')!, 20)).toHaveLength(20);
  });
});
