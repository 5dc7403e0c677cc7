import type { App } from './app';
import { defaultView } from './navigation';
import type { ShellPage } from './shellPage';

/**
 * The one logout of the client, from the menu or on an expired session. It
 * makes no server call; the stored user name, client code and language stay.
 * It also hides the loading overlay, so a session that expires while a screen
 * waits does not leave the login screen under "loading...".
 */
export function createLogout(shell: ShellPage, getApp: () => App) {
  return function logout(): void {
    const app = getApp();
    shell.showBackButton(false);
    shell.hideMenuAltogether();
    shell.hideLoading();
    app.nav.clearHistory();
    app.clearSession();
    app.userSession.logout = true;
    app.nav.navigateToView(defaultView);
  };
}
