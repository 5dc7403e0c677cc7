import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';
import { emptyGuid } from '../ids';
import type { Outbox } from '../outbox';
import { displayName, type Accounts, type Organisation, type UserAccount } from './accounts';
import type { LockOut } from './lockOut';
import type { SingleSignOn } from './singleSignOn';
import { hashToken, type Caller, type TokenStore } from './tokens';

/** Session ids that the token endpoint answers in place of a session when it refuses a password login. */
export const loginStates = {
  WrongUsernamePassword: '00000000-0000-0000-0000-000000000000',
  LockedAccount: '00000000-0000-0000-0000-000000000001',
  NoAssociatedEmail: '00000000-0000-0000-0000-000000000002',
  SecondaryAuthenticationError: '00000000-0000-0000-0000-000000000003',
} as const;

/** How long a mailed second-factor code lives, and how many wrong tries void it. */
export const secondFactorPolicy = { minutes: 10, attempts: 5 } as const;

/** How long a session opened on the server's own login page waits to be taken over. */
export const browserLoginMinutes = 5;

/** How recently a provider token must have been validated for a single sign-on token grant. */
export const singleSignOnWindowMinutes = 2;

/** The answer of the token endpoint; the flags travel as the texts "True" and "False". */
export interface TokenAnswer {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  sessionId: string;
  personId: string;
  personName: string;
  shared: 'True' | 'False';
  mustChangePassword: 'True' | 'False';
  hasTwoFactorAuth: 'True' | 'False';
}

const flag = (value: boolean) => (value ? 'True' : 'False');

function refusal(sessionId: string): TokenAnswer {
  return {
    access_token: '',
    token_type: 'bearer',
    expires_in: 0,
    sessionId,
    personId: emptyGuid,
    personName: '',
    shared: 'False',
    mustChangePassword: 'False',
    hasTwoFactorAuth: 'False',
  };
}

/** The lock-out answer: FFFFFFFF first, the remaining minutes zero-padded at the end. */
export function lockOutSessionId(minutes: number): string {
  return `FFFFFFFF-0000-0000-0000-${String(minutes).padStart(12, '0')}`;
}

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest();
}

export type SecondFactorOutcome = { ok: true; accessToken: string } | { ok: false; message: string };
export type SingleSignOnOutcome = { ok: true; answer: TokenAnswer } | { ok: false; message: string };

export type Logins = ReturnType<typeof createLogins>;

