import { signal } from '@preact/signals-core';
import type { DialogFacility } from '../platform/platform';
import type { Screen } from '../shell/screen';
import type { ShellPage } from '../shell/shellPage';

/** The fixed English texts that the sign-in screens share. */
export const loginTexts = {
  ok: 'Ok',
  validationError: 'Validation Error',
  loginError: 'Login Error',
  loginFailed: 'Login Failed',
} as const;

/** A native alert with the one button "Ok". */
export function alertOk(dialogs: DialogFacility, message: string, title: string): Promise<void> {
  return dialogs.alert(message, title, loginTexts.ok);
}

/**
 * Whether a screen's request is under way: while it is, the screen's main
 * button is disabled and the loading overlay is shown. `run` refuses a
 * second start while one runs, so a second tap or Enter sends nothing.
 */
export function createRequestState(shell: ShellPage) {
  const busy = signal(false);
  return {
    busy,
    start(): boolean {
      if (busy.value) return false;
      busy.value = true;
      shell.showLoading();
      return true;
    },
    /** The screen is ready again: button enabled, overlay hidden. */
    ready(): void {
      busy.value = false;
      shell.hideLoading();
    },
  };
}

/** Runs the action when the screen's form is submitted (its submit button, or Enter in a box). */
export function onSubmit(screen: Screen, form: HTMLFormElement, action: () => void): void {
  screen.bind.on(form, 'submit', (event) => {
    event.preventDefault();
    action();
  });
}
