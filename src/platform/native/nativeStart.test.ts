/*
 * Tests the assembly of the phone platform without a phone: which adapters are chosen for a
 * platform name, what the settings and the request header say, and how the date picker translates
 * its options and answers. The tests build on standInPlugins, which makes a fresh set of harmless
 * plugins at each call. The last group swaps nearly all of these for one proxy that throws, and
 * then calls the facilities one after another to see that each ends in its failure answer.
 */
import type { DatePickerPlugin } from '@capacitor-community/date-picker';
import { DefaultWebViewOptions } from '@capacitor/inappbrowser';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../testing/fakePlatform';
import { createAppSettings } from '../../shell/appSettings';
import { createServiceHttp } from '../../services/serviceHttp';
import { badgeScanSettings } from '../barcodeScanner';
import { dateTimePickerFailures, type DateTimePickResult } from '../dateTimePicker';
import { createNativeDateTimePicker, parsePicked } from './nativeDateTimePicker';
import { createNativePlatform, type NativePlugins } from './nativePlatform';
import { choosePlatform } from './platformChoice';
import { listenerRegistry, never, pluginError } from './standInPlugins';

/** Every plugin as a stand-in that answers nothing in particular; enough to assemble the platform. */
function standInPlugins(): NativePlugins {
  const events = listenerRegistry();
  return {
    app: { addListener: events.addListener as never, getInfo: async () => ({ version: '2.1.0' }) as never },
    preferences: {
      // With no keys listed, loadNativeStorage starts from an empty copy and has nothing to fetch
      // through get.
      keys: async () => ({ keys: [] }),
      get: async () => ({ value: null }),
      set: async () => undefined,
      remove: async () => undefined,
    },
    secureStorage: {
      getItem: async () => null,
      setItem: async () => undefined,
      removeItem: async () => undefined,
    },
    dialog: {
      alert: async () => undefined,
      confirm: async () => ({ value: true }),
      prompt: async () => ({ value: '', cancelled: true }),
    },
    inAppBrowser: {
      openInWebView: async () => undefined,
      close: async () => undefined,
      addListener: events.addListener as never,
    },
    inAppBrowserDefaults: DefaultWebViewOptions,
    camera: { getPhoto: never },
    geolocation: { getCurrentPosition: never },
    filesystem: { mkdir: async () => undefined, writeFile: async () => ({ uri: 'file:///x' }) },
    fileOpener: { open: async () => undefined },
    barcodeScanner: { scan: never, checkPermissions: never, requestPermissions: never },
    appLauncher: { openUrl: async () => ({ completed: true }) },
    haptics: { vibrate: async () => undefined },
    network: {
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      addListener: events.addListener as never,
    },
    datePicker: { present: never },
    share: { share: async () => ({}) },
    requestToken: async () => ({ ok: false, message: 'offline' }),
  };
}

