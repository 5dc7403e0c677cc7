import { Capacitor } from '@capacitor/core';
import type { MapTiles } from './platform/browserMapView';
import type { Platform } from './platform/platform';
import { choosePlatform } from './platform/native/platformChoice';

/**
 * The phone build's start: the native adapters when the app runs on Android or iOS, the browser's
 * otherwise. Loaded only by phone builds, so the browser build carries no Capacitor code.
 */
export function createPhonePlatform(
  mapTiles: MapTiles,
  lookup: (key: string) => string,
  browser: () => Platform,
): Promise<Platform> {
  return choosePlatform(Capacitor.getPlatform(), {
    browser,
    native: async (name) => {
      const [{ createNativePlatform }, { nativePlugins }] = await Promise.all([
        import('./platform/native/nativePlatform'),
        import('./platform/native/nativePlugins'),
      ]);
      return createNativePlatform(name, nativePlugins, { mapTiles, lookup }, document);
    },
  });
}
