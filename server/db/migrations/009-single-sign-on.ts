import type { Migration } from './migration';

/**
 * Server sessions opened on the server's own login page, waiting to be taken over by the
 * browser client once (the pass-through login); times are milliseconds since the epoch.
 */
export const singleSignOnMigration: Migration = {
  name: 'single-sign-on',
  sql: `
    CREATE TABLE browser_logins (
      id INTEGER PRIMARY KEY,
      session_row_id INTEGER NOT NULL UNIQUE REFERENCES sessions(id) ON DELETE CASCADE,
      language_key TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      taken_at INTEGER
    );
  `,
};