describe('the start', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ])('chooses the native adapters when Capacitor says %s', async (capacitorName, phoneName) => {
    // A spy rather than a plain function, because the test must also show that the browser
    // platform was not even created.
    const browser = vi.fn(() => createFakePlatform().platform);
    const platform = await choosePlatform(capacitorName, {
      browser,
      // Passes on the name it is handed, so the device name checked below shows that
      // choosePlatform turned "android" into "Android" and "ios" into "iOS".
      native: (name) =>
        createNativePlatform(
          name,
          standInPlugins(),
          { mapTiles: { url: '', apiKey: '' }, lookup: (key: string) => key },
          document,
        ),
    });
    expect(platform.device.name).toBe(phoneName);
    expect(browser).not.toHaveBeenCalled();
    // The chain yields the first missing facility or else the last one, so the check fails if any
    // of the four is absent.
    expect(
      platform.barcodeScanner && platform.fileStorage && platform.fileOpener && platform.microsoftIdentity,
    ).toBeTruthy();
    // The phone scans through its plugin, so the platform offers no decoder for camera pictures.
    expect(platform.cameraBarcodeDecoder).toBeUndefined();
  });

  it('chooses the browser adapters anywhere else', async () => {
    const browserPlatform = createFakePlatform().platform;
    const native = vi.fn();
    // Compares by identity: the platform must be the very object the browser factory returned, not
    // a copy or a wrapper.
    expect(await choosePlatform('web', { browser: () => browserPlatform, native })).toBe(browserPlatform);
    expect(native).not.toHaveBeenCalled();
  });

  it('gives the phone build its own settings record and names the phone in ClientInterface', async () => {
    const build = { serverUrl: '', mapsApiKey: '', mapTileUrl: '', azureClientId: '' };
    const android = createAppSettings({ ...build, target: 'android' }, 'capacitor://localhost');
    // An empty serverUrl falls back to the local service address, and the page address given as
    // second argument plays no part in it.
    expect(android).toMatchObject({
      baseViewURL: 'views',
      baseLanguageURL: 'languages',
      baseQelServiceUrl: 'http://127.0.0.1:8080/qel6/mobileservices',
    });
    // The configured server address ends in a slash, and the result must still have a single slash
    // before the service path.
    expect(
      createAppSettings({ ...build, target: 'ios', serverUrl: 'https://qel.example/' }, '').baseQelServiceUrl,
    ).toBe('https://qel.example/qel6/mobileservices');
    const platform = await createNativePlatform(
      'Android',
      standInPlugins(),
      { mapTiles: { url: '', apiKey: '' }, lookup: (key: string) => key },
      document,
    );
    // A new Response is made at each call, since a response body can be read only once.
    const fetch = vi.fn(async () => new Response('[]', { headers: { 'Content-Type': 'application/json' } }));
    const http = createServiceHttp({
      baseQelServiceUrl: android.baseQelServiceUrl,
      clientInterface: android.clientInterface,
      platformName: platform.device.name,
      appVersion: () => '2.1.0',
      alert: () => undefined,
      lookup: (key) => key,
      onSessionExpired: () => undefined,
      network: { isOnline: () => true, onChange: () => undefined },
      fetch,
    });
    const client = http.client();
    client.setAuthToken('token');
    client.setClientCode('ORG');
    await client.get('/api/incidents');
    // The mock declares no parameters, so its recorded calls are typed as empty; the cast restores
    // the address and options that fetch was really given. Wrapping the headers in Headers lets
    // the lookup work whatever form they were passed in.
    const headers = new Headers((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].headers);
    // "Android" comes from the assembled platform's device name and "2.1.0" from the appVersion
    // function given above, so the header joins values of separate origin.
    expect(headers.get('ClientInterface')).toBe('MobileQEL Android 2.1.0');
  });
});

describe('native date and time picker', () => {
  const options = {
    date: new Date(2026, 2, 4, 9, 5),
    mode: 'datetime',
    is24Hour: true,
    locale: 'en_GB',
    androidTheme: 4,
  } as const;
  // Months count from zero in the Date constructor, so month 2 is March and "2026-03-05 17:45"
  // must become new Date(2026, 2, 5, 17, 45). An empty value counts as a cancelled pick, just like
  // the plugin's "canceled" rejection.
  it.each<[string, DatePickerPlugin['present'], DateTimePickResult]>([
    ['a pick', async () => ({ value: '2026-03-05 17:45' }), { ok: true, date: new Date(2026, 2, 5, 17, 45) }],
    [
      'a dismissed picker',
      () => Promise.reject(pluginError('canceled')),
      { ok: false, message: dateTimePickerFailures.cancelled },
    ],
    [
      'an empty answer',
      async () => ({ value: '' }),
      { ok: false, message: dateTimePickerFailures.cancelled },
    ],
  ])('answers %s', async (_, present, expected) => {
    expect(await createNativeDateTimePicker({ present }).show(options)).toEqual(expected);
  });

  it('opens at the date given, in date-and-time mode, 24-hour, en_GB, a light Android theme', async () => {
    const present = vi.fn(async () => ({ value: '2026-03-04 09:05' }));
    await createNativeDateTimePicker({ present }).show(options);
    // The options are translated for the plugin: the local date 4 March 2026, 9:05 becomes padded
    // text, "datetime" becomes "dateAndTime", and Android theme 4 becomes "light".
    expect(present).toHaveBeenCalledWith(
      expect.objectContaining({
        date: '2026-03-04 09:05',
        mode: 'dateAndTime',
        is24h: true,
        locale: 'en_GB',
        android: expect.objectContaining({ theme: 'light' }),
      }),
    );
  });

  // The first text has the right shape but names a day that does not exist; a Date would roll 30
  // February 2026 over to 2 March. The second lacks the padding and the four-digit year, and the
  // third is no date at all.
  it.each(['2026-02-30 10:00', '26-3-4 9:5', 'tomorrow'])('takes %s for no date', (text) => {
    expect(parsePicked(text)).toBeNull();
  });
});

