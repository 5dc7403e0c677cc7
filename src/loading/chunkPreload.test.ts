/*
 * Runs `__vitePreload` with the head's `append` replaced, so the links are recorded instead of
 * fetched and a test settles a stylesheet by calling its `onload` or `onerror` itself. The
 * loader's map of requested addresses outlives each test, so the tests use different file names: a
 * reused one could find an earlier entry and add no link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { __vitePreload } from './chunkPreload';

const importer = 'https://app.example/MobileQEL/assets/app-1.js';

/** Catches the links the loader adds instead of letting the page fetch them. */
function watchLinks() {
  const links: HTMLLinkElement[] = [];
  // The recorded links never enter the document, so the loader's search of existing links cannot
  // find them, and a repeated request is recognised by its map alone.
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    links.push(...(nodes as HTMLLinkElement[]));
  });
  return links;
}

afterEach(() => vi.restoreAllMocks());

describe('fetching a lazily imported module with what it needs', () => {
  it('asks for its chunks and stylesheets beside it and runs it once its styles are in', async () => {
    const links = watchLinks();
    const load = vi.fn(async () => 'module');
    const loaded = __vitePreload(load, ['./list-a.js', './list-a.css'], importer);
    expect(links.map((link) => [link.rel, link.href])).toEqual([
      ['modulepreload', 'https://app.example/MobileQEL/assets/list-a.js'],
      ['stylesheet', 'https://app.example/MobileQEL/assets/list-a.css'],
    ]);
    // The stylesheet's promise is still pending here, which holds `load` back until `onload` is
    // called below.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    links[1]!.onload!(new Event('load'));
    await expect(loaded).resolves.toBe('module');
    // A second import of the same files asks for nothing again.
    await expect(__vitePreload(async () => 'again', ['./list-a.js', './list-a.css'], importer)).resolves.toBe(
      'again',
    );
    expect(links).toHaveLength(2);
  });

  it('fails the import when a stylesheet cannot be fetched, and asks for it again the next time', async () => {
    const links = watchLinks();
    const load = vi.fn(async () => 'module');
    const loaded = __vitePreload(load, ['./form-b.css'], importer);
    // The loader's own catch is attached before `Promise.all`, so the address has left the map by
    // the time the rejection is seen below.
    links[0]!.onerror!(new Event('error'));
    await expect(loaded).rejects.toThrow('form-b.css could not be loaded');
    expect(load).not.toHaveBeenCalled();

    const retried = __vitePreload(load, ['./form-b.css'], importer);
    expect(links).toHaveLength(2);
    links[1]!.onload!(new Event('load'));
    await expect(retried).resolves.toBe('module');
  });

  it('passes on the failure of a module that cannot be fetched', async () => {
    watchLinks();
    const unreachable = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    await expect(__vitePreload(unreachable, ['./c.js'], importer)).rejects.toThrow('Failed to fetch');
  });
});
