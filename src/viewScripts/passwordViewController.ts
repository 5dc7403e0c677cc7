import { signal } from '@preact/signals-core';
import { failedWith } from '../login/loginResult';
import { alertOk, clientCodeKey, loginTexts, onSubmit, userNameKey } from '../login/loginScreens';
import type { ScreenContext } from '../screenContext';
import type { Screen } from '../shell/screen';
import type { LoginResult } from '../shell/userSession';

/** The screen a successful password login leads to: the first rule that applies. */
export function nextViewAfterLogin(result: LoginResult): string {
  if (result.twoFactorAuth) return '/login/mfaLogin';
  if (result.shared) return '/login/shared';
  if (result.mustchange) return '/login/resetPassword';
  return '/incidents/selectIncident';
}

/** The password screen: signs the user named on the login screen in with a password. */
export default function createPasswordViewController(context: ScreenContext) {
  const { app, platform, shell, settings } = context;
  const model = { password: signal('') };
  /** The opening on show, with its boxes: nothing of it, the typed password included, stays once left. */
  let screen: Screen | null = null;
  let passwordBox: HTMLInputElement | null = null;
  let showPasswordBox: HTMLInputElement | null = null;

  async function processLogin(): Promise<void> {
    if (!model.password.value) {
      void alertOk(platform.dialogs, 'Password is required.\n', loginTexts.validationError);
      return;
    }
    if (!screen || screen.busy.value) return;
    const password = model.password.value;
    const outcome = await screen.load(
      context
        .loadAppLogin()
        .then((loaded) => (loaded.ok ? loaded.value.LegacyLogin(password) : failedWith(loaded))),
    );
    if (!outcome.ok) {
      void alertOk(platform.dialogs, outcome.result.message, loginTexts.loginFailed);
      return;
    }
    const result = outcome.value;
    if (!result.success) {
      void alertOk(platform.dialogs, result.message, loginTexts.loginError);
      return;
    }
    app.setSession(result);
    app.nav.navigateToView(nextViewAfterLogin(result));
  }

  /** Each tap switches the password box between masked and plain text. */
  function showPass(): void {
    if (!passwordBox) return;
    const reveal = passwordBox.type === 'password';
    passwordBox.type = reveal ? 'text' : 'password';
    if (showPasswordBox) showPasswordBox.checked = reveal;
  }

  function backToLogin(): void {
    shell.hideLoading();
    app.nav.navigateToView('/login/oidcLogin');
  }

  function initializeView(opened: Screen): void {
    screen = opened;
    app.setHeader('Password', true);
    shell.hideMenuAltogether();
    // Every opening starts empty and masked, so Show Password never reveals an earlier user's password.
    model.password.value = '';
    passwordBox = screen.ref<HTMLInputElement>('password');
    passwordBox.type = 'password';
    showPasswordBox = screen.ref<HTMLInputElement>('showPassword');
    showPasswordBox.checked = false;
    const userNameBox = screen.ref<HTMLInputElement>('userName');
    void context.loadAppLogin().then((loaded) => {
      if (!loaded.ok || !opened.isShown()) return;
      const appLogin = loaded.value;
      if (!appLogin.recordedUserName()) {
        // A reload of the browser build reopened this screen: the login module starts blank then,
        // so it takes the user name and client code that the login screen stored at its last press.
        appLogin.SetClientInterface(settings.clientInterface);
        appLogin.SetModuleVersion(settings.moduleVersion);
        appLogin.SetUsername(platform.storage.getItem(userNameKey) ?? '');
        appLogin.SetClientCode(platform.storage.getItem(clientCodeKey) ?? '');
      }
      userNameBox.value = appLogin.recordedUserName();
    });
    screen.bind.value(passwordBox, model.password);
    screen.bind.on(showPasswordBox, 'change', showPass);
    screen.bind.disabled(screen.ref<HTMLButtonElement>('login'), screen.busy);
    screen.bind.on(screen.ref('backToLogin'), 'click', backToLogin);
    onSubmit(screen, screen.ref<HTMLFormElement>('form'), () => void processLogin());
    screen.onLeave(() => {
      if (screen !== opened) return;
      screen = null;
      passwordBox = null;
      showPasswordBox = null;
      model.password.value = '';
    });
  }

  return { initializeView, processLogin, showPass, backToLogin, model };
}
