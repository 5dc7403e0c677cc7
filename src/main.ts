import './styles/app.css';
import { createBrowserPlatform } from './platform/browserPlatform';
import { createAppSettings, type BuildTarget } from './shell/appSettings';
import { composeApp } from './composeApp';
import { defaultView } from './shell/navigation';
import { themeKey } from './shell/theme';
import createOidcLoginViewController from './viewScripts/oidcLoginViewController';
import { whenIdleAfterLoad } from './loading/idle';
import { loadOnce } from './loading/loadOnce';
import { takeStartRequest } from './loading/startRequests';
import { createTaskSlicer, createYieldToMain } from './loading/yieldToMain';
import { createLazyServiceHttp } from './services/lazyServiceHttp';

declare const __QEL_TARGET__: BuildTarget;
declare const __QEL_SERVER_URL__: string;
declare const __QEL_MAPS_API_KEY__: string;
declare const __QEL_MAP_TILE_URL__: string;
declare const __QEL_AZURE_CLIENT_ID__: string;

// Start-up runs in steps; where they take long (a slow phone) they are spread over tasks of their
// own, so that none holds up input and painting for long, while a fast device starts in one go.
const yieldToMain = createTaskSlicer(createYieldToMain(), 12);

/**
 * Fetches a packaged file as text; a status other than success is a failure. A file the shell
 * page brought with it (the master catalogue) is taken from there, read on as a step of its own.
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

const loadServiceHttp = loadOnce(() => import('./services/serviceHttp'));
const loadScreenModules = loadOnce(() => import('./screenModules'));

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
  // The platform's failures show catalogue texts; the catalogue is made with the composition below,
  // before any screen can ask a facility for anything.
  let catalogueLookup = (key: string) => key;
  const lookup = (key: string) => catalogueLookup(key);
  const browserPlatform = () => createBrowserPlatform({ mapTiles, lookup });

  // The build target is a constant of the build: the browser build drops the phone start entirely.
  const platform =
    __QEL_TARGET__ === 'browser'
      ? browserPlatform()
      : await (await import('./mainPhone')).createPhonePlatform(mapTiles, lookup, browserPlatform);

  // The outdoor theme chosen on this device; its stylesheet stays out of the start-up script.
  if (platform.storage.getItem(themeKey) === 'outdoor') {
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
      createLazyServiceHttp(() => loadServiceHttp().then((module) => module.createServiceHttp(deps)), deps),
    controllerModules: {
      // The first screen's controller ships with the start-up script: no extra round trip at start.
      first: { view: defaultView, load: async () => ({ default: createOidcLoginViewController }) },
      loadList: async () => (await loadScreenModules()).controllerList,
    },
    yieldToMain,
  });
  catalogueLookup = composed.catalogue.lookup;

  // The list of the other screens and the request layer arrive once the page has loaded and the
  // first screen is up, before the first of them is opened.
  whenIdleAfterLoad(() => {
    loadScreenModules().catch(() => undefined);
    loadServiceHttp().catch(() => undefined);
  }, 1000);

  // The service worker that keeps the app for use without a connection: browser build only.
  if (__QEL_TARGET__ === 'browser') {
    whenIdleAfterLoad(
      () =>
        void import('./pwa/browserInstallableApp').then((pwa) =>
          pwa.registerServiceWorker(composed.catalogue.lookup),
        ),
      3000,
    );
  }
}

void start();
