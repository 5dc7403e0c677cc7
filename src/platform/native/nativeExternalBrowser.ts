import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { ExternalBrowserFacility } from '../platform';
import { fireAndForget } from './pluginError';

/** Web addresses open in the system browser, "tel:" and "mailto:" in the phone's own handler. */
export function createNativeExternalBrowser(
  launcher: Pick<AppLauncherPlugin, 'openUrl'>,
): ExternalBrowserFacility {
  return {
    open(address) {
      fireAndForget(() => launcher.openUrl({ url: address }));
    },
  };
}
