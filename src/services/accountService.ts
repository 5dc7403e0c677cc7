import type { ServiceHttp } from './serviceHttp';

/** The account endpoints, below the mobile-services root. */
export const accountPaths = {
  changeUserPassword: '/API/Account/ChangeUserPassword',
  resetPass: '/API/Account/ResetPass',
} as const;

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
      client.post(accountPaths.changeUserPassword, {
        form: [
          ['OldPassword', currentPassword],
          ['NewPassword', newPassword],
        ],
        answerTypeFromResponse: true,
      }),
    resetPass: (email: string) =>
      client.post(accountPaths.resetPass, {
        form: [
          ['Email', email],
          ['ClientCode', clientCode],
        ],
        answerTypeFromResponse: true,
        anonymous: true,
      }),
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
