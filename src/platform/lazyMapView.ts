import { whenIdleAfterLoad } from '../loading/idle';
import { loadOnce } from '../loading/loadOnce';
import { notLoaded } from '../loading/notLoaded';
import type { MapViewFacility } from './mapView';

/** How long the background load of the map view may wait for the browser to be idle. */
const preloadIdleTimeoutMs = 2000;

/**
 * The map view, fetched with its first use: the browser build's and the phones' alike (a phone shows
 * the web view's map). A map that cannot be fetched opens as the "not loaded" failure, and the next
 * opening tries again; the preload waits until start-up is over and fails silently.
 */
export function createLazyMapView(
  load: () => Promise<MapViewFacility>,
  lookup: (key: string) => string,
): MapViewFacility {
  const facility = loadOnce(load);
  return {
    preload: () =>
      whenIdleAfterLoad(
        () =>
          void facility().then(
            (map) => map.preload(),
            () => undefined,
          ),
        preloadIdleTimeoutMs,
      ),
    open: (container, options) =>
      facility().then(
        (map) => map.open(container, options),
        () => notLoaded(lookup),
      ),
  };
}
