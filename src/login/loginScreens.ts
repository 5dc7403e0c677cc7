import type { DialogFacility } from '../platform/platform';
import type { Screen } from '../shell/screen';

/** The fixed English texts that the sign-in screens share. */
export const loginTexts = {
  ok: 'Ok',
  validationError: 'Validation Error',
  loginError: 'Login Error',
  loginFailed: 'Login Failed',
} as const;

/** Where the device keeps the last user name and client code, which the login screens show again. */
export const userNameKey = 'userName';
export const clientCodeKey = 'clientCode';

/** A native alert with the one button "Ok". */
export function alertOk(dialogs: DialogFacility, message: string, title: string): Promise<void> {
  return dialogs.alert(message, title, loginTexts.ok);
}

/** Runs the action when the screen's form is submitted (its submit button, or Enter in a box). */
export function onSubmit(screen: Screen, form: HTMLFormElement, action: () => void): void {
  screen.bind.on(form, 'submit', (event) => {
    event.preventDefault();
    action();
  });
}
