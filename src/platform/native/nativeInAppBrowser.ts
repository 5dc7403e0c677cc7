import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserPlugin, WebViewOptions } from '@capacitor/inappbrowser';
import type { InAppBrowserFacility, InAppBrowserWindow } from '../inAppBrowser';
import { attempt, fireAndForget } from './pluginError';

type Plugin = Pick<InAppBrowserPlugin, 'openInWebView' | 'close' | 'addListener'>;

/** The failure texts of the phone's in-app browser. */
export const nativeInAppBrowserFailures = {
  failed: 'The sign-in window could not be opened.',
} as const;

/** The window's look: no address bar, no toolbar; the back button closes it (the user's way out). */
export function signInWindowOptions(defaults: WebViewOptions): WebViewOptions {
  return {
    ...defaults,
    showURL: false,
    showToolbar: false,
    showNavigationButtons: false,
    android: { ...defaults.android, hardwareBack: false },
  };
}

/**
 * The in-app browser over the web-view plugin: one window at a time over the app. The plugin
 * reports a page once its navigation has completed, with its address; that is what the window
 * reports as a page load. Loading another address reopens the window on it.
 */
export function createNativeInAppBrowser(plugin: Plugin, options: WebViewOptions): InAppBrowserFacility {
  return {
    async open(address) {
      const loads: ((address: string) => void)[] = [];
      const exits: (() => void)[] = [];
      const handles: Promise<PluginListenerHandle>[] = [];
      let reopening = false;
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
        for (const exit of exits) exit();
      };
      const listen = (
        name: 'browserPageNavigationCompleted' | 'browserClosed',
        run: (url?: string) => void,
      ) => {
        const handle = attempt(() =>
          name === 'browserClosed'
            ? plugin.addListener(name, () => run())
            : plugin.addListener(name, (data) => run(data.url)),
        ).catch(() => ({ remove: async () => undefined }));
        handles.push(handle);
      };
      listen('browserPageNavigationCompleted', (url) => {
        if (url && !ended) for (const load of loads) load(url);
      });
      listen('browserClosed', () => {
        if (!reopening) end();
      });
      try {
        await plugin.openInWebView({ url: address, options });
      } catch {
        ended = true;
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
        return { ok: false, message: nativeInAppBrowserFailures.failed };
      }
      const window: InAppBrowserWindow = {
        onLoadStart: (handler) => void loads.push(handler),
        onExit: (handler) => void exits.push(handler),
        load(next) {
          if (ended) return;
          reopening = true;
          void plugin
            .close()
            .catch(() => undefined)
            .then(() => plugin.openInWebView({ url: next, options }))
            .then(
              () => {
                reopening = false;
              },
              () => {
                reopening = false;
                end();
              },
            );
        },
        close() {
          if (ended) return;
          fireAndForget(() => plugin.close());
          end();
        },
      };
      return { ok: true, window };
    },
  };
}
