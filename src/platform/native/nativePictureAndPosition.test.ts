/*
 * Holds the camera and device position adapters to one table of results per situation, whichever
 * implementation runs. The camera is tried as fake and native, the position also over the
 * browser's geolocation. Plugin answers are given per situation as functions that resolve or
 * reject, and the fakes are answered by hand after the call. The position tests run on a fake
 * clock, because one situation ends only by timeout.
 */
import { CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../testing/fakePlatform';
import { createBrowserDevicePosition } from '../browserDevicePosition';
import { noImageSelected, type PictureOptions, type PictureResult } from '../camera';
import { devicePositionFailures, type DevicePositionResult } from '../devicePosition';
import { createNativeCamera, nativeCameraFailures } from './nativeCamera';
import { createNativeDevicePosition } from './nativeDevicePosition';
import { never, pluginError } from './standInPlugins';

/**
 * For the camera alone; the position block has its own list, with 'no answer' in place of
 * 'cancel'.
 */
type Situation = 'success' | 'cancel' | 'refusal' | 'missing permission';

describe('camera contract', () => {
  const options: PictureOptions = { source: 'camera', quality: 50 };
  const expected: Record<Situation, PictureResult> = {
    success: { ok: true, base64: 'QUJD' },
    cancel: { ok: false, message: noImageSelected },
    refusal: { ok: false, message: nativeCameraFailures.failed },
    'missing permission': { ok: false, message: nativeCameraFailures.denied },
  };
  // What the camera plugin answers in each situation, as its documentation gives it.
  const pluginAnswers: Record<Situation, () => ReturnType<CameraPlugin['getPhoto']>> = {
    // The plugin's `base64String` has to come out as `base64`; the format and the saved flag must
    // not appear in the result.
    success: async () => ({ base64String: 'QUJD', format: 'jpeg', saved: false }),
    // These three rejections differ only in their text, which is all the adapter has to choose
    // between no image, failure and denied permission.
    cancel: () => Promise.reject(pluginError('User cancelled photos app')),
    refusal: () => Promise.reject(pluginError('Unable to process image')),
    'missing permission': () => Promise.reject(pluginError('User denied access to camera')),
  };
  const adapters: [string, (situation: Situation) => Promise<PictureResult>][] = [
    [
      'fake',
      (situation) => {
        const fake = createFakePlatform();
        const picture = fake.platform.camera!.getPicture(options);
        // `getPicture` has to be called first, as it creates the request answered here; the
        // promise is returned unawaited until then.
        fake.pictures[0]!.answer(expected[situation]);
        return picture;
      },
    ],
    ['native', (situation) => createNativeCamera({ getPhoto: pluginAnswers[situation] }).getPicture(options)],
  ];

  describe.each(adapters)('%s adapter', (_, take) => {
    it.each(Object.keys(expected) as Situation[])('%s', async (situation) => {
      expect(await take(situation)).toEqual(expected[situation]);
    });
  });

  it('asks the plugin for a Base64 JPEG at the quality given, turned upright, from the source given', async () => {
    const getPhoto = vi.fn(pluginAnswers.success);
    const camera = createNativeCamera({ getPhoto });
    await camera.getPicture({ source: 'library', quality: 50 });
    // `objectContaining` leaves the adapter free to pass further options. The source 'library' has
    // to turn into the plugin's `Photos`.
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        quality: 50,
        resultType: 'base64',
        source: CameraSource.Photos,
        correctOrientation: true,
      }),
    );
  });
});

describe('device position contract', () => {
  // Runs after a failed test as well, so a fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());
  type PositionSituation = 'success' | 'no answer' | 'refusal' | 'missing permission';
  const options = { enableHighAccuracy: true, timeout: 10_000 };
  const expected: Record<PositionSituation, DevicePositionResult> = {
    success: { ok: true, latitude: 51.5, longitude: -0.12 },
    'no answer': { ok: false, message: devicePositionFailures.timeout },
    refusal: { ok: false, message: devicePositionFailures.unavailable },
    'missing permission': { ok: false, message: devicePositionFailures.denied },
  };
  // Shared by the plugin and the browser answers. The accuracy is missing from `expected`, so an
  // adapter that passed the whole object on would fail.
  const coords = { latitude: 51.5, longitude: -0.12, accuracy: 5 };
  const pluginAnswers: Record<PositionSituation, GeolocationPlugin['getCurrentPosition']> = {
    success: async () => ({
      timestamp: 0,
      coords: { ...coords, altitudeAccuracy: null, altitude: null, speed: null, heading: null },
    }),
    'no answer': never,
    // Position errors carry a code besides their text, and the two codes lead to different
    // messages.
    refusal: () => Promise.reject(pluginError('Location services are not enabled', 'OS-PLUG-GLOC-0007')),
    'missing permission': () =>
      Promise.reject(pluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003')),
  };
  // The browser's geolocation: position or error callbacks, with the error codes of the web.
  const errorCodes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  // With 'no answer' none of the conditions holds and neither callback runs, so the adapter itself
  // has to end the wait.
  const browserGeolocation = (situation: PositionSituation) =>
    ({
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
        if (situation === 'success') ok({ coords, timestamp: 0 } as GeolocationPosition);
        if (situation === 'refusal')
          fail({ ...errorCodes, code: 2, message: '' } as GeolocationPositionError);
        if (situation === 'missing permission')
          fail({ ...errorCodes, code: 1, message: '' } as GeolocationPositionError);
      },
    }) as unknown as Geolocation;
  const adapters: [string, (situation: PositionSituation) => Promise<DevicePositionResult>][] = [
    [
      'fake',
      (situation) => {
        const fake = createFakePlatform();
        const asked = fake.platform.devicePosition!.getCurrentPosition(options);
        fake.positionRequests[0]!.answer(expected[situation]);
        return asked;
      },
    ],
    [
      'native',
      (situation) =>
        createNativeDevicePosition({ getCurrentPosition: pluginAnswers[situation] }).getCurrentPosition(
          options,
        ),
    ],
    [
      'browser',
      (situation) => createBrowserDevicePosition(browserGeolocation(situation)).getCurrentPosition(options),
    ],
  ];

  describe.each(adapters)('%s adapter', (_, take) => {
    it.each(Object.keys(expected) as PositionSituation[])('%s', async (situation) => {
      // The fake clock has to be in place before the adapter is called, or its timer would run in
      // real time.
      vi.useFakeTimers();
      const result = take(situation);
      // Moves the clock by 12,000 ms, the timeout of 10,000 and a margin for an adapter that waits
      // slightly longer. The result is awaited only afterwards, since 'no answer' could not settle
      // before.
      await vi.advanceTimersByTimeAsync(options.timeout + 2000);
      expect(await result).toEqual(expected[situation]);
    });
  });
});
