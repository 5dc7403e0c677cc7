import type { Failure, FailureCause } from '../shell/failureCause';
import type { LoginResult } from '../shell/userSession';

/** A failed login operation: its cause and text, and the LoginResult (`success` false) that carries the text. */
export interface LoginFailure extends Failure {
  result: LoginResult;
}

/** The outcome of every login operation: its value, or why it failed. */
export type LoginOutcome<T> = { ok: true; value: T } | LoginFailure;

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
export function refused(message: string, clientCode = '', cause: FailureCause = 'refused'): LoginFailure {
  return { ok: false, cause, message, result: { ...blankLoginResult(clientCode), message } };
}

/** A failed request or sign-in step as the failure of the login operation it ends. */
export const failedWith = (failure: Failure, clientCode = ''): LoginFailure =>
  refused(failure.message, clientCode, failure.cause);
