/*
 * Registers two account routes that both end in `accounts.setPassword`. The change route works on
 * the caller's own account and needs the current password, checked through the shared lock-out,
 * before it looks at the new one. The reset route is public: it finds users by client code and
 * e-mail, mails each a random password and stores the hash only after delivery.
 */
import { randomBytes } from 'node:crypto';
import { passwordCheckMessage } from '../auth/lockOut';
import { hashPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { servicePath, type Router } from '../http/router';

export const minimumPasswordLength = 8;

/** The account service: password change, and a new password mailed for a forgotten login. */
export function registerAccountRoutes(router: Router, context: ServerContext): void {
  const { accounts, outbox } = context;

  router.add(
    'POST',
    servicePath('API/Account/ChangeUserPassword'),
    { access: 'user', body: 'form' },
    async (request) => {
      const oldPassword = request.form.text('OldPassword');
      const newPassword = request.form.text('NewPassword');
      const check = await context.lockOut.checkPassword(
        accounts.userById(request.caller.userId),
        oldPassword,
      );
      if (check.outcome === 'wrong') {
        return { Success: false, ErrorMessage: 'The current password is not correct.' };
      }
      // Covers every outcome other than `wrong` and `right`, and narrows `check` so that `user`
      // can be read from it.
      if (check.outcome !== 'right') return { Success: false, ErrorMessage: passwordCheckMessage(check) };
      const { user } = check;
      if (newPassword.length < minimumPasswordLength) {
        return {
          Success: false,
          ErrorMessage: `The new password must be at least ${minimumPasswordLength} characters long.`,
        };
      }
      // Plain texts can be compared because `oldPassword` has just been proved right.
      if (newPassword === oldPassword) {
        return {
          Success: false,
          ErrorMessage: 'The new password must be different from the current password.',
        };
      }
      // The user chose this password, so the flag is false; the reset route passes true, matching
      // the change its mail announces.
      accounts.setPassword(user.id, await hashPassword(newPassword), false);
      return { Success: true, ErrorMessage: '' };
    },
  );

  // The answer is the same whether or not the address belongs to anyone.
  router.add(
    'POST',
    servicePath('API/Account/ResetPass'),
    { access: 'public', body: 'form' },
    async (request) => {
      const email = request.form.text('Email');
      const organisation = accounts.organisation(request.form.text('ClientCode'));
      if (!organisation) return { Success: true, ErrorMessage: '' };
      // One address may belong to several users; each gets an own password and mail.
      for (const user of accounts.usersByEmail(organisation.id, email)) {
        // 12 random bytes become 16 base64url characters, above the minimum of 8.
        const newPassword = randomBytes(12).toString('base64url');
        // Hashed before mailing, so a hashing failure cannot leave a mailed password that was
        // never stored.
        const passwordHash = await hashPassword(newPassword);
        const delivered = await outbox.deliver({
          kind: 'password-reset',
          organisation: organisation.clientCode,
          userName: user.userName,
          email: user.email,
          subject: 'Your Mobile QEL sign-in details',
          text: `User name: ${user.userName}\nNew password: ${newPassword}\nYou will be asked to change it when you sign in.`,
          newPassword,
        });
        // Without the mail the user could not learn the new password, so the old one stays.
        if (!delivered) throw new Error('The password reset mail could not be written to the outbox.');
        accounts.setPassword(user.id, passwordHash, true);
        accounts.clearFailedLogins(user.id);
      }
      return { Success: true, ErrorMessage: '' };
    },
  );
}
