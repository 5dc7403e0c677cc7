import type { Clock } from '../clock';
import type { Accounts, UserAccount } from './accounts';
import { unmatchableHash, verifyPassword } from './passwords';

/** Consecutive failed logins that lock an account, and for how long. */
export const lockOutPolicy = { failures: 5, minutes: 15 } as const;

/** What the client shows for a temporary lock-out; every road that takes a password says the same. */
export function lockOutMessage(minutes: number): string {
  return `Your account is temporarily locked due to successive login failures.  Please try again in ${minutes} minutes.`;
}

/** What every road says to a wrong user name or password. */
export const wrongLoginMessage = 'The user name or password is not correct.';

/** What every road says to an account that an administrator locked. */
export const lockedAccountMessage = 'Your account has been locked.  Please contact an administrator.';

/**
 * The outcome of a password check: the account and its right password, a wrong user name or
 * password, a temporary lock-out with the minutes left, or an administrator's lock (told only to
 * someone who gave the right password).
 */
export type PasswordCheck =
  | { outcome: 'right'; user: UserAccount }
  | { outcome: 'wrong' }
  | { outcome: 'temporarily-locked'; minutes: number }
  | { outcome: 'locked'; user: UserAccount };

export type LockOut = ReturnType<typeof createLockOut>;

/**
 * The one lock-out rule of every road that takes a password (the token endpoint, the server's own
 * login page, the identity provider's pages, the password change): failures are counted per
 * account, whichever road they came by, and the account is locked for all of them at once.
 */
export function createLockOut(accounts: Accounts, now: Clock) {
  /** Minutes left of a temporary lock-out, rounded up; undefined when the account is not locked. */
  function minutesUntil(until: number | null): number | undefined {
    if (until === null || until <= now()) return undefined;
    return Math.max(1, Math.ceil((until - now()) / 60_000));
  }
  const lockedMinutes = (user: UserAccount) => minutesUntil(user.lockedUntil);

  return {
    lockedMinutes,

    /** Checks a password of an account (undefined: a user name nobody has) under the lock-out rule. */
    async checkPassword(user: UserAccount | undefined, password: string): Promise<PasswordCheck> {
      if (!user) {
        // As long as a known account takes, so that the answer's time reveals no user names.
        await verifyPassword(password, unmatchableHash());
        return { outcome: 'wrong' };
      }
      const minutes = lockedMinutes(user);
      if (minutes !== undefined) return { outcome: 'temporarily-locked', minutes };
      if (!(await verifyPassword(password, user.passwordHash))) {
        const { lockedUntil } = accounts.recordFailedLogin(
          user.id,
          lockOutPolicy.failures,
          now() + lockOutPolicy.minutes * 60_000,
        );
        const left = minutesUntil(lockedUntil);
        return left === undefined ? { outcome: 'wrong' } : { outcome: 'temporarily-locked', minutes: left };
      }
      accounts.clearFailedLogins(user.id);
      return user.locked ? { outcome: 'locked', user } : { outcome: 'right', user };
    },

    /** Why an account may not be handed a session now, or undefined when it may. */
    refusal(user: UserAccount): string | undefined {
      if (user.locked) return lockedAccountMessage;
      const minutes = lockedMinutes(user);
      return minutes === undefined ? undefined : lockOutMessage(minutes);
    },
  };
}

/** The message of a refused password check, as the login pages show it. */
export function passwordCheckMessage(check: Exclude<PasswordCheck, { outcome: 'right' }>): string {
  switch (check.outcome) {
    case 'wrong':
      return wrongLoginMessage;
    case 'temporarily-locked':
      return lockOutMessage(check.minutes);
    case 'locked':
      return lockedAccountMessage;
  }
}
