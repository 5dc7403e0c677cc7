import { CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { DatePicker } from '@capacitor-community/date-picker';
import { FileOpener } from '@capacitor-community/file-opener';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { NativePlugins } from './nativePlatform';
import type { TokenRequest } from './nativeMicrosoftIdentity';

const requestToken: TokenRequest = async (url, form) => {
  try {
    const answer = await CapacitorHttp.post({
      url,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: form.toString(),
      responseType: 'json',
    });
    // An error status arrives as an ordinary answer, not as a rejection, so it is sorted out here.
    // A 400 whose body holds a text error_description passes that text on; a 503 with an empty
    // body gives "Microsoft answered 503."
    if (answer.status < 200 || answer.status >= 300) {
      const described = (answer.data as { error_description?: unknown } | null)?.error_description;
      return {
        ok: false,
        message: typeof described === 'string' ? described : `Microsoft answered ${answer.status}.`,
      };
    }
    // The body can come as text or already parsed, and only text may go through JSON.parse.
    return { ok: true, value: typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data };
  } catch {
    return { ok: false, message: 'Microsoft could not be reached. Check the connection and try again.' };
  }
};

/** The real plugins of the phone build. */
export const nativePlugins: NativePlugins = {
  app: App,
  preferences: Preferences,
  secureStorage: SecureStorage,
  dialog: Dialog,
  inAppBrowser: InAppBrowser,
  inAppBrowserDefaults: DefaultWebViewOptions,
  camera: Camera,
  geolocation: Geolocation,
  filesystem: Filesystem,
  fileOpener: FileOpener,
  barcodeScanner: BarcodeScanner,
  appLauncher: AppLauncher,
  haptics: Haptics,
  network: Network,
  datePicker: DatePicker,
  share: Share,
  requestToken,
};
