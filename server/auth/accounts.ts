/*
 * Prepares the user and organisation queries once per database and wraps them in small methods
 * that close over the statements. User rows arrive in column naming with flags as integers and
 * pass through one converter, while organisations and login providers are renamed in the SQL and
 * returned as read. The failed-login count stays in the database: a wrong password raises it, a
 * correct one resets it, and callers see only the resulting lock-out time.
 */
import type { Database } from 'better-sqlite3';

export interface Organisation {
  id: number;
  clientCode: string;
  name: string;
}

export interface UserAccount {
  id: number;
  organisationId: number;
  userName: string;
  personId: string;
  firstName: string;
  lastName: string;
  email: string;
  passwordHash: string;
  shared: boolean;
  mustChangePassword: boolean;
  secondFactor: boolean;
  /**
   * Independent of `lockedUntil`: clearing failed logins leaves it set, and a password login tests
   * it only after the password has matched.
   */
  locked: boolean;
  /** End of a temporary lock-out after failed logins, in milliseconds since the epoch. */
  lockedUntil: number | null;
}

export interface LoginProvider {
  providerType: number;
  loginUrl: string;
  redirectUrl: string;
  applicationId: string;
  hostUrl: string;
}

interface UserRow {
  id: number;
  organisation_id: number;
  user_name: string;
  person_id: string;
  first_name: string;
  last_name: string;
  email: string;
  password_hash: string;
  shared: number;
  must_change_password: number;
  second_factor: number;
  locked: number;
  locked_until: number | null;
}

/**
 * Only the integer 1 becomes true; 0 or any other value reads as false. The failed-login count is
 * in the row too but is not passed on.
 */
function toAccount(row: UserRow): UserAccount {
  return {
    id: row.id,
    organisationId: row.organisation_id,
    userName: row.user_name,
    personId: row.person_id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    passwordHash: row.password_hash,
    shared: row.shared === 1,
    mustChangePassword: row.must_change_password === 1,
    secondFactor: row.second_factor === 1,
    locked: row.locked === 1,
    lockedUntil: row.locked_until,
  };
}

export function displayName(user: UserAccount): string {
  // The trim drops the stray space when one of the names is empty.
  return `${user.firstName} ${user.lastName}`.trim();
}

export type Accounts = ReturnType<typeof createAccounts>;

/** Reads and updates organisations and their users. Client codes and user names ignore letter case. */
export function createAccounts(db: Database) {
  // The SQL compares with a plain `=`, so ignoring letter case depends on how the columns are
  // declared, not on these statements.
  const organisationByCode = db.prepare<[string], Organisation>(
    'SELECT id, client_code AS clientCode, name FROM organisations WHERE client_code = ?',
  );
  const userByName = db.prepare<[number, string], UserRow>(
    'SELECT * FROM users WHERE organisation_id = ? AND user_name = ?',
  );
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const usersByEmail = db.prepare<[number, string], UserRow>(
    "SELECT * FROM users WHERE organisation_id = ? AND email = ? AND email <> '' ORDER BY id",
  );
  // The inner join gives no row both for an unknown user and for a user without a provider, so
  // callers cannot tell the two apart.
  const providerOfUser = db.prepare<[number, string], LoginProvider>(
    `SELECT p.provider_type AS providerType, p.login_url AS loginUrl, p.redirect_url AS redirectUrl,
            p.application_id AS applicationId, p.host_url AS hostUrl
       FROM users u JOIN login_providers p ON p.id = u.login_provider_id
      WHERE u.organisation_id = ? AND u.user_name = ?`,
  );
  // Both CASE branches see the count from before the update. With a limit of 5, a stored 4 gives 0
  // and sets the lock, while a stored 2 gives 3 and keeps the old `locked_until`. That old value
  // may already be past, so callers must compare the returned time with the clock. Counting inside
  // one statement means no failure is lost between a read and a write.
  const recordFailure = db.prepare<
    { id: number; limit: number; until: number },
    { failed_logins: number; locked_until: number | null }
  >(
    `UPDATE users
        SET failed_logins = CASE WHEN failed_logins + 1 >= @limit THEN 0 ELSE failed_logins + 1 END,
            locked_until = CASE WHEN failed_logins + 1 >= @limit THEN @until ELSE locked_until END
      WHERE id = @id
      RETURNING failed_logins, locked_until`,
  );
  const clearFailures = db.prepare<[number]>(
    'UPDATE users SET failed_logins = 0, locked_until = NULL WHERE id = ?',
  );
  const updatePassword = db.prepare<[string, number, number]>(
    'UPDATE users SET password_hash = ?, must_change_password = ? WHERE id = ?',
  );

  return {
    organisation(clientCode: string): Organisation | undefined {
      return organisationByCode.get(clientCode.trim());
    },
    user(organisationId: number, userName: string): UserAccount | undefined {
      const row = userByName.get(organisationId, userName);
      return row && toAccount(row);
    },
    userById(id: number): UserAccount | undefined {
      const row = userById.get(id);
      return row && toAccount(row);
    },
    // Several users may share an address, so this returns a list in id order, empty when none
    // match.
    usersByEmail(organisationId: number, email: string): UserAccount[] {
      return usersByEmail.all(organisationId, email.trim()).map(toAccount);
    },
    loginProvider(organisationId: number, userName: string): LoginProvider | undefined {
      return providerOfUser.get(organisationId, userName);
    },
    /** Counts a failed login; at the limit the account is locked until `until` and the count starts again. */
    recordFailedLogin(userId: number, limit: number, until: number): { lockedUntil: number | null } {
      const row = recordFailure.get({ id: userId, limit, until });
      // An id that matches no user updates nothing and also yields null.
      return { lockedUntil: row?.locked_until ?? null };
    },
    clearFailedLogins(userId: number): void {
      clearFailures.run(userId);
    },
    setPassword(userId: number, passwordHash: string, mustChange: boolean): void {
      // better-sqlite3 does not bind booleans, so the flag is stored as 1 or 0, the form
      // `toAccount` reads back.
      updatePassword.run(passwordHash, Number(mustChange), userId);
    },
  };
}
