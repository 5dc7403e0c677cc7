import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { ExternalBrowserFacility } from '../platform';

/** Web addresses open in the system browser, "tel:" and "mailto:" in the phone's own handler. */
export function createNativeExternalBrowser(
  launcher: Pick<AppLauncherPlugin, 'openUrl'>,
): ExternalBrowserFacility {
  return {
    open(address) {
      void launcher.openUrl({ url: address }).catch(() => undefined);
    },
  };
}
