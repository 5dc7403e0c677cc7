/*
 * Carries a password change from three typed fields to the account service, then on to incident
 * selection. Opening the screen binds the inputs to signals in one model, and a submit reads those
 * signals, checks them and sends the change only if no rule failed. The model belongs to the
 * controller and outlives an opening, so it is emptied both on opening and on leaving.
 */
import { signal } from '@preact/signals-core';
import { alertOk, loginTexts, onSubmit } from '../login/loginScreens';
import { createAccountService } from '../services/accountService';
import type { ScreenContext } from '../screenContext';
import type { Screen } from '../shell/screen';

const changeFailedTitle = 'Password Change Failed';

/** One line per failed rule; the confirmation is compared exactly, letter case included. */
export function passwordChangeProblems(current: string, next: string, confirmation: string): string {
  // The rules add up rather than stop at the first. With '', 'a' and '' the text has three lines:
  // current missing, confirmation missing, and no match. With all three empty there is no mismatch
  // line, as '' equals ''.
  let message = '';
  if (!current) message += 'Current Password is required.\n';
  if (!next) message += 'New Password is required.\n';
  if (!confirmation) message += 'Confirm New Password is required.\n';
  if (confirmation !== next) message += 'Passwords do not match.\n';
  return message;
}

/** The password change screen, on the way to the incident list when the password must change. */
export default function createResetPasswordViewController(context: ScreenContext) {
  const { app, platform, shell } = context;
  const accountService = context.service(createAccountService);
  const model = { currentPassword: signal(''), newPassword: signal(''), confirmPassword: signal('') };
  /** The opening on show: nothing of an opening, typed passwords included, stays once it has been left. */
  let screen: Screen | null = null;

  async function processChangePassword(): Promise<void> {
    const problems = passwordChangeProblems(
      model.currentPassword.value,
      model.newPassword.value,
      model.confirmPassword.value,
    );
    if (problems) {
      void alertOk(platform.dialogs, problems, loginTexts.validationError);
      return;
    }
    // A submit while the screen is busy sends no second request.
    if (!screen || screen.busy.value) return;
    const outcome = await screen.load(
      accountService.changePassword(model.currentPassword.value, model.newPassword.value),
    );
    // Failure has two levels: here the call itself failed, while below an answer arrived whose
    // Success is false and whose ErrorMessage gives the reason.
    if (!outcome.ok) {
      void alertOk(platform.dialogs, outcome.message, changeFailedTitle);
      return;
    }
    const answer = outcome.value;
    if (answer.Success) {
      app.nav.navigateToView('/incidents/selectIncident');
    } else {
      void alertOk(platform.dialogs, `Password change failed.\n${answer.ErrorMessage}`, changeFailedTitle);
    }
  }

  function initializeView(opened: Screen): void {
    screen = opened;
    app.setHeader('Change Password', true);
    shell.hideMenuAltogether();
    model.currentPassword.value = '';
    model.newPassword.value = '';
    model.confirmPassword.value = '';
    screen.bind.value(screen.ref<HTMLInputElement>('currentPassword'), model.currentPassword);
    screen.bind.value(screen.ref<HTMLInputElement>('newPassword'), model.newPassword);
    screen.bind.value(screen.ref<HTMLInputElement>('confirmPassword'), model.confirmPassword);
    screen.bind.disabled(screen.ref<HTMLButtonElement>('continue'), screen.busy);
    onSubmit(screen, screen.ref<HTMLFormElement>('form'), () => void processChangePassword());
    opened.onLeave(() => {
      // If a later opening has already taken over, the model holds its text, and clearing here
      // would wipe what is being typed there.
      if (screen !== opened) return;
      screen = null;
      model.currentPassword.value = '';
      model.newPassword.value = '';
      model.confirmPassword.value = '';
    });
  }

  return { initializeView, processChangePassword, model };
}
