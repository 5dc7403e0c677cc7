// The built pages name the installable app's manifest, and carry the app's first texts, only where
// the app is installed from and runs: the shell page, whose link must reach the manifest the build
// wrote.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startFileAttribute } from '../src/loading/startRequests';
import { builtFiles, dist } from './builtApp';

/** The whole pages of the build; the screens' templates (views/) are fragments, not pages. */
const pages = builtFiles().filter((file) => file.endsWith('.html') && !file.startsWith('views/'));

function manifestLinks(page: string): string[] {
  const html = readFileSync(path.join(dist, page), 'utf8');
  return [...html.matchAll(/<link\b[^>]*\brel="manifest"[^>]*>/g)].map(
    (link) => /\bhref="([^"]*)"/.exec(link[0])?.[1] ?? '',
  );
}

describe('the manifest link of the built pages', () => {
  it('the build has the shell page and the sign-in return pages, one of them in a folder of its own', () => {
    expect(pages).toEqual(
      expect.arrayContaining([
        'index.html',
        'callback/index.html',
        'qelAuthRedirect.html',
        'azureredirect.html',
      ]),
    );
  });

  it('the shell page names the manifest once, at an address that reaches it from the page', () => {
    const [href, ...more] = manifestLinks('index.html');
    expect(more).toEqual([]);
    const target = new URL(href!, 'https://qel.test/MobileQEL/index.html');
    expect(target.href).toBe('https://qel.test/MobileQEL/manifest.webmanifest');
    expect(existsSync(path.join(dist, 'manifest.webmanifest'))).toBe(true);
  });

  it.each(pages.filter((page) => page !== 'index.html'))(
    "%s is no part of the installed app and names no manifest, nor carries the app's texts",
    (page) => {
      expect(manifestLinks(page)).toEqual([]);
      expect(readFileSync(path.join(dist, page), 'utf8')).not.toContain(startFileAttribute);
    },
  );

  it("the shell page carries the app's first texts", () => {
    expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toContain(startFileAttribute);
  });
});
