/*
 * Puts the phone's platform together: each plugin handed in is wrapped by its adapter, and the
 * result is one object that screens can use without knowing the plugins. Creation is asynchronous
 * because the stored preferences are read first, so that later reads can be synchronous. The
 * sign-in window is shared with the Microsoft sign-in, and the map code is fetched only through
 * the lazy map view.
 */
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { CameraPlugin } from '@capacitor/camera';
import type { DialogPlugin } from '@capacitor/dialog';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { InAppBrowserPlugin, WebViewOptions } from '@capacitor/inappbrowser';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { DatePickerPlugin } from '@capacitor-community/date-picker';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { MapTiles } from '../browserMapView';
import { createLazyMapView } from '../lazyMapView';
import type { Platform } from '../platform';
import { createNativeBarcodeScanner } from './nativeBarcodeScanner';
import { createNativeCamera } from './nativeCamera';
import { createNativeDateTimePicker } from './nativeDateTimePicker';
import { createNativeDevice, type PhoneName } from './nativeDevice';
import { createNativeDevicePosition } from './nativeDevicePosition';
import { createNativeDialogs } from './nativeDialogs';
import { createNativeExternalBrowser } from './nativeExternalBrowser';
import { createNativeFileOpener, createNativeFileStorage } from './nativeFiles';
import { createNativeHaptics } from './nativeHaptics';
import { createNativeInAppBrowser, signInWindowOptions } from './nativeInAppBrowser';
import { createNativeMicrosoftIdentity, type TokenRequest } from './nativeMicrosoftIdentity';
import { createNativeNetworkStatus } from './nativeNetworkStatus';
import { createNativeShare } from './nativeShare';
import { createNativeProtectedStorage, loadNativeStorage } from './nativeStorage';

/** The plugins the phone adapters run on; the phone start hands in the real ones, tests stand-ins. */
export interface NativePlugins {
  app: Pick<AppPlugin, 'addListener' | 'getInfo'>;
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
  secureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
  dialog: Pick<DialogPlugin, 'alert' | 'confirm' | 'prompt'>;
  inAppBrowser: Pick<InAppBrowserPlugin, 'openInWebView' | 'close' | 'addListener'>;
  /**
   * The base for the sign-in window's look; signInWindowOptions lays its own choices over it, so
   * the address bar and toolbar settings given here have no effect.
   */
  inAppBrowserDefaults: WebViewOptions;
  camera: Pick<CameraPlugin, 'getPhoto'>;
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>;
  filesystem: Pick<FilesystemPlugin, 'mkdir' | 'writeFile'>;
  fileOpener: Pick<FileOpenerPlugin, 'open'>;
  /**
   * The install method may be absent. The scanner then reports a missing scanning module with its
   * general failure text instead of asking the user to try again.
   */
  barcodeScanner: Pick<BarcodeScannerPlugin, 'scan' | 'checkPermissions' | 'requestPermissions'> &
    Partial<Pick<BarcodeScannerPlugin, 'installGoogleBarcodeScannerModule'>>;
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  haptics: Pick<HapticsPlugin, 'vibrate'>;
  /**
   * Both methods are called as soon as the platform is created, not when a screen first asks for
   * the status.
   */
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  datePicker: Pick<DatePickerPlugin, 'present'>;
  share: Pick<SharePlugin, 'share'>;
  /** Microsoft's token endpoint, reached by the phone's own HTTP (a page's request would be refused). */
  requestToken: TokenRequest;
}

export interface NativePlatformSettings {
  /**
   * Read only when the map module has been loaded, not while the platform is being built.
   */
  mapTiles: MapTiles;
  /** The current catalogue's text of a key, for the failure of a map that could not be fetched. */
  lookup(key: string): string;
}

/** The phone's platform: one native adapter per facility, over the plugins given. */
export async function createNativePlatform(
  name: PhoneName,
  plugins: NativePlugins,
  settings: NativePlatformSettings,
  document: Document,
): Promise<Platform> {
  // Made ahead of the object below because two entries need the same instance: the platform's own
  // inAppBrowser and the Microsoft sign-in, which opens its page through it.
  const inAppBrowser = createNativeInAppBrowser(
    plugins.inAppBrowser,
    signInWindowOptions(plugins.inAppBrowserDefaults),
  );
  // The entries are evaluated from top to bottom, so the network adapter already listens while the
  // preferences are being read, and the rest are made after that. Without a window the phone is
  // taken to be online; a flag of false is kept, since ?? replaces only null and undefined. The
  // lookup function is passed on detached from settings, so an implementation must not rely on
  // "this".
  return {
    device: createNativeDevice(name, plugins.app, document),
    network: createNativeNetworkStatus(plugins.network, document.defaultView?.navigator.onLine ?? true),
    storage: await loadNativeStorage(plugins.preferences),
    protectedStorage: createNativeProtectedStorage(plugins.secureStorage),
    dialogs: createNativeDialogs(plugins.dialog),
    externalBrowser: createNativeExternalBrowser(plugins.appLauncher),
    camera: createNativeCamera(plugins.camera),
    fileStorage: createNativeFileStorage(plugins.filesystem),
    fileOpener: createNativeFileOpener(plugins.fileOpener),
    inAppBrowser,
    devicePosition: createNativeDevicePosition(plugins.geolocation),
    // The map is the web view's own, the same as the browser build's.
    mapView: createLazyMapView(
      () =>
        import('../browserMapView').then((module) =>
          module.createBrowserMapView(settings.mapTiles, settings.lookup),
        ),
      settings.lookup,
    ),
    microsoftIdentity: createNativeMicrosoftIdentity({ inAppBrowser, requestToken: plugins.requestToken }),
    dateTimePicker: createNativeDateTimePicker(plugins.datePicker),
    barcodeScanner: createNativeBarcodeScanner(plugins.barcodeScanner),
    vibration: createNativeHaptics(plugins.haptics),
    share: createNativeShare(plugins.share),
  };
}
