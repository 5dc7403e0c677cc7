import { readServerAnswer } from './answers';
import type { ServiceHttp } from './serviceHttp';
import { readResult } from './serviceResult';

/** The account endpoints, below the mobile-services root. */
export const accountPaths = {
  changeUserPassword: '/API/Account/ChangeUserPassword',
  resetPass: '/API/Account/ResetPass',
} as const;

/** The answer of a password change: whether it worked, and the server's message when not. */
export interface PasswordChangeAnswer {
  Success: boolean;
  ErrorMessage: string;
}

/** Reads `Success` and `ErrorMessage`; an answer that is not JSON (a text) counts as not changed. */
function readPasswordChange(answer: unknown): PasswordChangeAnswer {
  const { Success, ErrorMessage } = readServerAnswer(answer);
  return { Success, ErrorMessage };
}

/**
 * The account client: password change, and a new password mailed for a
 * forgotten login. Both take the answer's type from its own content type;
 * the forgotten-login request goes without a token.
 */
export function createAccountService(http: ServiceHttp) {
  const client = http.client();
  let clientCode = '';
  return {
    setAuthToken: client.setAuthToken,
    setClientCode(code: string): void {
      clientCode = code;
      client.setClientCode(code);
    },
    changePassword: (currentPassword: string, newPassword: string) =>
      readResult(
        client.post(accountPaths.changeUserPassword, {
          form: [
            ['OldPassword', currentPassword],
            ['NewPassword', newPassword],
          ],
          answerTypeFromResponse: true,
        }),
        readPasswordChange,
      ),
    /** The answer is not read: the call's success is all the screen needs. */
    resetPass: (email: string) =>
      readResult(
        client.post(accountPaths.resetPass, {
          form: [
            ['Email', email],
            ['ClientCode', clientCode],
          ],
          answerTypeFromResponse: true,
          anonymous: true,
        }),
        (): void => undefined,
      ),
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
