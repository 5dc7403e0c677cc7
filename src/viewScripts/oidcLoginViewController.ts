import { signal } from '@preact/signals-core';
import { alertOk, createRequestState, loginTexts, onSubmit } from '../login/loginScreens';
import { createPassThroughLogin } from '../login/passThroughLogin';
import { isRecord } from '../services/answers';
import { getAllUrlParams } from '../services/urlParams';
import type { ScreenContext } from '../screenContext';
import type { Screen } from '../shell/screen';

/** Marked once the first login screen is bound, enabled and has its catalogue texts. */
export const loginInteractiveMark = 'qel:login-interactive';

const userNameKey = 'userName';
const clientCodeKey = 'clientCode';

/** A page-address parameter as text; a name without a value (true) or a repeated name (a list) reads as empty. */
function textParam(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Provider data whose type is empty, zero, missing or Okta (2) signs in with
 * a password; any other type, numbers and decimal texts alike, with single
 * sign-on.
 */
export function signsInWithPassword(providerData: Record<string, unknown>): boolean {
  const type = providerData.providerType;
  if (type === undefined || type === null || type === '') return true;
  const number = typeof type === 'number' ? type : typeof type === 'string' ? Number(type.trim()) : NaN;
  return number === 0 || number === 2;
}

/**
 * The login screen: identifies the user and the organisation and finds out
 * how they sign in. It is the default view, and its logout is the one logout
 * of the client.
 */
export default function createOidcLoginViewController(context: ScreenContext) {
  const { app, catalogue, platform, shell, settings } = context;
  /** The login model lives as long as the app: reopening the screen keeps what was typed. */
  const model = { userName: signal(''), clientCode: signal('') };
  const request = createRequestState(shell);
  const passThrough = createPassThroughLogin();

  /** A login step failed: alert, and the screen is ready again. */
  function fail(message: string): void {
    request.ready();
    void alertOk(platform.dialogs, message, loginTexts.loginError);
  }

  /** Takes over a server session handed over in the page address; an unsuccessful hand-over is ignored. */
  async function handOverBrowserLogin(sessionId: string, clientCode: string, language: string) {
    const outcome = await passThrough.ProcessBrowserLogin(sessionId, clientCode, language || undefined);
    if (!outcome.ok) return;
    app.setSession(outcome.value);
    shell.hideLoading();
    app.nav.navigateToView('/incidents/selectIncident');
  }

  async function processLogin(): Promise<void> {
    let message = '';
    if (!model.userName.value) message += 'User Name is required.\n';
    if (!model.clientCode.value) message += 'Client Code is required.\n';
    if (message) {
      void alertOk(platform.dialogs, message, loginTexts.validationError);
      return;
    }
    if (!request.start()) return;

    const userName = model.userName.value.trim();
    const clientCode = model.clientCode.value.trim();
    platform.storage.setItem(userNameKey, userName);
    platform.storage.setItem(clientCodeKey, clientCode);
    const loaded = await context.loadAppLogin();
    if (!loaded.ok) {
      fail(loaded.message);
      return;
    }
    const appLogin = loaded.value;
    appLogin.SetClientInterface(settings.clientInterface);
    appLogin.SetModuleVersion(settings.moduleVersion);

    const provider = await appLogin.GetProvider(userName, clientCode);
    if (!provider.ok) {
      fail(provider.message);
      return;
    }
    const providerData = provider.value;
    if (!isRecord(providerData)) {
      fail('');
      return;
    }
    app.setSessionClientCode(clientCode);
    if (signsInWithPassword(providerData)) {
      request.ready();
      app.nav.navigateToView('/login/password');
      return;
    }
    const signedIn = await appLogin.SsoLogin(providerData);
    if (!signedIn.ok) {
      request.ready();
      void alertOk(platform.dialogs, loginTexts.loginFailed, loginTexts.loginError);
      return;
    }
    app.setSession(signedIn.value);
    request.ready();
    app.nav.navigateToView('/incidents/selectIncident');
  }

  function initializeView(screen: Screen): void {
    // The title stays as it was; the back button follows the history as on every other screen.
    shell.showBackButton(app.nav.allowBack());
    shell.hideMenuAltogether();
    const pageParams = getAllUrlParams();
    if (app.userSession.logout) {
      app.setSessionProperty('logout', false);
    } else {
      const sessionId = textParam(pageParams.sessionid);
      const cc = textParam(pageParams.cc);
      if (sessionId && cc) void handOverBrowserLogin(sessionId, cc, textParam(pageParams.languagekey));
    }

    screen.bind.value(screen.ref<HTMLInputElement>('userName'), model.userName);
    screen.bind.value(screen.ref<HTMLInputElement>('clientCode'), model.clientCode);

    const pageClientCode = textParam(pageParams.cc);
    if (pageClientCode) platform.storage.setItem(clientCodeKey, pageClientCode);

    const params = context.viewRenderer.viewData;
    if (params !== undefined && params !== null) {
      model.clientCode.value = isRecord(params) ? textParam(params.clientCode) : '';
    } else {
      model.userName.value = platform.storage.getItem(userNameKey) ?? '';
      model.clientCode.value = platform.storage.getItem(clientCodeKey) ?? '';
    }

    screen.bind.disabled(screen.ref<HTMLButtonElement>('login'), request.busy);
    onSubmit(screen, screen.ref<HTMLFormElement>('form'), () => void processLogin());

    catalogue.apply();
    void context.masterTextsApplied.then(() => {
      if (performance.getEntriesByName(loginInteractiveMark).length === 0) {
        performance.mark(loginInteractiveMark);
      }
    });
  }

  return {
    initializeView,
    processLogin,
    logout: context.logout,
    hamburger: () => shell.openMenu(),
    cross: () => shell.closeMenu(),
    model,
  };
}
