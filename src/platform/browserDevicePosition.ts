/*
 * Wraps the callback style of geolocation in a promise that resolves with a position or a failure
 * message and does not reject. The success callback, the error callback, the timer and a thrown
 * error all meet in `end`, where the first one decides the result.
 */
import {
  devicePositionFailures as failures,
  type DevicePositionFacility,
  type DevicePositionResult,
} from './devicePosition';

const failure = (message: string): DevicePositionResult => ({ ok: false, message });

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
          resolve(failure(failures.unavailable));
          return;
        }
        let ended = false;
        const end = (result: DevicePositionResult) => {
          // Later outcomes are ignored, such as a position that arrives after the timer has
          // already answered.
          if (ended) return;
          ended = true;
          clearTimeout(timer);
          resolve(result);
        };
        // Set before the request: `end` reads `timer`, and an immediate answer would otherwise
        // reach the constant before it is initialised.
        const timer = setTimeout(() => end(failure(failures.timeout)), options.timeout);
        try {
          geolocation.getCurrentPosition(
            (position) => {
              const { latitude, longitude } = position.coords;
              // Both coordinates must be finite numbers; a latitude of NaN ends as unavailable,
              // while 0 is accepted.
              end(
                Number.isFinite(latitude) && Number.isFinite(longitude)
                  ? { ok: true, latitude, longitude }
                  : failure(failures.unavailable),
              );
            },
            (error) =>
              end(
                failure(
                  error.code === error.PERMISSION_DENIED
                    ? failures.denied
                    : error.code === error.TIMEOUT
                      ? failures.timeout
                      : failures.unavailable,
                ),
              ),
            { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: 0 },
          );
        } catch {
          end(failure(failures.unavailable));
        }
      }),
  };
}
