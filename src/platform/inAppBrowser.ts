import type { FacilityFailure } from './facilityResult';

/**
 * The in-app browser: a window over the app, without address bar and
 * toolbar, in which sign-in pages of identity providers are shown while the
 * app watches which addresses they load.
 *
 * Phones: the web view's in-app browser plug-in; every page load is reported.
 * Browser build: a popup window. A page can read the address of another page
 * only on its own origin, so loads of pages on other origins (the provider's
 * own pages) go unreported; the redirect back to the app's origin, which
 * carries the sign-in's answer, is reported.
 */
export interface InAppBrowserWindow {
  /** Calls the handler with the address of every page load that starts in the window. */
  onLoadStart(handler: (address: string) => void): void;
  /** Calls the handler once when the window closes, by the user or by `close`. */
  onExit(handler: () => void): void;
  /**
   * Calls the handler when the user presses the device's back button inside the window, in place
   * of the window's own going back. Phones: reported; browser build: a popup has no such button.
   */
  onBackButton?(handler: () => void): void;
  /** Loads another address in the same window. */
  load(address: string): void;
  close(): void;
}

/** The failure texts of an opening, by cause. */
export const inAppBrowserFailures = {
  blocked: 'The sign-in window was blocked. Allow this site to open pop-up windows, then try again.',
} as const;

export type InAppBrowserOpening = { ok: true; window: InAppBrowserWindow } | FacilityFailure;

export interface InAppBrowserFacility {
  /**
   * Opens the address in a new window over the app; a refused window (popup blocker) is a failure
   * value. Browser build: the window's watcher loads on first use.
   */
  open(address: string): Promise<InAppBrowserOpening>;
}
