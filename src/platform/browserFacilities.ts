import type { MapTiles } from './browserMapView';

// The browser adapters that only signed-in screens use, each fetched with its first use. This list
// is not part of the start-up script: the platform fetches it once the first screen is up.

/** The canvas work of the photo library. */
export const camera = () => import('./browserCamera');

export const inAppBrowser = () =>
  import('./browserInAppBrowser').then((module) =>
    module.createBrowserInAppBrowser({
      openPopup: (address, features) => window.open(address, 'qel-in-app-browser', features),
      watchEveryMs: 200,
      setInterval: (run, ms) => window.setInterval(run, ms),
      clearInterval: (handle) => window.clearInterval(handle as number),
    }),
  );

export const devicePosition = () =>
  import('./browserDevicePosition').then((module) =>
    module.createBrowserDevicePosition(navigator.geolocation),
  );

export const mapView = (tiles: MapTiles, lookup: (key: string) => string) =>
  import('./browserMapView').then((module) => module.createBrowserMapView(tiles, lookup));

/** The camera decoder and its worker, for the check-in screen. */
export const cameraDecoder = () =>
  import('./browserCameraDecoder').then((module) => module.createBrowserCameraDecoder());

export const share = () => import('./browserShare').then((module) => module.createBrowserShare());
