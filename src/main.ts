import './styles/app.css';
import { createBrowserPlatform } from './platform/browserPlatform';
import { createAppSettings, type BuildTarget } from './shell/appSettings';
import { composeApp } from './composeApp';
import { defaultView } from './shell/navigation';
import createOidcLoginViewController from './viewScripts/oidcLoginViewController';
import { takeStartRequest } from './shell/startRequests';
import { createTaskSlicer, createYieldToMain } from './shell/yieldToMain';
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

const loadServiceHttp = () => import('./services/serviceHttp');

/**
 * Runs work once the page has loaded and the browser is idle, so that it never competes with the
 * first screen; `timeout` bounds the wait for idleness.
 */
function whenIdleAfterLoad(work: () => void, timeout: number): void {
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(work, { timeout })
      : setTimeout(work, Math.min(timeout, 500));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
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

  // The list of the other screens and the request layer arrive once the page has loaded and the
  // first screen is up, before the first of them is opened.
  whenIdleAfterLoad(() => {
    void import('./screenModules');
    void loadServiceHttp();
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
