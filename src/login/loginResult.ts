import type { LoginResult } from '../shell/userSession';

/** The outcome of a login operation: its value, or a LoginResult whose message says why it failed. */
export type LoginOutcome<T> = { ok: true; value: T } | { ok: false; result: LoginResult };

export function blankLoginResult(clientCode = ''): LoginResult {
  return {
    success: false,
    message: '',
    sessionid: '',
    personid: '',
    shared: false,
    personName: '',
    mustchange: false,
    v6Token: '',
    twoFactorAuth: false,
    clientCode,
  };
}

/** A failed login step: a LoginResult with `success` false and the reason as message. */
export function refused(message: string, clientCode = ''): { ok: false; result: LoginResult } {
  return { ok: false, result: { ...blankLoginResult(clientCode), message } };
}
