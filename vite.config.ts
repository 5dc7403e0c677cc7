import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

/** Folders under src/ that the build ships as they are: view templates, catalogues, pictures. */
const staticFolders = ['views', 'languages', 'img'];

function filesBelow(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** Emits the static folders into the build under the same relative paths. */
function staticAssets(): Plugin {
  return {
    name: 'qel-static-assets',
    generateBundle() {
      for (const folder of staticFolders) {
        for (const file of filesBelow(join('src', folder))) {
          if (file.endsWith('.test.ts')) continue;
          this.emitFile({ type: 'asset', fileName: relative('src', file), source: readFileSync(file) });
        }
      }
    },
  };
}

/**
 * Puts the preloads of the first screen's template and catalogues after the start-up script and
 * stylesheet, so the browser asks for those first: its few connections per server go to what
 * blocks the first screen.
 */
function preloadsLast(): Plugin {
  return {
    name: 'qel-preloads-last',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const preloads = html.match(/^\s*<link rel="preload"[^>]*>\n/gm) ?? [];
        const rest = preloads.reduce((page, preload) => page.replace(preload, ''), html);
        return rest.replace('</head>', `${preloads.join('')}  </head>`);
      },
    },
  };
}

const target = process.env.QEL_TARGET ?? 'browser';

export default defineConfig({
  base: './',
  publicDir: false,
  define: {
    __QEL_TARGET__: JSON.stringify(target),
    __QEL_SERVER_URL__: JSON.stringify(process.env.QEL_SERVER_URL ?? ''),
    __QEL_MAPS_API_KEY__: JSON.stringify(process.env.QEL_MAPS_API_KEY ?? ''),
    __QEL_MAP_TILE_URL__: JSON.stringify(process.env.QEL_MAP_TILE_URL ?? ''),
    __QEL_AZURE_CLIENT_ID__: JSON.stringify(process.env.QEL_AZURE_CLIENT_ID ?? ''),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every browser and web view the app runs in knows module preloads; no polyfill at start.
    modulePreload: { polyfill: false },
  },
  plugins: [staticAssets(), preloadsLast()],
});
