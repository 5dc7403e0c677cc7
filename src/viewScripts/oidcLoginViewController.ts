import { signal } from '@preact/signals-core';
import type { ProviderData } from '../login/appLogin';
import { alertOk, clientCodeKey, loginTexts, onSubmit, userNameKey } from '../login/loginScreens';
import { firstParam, passThroughKey } from '../login/passThroughStart';
import { quietStorage } from '../platform/pageStorage';
import { getAllUrlParams, type UrlParams } from '../services/urlParams';
import type { ScreenContext } from '../screenContext';
import type { Failure } from '../shell/failureCause';
import type { Screen } from '../shell/screen';
import type { LoginResult } from '../shell/userSession';
import { textParam } from '../shell/viewParams';

/** Marked once the first login screen is bound, enabled and has its catalogue texts. */
export const loginInteractiveMark = 'qel:login-interactive';

/** The tab's session storage, where the hand-over page leaves a pass-through login; none where refused. */
const handOverStorage = quietStorage(() => window.sessionStorage);

/** The view parameters of the login screen: a client code to show, or none at all. */
function readLoginParams(params: unknown): { clientCode: string } | null {
  if (params === undefined || params === null) return null;
  return { clientCode: textParam(params, 'clientCode') };
}

/**
 * Provider data whose type is empty, zero, missing or Okta (2) signs in with
 * a password; any other type, numbers and decimal texts alike, with single
 * sign-on.
 */
export function signsInWithPassword(providerData: ProviderData): boolean {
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
/**
 * The alert of a single sign-on that failed: "Login Failed", and, when a step ran out of time, the
 * time-limit text too, so that the user knows to try again rather than to doubt the password.
 */
export function signOnFailedText(failure: Failure): string {
  return failure.cause === 'time-limit'
    ? `${loginTexts.loginFailed}\n${failure.message}`
    : loginTexts.loginFailed;
}

export default function createOidcLoginViewController(context: ScreenContext) {
  const { app, catalogue, platform, shell, settings } = context;
  /** The login model lives as long as the app: reopening the screen keeps what was typed. */
  const model = { userName: signal(''), clientCode: signal('') };
  let screen: Screen | null = null;

  /**
   * Takes over a pass-through login handed over at start (left by the hand-over page, or named in
   * the page address); one that does not succeed is ignored. The session is stored and its
   * language applied once the start-up load of the catalogues has ended, which sets en-US again.
   */
  async function takeOverHandOver(opened: Screen, pageParams: UrlParams) {
    const result = await opened.load(
      context
        .loadQelAuth()
        .then((loaded) =>
          loaded.ok ? loaded.value.takeOverPageHandOver(pageParams, handOverStorage) : null,
        ),
    );
    if (!result) return;
    await opened.load(context.catalogueLoaded);
    app.setSession(result);
    shell.hideLoading();
    app.nav.navigateToView('/incidents/selectIncident');
  }

  type LoginRoad =
    | { road: 'failed'; message: string }
    | { road: 'password' }
    | { road: 'signedOn'; result: LoginResult }
    | { road: 'signOnFailed'; failure: Failure };

  /** Finds the user's provider and, for single sign-on, signs in with it. */
  async function findRoad(userName: string, clientCode: string): Promise<LoginRoad> {
    const loaded = await context.loadAppLogin();
    if (!loaded.ok) return { road: 'failed', message: loaded.message };
    const appLogin = loaded.value;
    appLogin.SetClientInterface(settings.clientInterface);
    appLogin.SetModuleVersion(settings.moduleVersion);

    const provider = await appLogin.GetProvider(userName, clientCode);
    if (!provider.ok) return { road: 'failed', message: provider.message };
    const providerData = provider.value;
    if (!providerData) return { road: 'failed', message: '' };
    app.setSessionClientCode(clientCode);
    if (signsInWithPassword(providerData)) return { road: 'password' };
    const signedIn = await appLogin.SsoLogin(providerData);
    return signedIn.ok
      ? { road: 'signedOn', result: signedIn.value }
      : { road: 'signOnFailed', failure: signedIn };
  }

  async function processLogin(): Promise<void> {
    let message = '';
    if (!model.userName.value) message += 'User Name is required.\n';
    if (!model.clientCode.value) message += 'Client Code is required.\n';
    if (message) {
      void alertOk(platform.dialogs, message, loginTexts.validationError);
      return;
    }
    if (!screen || screen.busy.value) return;

    const userName = model.userName.value.trim();
    const clientCode = model.clientCode.value.trim();
    platform.storage.setItem(userNameKey, userName);
    platform.storage.setItem(clientCodeKey, clientCode);
    const outcome = await screen.load(findRoad(userName, clientCode));
    switch (outcome.road) {
      case 'failed':
        void alertOk(platform.dialogs, outcome.message, loginTexts.loginError);
        return;
      case 'password':
        app.nav.navigateToView('/login/password');
        return;
      case 'signOnFailed':
        void alertOk(platform.dialogs, signOnFailedText(outcome.failure), loginTexts.loginError);
        return;
      case 'signedOn':
        app.setSession(outcome.result);
        app.nav.navigateToView('/incidents/selectIncident');
    }
  }

  function initializeView(opened: Screen): void {
    screen = opened;
    // The title stays as it was; the back button follows the history as on every other screen.
    shell.showBackButton(app.nav.allowBack());
    shell.hideMenuAltogether();
    // The app's name comes with the master texts, which may still be on their way at start.
    void context.masterTextsApplied.then(() => shell.setDocumentTitle(catalogue.lookup('mobile-qel')));
    const pageParams = getAllUrlParams();
    if (app.userSession.logout) {
      app.setSessionProperty('logout', false);
    } else {
      // A hand-over is looked for in the task after the screen has been bound: the screen is usable
      // first, and the browser's session storage, which nothing else opens at start, costs it nothing.
      window.setTimeout(() => {
        if (!opened.isShown()) return;
        if ((pageParams.sessionid && pageParams.cc) || handOverStorage.getItem(passThroughKey)) {
          void takeOverHandOver(opened, pageParams);
        }
      }, 0);
    }

    // At start the fields come with the page and may hold what was typed before the script ran.
    const userNameField = screen.ref<HTMLInputElement>('userName');
    const clientCodeField = screen.ref<HTMLInputElement>('clientCode');
    const typed = { userName: userNameField.value, clientCode: clientCodeField.value };
    screen.bind.value(userNameField, model.userName);
    screen.bind.value(clientCodeField, model.clientCode);

    const pageClientCode = firstParam(pageParams.cc);
    if (pageClientCode) platform.storage.setItem(clientCodeKey, pageClientCode);

    const params = screen.params(readLoginParams);
    if (params) {
      model.clientCode.value = params.clientCode;
    } else {
      model.userName.value = platform.storage.getItem(userNameKey) ?? '';
      model.clientCode.value = platform.storage.getItem(clientCodeKey) ?? '';
    }
    if (typed.userName) model.userName.value = typed.userName;
    if (typed.clientCode) model.clientCode.value = typed.clientCode;

    screen.bind.disabled(screen.ref<HTMLButtonElement>('login'), screen.busy);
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
