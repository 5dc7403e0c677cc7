import type { DialogPlugin } from '@capacitor/dialog';
import type { DialogFacility } from '../platform';
import { attempt, fireAndForget } from './pluginError';

/**
 * Native dialogs over the dialog plugin. Its confirm and prompt have two buttons, an accepting and
 * a cancelling one: the first label given names the accepting button (number 1), the second the
 * cancelling one (number 2). A dialog the plugin could not show answers as dismissed (0), so the
 * road of the screen goes on.
 */
export function createNativeDialogs(
  dialog: Pick<DialogPlugin, 'alert' | 'confirm' | 'prompt'>,
): DialogFacility {
  const labels = (buttonLabels: readonly string[]) => ({
    ...(buttonLabels[0] ? { okButtonTitle: buttonLabels[0] } : {}),
    ...(buttonLabels[1] ? { cancelButtonTitle: buttonLabels[1] } : {}),
  });
  return {
    alert: (message, title, buttonLabel) =>
      attempt(() => dialog.alert({ message, title, buttonTitle: buttonLabel })).catch(() => undefined),
    confirm: (message, title, buttonLabels) =>
      attempt(() => dialog.confirm({ message, title, ...labels(buttonLabels) })).then(
        (answer) => (answer.value ? 1 : 2),
        () => 0,
      ),
    prompt: (message, title, buttonLabels, defaultText = '') =>
      attempt(() => dialog.prompt({ message, title, inputText: defaultText, ...labels(buttonLabels) })).then(
        (answer) => ({ buttonIndex: answer.cancelled ? 2 : 1, input1: answer.cancelled ? '' : answer.value }),
        () => ({ buttonIndex: 0, input1: '' }),
      ),
    plainAlert(message) {
      fireAndForget(() => dialog.alert({ message }));
    },
  };
}
