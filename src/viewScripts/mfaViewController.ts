import { signal } from '@preact/signals-core';
import { failedWith } from '../login/loginResult';
import { alertOk, loginTexts, onSubmit } from '../login/loginScreens';
import type { ScreenContext } from '../screenContext';
import type { Screen } from '../shell/screen';

/** The second-factor screen: checks the mailed code and replaces the session's token. */
export default function createMfaViewController(context: ScreenContext) {
  const { app, platform, shell } = context;
  const model = { code: signal('') };
  let screen: Screen | null = null;

  async function processLogin(): Promise<void> {
    if (!model.code.value) {
      void alertOk(platform.dialogs, 'MFA Code is required.\n', loginTexts.validationError);
      return;
    }
    if (!screen || screen.busy.value) return;
    const code = model.code.value;
    const passwordToken = app.userSession.qelAuthToken;
    const outcome = await screen.load(
      context
        .loadAppLogin()
        .then((loaded) =>
          loaded.ok ? loaded.value.ValidateMfaCode(code, passwordToken) : failedWith(loaded),
        ),
    );
    if (!outcome.ok) {
      void alertOk(platform.dialogs, outcome.result.message, loginTexts.loginFailed);
      return;
    }
    app.setSessionAuthToken(outcome.value.Data.access_token);
    // A shared account is not asked for a name on this road.
    app.nav.navigateToView(
      app.userSession.mustChange === true ? '/login/resetPassword' : '/incidents/selectIncident',
    );
  }

  function backToLogin(): void {
    shell.hideLoading();
    app.nav.navigateToView('/login/oidcLogin');
  }

  function initializeView(opened: Screen): void {
    screen = opened;
    app.setHeader('Multifactor Authentication Code', true);
    shell.hideMenuAltogether();
    model.code.value = '';
    screen.bind.value(screen.ref<HTMLInputElement>('code'), model.code);
    screen.bind.disabled(screen.ref<HTMLButtonElement>('continue'), screen.busy);
    screen.bind.on(screen.ref('backToLogin'), 'click', backToLogin);
    onSubmit(screen, screen.ref<HTMLFormElement>('form'), () => void processLogin());
  }

  return { initializeView, processLogin, backToLogin, model };
}
