/*
 * Runs the password change screen inside a test app whose fake transport answers the one address
 * it posts to. changeScreen starts the app from a stored session and history, fill types into the
 * three boxes, and submit sends the form; the tests then look at the dialogs, the recorded
 * requests, the shown view and the loading state. The cases cover validation without a request, a
 * successful change, refused or failed changes, and the emptying of the boxes.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../testing/fakeTransport';
import { heldAnswer, openDialogs, submit, type } from '../testing/loginScreens';
import { createTestApp } from '../testing/testApp';
import { blankSession } from '../shell/userSession';

const changePath = '/qel6/mobileservices/API/Account/ChangeUserPassword';

/**
 * The stored history holds the change screen as its one entry, so the app starts there without a
 * login. The expectation makes a wrong start fail here instead of in a later step. The stored
 * token and client code are the ones the request headers are checked against.
 */
async function changeScreen() {
  const test = await createTestApp({
    stored: {
      userSession: JSON.stringify({
        ...blankSession(),
        qelAuthToken: 'new-hire-token',
        clientCode: 'DEMO',
        mustChange: true,
      }),
      history: JSON.stringify([{ view: '/login/resetPassword' }]),
    },
  });
  expect(test.shownView()).toBe('/login/resetPassword');
  return test;
}

function fill(
  test: Awaited<ReturnType<typeof changeScreen>>,
  current: string,
  next: string,
  confirm: string,
) {
  type(test, 'currentPassword', current);
  type(test, 'newPassword', next);
  type(test, 'confirmPassword', confirm);
}

describe('password change screen', () => {
  it('is titled "Change Password" with three masked boxes for password managers, menu hidden', async () => {
    const test = await changeScreen();
    expect(document.querySelector('h1')!.textContent).toBe('Change Password');
    expect(
      ['currentPassword', 'newPassword', 'confirmPassword'].map((ref) => {
        const box = test.ref<HTMLInputElement>(ref)!;
        return [box.type, box.autocomplete, box.placeholder];
      }),
    ).toEqual([
      ['password', 'current-password', 'Current Password'],
      ['password', 'new-password', 'New Password'],
      ['password', 'new-password', 'Confirm New Password'],
    ]);
    expect(test.shell.menuState()).toBe('hidden');
  });

  // Two empty boxes are equal, so the first row has no mismatch line; in the second, an empty
  // confirmation differs from Secret-1 and earns two lines. The third differs in letter case
  // alone.
  it.each([
    [
      '',
      '',
      '',
      'Current Password is required.\nNew Password is required.\nConfirm New Password is required.\n',
    ],
    ['old', 'Secret-1', '', 'Confirm New Password is required.\nPasswords do not match.\n'],
    ['old', 'Secret-1', 'secret-1', 'Passwords do not match.\n'],
    ['', 'a', 'a', 'Current Password is required.\n'],
  ])('validates %j, %j, %j line by line and sends nothing', async (current, next, confirm, message) => {
    const test = await changeScreen();
    fill(test, current, next, confirm);
    await submit(test, 'continue');
    expect(openDialogs(test)).toEqual([{ message, title: 'Validation Error', buttons: ['Ok'] }]);
    expect(test.transport.requestsTo(changePath)).toHaveLength(0);
  });

  it('sends both passwords with the session token, once, and opens the incident list on success', async () => {
    const test = await changeScreen();
    // The answer is held back until release, which keeps the request pending long enough to check
    // the disabled button and the loading state.
    const held = heldAnswer<FakeAnswer>();
    test.transport.on('POST', changePath, () => held.answer);
    fill(test, 'Change-Me-2026', 'Brand-New-2026', 'Brand-New-2026');
    await submit(test, 'continue');
    expect(test.ref<HTMLButtonElement>('continue')!.disabled).toBe(true);
    expect(test.shell.isLoading()).toBe(true);
    // requestSubmit does not go through the disabled button, so this second submission reaches the
    // handler; the busy check there is what keeps the number of requests at one.
    test.ref<HTMLFormElement>('form')!.requestSubmit();
    held.release({ json: { Success: true, ErrorMessage: '' } });
    await test.settle();
    const requests = test.transport.requestsTo(changePath);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.form).toEqual([
      ['OldPassword', 'Change-Me-2026'],
      ['NewPassword', 'Brand-New-2026'],
    ]);
    expect(requests[0]!.headers).toMatchObject({
      Authorization: 'Bearer new-hire-token',
      ClientCode: 'DEMO',
    });
    expect(test.app.nav.entries().at(-1)!.view).toBe('/incidents/selectIncident');
    expect(test.app.userSession.mustChange).toBe(true);
    expect(test.shell.isLoading()).toBe(false);
  });

  // The five rows share the dialog title, and the message tells the road taken. "Password change
  // failed." comes from an answer whose Success is not true, while the last two rows show the
  // message of a failed load.
  it.each([
    [
      'a refusal with the server message',
      { json: { Success: false, ErrorMessage: 'The current password is not correct.' } },
      'Password change failed.\nThe current password is not correct.',
    ],
    [
      'a refusal with an empty message',
      { json: { Success: false, ErrorMessage: '' } },
      'Password change failed.\n',
    ],
    ['an answer that is not JSON', { text: 'Done', contentType: 'text/html' }, 'Password change failed.\n'],
    ['a failed request', { status: 500 }, 'An error has occured'],
    ['a 400 answer', { status: 400, json: { error_description: 'Too short.' } }, 'Too short.'],
  ] as Array<[string, FakeAnswer, string]>)('shows %s and is ready again', async (_case, answer, message) => {
    const test = await changeScreen();
    test.transport.on('POST', changePath, answer);
    // The two new passwords match, so validation passes and the request is sent.
    fill(test, 'wrong', 'Brand-New-2026', 'Brand-New-2026');
    await submit(test, 'continue');
    expect(openDialogs(test)).toEqual([{ message, title: 'Password Change Failed', buttons: ['Ok'] }]);
    expect(test.shownView()).toBe('/login/resetPassword');
    expect(test.ref<HTMLButtonElement>('continue')!.disabled).toBe(false);
    expect(test.shell.isLoading()).toBe(false);
  });

  it('starts empty at every opening', async () => {
    const test = await changeScreen();
    fill(test, 'a', 'b', 'c');
    // The text typed before must not survive a second opening in the same app.
    await test.open('/login/resetPassword');
    expect(
      ['currentPassword', 'newPassword', 'confirmPassword'].map(
        (ref) => test.ref<HTMLInputElement>(ref)!.value,
      ),
    ).toEqual(['', '', '']);
  });
});
