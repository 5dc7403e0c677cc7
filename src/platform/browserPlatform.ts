import type { CameraBarcodeDecoderFacility } from './barcodeScanner';
import type { MapTiles } from './browserMapView';
import type { CameraFacility, PictureResult } from './camera';
import type { DevicePositionFacility } from './devicePosition';
import type { FacilityFailure } from './facilityResult';
import type { InAppBrowserFacility } from './inAppBrowser';
import type { MapViewFacility } from './mapView';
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

/**
 * Memoises a facility whose implementation is loaded on first use, so the start-up script
 * carries only what the first screen needs. A failed load is tried again next time.
 */
function loadOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** The failure of a facility whose code could not be fetched (the connection dropped, say). */
export const notLoaded: FacilityFailure = {
  ok: false,
  message: 'This part of the app could not be loaded. Check the connection and try again.',
};

/** Runs work once the page has loaded and the browser is idle, so start-up requests go first. */
function afterStart(work: () => void): void {
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(work, { timeout: 2000 })
      : setTimeout(work, 200);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/**
 * The list of the adapters that only signed-in screens use (browserFacilities.ts): fetched once the
 * page has loaded, or with the first use of one of them if that comes sooner.
 */
const facilities = loadOnFirstUse(() => import('./browserFacilities'));

/** An adapter of that list, created once, at its first use. */
function late(
  name: 'camera' | 'inAppBrowser' | 'devicePosition' | 'cameraDecoder' | 'share',
): () => Promise<object> {
  return loadOnFirstUse<object>(() => facilities().then((list): Promise<object> => list[name]()));
}

/**
 * A facility whose adapter is fetched at its first call: each of `methods` hands its call on to
 * the adapter, or answers `unloaded` where the adapter cannot be fetched.
 */
function answeredBy<Facility>(
  adapter: () => Promise<object>,
  methods: ReadonlyArray<keyof Facility & string>,
  unloaded: unknown,
): Facility {
  const facility: Record<string, unknown> = {};
  for (const name of methods) {
    facility[name] = (...args: unknown[]) =>
      adapter().then(
        (loaded) => (loaded as Record<string, (...args: unknown[]) => unknown>)[name]!(...args),
        () => unloaded,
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
  const facility = loadOnFirstUse(() =>
    import('./browserDialogs').then((module) => module.createBrowserDialogs()),
  );
  afterStart(() => void facility().catch(() => undefined));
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

function lazyMapView(tiles: MapTiles): MapViewFacility {
  const facility = loadOnFirstUse(() => facilities().then((list) => list.mapView(tiles)));
  return {
    ...answeredBy<MapViewFacility>(facility, ['open'], notLoaded),
    preload: () =>
      afterStart(
        () =>
          void facility().then(
            (map) => map.preload(),
            () => undefined,
          ),
      ),
  };
}

export interface BrowserPlatformSettings {
  mapTiles: MapTiles;
}

export function createBrowserPlatform(settings: BrowserPlatformSettings): Platform {
  const storage = createBrowserStorage();
  afterStart(() => void facilities().catch(() => undefined));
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
    camera: answeredBy<CameraFacility>(late('camera'), ['getPicture'], {
      ok: false,
      message: 'The photo library could not be opened.',
    } satisfies PictureResult),
    inAppBrowser: answeredBy<InAppBrowserFacility>(late('inAppBrowser'), ['open'], notLoaded),
    devicePosition: answeredBy<DevicePositionFacility>(
      late('devicePosition'),
      ['getCurrentPosition'],
      notLoaded,
    ),
    mapView: lazyMapView(settings.mapTiles),
    cameraBarcodeDecoder: answeredBy<CameraBarcodeDecoderFacility>(
      late('cameraDecoder'),
      ['prepare', 'listVideoInputs', 'start'],
      { ok: false, message: 'The barcode decoder could not be loaded.' },
    ),
    vibration: {
      vibrate(pattern) {
        if ('vibrate' in navigator) navigator.vibrate([...pattern]);
      },
    },
    share: answeredBy<ShareFacility>(late('share'), ['shareText'], notLoaded),
  };
}
