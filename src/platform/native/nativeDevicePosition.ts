import type { GeolocationPlugin } from '@capacitor/geolocation';
import { devicePositionFailures, type DevicePositionFacility } from '../devicePosition';
import { attempt, errorCode, errorText } from './pluginError';

/**
 * The device position over the geolocation plugin. The plugin asks for the permission itself; the
 * request also ends at the time-out when the plugin never answers (a permission question left
 * open), so the screen never waits for ever.
 */
export function createNativeDevicePosition(
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>,
  timers: { setTimeout(run: () => void, ms: number): unknown } = globalThis,
): DevicePositionFacility {
  return {
    getCurrentPosition(options) {
      const asked = attempt(() =>
        geolocation.getCurrentPosition({
          enableHighAccuracy: options.enableHighAccuracy,
          timeout: options.timeout,
        }),
      ).then(
        (position) => ({
          ok: true as const,
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
        }),
        (error: unknown) => {
          const text = `${errorCode(error)} ${errorText(error)}`;
          if (/denied|permission|not authori[sz]ed|OS-PLUG-GLOC-0003/i.test(text)) {
            return { ok: false as const, message: devicePositionFailures.denied };
          }
          if (/time ?out|OS-PLUG-GLOC-0010/i.test(text)) {
            return { ok: false as const, message: devicePositionFailures.timeout };
          }
          return { ok: false as const, message: devicePositionFailures.unavailable };
        },
      );
      // A little beyond the plugin's own time-out, so that its answer comes first when it gives one.
      const late = new Promise<{ ok: false; message: string }>((resolve) => {
        timers.setTimeout(
          () => resolve({ ok: false, message: devicePositionFailures.timeout }),
          options.timeout + 1000,
        );
      });
      return Promise.race([asked, late]);
    },
  };
}
