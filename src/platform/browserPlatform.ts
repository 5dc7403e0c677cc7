import { whenIdleAfterLoad } from '../loading/idle';
import { loadOnce } from '../loading/loadOnce';
import { notLoaded } from '../loading/notLoaded';
import type { CameraBarcodeDecoderFacility } from './barcodeScanner';
import type { MapTiles } from './browserMapView';
import type { CameraFacility, PictureResult } from './camera';
import type { DevicePositionFacility } from './devicePosition';
import type { InAppBrowserFacility } from './inAppBrowser';
import { createLazyMapView } from './lazyMapView';
import { createBrowserNetworkStatus } from './networkStatus';
import { quietStorage, type StorageOpener } from './pageStorage';
import type { DialogFacility, KeyValueStorage, Platform, ProtectedStorage } from './platform';
import type { ShareFacility } from './share';

/** localStorage that never throws: a refused write reports false, a refused storage holds nothing. */
export function createBrowserStorage(open: StorageOpener = () => window.localStorage): KeyValueStorage {
  return quietStorage(open);
}

/**
 * The browser build keeps the session in the browser's storage for the app's
 * origin, the only protected storage a page has.
 */
function createBrowserProtectedStorage(storage: KeyValueStorage): ProtectedStorage {
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    removeItem: async (key) => storage.removeItem(key),
  };
}

/** How long the background fetch of the later adapters may wait for the browser to be idle. */
const afterStartTimeoutMs = 2000;

/**
 * The list of the adapters that only signed-in screens use (browserFacilities.ts): fetched once the
 * page has loaded, or with the first use of one of them if that comes sooner.
 */
const facilities = loadOnce(() => import('./browserFacilities'));

/** An adapter of that list, created once, at its first use. */
function late(
  name: 'camera' | 'inAppBrowser' | 'devicePosition' | 'cameraDecoder' | 'share',
): () => Promise<object> {
  return loadOnce<object>(() => facilities().then((list): Promise<object> => list[name]()));
}

/**
 * A facility whose adapter is fetched at its first call: each of `methods` hands its call on to
 * the adapter, or answers `unloaded()` where the adapter cannot be fetched.
 */
function answeredBy<Facility>(
  adapter: () => Promise<object>,
  methods: ReadonlyArray<keyof Facility & string>,
  unloaded: () => unknown,
): Facility {
  const facility: Record<string, unknown> = {};
  for (const name of methods) {
    facility[name] = (...args: unknown[]) =>
      adapter().then(
        (loaded) => (loaded as Record<string, (...args: unknown[]) => unknown>)[name]!(...args),
        unloaded,
      );
  }
  return facility as Facility;
}

/**
 * The in-page dialogs load once the page has loaded, or with the first dialog if that comes
 * sooner; dialogs asked for meanwhile wait in order. Where their code cannot be fetched, the
 * browser's own dialogs stand in, so a message is never lost.
 */
function lazyDialogs(): DialogFacility {
  const facility = loadOnce(() => import('./browserDialogs').then((module) => module.createBrowserDialogs()));
  whenIdleAfterLoad(() => void facility().catch(() => undefined), afterStartTimeoutMs);
  return {
    alert: (message, title, buttonLabel) =>
      facility().then(
        (dialogs) => dialogs.alert(message, title, buttonLabel),
        () => window.alert(message),
      ),
    confirm: (message, title, buttonLabels) =>
      facility().then(
        (dialogs) => dialogs.confirm(message, title, buttonLabels),
        () => (window.confirm(message) ? 1 : 0),
      ),
    prompt: (message, title, buttonLabels, defaultText) =>
      facility().then(
        (dialogs) => dialogs.prompt(message, title, buttonLabels, defaultText),
        () => {
          const typed = window.prompt(message, defaultText);
          return typed === null ? { buttonIndex: 0, input1: '' } : { buttonIndex: 1, input1: typed };
        },
      ),
    plainAlert: (message) => window.alert(message),
  };
}

export interface BrowserPlatformSettings {
  mapTiles: MapTiles;
  /** The current catalogue's text of a key, for the failures of adapters that could not be fetched. */
  lookup(key: string): string;
}

export function createBrowserPlatform(settings: BrowserPlatformSettings): Platform {
  const storage = createBrowserStorage();
  const unloaded = () => notLoaded(settings.lookup);
  whenIdleAfterLoad(() => void facilities().catch(() => undefined), afterStartTimeoutMs);
  return {
    device: {
      name: 'browser',
      onDeviceReady(handler) {
        if (document.readyState === 'loading') {
          document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
        } else {
          queueMicrotask(handler);
        }
      },
      onBackButton() {
        // A browser has no hardware back button.
      },
      getAppVersion: async () => null,
    },
    network: createBrowserNetworkStatus(window),
    storage,
    protectedStorage: createBrowserProtectedStorage(storage),
    dialogs: lazyDialogs(),
    externalBrowser: {
      open(address) {
        window.open(address, '_blank', 'noopener');
      },
    },
    camera: answeredBy<CameraFacility>(late('camera'), ['getPicture'], (): PictureResult => ({
      ok: false,
      message: 'The photo library could not be opened.',
    })),
    inAppBrowser: answeredBy<InAppBrowserFacility>(late('inAppBrowser'), ['open'], unloaded),
    devicePosition: answeredBy<DevicePositionFacility>(
      late('devicePosition'),
      ['getCurrentPosition'],
      unloaded,
    ),
    mapView: createLazyMapView(
      () => facilities().then((list) => list.mapView(settings.mapTiles, settings.lookup)),
      settings.lookup,
    ),
    cameraBarcodeDecoder: answeredBy<CameraBarcodeDecoderFacility>(
      late('cameraDecoder'),
      ['prepare', 'listVideoInputs', 'start'],
      unloaded,
    ),
    vibration: {
      vibrate(pattern) {
        if ('vibrate' in navigator) navigator.vibrate([...pattern]);
      },
    },
    share: answeredBy<ShareFacility>(late('share'), ['shareText'], unloaded),
  };
}
