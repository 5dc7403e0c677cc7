import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pdfWorkerBuild } from './scripts/pdfWorkerBuild.ts';
import { pdfResourceFolder, pdfResourceFolders } from './src/forms/pdfResources.ts';
import { createAppSettings } from './src/shell/appSettings.ts';
import { masterLocale } from './src/shell/messageCatalogue.ts';
import { defaultView, historyKey } from './src/shell/navigation.ts';
import { startFileAttribute } from './src/loading/startRequests.ts';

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
 * Ships the PDF renderer's resource folders under one folder named after its version, for the
 * report screen to fetch from when a document needs them (and never before). Only the browser
 * build draws reports itself: the phones hand them to their own viewer.
 */
function pdfResources(target: string): Plugin {
  const library = join('node_modules', 'pdfjs-dist');
  return {
    name: 'qel-pdf-resources',
    generateBundle() {
      if (target !== 'browser') return;
      for (const folder of pdfResourceFolders) {
        for (const file of filesBelow(join(library, folder))) {
          const fileName = `${pdfResourceFolder}/${relative(library, file).split('\\').join('/')}`;
          this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
        }
      }
    },
  };
}

/**
 * The shell page carries the master catalogue itself, so the first screen's texts need no request
 * of their own: a data block that the app reads (by the catalogue's address) instead of asking the
 * server; no script of the page's own runs for it. The file is shipped as well, for later loads;
 * the other catalogues the app asks for. The phone builds read every file from the device, where a
 * request costs next to nothing. The block stands at the end of the page, where only the start-up
 * script reads it: on a slow connection it comes after the stylesheet's request and the first
 * screen's markup, not before them.
 */
function startRequests(target: string): Plugin {
  const settings = createAppSettings(
    { target: 'browser', serverUrl: '', mapsApiKey: '', mapTileUrl: '', azureClientId: '' },
    '',
  );
  const address = `${settings.baseLanguageURL}/${masterLocale}.json`;
  // Written again compact, with "<" escaped so that no text can end the block early.
  const texts = JSON.stringify(JSON.parse(readFileSync(join('src', address), 'utf8'))).replace(
    /</g,
    '\\u003c',
  );
  const script = `  <script type="application/json" ${startFileAttribute}="${address}">${texts}</script>
  `;
  return {
    name: 'qel-start-requests',
    transformIndexHtml: {
      order: 'post',
      // Only the shell page runs the app: the sign-in return page shows one line of its own.
      handler: (html, { path }) =>
        target === 'browser' && path === '/index.html' ? html.replace(/<\/body>/, `${script}</body>`) : html,
    },
  };
}

/** The start-up script's element as the build writes it into the shell page. */
const entryScriptPattern = /\s*(<script type="module" crossorigin src="[^"]+"><\/script>)/;

/**
 * The start-up script stands at the end of the page, so the browser asks for it when it has read
 * the page and the stylesheet's request has gone out first: on a slow connection the stylesheet,
 * and with it the first paint, does not share the line with the script from its start. The script
 * cannot run before the stylesheet is in anyway.
 */
function entryAtEnd(): Plugin {
  return {
    name: 'qel-entry-at-end',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = entryScriptPattern.exec(html);
        return entry ? html.replace(entry[0], '').replace(/<\/body>/, `  ${entry[1]}\n  </body>`) : html;
      },
    },
  };
}

/** A picture of src/ as a data address, so it paints with the page that names it. */
function svgAddress(picture: string): string {
  const svg = readFileSync(join('src', picture), 'utf8').trim().replace(/\s+/g, ' ');
  return `data:image/svg+xml,${encodeURIComponent(svg).replace(/%20/g, ' ').replace(/%3D/g, '=').replace(/%3A/g, ':').replace(/%2F/g, '/')}`;
}

/** The latest time after the navigation's start up to which the first paint waits for the start-up script. */
const firstPaintHoldMs = 150;

/**
 * When the page came quickly, the first paint of the login screen waits for the start-up script,
 * which is as near: the page's reading writes the script's element a second time into the head,
 * marked render-blocking, so the browser runs it before its first frame, and that frame shows a
 * screen that works (bound, its Login button enabled) instead of one that is painted, laid out and
 * painted again. Both elements name the same module, which is fetched and run once. The wait ends
 * `firstPaintHoldMs` after the navigation's start at the latest (the mark is taken off), so a
 * script that is slow to come never keeps the screen from showing; a page that came slowly is not
 * held at all, and its script is asked for from the end of the page as always.
 */
