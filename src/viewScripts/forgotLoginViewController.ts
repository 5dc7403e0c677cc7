/*
 * Lets a user who isn't signed in ask for new login details by email address and client code.
 * Opening the screen clears both fields, binds them to signals and takes over a client code passed
 * as a parameter. Submitting checks the fields, sends the request with the typed client code, and
 * returns to the login screen once the user has confirmed the success message.
 */
import { signal } from '@preact/signals-core';
import { fitsInHeader, messages } from '../login/appLogin';
import { alertOk, onSubmit } from '../login/loginScreens';
import { createAccountService } from '../services/accountService';
import type { ScreenContext } from '../screenContext';
import type { Screen } from '../shell/screen';
import { textParam } from '../shell/viewParams';

/** The forgotten-login screen: the server mails a user name and a new password. */
export default function createForgotLoginViewController(context: ScreenContext) {
  const { app, platform, shell, catalogue } = context;
  const model = { email: signal(''), clientCode: signal('') };
  // Before sign-in there is no session: the request goes with the client code as typed, without a token.
  const accountService = context.service(createAccountService, { ownCredentials: true });
  let screen: Screen | null = null;

  function backToLogin(): void {
    // The client code goes along as typed, even when it is empty.
    app.nav.navigateToView('/login/oidcLogin', { clientCode: model.clientCode.value });
  }

  async function processForgotLogin(): Promise<void> {
    // Problems add up, so two empty fields give one alert with two lines; the header check runs
    // only when both are filled.
    let message = '';
    if (!model.email.value) message += 'Email Address is required.\n';
    if (!model.clientCode.value) message += 'Client Code is required.\n';
    if (!message && !fitsInHeader(model.clientCode.value)) message = messages.unsendableClientCode;
    if (message) {
      platform.dialogs.plainAlert(message);
      return;
    }
    // A second submit during a running request ends here, so it can't ask for another password.
    if (!screen || screen.busy.value) return;
    // Both setters must run before `resetPass`, which relies on them for its credentials.
    accountService.setAuthToken('');
    accountService.setClientCode(model.clientCode.value);
    const outcome = await screen.load(accountService.resetPass(model.email.value));
    if (!outcome.ok) {
      // The request layer shows nothing for a refused request; the user still learns that no mail went out.
      platform.dialogs.plainAlert(outcome.message);
      return;
    }
    await alertOk(
      platform.dialogs,
      'Your User Name and a new Password have been succesfully emailed.',
      'Email Sent',
    );
    backToLogin();
  }

  function initializeView(opened: Screen): void {
    screen = opened;
    shell.hideMenuAltogether();
    // The model outlives a single opening, so text left from the last one is cleared before any
    // given client code is filled in.
    model.email.value = '';
    model.clientCode.value = '';
    screen.bind.value(screen.ref<HTMLInputElement>('email'), model.email);
    screen.bind.value(screen.ref<HTMLInputElement>('clientCode'), model.clientCode);
    const givenClientCode = screen.params((params) => textParam(params, 'clientCode'));
    if (givenClientCode) model.clientCode.value = givenClientCode;
    screen.bind.disabled(screen.ref<HTMLButtonElement>('submit'), screen.busy);
    screen.bind.on(screen.ref('backToLogin'), 'click', backToLogin);
    onSubmit(screen, screen.ref<HTMLFormElement>('form'), () => void processForgotLogin());
    app.setHeader(catalogue.lookup('forgot-login'));
    catalogue.apply();
  }

  return { initializeView, processForgotLogin, backToLogin, model };
}
