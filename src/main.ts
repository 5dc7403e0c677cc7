import './styles/app.css';
import { createBrowserPlatform } from './platform/browserPlatform';
import { createAppSettings, type BuildTarget } from './shell/appSettings';
import { composeApp } from './composeApp';
import { defaultView } from './shell/navigation';
import createOidcLoginViewController from './viewScripts/oidcLoginViewController';
import { takeStartRequest } from './shell/startRequests';
import { createYieldToMain } from './shell/yieldToMain';
import { createLazyServiceHttp } from './services/lazyServiceHttp';

declare const __QEL_TARGET__: BuildTarget;
declare const __QEL_SERVER_URL__: string;
declare const __QEL_MAPS_API_KEY__: string;
declare const __QEL_MAP_TILE_URL__: string;
declare const __QEL_AZURE_CLIENT_ID__: string;

// Start-up runs in steps, each a task of its own, so that on a slow phone no step holds up input
// and painting for long; the first ends with this script, and the page's DOMContentLoaded.
const yieldToMain = createYieldToMain();

/**
 * Fetches a packaged file as text; a status other than success is a failure. A file the shell
 * page already asked for at start is taken from there, and read on in a task of its own.
 */
async function fetchText(address: string): Promise<string> {
  const started = takeStartRequest(address);
  if (started) {
    const text = await started;
    await yieldToMain();
    return text;
  }
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address}: ${response.status}`);
  return response.text();
}

const loadServiceHttp = () => import('./services/serviceHttp');

/** Runs work once the page has loaded, at once when it has already. */
function afterLoad(work: () => void): void {
  if (document.readyState === 'complete') work();
  else window.addEventListener('load', work, { once: true });
}

async function start(): Promise<void> {
  await yieldToMain();
  const settings = createAppSettings(
    {
      target: __QEL_TARGET__,
      serverUrl: __QEL_SERVER_URL__,
      mapsApiKey: __QEL_MAPS_API_KEY__,
      mapTileUrl: __QEL_MAP_TILE_URL__,
      azureClientId: __QEL_AZURE_CLIENT_ID__,
    },
    window.location.origin,
    (key) => localStorage.getItem(key),
  );

  const mapTiles = { url: settings.mapTileUrl, apiKey: settings.mapsAPIKey };
  const browserPlatform = () => createBrowserPlatform({ mapTiles });

  // The build target is a constant of the build: the browser build drops the phone start entirely.
  const platform =
    __QEL_TARGET__ === 'browser'
      ? browserPlatform()
      : await (await import('./mainPhone')).createPhonePlatform(mapTiles, browserPlatform);

  // The outdoor theme chosen on this device (see shell/theme.ts; kept out of the start-up script).
  if (platform.storage.getItem('theme') === 'outdoor') {
    document.documentElement.dataset.theme = 'outdoor';
    void import('./styles/outdoor.css');
  }

  await yieldToMain();
  const composed = composeApp({
    settings,
    platform,
    document,
    fetchText,
    fetch: (input, init) => fetch(input, init),
    createServiceHttp: (deps) =>
      createLazyServiceHttp(() => loadServiceHttp().then((module) => module.createServiceHttp(deps))),
    controllerModules: {
      // The first screen's controller ships with the start-up script: no extra round trip at start.
      first: { view: defaultView, load: async () => ({ default: createOidcLoginViewController }) },
      loadList: async () => (await import('./screenModules')).controllerList,
    },
    yieldToMain,
  });

  // The list of the other screens and the request layer arrive once the page has loaded, before the
  // first of them is opened.
  afterLoad(() => {
    void import('./screenModules');
    void loadServiceHttp();
  });

  // The service worker that keeps the app for use without a connection: browser build only, once the
  // page has loaded and the browser is idle, so that nothing of it competes with the first screen.
  if (__QEL_TARGET__ === 'browser') {
    const registerWorker = () =>
      void import('./pwa/browserInstallableApp').then((pwa) =>
        pwa.registerServiceWorker(composed.catalogue.lookup),
      );
    afterLoad(() =>
      'requestIdleCallback' in window
        ? window.requestIdleCallback(registerWorker, { timeout: 3000 })
        : setTimeout(registerWorker, 500),
    );
  }
}

void start();
