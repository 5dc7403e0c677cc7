import type { DevicePositionFacility, DevicePositionResult } from './devicePosition';

/**
 * The page's geolocation. The browser starts its own time-out only once the
 * user has allowed the request, so the request here also ends when the
 * time-out passes with the permission question still open.
 */
export function createBrowserDevicePosition(geolocation: Geolocation | undefined): DevicePositionFacility {
  return {
    getCurrentPosition: (options) =>
      new Promise<DevicePositionResult>((resolve) => {
        if (!geolocation) {
          resolve({ ok: false, reason: 'unavailable' });
          return;
        }
        let ended = false;
        const end = (result: DevicePositionResult) => {
          if (ended) return;
          ended = true;
          clearTimeout(timer);
          resolve(result);
        };
        const timer = setTimeout(() => end({ ok: false, reason: 'timeout' }), options.timeout);
        try {
          geolocation.getCurrentPosition(
            (position) => {
              const { latitude, longitude } = position.coords;
              end(
                Number.isFinite(latitude) && Number.isFinite(longitude)
                  ? { ok: true, latitude, longitude }
                  : { ok: false, reason: 'unavailable' },
              );
            },
            (error) =>
              end({
                ok: false,
                reason:
                  error.code === error.PERMISSION_DENIED
                    ? 'denied'
                    : error.code === error.TIMEOUT
                      ? 'timeout'
                      : 'unavailable',
              }),
            { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: 0 },
          );
        } catch {
          end({ ok: false, reason: 'unavailable' });
        }
      }),
  };
}
