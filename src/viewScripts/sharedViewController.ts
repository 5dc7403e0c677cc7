import { signal } from '@preact/signals-core';
import { onSubmit } from '../login/loginScreens';
import type { ScreenContext } from '../screenContext';
import type { Screen } from '../shell/screen';

/** The name screen of a shared account: the person at the desk says who they are. */
export default function createSharedViewController(context: ScreenContext) {
  const { app, shell } = context;
  const model = { firstName: signal(''), lastName: signal('') };

  /** Empty boxes are accepted: the display name is then just the blank between them. */
  function setNameAndContinue(): void {
    shell.hideLoading();
    app.setSessionName(model.firstName.value, model.lastName.value);
    app.nav.navigateToView('/incidents/selectIncident');
  }

  function initializeView(screen: Screen): void {
    app.setHeader('Enter your Name', true);
    shell.hideMenuAltogether();
    model.firstName.value = '';
    model.lastName.value = '';
    screen.bind.value(screen.ref<HTMLInputElement>('firstName'), model.firstName);
    screen.bind.value(screen.ref<HTMLInputElement>('lastName'), model.lastName);
    onSubmit(screen, screen.ref<HTMLFormElement>('form'), setNameAndContinue);
  }

  return { initializeView, setNameAndContinue, model };
}
