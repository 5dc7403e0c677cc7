/**
 * The question for a report's password, asked in the page above the Save link: the password
 * field with Open and Cancel, saying so when the password given before was wrong.
 */

export interface PdfPasswordTexts {
  needed: string;
  wrong: string;
  password: string;
  open: string;
  cancel: string;
}

export interface PdfPasswordPrompt {
  element: HTMLFormElement;
  /** Asks for the password; resolves with it, or with null when the user cancels. */
  ask(wrongBefore: boolean): Promise<string | null>;
  /** Ends a question still open as if the user cancelled it (the screen is left). */
  cancel(): void;
}

let prompts = 0;

export function createPdfPasswordPrompt(texts: PdfPasswordTexts): PdfPasswordPrompt {
  prompts += 1;
  const form = document.createElement('form');
  form.className = 'report-password';
  form.noValidate = true;
  const message = document.createElement('p');
  message.className = 'report-password__message';
  message.id = `report-password-message-${prompts}`;
  const label = document.createElement('label');
  label.className = 'report-password__label';
  const caption = document.createElement('span');
  caption.textContent = texts.password;
  const input = document.createElement('input');
  input.type = 'password';
  input.autocomplete = 'off';
  input.setAttribute('aria-describedby', message.id);
  label.append(caption, input);
  const actions = document.createElement('div');
  actions.className = 'report-password__actions';
  const open = document.createElement('button');
  open.type = 'submit';
  open.className = 'button button--primary';
  open.textContent = texts.open;
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'button';
  cancel.textContent = texts.cancel;
  actions.append(open, cancel);
  form.append(message, label, actions);

  let answer: ((password: string | null) => void) | null = null;
  const settle = (password: string | null) => {
    const waiting = answer;
    answer = null;
    form.hidden = true;
    waiting?.(password);
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    settle(input.value);
  });
  cancel.addEventListener('click', () => settle(null));
  form.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') settle(null);
  });

  return {
    element: form,
    ask(wrongBefore) {
      message.textContent = wrongBefore ? texts.wrong : texts.needed;
      message.setAttribute('role', wrongBefore ? 'alert' : 'status');
      input.value = '';
      input.setAttribute('aria-invalid', String(wrongBefore));
      form.hidden = false;
      input.focus();
      return new Promise((resolve) => (answer = resolve));
    },
    cancel: () => settle(null),
  };
}
