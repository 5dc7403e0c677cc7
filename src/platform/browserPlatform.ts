import { createBrowserDevicePosition } from './browserDevicePosition';
import { createBrowserDialogs } from './browserDialogs';
import type { PictureResult } from './camera';
import { createBrowserInAppBrowser } from './browserInAppBrowser';
import { createBrowserMapView, type MapTiles } from './browserMapView';
import type { KeyValueStorage, Platform, ProtectedStorage } from './platform';

/** localStorage that never throws: a refused write reports false. */
export function createBrowserStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    getItem(key) {
      try {
        return store.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        store.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    removeItem(key) {
      try {
        store.removeItem(key);
      } catch {
        // Storage that cannot be reached holds nothing to remove.
      }
    },
  };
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

export interface BrowserPlatformSettings {
  mapTiles: MapTiles;
}

export function createBrowserPlatform(settings: BrowserPlatformSettings): Platform {
  const storage = createBrowserStorage();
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
    storage,
    protectedStorage: createBrowserProtectedStorage(storage),
    dialogs: createBrowserDialogs(),
    externalBrowser: {
      open(address) {
        window.open(address, '_blank', 'noopener');
      },
    },
    camera: {
      // The canvas work is loaded with the first picture.
      getPicture: (options) =>
        import('./browserCamera')
          .then((camera) => camera.getPicture(options))
          .catch((): PictureResult => ({ ok: false, message: 'The photo library could not be opened.' })),
    },
    inAppBrowser: createBrowserInAppBrowser({
      openPopup: (address, features) => window.open(address, 'qel-in-app-browser', features),
      watchEveryMs: 200,
      setInterval: (run, ms) => window.setInterval(run, ms),
      clearInterval: (handle) => window.clearInterval(handle as number),
    }),
    devicePosition: createBrowserDevicePosition(navigator.geolocation),
    mapView: createBrowserMapView(settings.mapTiles),
  };
}
