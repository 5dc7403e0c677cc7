// The size floor of the login screen (built by scripts/benchStartup.mjs, never shipped): the same
// login form as the app's first screen, built the same way — its fields bound to signals, the
// stored user name and client code read back, the form refusing empty fields — with Preact and
// its signals, on the app's own start-up stylesheet.
import { h, render } from 'preact';
import { signal } from '@preact/signals';
import '../src/styles/app.css';

const userName = signal(localStorage.getItem('userName') ?? '');
const clientCode = signal(localStorage.getItem('clientCode') ?? '');
const busy = signal(false);

function field(label: string, name: string, value: typeof userName, extra: Record<string, string>) {
  return h(
    'label',
    { class: 'field' },
    h('span', { class: 'field__label' }, label),
    h('input', {
      type: 'text',
      name,
      placeholder: label,
      autocapitalize: 'none',
      spellcheck: false,
      value,
      onInput: (event: Event) => (value.value = (event.target as HTMLInputElement).value),
      ...extra,
    }),
  );
}

function LoginScreen() {
  const submit = (event: Event) => {
    event.preventDefault();
    let message = '';
    if (!userName.value) message += 'User Name is required.\n';
    if (!clientCode.value) message += 'Client Code is required.\n';
    if (message) return window.alert(message);
    localStorage.setItem('userName', userName.value.trim());
    localStorage.setItem('clientCode', clientCode.value.trim());
    busy.value = true;
  };
  return h(
    'section',
    { class: 'login-screen' },
    h('img', { class: 'product-logo', src: 'img/logo.svg', alt: 'Mobile QEL', width: 155, height: 80 }),
    h(
      'form',
      { class: 'stack', noValidate: true, onSubmit: submit },
      field('Username', 'username', userName, { autocomplete: 'username', maxLength: '256' }),
      field('Client Code', 'clientcode', clientCode, { autocomplete: 'organization', maxLength: '64' }),
      h('button', { class: 'button button--primary', type: 'submit', disabled: busy }, 'Login'),
    ),
  );
}

render(h(LoginScreen, null), document.getElementById('appArea')!);
performance.mark('qel:login-interactive');
