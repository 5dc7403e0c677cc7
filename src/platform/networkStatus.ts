/**
 * Whether the device has a network, now and at every change.
 *
 * - Browser: `navigator.onLine` and the window's `online` and `offline` events.
 * - Phones: the network plugin's connection status, which the web view's own flag does not follow on
 *   every phone; until the plugin's first answer, the web view's flag.
 */
export interface NetworkStatusFacility {
  isOnline(): boolean;
  /** Calls the handler at every change, with the new state. */
  onChange(handler: (online: boolean) => void): void;
}

/** What the browser adapter needs of the window. */
export interface NetworkWindow {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function createBrowserNetworkStatus(win: NetworkWindow): NetworkStatusFacility {
  return {
    isOnline: () => win.navigator.onLine,
    onChange(handler) {
      const tell = () => handler(win.navigator.onLine);
      win.addEventListener('online', tell);
      win.addEventListener('offline', tell);
    },
  };
}

/**
 * Counts the times the device went offline, so that work can tell whether it did while the work
 * ran, even when the network was back by the time it ended. Each call of the returned function
 * starts one watch; its answer says whether the device went offline since, or is offline now.
 */
export function watchWentOffline(
  network: Pick<NetworkStatusFacility, 'isOnline' | 'onChange'>,
): () => () => boolean {
  let wentOffline = 0;
  network.onChange((online) => {
    if (!online) wentOffline += 1;
  });
  return () => {
    const atStart = wentOffline;
    return () => wentOffline !== atStart || !network.isOnline();
  };
}