function holdFirstPaint(entry: string | undefined): string {
  if (!entry) return '';
  const held = entry.replace('<script type="module"', '<script type="module" blocking="render"');
  return `if (performance.now() >= ${firstPaintHoldMs}) return;
        document.write(${JSON.stringify(held).replace(/<\//g, '<\\/')});
        setTimeout(function () {
          var held = document.querySelector('script[blocking="render"]');
          if (held) held.removeAttribute('blocking');
        }, ${firstPaintHoldMs} - performance.now());`;
}

/**
 * The first screen comes with the shell page: the login template stands in the app area, so the
 * browser paints it from the page and its stylesheet alone (the logo inlined as a data address)
 * while the script is still on its way; the app takes the markup over instead of fetching the
 * template. Its Login button waits, disabled, until the script has bound it, so nothing is sent
 * before. A browser build that reopens another screen from the stored history hides it from the
 * start.
 */
function firstScreenInPage(target: string): Plugin {
  const template = readFileSync(join('src', 'views', `${defaultView}.html`), 'utf8')
    .trim()
    .replace(/^<([a-z]+)\b/, '<$1 data-in-page')
    .replace(/(<button\b[^>]*\btype="submit")/, '$1 disabled')
    .replace(/\bsrc="(img\/[\w-]+\.svg)"/g, (_, picture: string) => `src="${svgAddress(picture)}"`);
  // Before the stylesheet, so that it holds up nothing: the screen in the page is hidden by a rule
  // of its own, and the app replaces it with the reopened screen.
  const startScript = (entry: string | undefined) => `<script>
      (function () {
        try {
          var history = JSON.parse(localStorage.getItem(${JSON.stringify(historyKey)}) || '[]');
          var last = Array.isArray(history) && history[history.length - 1];
          if (last && typeof last.view === 'string' && last.view !== ${JSON.stringify(defaultView)}) {
            var rule = document.createElement('style');
            rule.textContent = '[data-in-page] { display: none !important; }';
            document.head.append(rule);
            return;
          }
        } catch (error) {}
        ${holdFirstPaint(entry)}
      })();
    </script>
    `;
  return {
    name: 'qel-first-screen-in-page',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace(
            /(<main\b[^>]*\bdata-app-area\b[^>]*)>\s*<\/main>/,
            (_, opening: string) => `${opening} data-view="${defaultView}">${template}</main>`,
          )
          .replace(/<link rel="stylesheet"/, (link) => {
            const entry = entryScriptPattern.exec(html)?.[1];
            return target === 'browser' ? `${startScript(entry)}${link}` : link;
          }),
    },
  };
}

/**
 * Lazily imported modules are fetched through a small loader of the app's own
 * (src/loading/chunkPreload.ts) instead of the build's larger one, which would otherwise ship with the
 * start-up script: both ask for a module's chunks and stylesheets beside it and wait for its styles.
 */
function smallChunkPreload(): Plugin {
  const loader = resolve('src/loading/chunkPreload.ts');
  return {
    name: 'qel-small-chunk-preload',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === '\0vite/preload-helper.js' || id === 'vite/preload-helper.js' ? loader : null),
  };
}

const target = process.env.QEL_TARGET ?? 'browser';
// The phone builds go beside the browser build, into the folder the phone projects copy from.
const outDir = target === 'browser' ? 'dist' : 'dist-phone';

const buildConstants = {
  __QEL_TARGET__: JSON.stringify(target),
  __QEL_SERVER_URL__: JSON.stringify(process.env.QEL_SERVER_URL ?? ''),
  __QEL_MAPS_API_KEY__: JSON.stringify(process.env.QEL_MAPS_API_KEY ?? ''),
  __QEL_MAP_TILE_URL__: JSON.stringify(process.env.QEL_MAP_TILE_URL ?? ''),
  __QEL_AZURE_CLIENT_ID__: JSON.stringify(process.env.QEL_AZURE_CLIENT_ID ?? ''),
};

/**
 * The pages the sign-in roads send the browser back to: the hand-over page of the server's own
 * login page and Microsoft's redirect page. They are built on their own, after the app, so that no
 * module they use becomes a chunk that the app's start-up script must fetch beside it.
 */
