/** What the connection watch needs of the window: whether the device is online, and its two events. */
export interface ConnectionWindow {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** Tells `report` whether the device is online, at once and at every change. */
export function watchConnection(win: ConnectionWindow, report: (online: boolean) => void): void {
  const tell = () => report(win.navigator.onLine);
  win.addEventListener('online', tell);
  win.addEventListener('offline', tell);
  tell();
}
