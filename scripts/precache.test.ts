// The service worker keeps every file of the browser build: the files of dist/ against the
// precache manifest that the build wrote into sw.js, both ways.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pdfResourceFolder, pdfResourceFolders } from '../src/forms/pdfResources';
import { builtFiles as filesOfBuild, dist } from './builtApp';

/** The files of the browser build, and its service worker's script. */
function builtFiles(): { files: string[]; worker: string } {
  const files = filesOfBuild();
  return { files, worker: readFileSync(path.join(dist, 'sw.js'), 'utf8') };
}

/** Files the service worker deliberately does not install with the build. */
const notPrecached = [
  // The worker and its runtime.
  /^sw\.js$/,
  /^workbox-[\w-]+\.js$/,
  // The sign-in return pages carry codes in their address: always from the server.
  /^callback\//,
  /^qelAuthRedirect\.html$/,
  /^azureredirect\.html$/,
  /^assets\/(qelAuthRedirect|azureredirect|callback)-/,
  // The PDF renderer's resources: kept once a report has fetched them.
  new RegExp(`^${pdfResourceFolder.replaceAll('.', '\\.')}/`),
];

describe('the service worker precache', () => {
  const { files, worker } = builtFiles();
  const manifest = [...worker.matchAll(/\{url:"([^"]+)",revision:(?:"[^"]*"|null)\}/g)].map(
    (match) => match[1]!,
  );

  it('holds every file of the build but the ones kept apart, and no file the build lacks', () => {
    const expected = files.filter((file) => !notPrecached.some((pattern) => pattern.test(file)));
    expect([...manifest].sort()).toEqual([...expected, 'manifest.webmanifest'].filter(unique).sort());
  });

  it("holds the PDF renderer's worker, a module script", () => {
    expect(manifest.filter((file) => /^assets\/pdf\.worker[\w.-]*\.mjs$/.test(file))).toHaveLength(1);
  });

  it("ships the renderer's resource folders and keeps them once fetched", () => {
    for (const folder of pdfResourceFolders) {
      expect(
        files.some((file) => file.startsWith(`${pdfResourceFolder}/${folder}/`)),
        folder,
      ).toBe(true);
    }
    expect(files).toContain(`${pdfResourceFolder}/wasm/openjpeg.wasm`);
    expect(worker).toContain(`registerRoute(/\\/${pdfResourceFolder.replaceAll('.', '\\.')}\\//`);
    expect(worker).toContain('cacheName:"qel-pdf-resources"');
  });
});

function unique<T>(value: T, index: number, all: T[]): boolean {
  return all.indexOf(value) === index;
}
