import { inAppBrowserFailures, type InAppBrowserOpening, type InAppBrowserWindow } from './inAppBrowser';

/** The part of a popup window that the watcher uses. */
export interface PopupWindow {
  readonly closed: boolean;
  readonly location: { href: string };
  close(): void;
}

export interface BrowserInAppBrowserDeps {
  openPopup(address: string, features: string): PopupWindow | null;
  /** How often the popup's address is looked at, in milliseconds. */
  watchEveryMs: number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const popupFeatures = 'popup=yes,toolbar=no,location=no,menubar=no,width=480,height=720';

/** The popup's address, or null while it shows a page of another origin (or none yet). */
function readableAddress(popup: PopupWindow): string | null {
  try {
    const address = popup.location.href;
    return address && address !== 'about:blank' ? address : null;
  } catch {
    return null;
  }
}

/**
 * The browser build's in-app browser: a popup window whose address is
 * watched while it shows pages of the app's own origin. It reports each new
 * readable address as a page load and its closing as the exit.
 */
export function createBrowserInAppBrowser(deps: BrowserInAppBrowserDeps): {
  open(address: string): InAppBrowserOpening;
} {
  return {
    open(address) {
      const popup = deps.openPopup(address, popupFeatures);
      if (!popup) return { ok: false, message: inAppBrowserFailures.blocked };

      const loadHandlers: Array<(address: string) => void> = [];
      const exitHandlers: Array<() => void> = [];
      let lastAddress: string | null = null;
      let ended = false;

      function end(): void {
        if (ended) return;
        ended = true;
        deps.clearInterval(timer);
        for (const handler of exitHandlers) handler();
      }

      function watch(): void {
        if (ended) return;
        if (popup!.closed) {
          end();
          return;
        }
        const current = readableAddress(popup!);
        if (current !== null && current !== lastAddress) {
          lastAddress = current;
          for (const handler of loadHandlers) handler(current);
        } else if (current === null) {
          lastAddress = null;
        }
      }

      const timer = deps.setInterval(watch, deps.watchEveryMs);
      const window: InAppBrowserWindow = {
        onLoadStart: (handler) => void loadHandlers.push(handler),
        onExit: (handler) => void exitHandlers.push(handler),
        load(next) {
          if (ended) return;
          lastAddress = null;
          try {
            popup.location.href = next;
          } catch {
            // A page of another origin still lets its address be replaced; a closed one does not.
          }
        },
        close() {
          if (!popup.closed) popup.close();
          end();
        },
      };
      return { ok: true, window };
    },
  };
}
