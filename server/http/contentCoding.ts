import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** The codings the server offers, best first. */
const offered: readonly Coding[] = ['br', 'gzip'];

/** Entries of an Accept-Encoding header looked at; a longer header is read no further. */
const maxEntries = 32;

/**
 * The coding to answer with for an Accept-Encoding header: the best offered one the client
 * accepts (a q-value of 0 refuses, `*` stands for any coding not named), or undefined for the
 * file as it is.
 */
export function chooseCoding(header: string | undefined): Coding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const entry of header.split(',', maxEntries)) {
    const [name = '', ...params] = entry.split(';');
    const quality = params.map((param) => /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(param)).find(Boolean);
    const weight = quality ? Number(quality[1]) : params.length === 0 ? 1 : 0;
    const coding = name.trim().toLowerCase();
    if (coding && !weights.has(coding)) weights.set(coding, Math.min(weight, 1));
  }
  const weightOf = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  let best: Coding | undefined;
  for (const coding of offered) {
    if (weightOf(coding) > 0 && (!best || weightOf(coding) > weightOf(best))) best = coding;
  }
  return best;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Compresses a file of the build for its first request. Brotli's quality 5 and gzip's level 6 take
 * a few milliseconds for the start page's files (quality 11 would take over half a second, which a
 * first page load would wait for) and come within a few per cent of the best settings.
 */
export function compress(body: Buffer, coding: Coding): Promise<Buffer> {
  if (coding === 'gzip') return gzipped(body, { level: 6 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}
