import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../shell/screenContext';
import type { Screen } from '../shell/screen';

/** Marked once the first login screen is bound, enabled and has its catalogue texts. */
export const loginInteractiveMark = 'qel:login-interactive';

/**
 * The login screen: identifies the user and the organisation. It is the
 * default view, and its logout is the one logout of the client.
 */
export default function createOidcLoginViewController(context: ScreenContext) {
  const { app, catalogue, platform } = context;
  /** The login model lives as long as the app: reopening the screen keeps what was typed. */
  const model = { userName: signal(''), clientCode: signal('') };

  function initializeView(screen: Screen): void {
    if (app.userSession.logout) app.setSessionProperty('logout', false);

    screen.bind.value(screen.ref<HTMLInputElement>('userName'), model.userName);
    screen.bind.value(screen.ref<HTMLInputElement>('clientCode'), model.clientCode);

    const params = context.viewRenderer.viewData as { clientCode?: unknown } | undefined;
    if (params) {
      model.clientCode.value = typeof params.clientCode === 'string' ? params.clientCode : '';
    } else {
      model.userName.value = platform.storage.getItem('userName') ?? '';
      model.clientCode.value = platform.storage.getItem('clientCode') ?? '';
    }

    catalogue.apply();
    void context.catalogueLoaded.then(() => {
      if (performance.getEntriesByName(loginInteractiveMark).length === 0) {
        performance.mark(loginInteractiveMark);
      }
    });
  }

  return {
    initializeView,
    logout: context.logout,
    hamburger: () => context.shell.openMenu(),
    cross: () => context.shell.closeMenu(),
    model,
  };
}
