/*
 * Opens server sessions, issues bearer tokens for them and turns a presented token back into its
 * user. A session must exist before a token can be issued, because the token row points at the
 * session row. One session can carry several tokens in turn: the second-factor step revokes the
 * limited token and issues a full one on the same session. The plain token exists only in the
 * answer of the issuing call, so a lost one cannot be read back.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';
import { newGuid } from '../ids';

/** `full` opens every data endpoint; `second_factor` only the second-factor step. */
export type TokenScope = 'full' | 'second_factor';

/** The signed-in user behind a bearer token. */
export interface Caller {
  userId: number;
  personId: string;
  organisationId: number;
  clientCode: string;
  /**
   * The database key needed to issue a further token on this session; `sessionId` is the GUID
   * given to clients.
   */
  sessionRowId: number;
  sessionId: string;
  tokenId: number;
}

export interface IssuedToken {
  token: string;
  tokenId: number;
  expiresInSeconds: number;
}

export type Authentication = { ok: true; caller: Caller } | { ok: false; message: string };

export interface TokenStore {
  /** Opens a new server session for the user and returns its GUID and row id. */
  startSession(userId: number): { sessionRowId: number; sessionId: string };
  issue(sessionRowId: number, scope: TokenScope, minutes: number): IssuedToken;
  revoke(tokenId: number): void;
  /** Checks an Authorization header and the ClientCode header against the stored tokens. */
  authenticate(authorization: string, clientCode: string, scope: TokenScope): Authentication;
}

/** Tokens are stored only as their SHA-256 hash. */
export function hashToken(token: string): string {
  // Without a salt the same token always gives the same text, which lets `findToken` look it up by
  // equality and lets the single sign-on grants detect a provider token used twice.
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

interface TokenRow {
  token_id: number;
  scope: TokenScope;
  expires_at: number;
  session_row_id: number;
  session_id: string;
  user_id: number;
  person_id: string;
  organisation_id: number;
  client_code: string;
}

export function createTokenStore(db: Database, now: Clock): TokenStore {
  const insertSession = db.prepare<[string, number, number]>(
    'INSERT INTO sessions (session_id, user_id, started_at) VALUES (?, ?, ?)',
  );
  const insertToken = db.prepare<[string, number, TokenScope, number]>(
    'INSERT INTO tokens (token_hash, session_row_id, scope, expires_at) VALUES (?, ?, ?, ?)',
  );
  const deleteExpired = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
  const deleteToken = db.prepare<[number]>('DELETE FROM tokens WHERE id = ?');
  // Inner joins: a token whose session, user or organisation is gone finds no row and is treated
  // as unknown.
  const findToken = db.prepare<[string], TokenRow>(
    `SELECT t.id AS token_id, t.scope, t.expires_at, s.id AS session_row_id, s.session_id,
            u.id AS user_id, u.person_id, o.id AS organisation_id, o.client_code
       FROM tokens t
       JOIN sessions s ON s.id = t.session_row_id
       JOIN users u ON u.id = s.user_id
       JOIN organisations o ON o.id = u.organisation_id
      WHERE t.token_hash = ?`,
  );

  return {
    startSession(userId) {
      const sessionId = newGuid();
      const result = insertSession.run(sessionId, userId, now());
      return { sessionRowId: Number(result.lastInsertRowid), sessionId };
    },

    issue(sessionRowId, scope, minutes) {
      // Expired rows are swept only when a new token is issued, so they can linger until then and
      // `authenticate` has to test the expiry itself.
      deleteExpired.run(now());
      const token = randomBytes(32).toString('base64url');
      // Ten minutes are stored as now plus 600,000 milliseconds but reported to the client as 600
      // seconds.
      const result = insertToken.run(hashToken(token), sessionRowId, scope, now() + minutes * 60_000);
      return { token, tokenId: Number(result.lastInsertRowid), expiresInSeconds: minutes * 60 };
    },

    revoke(tokenId) {
      deleteToken.run(tokenId);
    },

    authenticate(authorization, clientCode, scope) {
      // The scheme may be in any letter case, but exactly one token without inner spaces must
      // follow.
      const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
      if (!match?.[1]) return { ok: false, message: 'A bearer token is required.' };
      const row = findToken.get(hashToken(match[1]));
      // A token is already invalid at the exact millisecond of its expiry. Unknown, revoked and
      // expired tokens share one message.
      if (!row || row.expires_at <= now()) {
        return { ok: false, message: 'The session has expired or the token is not valid.' };
      }
      // Scopes must be equal, not merely sufficient: a full token is refused at the second-factor
      // step just as a limited one is elsewhere.
      if (row.scope !== scope) {
        return {
          ok: false,
          message:
            scope === 'full'
              ? 'The second-factor step must be completed first.'
              : 'This token is not waiting for a second factor.',
        };
      }
      // Ties the token to the organisation of its user, so a valid token sent with another client
      // code is refused.
      if (row.client_code.toLowerCase() !== clientCode.trim().toLowerCase()) {
        return { ok: false, message: 'The token does not belong to this client code.' };
      }
      return {
        ok: true,
        caller: {
          userId: row.user_id,
          personId: row.person_id,
          organisationId: row.organisation_id,
          clientCode: row.client_code,
          sessionRowId: row.session_row_id,
          sessionId: row.session_id,
          tokenId: row.token_id,
        },
      };
    },
  };
}
