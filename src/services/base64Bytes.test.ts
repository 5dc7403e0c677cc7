/*
 * Checks `base64Bytes` against the platform's own `atob`: both are turned into plain number
 * arrays, or null for refused text, so one comparison covers good and bad input alike. Spies then
 * count the pauses between pieces and the early stop through `accept`.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64Bytes } from './base64Bytes';

/** What `atob` makes of the text, as bytes; null where it refuses it. */
function byAtob(text: string): number[] | null {
  try {
    return [...atob(text)].map((character) => character.charCodeAt(0));
  } catch {
    return null;
  }
}

const decoded = async (text: string, pieceLength?: number) => {
  const bytes = await base64Bytes(text, { pieceLength, yieldToMain: async () => undefined });
  // Null passes through the `&&` untouched, so a refusal can equal the null of `byAtob`.
  return bytes && [...bytes];
};

describe('Base64 decoded in pieces', () => {
  // 61 bytes encode to 84 characters, the last group padded, so pieces of 16 give five full ones
  // and a rest of 4.
  const sample = btoa(String.fromCharCode(...Array.from({ length: 61 }, (_, index) => (index * 37) % 256)));

  it.each([
    ['whole groups', btoa('abcdef')],
    ['one padding sign', btoa('abcde')],
    ['two padding signs', btoa('abcd')],
    ['a last group without its padding', btoa('abcd').replace(/=+$/, '')],
    ['padding that closes no group', 'QQ='],
    ['a lone letter at the end', 'QUJDR'],
    ['padding in the middle', 'QQ==QQ=='],
    ['line breaks', `${btoa('abcdefghijkl').slice(0, 8)}\n${btoa('abcdefghijkl').slice(8)}`],
    [
      'a line break every five letters',
      btoa('abcdefghijklmnopqrstuvwxyz')
        .match(/.{1,5}/g)!
        .join('\r\n'),
    ],
    ['line breaks that leave a piece a lone letter', 'QUJD\n\n\nREVG'],
    ['letters outside Base64', 'QU*D'],
    ['bytes of every value, over many pieces', sample],
  ])('reads %s as atob does', async (_case, text) => {
    // Eight characters a piece sends the longer texts through the loop several times; the default
    // length on the next line takes each text as one piece.
    expect(await decoded(text, 8)).toEqual(byAtob(text));
    expect(await decoded(text)).toEqual(byAtob(text));
  });

  it('gives the main thread back between pieces, not after the last', async () => {
    const yieldToMain = vi.fn(async () => undefined);
    await base64Bytes(sample, { pieceLength: 16, yieldToMain });
    // 84 / 16 rounds up to 6 pieces, so 5 pauses are expected.
    expect(yieldToMain).toHaveBeenCalledTimes(Math.ceil(sample.length / 16) - 1);
  });

  it('stops after the first piece when its head is refused', async () => {
    const yieldToMain = vi.fn(async () => undefined);
    const accept = vi.fn(() => false);
    expect(await base64Bytes(sample, { pieceLength: 16, yieldToMain, accept })).toBeNull();
    // The first 16 characters are four whole groups, which make the 12 bytes `accept` must see.
    expect(accept).toHaveBeenCalledWith(new Uint8Array(byAtob(sample)!.slice(0, 12)));
    expect(yieldToMain).not.toHaveBeenCalled();
  });
});
