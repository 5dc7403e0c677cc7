import type { Database } from 'better-sqlite3';
import type { IncidentAccess } from './access';
import type { Accounts } from './auth/accounts';
import type { LockOut } from './auth/lockOut';
import type { Logins } from './auth/logins';
import type { SingleSignOn } from './auth/singleSignOn';
import type { TokenStore } from './auth/tokens';
import type { Clock } from './clock';
import type { Outbox } from './outbox';

/** What every route module is given: the database and the server's shared services. */
export interface ServerContext {
  db: Database;
  now: Clock;
  accounts: Accounts;
  tokens: TokenStore;
  logins: Logins;
  /** The one lock-out rule of every road that takes a password. */
  lockOut: LockOut;
  /** The identity provider the demo organisations sign in with, and the check of its tokens. */
  singleSignOn: SingleSignOn;
  access: IncidentAccess;
  outbox: Outbox;
  logError: (message: string, error: unknown) => void;
}
