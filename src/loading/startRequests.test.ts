/*
 * Puts a data block into the document and reads it back through `takeStartRequest`, which removes
 * what it hands out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startFileAttribute, takeStartRequest } from './startRequests';

describe('files the shell page carries', () => {
  // The tests share one document, so a block left untaken would be found by the next test.
  afterEach(() => {
    for (const block of document.querySelectorAll(`script[${startFileAttribute}]`)) block.remove();
  });

  it('hands each carried file out once, and nothing for files it does not carry', async () => {
    const block = document.createElement('script');
    block.type = 'application/json';
    block.setAttribute(startFileAttribute, 'languages/en-US.json');
    block.textContent = '{"ok":"Ok"}';
    document.head.append(block);
    expect(await takeStartRequest('languages/en-US.json')).toBe('{"ok":"Ok"}');
    // No await here: a missing file gives plain `undefined`, not a promise of it.
    expect(takeStartRequest('languages/en-US.json')).toBeUndefined();
    expect(takeStartRequest('languages/de-DE.json')).toBeUndefined();
  });

  it('finds nothing where the page carries nothing', () => {
    expect(takeStartRequest('languages/en-US.json')).toBeUndefined();
  });
});
