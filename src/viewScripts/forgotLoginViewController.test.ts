/*
 * Tests the forgotten-login screen from its prefilled fields through validation and sending to the
 * return to login. `forgotScreen` opens it in a fresh app without a session, and the helpers type
 * into the fields and submit. Validation and request failures are read from the plain alerts, the
 * success message from the dialogs, which have to be answered by the test.
 */
import { describe, expect, it } from 'vitest';
import { openDialogs, submit, type } from '../testing/loginScreens';
import { createTestApp } from '../testing/testApp';

const resetPath = '/qel6/mobileservices/API/Account/ResetPass';

async function forgotScreen(params?: unknown) {
  const test = await createTestApp();
  await test.open('/login/forgotLogin', params);
  return test;
}

describe('forgotten-login screen', () => {
  it('shows the missing catalogue key as title and prefills the client code from the view parameters', async () => {
    const test = await forgotScreen({ clientCode: 'DEMO' });
    // The lookup falls back to the key itself when the catalogue has no text for it.
    expect(document.querySelector('h1')!.textContent).toBe('forgot-login');
    expect(test.ref<HTMLInputElement>('clientCode')!.value).toBe('DEMO');
    expect(test.ref<HTMLInputElement>('email')!.value).toBe('');
    expect(test.appArea.textContent).toContain(
      '*If you do not know your email address or client code, you must contact an administrator.',
    );
  });

  // Missing fields are gathered into one alert, each on its own line, email first. The last code
  // is written in Cyrillic letters that merely look like DEMO; the client code also travels as a
  // request header, which cannot carry them.
  it.each([
    ['', '', 'Email Address is required.\nClient Code is required.\n'],
    ['a@b.example', '', 'Client Code is required.\n'],
    ['', 'DEMO', 'Email Address is required.\n'],
    [
      'a@b.example',
      'ДЕМО',
      'The client code holds characters that cannot be sent.  Please check the client code.',
    ],
  ])('validates %j and %j in a plain alert and sends nothing', async (email, clientCode, message) => {
    const test = await forgotScreen();
    type(test, 'email', email);
    type(test, 'clientCode', clientCode);
    await submit(test, 'submit');
    expect(test.fake.plainAlerts).toEqual([message]);
    // Counts requests to every path, not just the reset one.
    expect(test.transport.requests).toHaveLength(0);
  });

  it('sends the address and client code without a token, then returns to login with the client code', async () => {
    const test = await forgotScreen();
    test.transport.on('POST', resetPath, { json: { Success: true } });
    type(test, 'email', 'casey.morgan@riverside-em.example');
    type(test, 'clientCode', 'DEMO');
    await submit(test, 'submit');
    const [request] = test.transport.requestsTo(resetPath);
    expect(request!.form).toEqual([
      ['Email', 'casey.morgan@riverside-em.example'],
      ['ClientCode', 'DEMO'],
    ]);
    expect(request!.headers.ClientCode).toBe('DEMO');
    // Nobody is signed in on this screen, so there is no token to send.
    expect(request!.headers).not.toHaveProperty('Authorization');
    expect(openDialogs(test)).toEqual([
      {
        message: 'Your User Name and a new Password have been succesfully emailed.',
        title: 'Email Sent',
        buttons: ['Ok'],
      },
    ]);
    // The screen stays until the dialog is answered; navigating earlier would fail here.
    expect(test.shownView()).toBe('/login/forgotLogin');
    test.fake.dialogs[0]!.answer(1);
    await test.settle();
    expect(test.shownView()).toBe('/login/oidcLogin');
    expect(test.ref<HTMLInputElement>('clientCode')!.value).toBe('DEMO');
  });

  it('says so when the request fails, and is ready again', async () => {
    const test = await forgotScreen();
    test.transport.on('POST', resetPath, { status: 500 });
    type(test, 'email', 'a@b.example');
    type(test, 'clientCode', 'DEMO');
    await submit(test, 'submit');
    expect(test.fake.plainAlerts).toEqual(['An error has occured']);
    // The button has to be enabled again after a failure so that the user can retry.
    expect(test.ref<HTMLButtonElement>('submit')!.disabled).toBe(false);
    expect(test.shell.isLoading()).toBe(false);
  });

  it('Back to Login opens the login screen with the typed client code', async () => {
    const test = await forgotScreen();
    type(test, 'clientCode', 'NORTH');
    test.ref('backToLogin')!.click();
    await test.settle();
    // The typed code is carried in the history entry's data, without any request or validation.
    expect(test.app.nav.entries().at(-1)).toEqual({
      view: '/login/oidcLogin',
      data: { clientCode: 'NORTH' },
    });
  });
});
