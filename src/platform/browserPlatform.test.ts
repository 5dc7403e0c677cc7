/*
 * Checks what the platform answers when the modules behind its lazily loaded facilities fail to
 * import. Each mocked module throws as it is loaded, so a call on a facility takes its rejection
 * branch and resolves to a failure value instead of rejecting. Dialogs take another path and fall
 * back to the window's own functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from './browserPlatform';

// Every facility loaded on first use stands here for a part of the build that could not be fetched.
const unreachable = vi.hoisted(() => () => {
  throw new Error('Failed to fetch dynamically imported module');
});
// Vitest moves these calls above the imports, so their shared factory comes from vi.hoisted; a
// plain const would still be uninitialised when they run.
vi.mock('./browserDevicePosition', unreachable);
vi.mock('./browserInAppBrowser', unreachable);
vi.mock('./browserMapView', unreachable);
vi.mock('./browserCamera', unreachable);
vi.mock('./browserDialogs', unreachable);

describe('browser platform whose facilities cannot be loaded', () => {
  const platform = createBrowserPlatform({
    mapTiles: { url: 'https://tiles.example/{z}/{x}/{y}', apiKey: '' },
    lookup: (key) => `text of ${key}`,
  });
  // The lookup echoes its key, so this message shows which catalogue key was asked for. The camera
  // row expects its own fixed text and no cause.
  const notLoaded = { ok: false, cause: 'not-loaded', message: 'text of part-could-not-be-loaded' };

  it.each([
    [
      'device position',
      () => platform.devicePosition!.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000 }),
      notLoaded,
    ],
    ['in-app browser', () => platform.inAppBrowser!.open('https://idp.example/a'), notLoaded],
    [
      'map view',
      () =>
        platform.mapView!.open(document.createElement('div'), { marker: null, zoom: 12, label: () => '' }),
      notLoaded,
    ],
    [
      'camera',
      () => platform.camera!.getPicture({ source: 'library', quality: 50 }),
      { ok: false, message: 'The photo library could not be opened.' },
    ],
  ])('answers the %s with a failure and its text', async (_, use, failure) => {
    expect(await use()).toEqual(failure);
  });

  it("stands the browser's own dialogs in for in-page ones whose code cannot be fetched", async () => {
    const alert = vi.fn();
    // The queued answers are used in call order: true becomes button 1, then false becomes 0.
    const confirm = vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    const prompt = vi.fn().mockReturnValueOnce('Ann').mockReturnValueOnce(null);
    Object.assign(window, { alert, confirm, prompt });
    await platform.dialogs.alert('Saved.', 'Done', 'Ok');
    expect(alert).toHaveBeenCalledWith('Saved.');
    expect(await platform.dialogs.confirm('Delete?', 'Sure', ['Yes', 'No'])).toBe(1);
    expect(await platform.dialogs.confirm('Delete?', 'Sure', ['Yes', 'No'])).toBe(0);
    expect(await platform.dialogs.prompt('Name?', 'Shared', ['Ok'], '')).toEqual({
      buttonIndex: 1,
      input1: 'Ann',
    });
    // The second queued answer is null, a dismissed prompt, which becomes button 0 with empty
    // text.
    expect(await platform.dialogs.prompt('Name?', 'Shared', ['Ok'], '')).toEqual({
      buttonIndex: 0,
      input1: '',
    });
    expect(confirm).toHaveBeenCalledWith('Delete?');
    expect(prompt).toHaveBeenCalledWith('Name?', '');
  });
});