function redirectPages(): Plugin {
  return {
    name: 'qel-redirect-pages',
    apply: 'build',
    async closeBundle() {
      await build({
        configFile: false,
        base: './',
        publicDir: false,
        logLevel: 'warn',
        define: buildConstants,
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          modulePreload: { polyfill: false },
          rollupOptions: {
            input: { qelAuthRedirect: 'qelAuthRedirect.html', azureredirect: 'azureredirect.html' },
          },
        },
      });
    },
  };
}

/** The pages the sign-in roads come back to: never the app shell, never from the cache. */
const signInReturnPages = [/\/callback\//, /\/qelAuthRedirect\.html/i, /\/azureredirect\.html/i];

/**
 * The installable app: its manifest, and a service worker that keeps the build's own files
 * (scripts, styles, templates, catalogues, pictures) so the app starts and its screens open
 * without a connection. Only files of the build are kept: service answers, the login module and
 * the identity provider always go to the network. The page registers the worker itself, after
 * the first screen is usable, and lets a waiting new build take over between two screens.
 */
function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      // The app's identity is its folder on the server: a relative id would resolve against the
      // origin's root and collide with any other app installed from the same origin.
      id: '/MobileQEL/',
      name: 'Mobile QEL',
      short_name: 'Mobile QEL',
      description: 'Incidents, forms, event logs, check-in and images in the field.',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#0b3d91',
      background_color: '#eef2f7',
      icons: [
        { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'img/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      // The manifest is added by the plugin itself. The PDF renderer's worker is a module script.
      globPatterns: ['**/*.{js,mjs,css,html,json,svg,png,wasm}'],
      // The sign-in return pages and their scripts are built after the app and carry codes in
      // their address: they always come from the server.
      globIgnores: [
        'callback/**',
        'qelAuthRedirect.html',
        'azureredirect.html',
        'assets/qelAuthRedirect-*',
        'assets/azureredirect-*',
        'assets/callback-*',
        // The renderer's resources (about 3 MB, most of it character maps of Asian scripts) are
        // kept once a report has used them, below, not installed with every build.
        `${pdfResourceFolder}/**`,
      ],
      // The barcode reader's decoder is the largest file; scanning must work offline too.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Opening the app's address (with or without a query) gives the kept shell page; every
      // other page under the prefix goes to the server.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(index\.html)?(\?.*)?$/],
      navigateFallbackDenylist: [...signInReturnPages, /\/qel6\//i],
      cleanupOutdatedCaches: true,
      // The first worker takes the open page at once, so that page asks the kept files of its own
      // build from then on; a later build waits until the page lets it in.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // Named after the renderer's version, a resource file never changes: the kept copy serves.
          urlPattern: new RegExp(`/${pdfResourceFolder.replaceAll('.', '\\.')}/`),
          handler: 'CacheFirst',
          options: {
            cacheName: 'qel-pdf-resources',
            expiration: { maxEntries: 400, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

/** The link to the installable app's manifest, as the installable-app plugin writes it into a page. */
const manifestLinkPattern = /\s*<link rel="manifest"[^>]*>/;

/**
 * Only the app's shell page names the manifest: it stands beside the manifest, and installing the
 * app starts there. The plugin writes the same link, relative to the build's root, into every page
 * built with the app, where from a page in a folder of its own (the sign-in return page) it named
 * a file that does not exist; such a page is no part of the installed app, so it names none.
 */
function manifestOnShellOnly(): Plugin {
  return {
    name: 'qel-manifest-on-shell-only',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { path }) => (path === '/index.html' ? html : html.replace(manifestLinkPattern, '')),
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: false,
  define: buildConstants,
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every browser and web view the app runs in knows module preloads; no polyfill at start.
    modulePreload: { polyfill: false },
    // Beside the app: the page identity providers send the sign-in window back to.
    rollupOptions: { input: { app: 'index.html', callback: 'callback/index.html' } },
  },
  plugins: [
    smallChunkPreload(),
    staticAssets(),
    pdfWorkerBuild(),
    pdfResources(target),
    startRequests(target),
    firstScreenInPage(target),
    entryAtEnd(),
    redirectPages(),
    installableApp(),
    manifestOnShellOnly(),
  ],
});
