import type { AppPlugin } from '@capacitor/app';
import type { DeviceFacility } from '../platform';
import { attempt, fireAndForget } from './pluginError';

/** The phone's name as the ClientInterface header spells it. */
export type PhoneName = 'Android' | 'iOS';

/**
 * Device events over the app plugin: the web view is ready once the page has loaded, the hardware
 * back button (Android) is the app plugin's event, the version is the installed app's.
 */
export function createNativeDevice(
  name: PhoneName,
  app: Pick<AppPlugin, 'addListener' | 'getInfo'>,
  document: Document,
): DeviceFacility {
  return {
    name,
    onDeviceReady(handler) {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      } else {
        queueMicrotask(handler);
      }
    },
    onBackButton(handler) {
      // Subscribing takes the back button from the web view: the app decides where back goes.
      fireAndForget(() => app.addListener('backButton', () => handler()));
    },
    getAppVersion: () =>
      attempt(() => app.getInfo()).then(
        (info) => info.version || null,
        () => null,
      ),
  };
}
