import { createAppSettings, type BuildTarget } from '../shell/appSettings';
import { quietStorage } from '../platform/pageStorage';
import { createQelAuth, passThroughAddresses } from './qelAuth';
import { takeOverOnHandOverPage } from './redirectPages';

declare const __QEL_TARGET__: BuildTarget;
declare const __QEL_SERVER_URL__: string;

// Page storage the browser refuses (a private mode, a sandboxed frame) holds nothing here.
const storage = quietStorage(() => window.localStorage);

// The hand-over page of the browser build: the same server address and headers as the app's.
const settings = createAppSettings(
  {
    target: __QEL_TARGET__,
    serverUrl: __QEL_SERVER_URL__,
    mapsApiKey: '',
    mapTileUrl: '',
    azureClientId: '',
  },
  window.location.origin,
  (key) => storage.getItem(key),
);
const qelAuth = createQelAuth({
  addresses: passThroughAddresses(settings.loginBaseUrl),
  platformName: 'browser',
  fetch: (input, init) => fetch(input, init),
  requestTimeLimitMs: settings.requestTimeLimitMs,
  sendPageTo: (address) => window.location.assign(address),
});
qelAuth.SetClientInterface(settings.clientInterface);
qelAuth.SetModuleVersion(settings.moduleVersion);

const status = document.querySelector<HTMLElement>('[data-status]');
void takeOverOnHandOverPage({
  address: window.location.href,
  processBrowserLogin: qelAuth.ProcessBrowserLogin,
  sessionStorage: quietStorage(() => window.sessionStorage),
  storage,
  showStatus: (text) => {
    if (status) status.textContent = text;
  },
  plainAlert: (message) => window.alert(message),
  goTo: (address) => window.location.replace(address),
});
