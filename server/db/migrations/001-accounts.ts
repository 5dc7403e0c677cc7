import type { Migration } from './migration';

/** Organisations, their users and login providers, sessions, tokens and the second factor. */
export const accountsMigration: Migration = {
  name: 'accounts',
  sql: `
    CREATE TABLE seed_log (
      name TEXT PRIMARY KEY,
      seeded_at TEXT NOT NULL
    );

    CREATE TABLE organisations (
      id INTEGER PRIMARY KEY,
      client_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
      name TEXT NOT NULL
    );

    -- An outside identity provider of an organisation; users without one sign in with a password.
    CREATE TABLE login_providers (
      id INTEGER PRIMARY KEY,
      organisation_id INTEGER NOT NULL REFERENCES organisations(id) ON DELETE CASCADE,
      provider_type INTEGER NOT NULL,
      name TEXT NOT NULL,
      login_url TEXT NOT NULL DEFAULT '',
      redirect_url TEXT NOT NULL DEFAULT '',
      application_id TEXT NOT NULL DEFAULT '',
      host_url TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      organisation_id INTEGER NOT NULL REFERENCES organisations(id) ON DELETE CASCADE,
      user_name TEXT NOT NULL COLLATE NOCASE,
      person_id TEXT NOT NULL UNIQUE,
      first_name TEXT NOT NULL,
      last_name TEXT NOT NULL,
      email TEXT NOT NULL DEFAULT '' COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      login_provider_id INTEGER REFERENCES login_providers(id) ON DELETE SET NULL,
      shared INTEGER NOT NULL DEFAULT 0 CHECK (shared IN (0, 1)),
      must_change_password INTEGER NOT NULL DEFAULT 0 CHECK (must_change_password IN (0, 1)),
      second_factor INTEGER NOT NULL DEFAULT 0 CHECK (second_factor IN (0, 1)),
      locked INTEGER NOT NULL DEFAULT 0 CHECK (locked IN (0, 1)),
      failed_logins INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER,
      UNIQUE (organisation_id, user_name)
    );
    CREATE INDEX users_email ON users (organisation_id, email);

    CREATE TABLE sessions (
      id INTEGER PRIMARY KEY,
      session_id TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      started_at INTEGER NOT NULL
    );

    -- Bearer tokens, kept only as SHA-256 hashes; times are milliseconds since the epoch.
    CREATE TABLE tokens (
      id INTEGER PRIMARY KEY,
      token_hash TEXT NOT NULL UNIQUE,
      session_row_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
      scope TEXT NOT NULL CHECK (scope IN ('full', 'second_factor')),
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX tokens_expiry ON tokens (expires_at);

    -- The code mailed for one password login of a second-factor user, bound to its limited token.
    CREATE TABLE second_factor_challenges (
      id INTEGER PRIMARY KEY,
      token_id INTEGER NOT NULL UNIQUE REFERENCES tokens(id) ON DELETE CASCADE,
      code_salt TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      failed_attempts INTEGER NOT NULL DEFAULT 0,
      spent INTEGER NOT NULL DEFAULT 0 CHECK (spent IN (0, 1))
    );

    -- Provider tokens that an identity provider handed out, kept as SHA-256 hashes.
    CREATE TABLE sso_grants (
      id INTEGER PRIMARY KEY,
      organisation_id INTEGER NOT NULL REFERENCES organisations(id) ON DELETE CASCADE,
      user_name TEXT NOT NULL COLLATE NOCASE,
      token_hash TEXT NOT NULL UNIQUE,
      expires_at INTEGER NOT NULL,
      validated_at INTEGER,
      used_at INTEGER
    );
  `,
};
