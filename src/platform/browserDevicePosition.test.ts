/*
 * Checks how the page's geolocation answers become results, using a fake that records the options
 * it was asked with and runs the test's `answer` in place of the browser. Success, the three error
 * codes, silence and a missing geolocation are each compared with the full result object.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserDevicePosition } from './browserDevicePosition';
import { devicePositionFailures } from './devicePosition';

/**
 * The silent case waits out this time-out in real time, so 30 ms keeps it short.
 */
const options = { enableHighAccuracy: true, timeout: 30 };

/**
 * The answer runs inside `getCurrentPosition`, before that call returns, so the code under test
 * must cope with an immediate reply.
 */
function geolocation(answer: (success: PositionCallback, failure: PositionErrorCallback) => void) {
  const asked: PositionOptions[] = [];
  const fake = {
    getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback, given: PositionOptions) {
      asked.push(given);
      answer(success, failure);
    },
  } as unknown as Geolocation;
  return { fake, asked };
}

/**
 * The constants sit on the error object because the code compares `error.code` with them there.
 */
const positionError = (code: number) =>
  ({
    code,
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
    message: '',
  }) as GeolocationPositionError;

describe('browser device position', () => {
  it('asks with high accuracy and the time-out, and answers the position', async () => {
    const { fake, asked } = geolocation((success) =>
      success({ coords: { latitude: 51.5, longitude: -0.12 } } as GeolocationPosition),
    );
    expect(await createBrowserDevicePosition(fake).getCurrentPosition(options)).toEqual({
      ok: true,
      latitude: 51.5,
      longitude: -0.12,
    });
    // A partial match, since the request also carries `maximumAge`.
    expect(asked[0]).toMatchObject({ enableHighAccuracy: true, timeout: 30 });
  });

  // The last row calls neither callback, so only the facility's own timer can end that request.
  it.each([
    [
      'a refusal',
      (_: PositionCallback, failure: PositionErrorCallback) => failure(positionError(1)),
      devicePositionFailures.denied,
    ],
    [
      'its own time-out',
      (_: PositionCallback, failure: PositionErrorCallback) => failure(positionError(3)),
      devicePositionFailures.timeout,
    ],
    [
      'an unknown position',
      (_: PositionCallback, failure: PositionErrorCallback) => failure(positionError(2)),
      devicePositionFailures.unavailable,
    ],
    ['a permission question nobody answers', () => undefined, devicePositionFailures.timeout],
  ])('ends in failure on %s', async (_, answer, message) => {
    const { fake } = geolocation(answer);
    expect(await createBrowserDevicePosition(fake).getCurrentPosition(options)).toEqual({
      ok: false,
      message,
    });
  });

  it('reports a browser without geolocation as unavailable', async () => {
    expect(await createBrowserDevicePosition(undefined).getCurrentPosition(options)).toEqual({
      ok: false,
      message: devicePositionFailures.unavailable,
    });
  });
});
