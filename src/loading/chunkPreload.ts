/**
 * What the build puts in front of every lazily imported module: the files that module needs
 * besides itself (the chunks it imports, the stylesheets split off with it) are asked for together
 * with it, so that opening a screen costs one round trip, and its styles are in before its code
 * runs. The build's own helper for this is several times larger and would ship with the start-up
 * script; this one does the same with less (vite.config.ts puts it in that helper's place).
 *
 * A stylesheet that cannot be fetched fails the import (the screen or facility then says it could
 * not be loaded, as for a script that cannot be fetched) and is asked for anew the next time.
 */

/** The files asked for so far, by their full address; a stylesheet until it has loaded or failed. */
const requested = new Map<string, Promise<unknown>>();

function request(href: string): Promise<unknown> {
  const isStyle = new URL(href).pathname.endsWith('.css');
  for (const link of document.querySelectorAll('link')) {
    if (link.href === href) return Promise.resolve();
  }
  const link = document.createElement('link');
  link.rel = isStyle ? 'stylesheet' : 'modulepreload';
  // Modules are fetched in CORS mode; the preload must be asked the same way to be used.
  link.crossOrigin = '';
  link.href = href;
  const loaded = isStyle
    ? new Promise((resolve, reject) => {
        link.onload = resolve;
        link.onerror = () => {
          link.remove();
          reject(new Error(`The stylesheet ${href} could not be loaded.`));
        };
      })
    : Promise.resolve();
  document.head.append(link);
  return loaded;
}

/**
 * Fetches `dependencies` (addresses relative to `importer`, the importing chunk) beside the module
 * that `load` imports; settles with the module once its stylesheets are in.
 */
export function __vitePreload<T>(
  load: () => Promise<T>,
  dependencies?: string[],
  importer?: string,
): Promise<T> {
  const waits = (dependencies ?? []).map((dependency) => {
    const href = new URL(dependency, importer ?? document.baseURI).href;
    let wait = requested.get(href);
    if (!wait) {
      wait = request(href);
      requested.set(href, wait);
      wait.catch(() => requested.delete(href));
    }
    return wait;
  });
  return Promise.all(waits).then(load);
}
