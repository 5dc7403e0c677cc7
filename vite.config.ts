import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import { createAppSettings } from './src/shell/appSettings';
import { masterLocale } from './src/shell/messageCatalogue';
import { defaultView } from './src/shell/navigation';
import { startRequestsName } from './src/shell/startRequests';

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
 * The shell page asks for the first screen's template and the master catalogue with a few lines
 * of its own, beside the app's script and stylesheet, so both answers are in by the time the
 * script runs; the app takes them instead of asking again. The other catalogues the app asks for.
 */
function startRequests(): Plugin {
  const settings = createAppSettings(
    { target: 'browser', serverUrl: '', mapsApiKey: '', mapTileUrl: '', azureClientId: '' },
    '',
  );
  const addresses = [
    `${settings.baseViewURL}${defaultView}.html`,
    `${settings.baseLanguageURL}/${masterLocale}.json`,
  ];
  const script = `<script>
      (function (requests) {
        ${JSON.stringify(addresses)}.forEach(function (address) {
          var text = fetch(address).then(function (response) {
            if (!response.ok) throw new Error(address + ': ' + response.status);
            return response.text();
          });
          text.catch(function () {});
          requests[address] = text;
        });
      })((window.${startRequestsName} = {}));
    </script>
    `;
  return {
    name: 'qel-start-requests',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="stylesheet"/, `${script}<link rel="stylesheet"`),
    },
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
  plugins: [staticAssets(), startRequests(), redirectPages()],
});
