import { Workbox } from 'workbox-window';
import { defaultView } from '../shell/navigation';
import { loginInteractiveMark } from '../viewScripts/oidcLoginViewController';
import { startInstallableApp } from './installableApp';

/**
 * Registers the service worker of the browser build, served beside the shell page, with the
 * page's folder as its scope. Phone builds and the development server have none.
 */
export function registerServiceWorker(lookup: (key: string) => string): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const appArea = document.querySelector<HTMLElement>('[data-app-area]');
  if (!appArea) return;
  startInstallableApp({
    document,
    appArea,
    loginView: defaultView,
    loginInteractive: () => performance.getEntriesByName(loginInteractiveMark).length > 0,
    onLoginInteractive(callback) {
      const observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName(loginInteractiveMark).length === 0) return;
        observer.disconnect();
        callback();
      });
      observer.observe({ type: 'mark', buffered: true });
    },
    createRegistration: () => new Workbox(new URL('sw.js', document.baseURI).href),
    isControlled: () => navigator.serviceWorker.controller !== null,
    reload: () => window.location.reload(),
    lookup,
  });
}
