/*
 * Answers alert, confirm and prompt calls with promises that are settled by dialogs built in the
 * page. Each call becomes a request in a queue; showNext builds the element for the oldest one,
 * and closing it settles that request and moves on to the next. Answers are button numbers counted
 * from 1, with 0 for a dialog that was dismissed. The plain alert goes past the queue to the
 * browser's own.
 */
import '../styles/dialogs.css';
import type { DialogFacility, PromptAnswer } from './platform';

interface DialogRequest {
  title: string;
  message: string;
  buttons: readonly string[];
  /** Present for a prompt: the text box's starting text. */
  input?: string;
  settle(buttonIndex: number, text: string): void;
}

/**
 * Shared by all facilities of the page, so that the ids the labels refer to stay unique.
 */
let dialogCounter = 0;

/**
 * In-page modal dialogs standing in for the phone's native ones: an
 * alertdialog labelled by its title and described by its message, one button
 * per label. Dialogs raised while one is open wait their turn, in order; focus
 * moves into the dialog and back to where it was afterwards.
 */
export function createBrowserDialogs(doc: Document = document): DialogFacility {
  const queue: DialogRequest[] = [];
  // Stays true from the first dialog until the queue is found empty, also between two dialogs.
  let showing = false;

  function showNext(): void {
    const request = queue.shift();
    if (!request) {
      showing = false;
      return;
    }
    showing = true;
    const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const id = `qel-dialog-${++dialogCounter}`;

    const dialog = doc.createElement('dialog');
    dialog.className = 'qel-dialog';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    dialog.setAttribute('aria-describedby', `${id}-message`);

    const title = doc.createElement('h2');
    title.id = `${id}-title`;
    title.className = 'qel-dialog__title';
    title.textContent = request.title;
    const message = doc.createElement('p');
    message.id = `${id}-message`;
    message.className = 'qel-dialog__message';
    message.textContent = request.message;
    // A server's message may be English on an Arabic screen: it keeps its own direction.
    message.dir = 'auto';
    dialog.append(title, message);

    let input: HTMLInputElement | null = null;
    // Compared with undefined because an empty starting text still needs its text box.
    if (request.input !== undefined) {
      input = doc.createElement('input');
      input.type = 'text';
      input.dir = 'auto';
      input.className = 'qel-dialog__input';
      input.value = request.input;
      input.setAttribute('aria-labelledby', `${id}-message`);
      dialog.append(input);
    }

    const buttonRow = doc.createElement('div');
    buttonRow.className = 'qel-dialog__buttons';
    const buttons = request.buttons.map((label, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      // With the labels Yes and No, Yes answers 1 and No answers 2.
      button.addEventListener('click', () => close(index + 1));
      buttonRow.append(button);
      return button;
    });
    dialog.append(buttonRow);

    let closed = false;
    // A dialog can be closed by a click, a key or its cancel event; only the first counts, so one
    // request is never settled twice.
    function close(buttonIndex: number): void {
      if (closed) return;
      closed = true;
      const text = input?.value ?? '';
      if (dialog.open) dialog.close();
      dialog.remove();
      // Focus goes back before the next dialog opens, since that one remembers the focused element
      // as its own place to return to.
      returnFocus?.focus();
      request!.settle(buttonIndex, text);
      // Code awaiting the answer runs only after this call, so a dialog it raises queues behind
      // those already waiting.
      showNext();
    }

    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      close(0);
    });
    // Escape is handled here too, for a dialog opened without showModal, which gets no cancel
    // event.
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close(0);
      } else if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement)) {
        event.preventDefault();
        // Enter in the text box counts as the first button; on a button it is left to that
        // button's own click.
        close(1);
      }
    });

    doc.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    (input ?? buttons[0])?.focus();
  }

  function enqueue(request: DialogRequest): void {
    queue.push(request);
    if (!showing) showNext();
  }

  return {
    alert: (message, title, buttonLabel) =>
      new Promise<void>((resolve) =>
        enqueue({ title, message, buttons: [buttonLabel], settle: () => resolve() }),
      ),
    confirm: (message, title, buttonLabels) =>
      new Promise<number>((resolve) =>
        enqueue({ title, message, buttons: buttonLabels, settle: (index) => resolve(index) }),
      ),
    prompt: (message, title, buttonLabels, defaultText = '') =>
      new Promise<PromptAnswer>((resolve) =>
        enqueue({
          title,
          message,
          buttons: buttonLabels,
          input: defaultText,
          // The text is passed on whichever way the dialog was closed, so callers must look at the
          // button number first.
          settle: (buttonIndex, input1) => resolve({ buttonIndex, input1 }),
        }),
      ),
    plainAlert: (message) => window.alert(message),
  };
}
