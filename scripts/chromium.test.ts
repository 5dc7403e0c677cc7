// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chromiumExecutable, locateChromium } from './chromium.mjs';

// Every case passes its own env object, so the machine's PATH and CHROMIUM_PATH never decide a
// result.
describe('locateChromium', () => {
  let root: string;
  const folder = (name: string) => {
    const dir = path.join(root, name);
    mkdirSync(dir, { recursive: true });
    return dir;
  };
  // chmodSync sets the exact mode whatever the umask; 0o755 passes the locator's X_OK check, while
  // 0o644 has no execute bit and fails it.
  const program = (dir: string, name: string, mode = 0o755) => {
    const file = path.join(dir, name);
    writeFileSync(file, '#!/bin/sh\n');
    chmodSync(file, mode);
    return file;
  };

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'qel-chromium-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('takes CHROMIUM_PATH before anything on PATH', () => {
    const chosen = program(folder('opt'), 'my-chromium');
    const onPath = folder('bin');
    program(onPath, 'chromium');
    expect(locateChromium({ CHROMIUM_PATH: chosen, PATH: onPath })).toEqual({ ok: true, path: chosen });
  });

  // The targets are functions because `root` is set only in beforeEach, after this table is built.
  // The folder passes X_OK and is refused by the isFile check.
  it.each([
    ['a missing file', (dir: string) => path.join(dir, 'nothing-here')],
    ['a file that cannot be run', (dir: string) => program(dir, 'chromium', 0o644)],
    ['a folder', (dir: string) => dir],
  ])('refuses a CHROMIUM_PATH that names %s, without falling back to PATH', (_case, target) => {
    // A runnable chromium on PATH would turn any fallback into `ok: true`.
    const onPath = folder('bin');
    program(onPath, 'chromium');
    const found = locateChromium({ CHROMIUM_PATH: target(folder('opt')), PATH: onPath });
    expect(found.ok).toBe(false);
    expect(!found.ok && found.error.message).toMatch(/CHROMIUM_PATH is set to .* not an executable file/);
  });

  it('prefers chromium over chromium-browser and skips PATH entries without either', () => {
    const empty = folder('empty');
    const debian = folder('usr-bin');
    const ubuntu = folder('snap-bin');
    program(ubuntu, 'chromium-browser');
    const chromium = program(debian, 'chromium');
    // The chromium-browser folder comes before the chromium one, so a search folder by folder
    // would return the wrong program; the locator tries one name in all folders before the next
    // name.
    const PATH = [empty, ubuntu, debian].join(path.delimiter);
    expect(locateChromium({ PATH })).toEqual({ ok: true, path: chromium });
    // Without the chromium folder the first name matches nowhere, and the second pass finds
    // chromium-browser.
    expect(locateChromium({ PATH: [empty, ubuntu].join(path.delimiter) })).toEqual({
      ok: true,
      path: path.join(ubuntu, 'chromium-browser'),
    });
  });

  it('says how to provide a browser when there is none', () => {
    const env = { PATH: folder('empty') };
    expect(locateChromium(env).ok).toBe(false);
    expect(() => chromiumExecutable(env)).toThrow(/set CHROMIUM_PATH .* apt-get install chromium/);
  });
});
