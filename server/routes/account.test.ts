// @vitest-environment node
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, stopTestServer, type TestServer } from '../testServer';

/**
 * Set by each test and read by the hook below, so the server is stopped even when an assertion
 * throws halfway.
 */
let server: TestServer | undefined;

afterEach(async () => {
  await stopTestServer(server);
  server = undefined;
});

describe('ChangeUserPassword', () => {
  // Returns only the parsed body, so tests that use it judge the outcome by Success and
  // ErrorMessage, not by the HTTP status.
  const change = async (running: TestServer, token: string, OldPassword: string, NewPassword: string) =>
    (
      await running.service('API/Account/ChangeUserPassword', token, { form: { OldPassword, NewPassword } })
    ).json();

  // Each row passes the checks that come before the one it aims at. 'Short1' has 6 characters and
  // follows a correct current password; the repeated password has 14, so it gets past the length
  // check and fails only on sameness.
  it.each([
    [
      'a wrong current password',
      'Not-The-Password',
      'Brand-New-Pass',
      'The current password is not correct.',
    ],
    [
      'a short new password',
      'Change-Me-2026',
      'Short1',
      'The new password must be at least 8 characters long.',
    ],
    [
      'the same password again',
      'Change-Me-2026',
      'Change-Me-2026',
      'The new password must be different from the current password.',
    ],
  ])('refuses %s and keeps the old password', async (_case, oldPassword, newPassword, message) => {
    server = await startTestServer();
    const token = await server.signIn('new.hire', 'Change-Me-2026');
    expect(await change(server, token, oldPassword, newPassword)).toEqual({
      Success: false,
      ErrorMessage: message,
    });
    // The old password still signs in, and the flag is still 'True', which a completed change
    // would have set to 'False'.
    expect((await server.token('new.hire', 'Change-Me-2026')).body.mustChangePassword).toBe('True');
  });

  it('sets the new password and clears the must-change flag', async () => {
    server = await startTestServer();
    const token = await server.signIn('new.hire', 'Change-Me-2026');
    // Characters that form encoding must carry through unchanged.
    const newPassword = 'Fresh&Start+2026 %ok';
    expect(await change(server, token, 'Change-Me-2026', newPassword)).toEqual({
      Success: true,
      ErrorMessage: '',
    });
    expect((await server.token('new.hire', 'Change-Me-2026')).body.sessionId).toBe(
      '00000000-0000-0000-0000-000000000000',
    );
    // Signing in with the exact text shows that it arrived intact: a + read as a blank, or a value
    // cut at the &, would have stored the hash of another password.
    expect((await server.token('new.hire', newPassword)).body).toMatchObject({ mustChangePassword: 'False' });
  });

  it('needs a token and both fields', async () => {
    server = await startTestServer();
    const token = await server.signIn('new.hire', 'Change-Me-2026');
    // A missing field is a malformed request and gets status 400, unlike the refusals above, which
    // answer Success false.
    const missing = await server.service('API/Account/ChangeUserPassword', token, {
      form: { OldPassword: 'Change-Me-2026' },
    });
    expect(missing.status).toBe(400);
    expect(await missing.json()).toMatchObject({
      error_description: 'The parameter NewPassword is required.',
    });
    // Both fields are valid here, so only the token can cause the 401.
    const anonymous = await server.service('API/Account/ChangeUserPassword', 'no-token', {
      form: { OldPassword: 'Change-Me-2026', NewPassword: 'Brand-New-Pass' },
    });
    expect(anonymous.status).toBe(401);
  });
});

describe('ResetPass', () => {
  // Uses fetch directly because the route is public and takes no token. The client code goes out
  // as a header and as a form field; the route handler reads the form field.
  const resetPass = (running: TestServer, Email: string, ClientCode: string) =>
    fetch(`${running.origin}/qel6/mobileservices/API/Account/ResetPass`, {
      method: 'POST',
      headers: {
        ClientInterface: 'MobileQEL browser 2.0.66',
        ClientCode,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ Email, ClientCode }).toString(),
    });

  it('mails the user name and a new password to the outbox, not to the log', async () => {
    server = await startTestServer();
    // The capitals differ from the stored address expected below, so the lookup has to ignore
    // case.
    const response = await resetPass(server, 'Jordan.Reyes@riverside-em.example', 'DEMO');
    expect(await response.json()).toEqual({ Success: true, ErrorMessage: '' });

    const [mail] = server.outbox();
    expect(mail).toMatchObject({
      kind: 'password-reset',
      organisation: 'DEMO',
      userName: 'responder',
      email: 'jordan.reyes@riverside-em.example',
    });
    const newPassword = String(mail?.newPassword);
    expect(newPassword.length).toBeGreaterThanOrEqual(12);
    expect(mail?.text).toContain(newPassword);

    expect((await server.token('responder', 'Field-Ready-2026')).body.sessionId).toBe(
      '00000000-0000-0000-0000-000000000000',
    );
    // The reset passes true for the must-change flag, where a change by the user passes false.
    expect((await server.token('responder', newPassword)).body).toMatchObject({ mustChangePassword: 'True' });

    // Three requests have been sent by now: the reset and two sign-ins. Without waiting for their
    // log lines, the checks below could pass on a log that is still empty.
    await vi.waitFor(() => expect(server?.logLines).toHaveLength(3));
    const log = server.logLines.join('\n');
    expect(log).not.toContain(newPassword);
    expect(log).not.toContain('riverside-em.example');
  });

  it('keeps the old password when the mail cannot be written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qel-server-'));
    // A folder at the outbox path makes writing a file there fail.
    const unwritable = join(dir, 'outbox-is-a-folder');
    mkdirSync(unwritable);
    server = await startTestServer({ dir, outboxPath: unwritable });
    const response = await resetPass(server, 'jordan.reyes@riverside-em.example', 'DEMO');
    expect(response.status).toBe(500);
    expect(await response.json()).toMatchObject({ error: 'server_error' });
    await server.signIn('responder', 'Field-Ready-2026');
  });

  // The unknown client code returns before any user is looked up; the other rows must find no user
  // within DEMO. The second address does exist, but in another organisation.
  it.each([
    ['an address nobody has', 'someone@elsewhere.example', 'DEMO'],
    ['an address of another organisation', 'elena.sokolova@northvalley-fire.example', 'DEMO'],
    ['an unknown client code', 'jordan.reyes@riverside-em.example', 'NOWHERE'],
    ['an empty address', '', 'DEMO'],
  ])('answers the same for %s and mails nothing', async (_case, email, clientCode) => {
    server = await startTestServer();
    expect(await (await resetPass(server, email, clientCode)).json()).toEqual({
      Success: true,
      ErrorMessage: '',
    });
    // The answer equals that of a successful reset, so only the outbox can show that nothing was
    // sent.
    expect(server.outbox()).toEqual([]);
    await server.signIn('responder', 'Field-Ready-2026');
  });
});