export function createLogins(deps: {
  db: Database;
  accounts: Accounts;
  tokens: TokenStore;
  outbox: Outbox;
  now: Clock;
  tokenMinutes: number;
  singleSignOn: SingleSignOn;
  lockOut: LockOut;
}) {
  const { db, accounts, tokens, outbox, now, tokenMinutes, singleSignOn, lockOut } = deps;

  const insertChallenge = db.prepare<[number, string, string, number]>(
    `INSERT INTO second_factor_challenges (token_id, code_salt, code_hash, expires_at)
     VALUES (?, ?, ?, ?)`,
  );
  const findChallenge = db.prepare<
    [number],
    { id: number; code_salt: string; code_hash: string; expires_at: number; spent: number }
  >('SELECT id, code_salt, code_hash, expires_at, spent FROM second_factor_challenges WHERE token_id = ?');
  const recordWrongCode = db.prepare<[number, number]>(
    `UPDATE second_factor_challenges
        SET failed_attempts = failed_attempts + 1,
            spent = CASE WHEN failed_attempts + 1 >= ? THEN 1 ELSE spent END
      WHERE id = ?`,
  );
  const findValidatedGrant = db.prepare<[number, string, number, number], { id: number }>(
    `SELECT id FROM sso_grants
      WHERE organisation_id = ? AND user_name = ? AND used_at IS NULL
        AND validated_at >= ? AND expires_at > ?
      ORDER BY validated_at DESC LIMIT 1`,
  );
  const useGrant = db.prepare<[number, number]>('UPDATE sso_grants SET used_at = ? WHERE id = ?');
  const insertValidatedGrant = db.prepare<[number, string, string, number, number]>(
    `INSERT INTO sso_grants (organisation_id, user_name, token_hash, expires_at, validated_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (token_hash) DO NOTHING`,
  );
  const findBrowserLogin = db.prepare<
    [string, number, number],
    { id: number; session_row_id: number; user_id: number }
  >(
    `SELECT b.id, b.session_row_id, s.user_id
       FROM browser_logins b JOIN sessions s ON s.id = b.session_row_id JOIN users u ON u.id = s.user_id
      WHERE s.session_id = ? AND u.organisation_id = ? AND b.taken_at IS NULL AND b.expires_at > ?`,
  );
  const takeBrowserLogin = db.prepare<[number, number]>(
    'UPDATE browser_logins SET taken_at = ? WHERE id = ?',
  );
  const insertBrowserLogin = db.prepare<[number, string, number]>(
    'INSERT INTO browser_logins (session_row_id, language_key, expires_at) VALUES (?, ?, ?)',
  );

  function granted(user: UserAccount, sessionId: string, token: string, expiresIn: number): TokenAnswer {
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: expiresIn,
      sessionId,
      personId: user.personId,
      personName: displayName(user),
      shared: flag(user.shared),
      mustChangePassword: flag(user.mustChangePassword),
      hasTwoFactorAuth: flag(user.secondFactor),
    };
  }

  function fullSession(user: UserAccount): TokenAnswer {
    const { sessionRowId, sessionId } = tokens.startSession(user.id);
    const issued = tokens.issue(sessionRowId, 'full', tokenMinutes);
    return granted(user, sessionId, issued.token, issued.expiresInSeconds);
  }

  /** Mails a fresh code and answers with a token that only opens the second-factor step. */
  async function secondFactorSession(organisation: Organisation, user: UserAccount): Promise<TokenAnswer> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const delivered = await outbox.deliver({
      kind: 'second-factor',
      organisation: organisation.clientCode,
      userName: user.userName,
      email: user.email,
      subject: 'Your authentication number',
      text: `Your authentication number is ${code}. It is valid for ${secondFactorPolicy.minutes} minutes.`,
      code,
    });
    if (!delivered) return refusal(loginStates.SecondaryAuthenticationError);
    return db.transaction(() => {
      const { sessionRowId, sessionId } = tokens.startSession(user.id);
      const issued = tokens.issue(sessionRowId, 'second_factor', secondFactorPolicy.minutes);
      const salt = randomBytes(16).toString('hex');
      insertChallenge.run(
        issued.tokenId,
        salt,
        hashCode(salt, code).toString('hex'),
        now() + secondFactorPolicy.minutes * 60_000,
      );
      return granted(user, sessionId, issued.token, issued.expiresInSeconds);
    })();
  }

  return {
    /** A password login; refusals are answers too, with a login state in place of the session id. */
    async withPassword(organisation: Organisation, userName: string, password: string): Promise<TokenAnswer> {
      const check = await lockOut.checkPassword(accounts.user(organisation.id, userName), password);
      switch (check.outcome) {
        case 'wrong':
          return refusal(loginStates.WrongUsernamePassword);
        case 'temporarily-locked':
          return refusal(lockOutSessionId(check.minutes));
        case 'locked':
          return refusal(loginStates.LockedAccount);
      }
      const { user } = check;
      if (user.secondFactor) {
        if (!user.email.trim()) return refusal(loginStates.NoAssociatedEmail);
        return secondFactorSession(organisation, user);
      }
      return fullSession(user);
    },

    /** Checks the code mailed for the login of a limited token and answers with a full token. */
    confirmSecondFactor(caller: Caller, code: string): SecondFactorOutcome {
      const challenge = findChallenge.get(caller.tokenId);
      if (!challenge || challenge.spent === 1 || challenge.expires_at <= now()) {
        return { ok: false, message: 'The authentication number has expired.  Please log in again.' };
      }
      const expected = Buffer.from(challenge.code_hash, 'hex');
      if (!timingSafeEqual(hashCode(challenge.code_salt, code.trim()), expected)) {
        recordWrongCode.run(secondFactorPolicy.attempts, challenge.id);
        return { ok: false, message: 'The authentication number is not correct.' };
      }
      return db.transaction((): SecondFactorOutcome => {
        // Revoking the limited token also removes its challenge, so the code works once.
        tokens.revoke(caller.tokenId);
        const issued = tokens.issue(caller.sessionRowId, 'full', tokenMinutes);
        return { ok: true, accessToken: issued.token };
      })();
    },

    /**
     * Checks a provider token that the user's identity provider issued to the user's login
     * provider (signature, issuer, audience, expiry, subject) and records it as validated; a
     * token counts once.
     */
    async validateProviderToken(
      organisation: Organisation,
      userName: string,
      providerToken: string,
    ): Promise<boolean> {
      const provider = accounts.loginProvider(organisation.id, userName);
      if (!provider) return false;
      const check = await singleSignOn.verify(providerToken, provider.applicationId);
      if (!check.ok || check.subject.toLowerCase() !== userName.trim().toLowerCase()) return false;
      const recorded = insertValidatedGrant.run(
        organisation.id,
        userName,
        hashToken(providerToken),
        check.expiresAt,
        now(),
      );
      return recorded.changes === 1;
    },

    /** Opens a server session on the server's own login page, to be taken over once by the browser client. */
    startBrowserLogin(user: UserAccount, languageKey: string): string {
      return db.transaction(() => {
        const { sessionRowId, sessionId } = tokens.startSession(user.id);
        insertBrowserLogin.run(sessionRowId, languageKey, now() + browserLoginMinutes * 60_000);
        return sessionId;
      })();
    },

    /** The server session of a pass-through login, if it is waiting to be taken over. */
    browserLogin(organisation: Organisation, sessionId: string): UserAccount | undefined {
      const row = findBrowserLogin.get(sessionId.trim().toLowerCase(), organisation.id, now());
      return row && accounts.userById(row.user_id);
    },

    /** A full token for a pass-through session; the session can be taken over once. */
    withBrowserLogin(organisation: Organisation, sessionId: string): SingleSignOnOutcome {
      return db.transaction((): SingleSignOnOutcome => {
        const row = findBrowserLogin.get(sessionId.trim().toLowerCase(), organisation.id, now());
        const user = row && accounts.userById(row.user_id);
        if (!row || !user)
          return { ok: false, message: 'The server session is not waiting to be taken over.' };
        // A session opened before the account was locked is not handed over while the lock lasts.
        const locked = lockOut.refusal(user);
        if (locked) return { ok: false, message: locked };
        takeBrowserLogin.run(now(), row.id);
        const issued = tokens.issue(row.session_row_id, 'full', tokenMinutes);
        return {
          ok: true,
          answer: granted(user, sessionId.trim().toLowerCase(), issued.token, issued.expiresInSeconds),
        };
      })();
    },

    /** A token without a password, for a user whose provider token was validated a moment ago. */
    withSingleSignOn(organisation: Organisation, userName: string): SingleSignOnOutcome {
      return db.transaction((): SingleSignOnOutcome => {
        const grant = findValidatedGrant.get(
          organisation.id,
          userName,
          now() - singleSignOnWindowMinutes * 60_000,
          now(),
        );
        if (!grant) return { ok: false, message: 'No validated single sign-on exists for this user.' };
        const user = accounts.user(organisation.id, userName);
        if (!user) return { ok: false, message: 'The user is not known to this organisation.' };
        const locked = lockOut.refusal(user);
        if (locked) return { ok: false, message: locked };
        useGrant.run(now(), grant.id);
        return { ok: true, answer: fullSession(user) };
      })();
    },
  };
}
