// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createAppSettings, defaultRequestTimeLimitMs, type DeviceSettings } from './appSettings';

const build = {
  target: 'browser',
  serverUrl: '',
  mapsApiKey: '',
  mapTileUrl: '',
  azureClientId: '',
} as const;
/**
 * Answers every key with the same value, so these cases do not check which key is read.
 */
const stored =
  (value: string | null): DeviceSettings =>
  () =>
    value;

describe('request time limit', () => {
  // The accepted range is 500 to 600000, both included. Number ignores outer blanks, so " 1500 "
  // gives 1500, while "soon" gives NaN and "1500.5" fails the whole-number check.
  it.each<[string, DeviceSettings, number]>([
    ['no device settings', null, defaultRequestTimeLimitMs],
    ['nothing stored', stored(null), defaultRequestTimeLimitMs],
    ['a stored limit', stored('2000'), 2000],
    ['a stored limit with blanks', stored(' 1500 '), 1500],
    ['a limit too short to let anything answer', stored('10'), defaultRequestTimeLimitMs],
    ['a limit beyond ten minutes', stored('600001'), defaultRequestTimeLimitMs],
    ['a text that is not a number', stored('soon'), defaultRequestTimeLimitMs],
    ['a limit that is not a whole number', stored('1500.5'), defaultRequestTimeLimitMs],
    [
      'storage that cannot be read',
      () => {
        // The error is caught while the value is still NaN, which then selects the default.
        throw new DOMException('blocked', 'SecurityError');
      },
      defaultRequestTimeLimitMs,
    ],
  ])('%s', (_case, device, expected) => {
    expect(createAppSettings(build, 'http://qel.test', device).requestTimeLimitMs).toBe(expected);
  });
});