describe('a plugin that throws at once', () => {
  /** A plugin every method of which throws before answering. */
  const throwing = new Proxy(
    {},
    {
      // Reading a property succeeds and calling it throws at once, before there is a promise. A
      // .catch on the result would therefore never run, which is the case that attempt and
      // fireAndForget cover.
      get: () => () => {
        throw new Error('"Plugin" plugin is not implemented on android');
      },
    },
  );
  // These two entries are kept as they are because they are not plugins: one is plain option data,
  // the other a function that is called directly, which a proxy over an empty object could not be.
  const plugins = Object.fromEntries(
    Object.entries(standInPlugins()).map(([name, plugin]) => [
      name,
      name === 'inAppBrowserDefaults' || name === 'requestToken' ? plugin : throwing,
    ]),
  ) as unknown as NativePlugins;

  it('ends every facility in its failure road, never a throw or a hang', async () => {
    // The fake clock must be in place before the position is asked for, or its timers would run in
    // real time.
    vi.useFakeTimers();
    const platform = await createNativePlatform(
      'Android',
      plugins,
      { mapTiles: { url: '', apiKey: '' }, lookup: (key: string) => key },
      document,
    );
    // Not awaited yet: the answer may depend on timers that move only when the test advances the
    // clock.
    const position = platform.devicePosition!.getCurrentPosition({ enableHighAccuracy: true, timeout: 1000 });
    // Three seconds go well past the one-second timeout, and the async form also lets pending
    // promises run between timers.
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    expect(await position).toMatchObject({ ok: false });
    // Plain storage answers true although the plugin failed, because the write lands in its
    // in-memory copy. Protected storage keeps no copy, so the same failure shows below as null and
    // false.
    expect(platform.storage.setItem('language', 'fr')).toBe(true);
    expect(await platform.protectedStorage.getItem('userSession')).toBeNull();
    expect(await platform.protectedStorage.setItem('userSession', '{}')).toBe(false);
    await expect(platform.dialogs.alert('m', 't', 'OK')).resolves.toBeUndefined();
    // A dialog that could not open answers 0 here and for the prompt, which also gives empty text
    // rather than null.
    expect(await platform.dialogs.confirm('m', 't', ['Yes', 'No'])).toBe(0);
    expect(await platform.dialogs.prompt('m', 't', ['OK', 'Cancel'])).toEqual({ buttonIndex: 0, input1: '' });
    // The next four calls give nothing to wait for, so the checks look for a throw out of the call
    // itself.
    expect(() => platform.dialogs.plainAlert('m')).not.toThrow();
    expect(() => platform.externalBrowser.open('tel:123')).not.toThrow();
    expect(() => platform.device.onBackButton(() => undefined)).not.toThrow();
    expect(() => platform.vibration!.vibrate([200])).not.toThrow();
    expect(await platform.device.getAppVersion()).toBeNull();
    expect(await platform.camera!.getPicture({ source: 'camera', quality: 50 })).toMatchObject({ ok: false });
    expect(await platform.barcodeScanner!.scan(badgeScanSettings(''))).toMatchObject({ ok: false });
    expect(
      await platform.fileStorage!.writeFile({
        root: 'cache',
        folder: 'a',
        fileName: 'b.pdf',
        bytes: new Uint8Array(),
        type: 'application/pdf',
      }),
    ).toMatchObject({ ok: false });
    expect(await platform.fileOpener!.open('file:///b.pdf', 'application/pdf')).toMatchObject({ ok: false });
    expect(await platform.inAppBrowser!.open('https://idp.example/a')).toMatchObject({ ok: false });
    expect(
      await platform.dateTimePicker!.show({
        date: new Date(),
        mode: 'datetime',
        is24Hour: true,
        locale: 'en_GB',
        androidTheme: 4,
      }),
    ).toMatchObject({ ok: false });
  });
});
