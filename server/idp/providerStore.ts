import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { exportJWK, generateKeyPair, importJWK, type JWK } from 'jose';
import type { Adapter, AdapterConstructor, AdapterPayload } from 'oidc-provider';
import { isSealed, keyRing, keySecretSetting, WrongKeySecretError, type KeySecret } from './keyEncryption';

/**
 * The identity provider's tables on the server's database, made at every start when missing: its
 * stored models (sessions, interactions, grants, codes, tokens) and its keys.
 */
const schema = `
  CREATE TABLE IF NOT EXISTS idp_models (
    model TEXT NOT NULL,
    id TEXT NOT NULL,
    payload TEXT NOT NULL,
    grant_id TEXT,
    uid TEXT,
    user_code TEXT,
    expires_at INTEGER,
    consumed_at INTEGER,
    PRIMARY KEY (model, id)
  );
  CREATE INDEX IF NOT EXISTS idp_models_grant ON idp_models (grant_id);
  CREATE INDEX IF NOT EXISTS idp_models_uid ON idp_models (model, uid);
  CREATE INDEX IF NOT EXISTS idp_models_user_code ON idp_models (model, user_code);
  CREATE INDEX IF NOT EXISTS idp_models_expiry ON idp_models (expires_at);
  CREATE TABLE IF NOT EXISTS idp_keys (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
`;

interface ModelRow {
  payload: string;
  consumed_at: number | null;
}

const epochSeconds = (milliseconds: number) => Math.floor(milliseconds / 1000);

/**
 * The provider library's storage adapter on SQLite: one row per stored model, with the ids the
 * library looks models up by (grant, session uid, user code) in columns of their own. Expired rows
 * are never answered and are removed as new ones come.
 */
export function sqliteAdapter(db: Database): AdapterConstructor {
  db.exec(schema);
  const upsert = db.prepare<{
    model: string;
    id: string;
    payload: string;
    grantId: string | null;
    uid: string | null;
    userCode: string | null;
    expiresAt: number | null;
  }>(
    `INSERT INTO idp_models (model, id, payload, grant_id, uid, user_code, expires_at)
     VALUES (@model, @id, @payload, @grantId, @uid, @userCode, @expiresAt)
     ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id,
       uid = excluded.uid, user_code = excluded.user_code, expires_at = excluded.expires_at,
       consumed_at = NULL`,
  );
  const live = '(expires_at IS NULL OR expires_at > ?)';
  const byId = db.prepare<[string, string, number], ModelRow>(
    `SELECT payload, consumed_at FROM idp_models WHERE model = ? AND id = ? AND ${live}`,
  );
  const byUid = db.prepare<[string, string, number], ModelRow>(
    `SELECT payload, consumed_at FROM idp_models WHERE model = ? AND uid = ? AND ${live}`,
  );
  const byUserCode = db.prepare<[string, string, number], ModelRow>(
    `SELECT payload, consumed_at FROM idp_models WHERE model = ? AND user_code = ? AND ${live}`,
  );
  const consume = db.prepare<[number, string, string]>(
    'UPDATE idp_models SET consumed_at = ? WHERE model = ? AND id = ?',
  );
  const destroy = db.prepare<[string, string]>('DELETE FROM idp_models WHERE model = ? AND id = ?');
  const revokeGrant = db.prepare<[string]>('DELETE FROM idp_models WHERE grant_id = ?');
  const removeExpired = db.prepare<[number]>('DELETE FROM idp_models WHERE expires_at <= ?');

  function payloadOf(row: ModelRow | undefined): AdapterPayload | undefined {
    if (!row) return undefined;
    const payload = JSON.parse(row.payload) as AdapterPayload;
    return row.consumed_at === null ? payload : { ...payload, consumed: row.consumed_at };
  }

  return class SqliteAdapter implements Adapter {
    constructor(private readonly model: string) {}

    async upsert(id: string, payload: AdapterPayload, expiresIn?: number): Promise<void> {
      const now = Date.now();
      removeExpired.run(now);
      upsert.run({
        model: this.model,
        id,
        payload: JSON.stringify(payload),
        grantId: payload.grantId ?? null,
        uid: payload.uid ?? null,
        userCode: payload.userCode ?? null,
        expiresAt: expiresIn ? now + expiresIn * 1000 : null,
      });
    }

    async find(id: string): Promise<AdapterPayload | undefined> {
      return payloadOf(byId.get(this.model, id, Date.now()));
    }

    async findByUid(uid: string): Promise<AdapterPayload | undefined> {
      return payloadOf(byUid.get(this.model, uid, Date.now()));
    }

    async findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
      return payloadOf(byUserCode.get(this.model, userCode, Date.now()));
    }

    async consume(id: string): Promise<void> {
      consume.run(epochSeconds(Date.now()), this.model, id);
    }

    async destroy(id: string): Promise<void> {
      destroy.run(this.model, id);
    }

    async revokeByGrantId(grantId: string): Promise<void> {
      revokeGrant.run(grantId);
    }
  };
}

/** The provider's signing key and cookie keys: made on the first start, read back on every later one. */
export interface ProviderKeys {
  signingKey: JWK & { kid: string };
  privateKey: CryptoKey;
  cookieKeys: string[];
}

function wrongSecretMessage(secret: KeySecret): string {
  const from = secret.file ? `the key file ${secret.file}` : keySecretSetting;
  return (
    `The identity provider's keys in the database cannot be decrypted with the secret from ${from}. ` +
    `Start the server with the secret they were stored under (${keySecretSetting}, or the key file ` +
    `beside the database); to give up those keys and the sessions and tokens made with them, ` +
    `delete the rows of the table idp_keys.`
  );
}

/**
 * The keys are kept encrypted under the key secret, each row bound to its name. A row kept in the
 * clear by an earlier server is read once and written back encrypted.
 */
export async function providerKeys(db: Database, secret: KeySecret): Promise<ProviderKeys> {
  db.exec(schema);
  const ring = keyRing(secret.secret);
  const read = db.prepare<[string], { value: string }>('SELECT value FROM idp_keys WHERE name = ?');
  // A key made by a server starting at the same time as this one wins; this one reads it back.
  const keep = db.prepare<[string, string]>(
    'INSERT INTO idp_keys (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
  );
  const encryptClear = db.prepare<[string, string, string]>(
    'UPDATE idp_keys SET value = ? WHERE name = ? AND value = ?',
  );
  const open = (name: string) => {
    const { value } = read.get(name)!;
    const stored = JSON.parse(value) as unknown;
    if (!isSealed(stored)) {
      encryptClear.run(ring.seal(name, value), name, value);
      return value;
    }
    try {
      return ring.unseal(name, stored);
    } catch (error) {
      throw error instanceof WrongKeySecretError ? new Error(wrongSecretMessage(secret)) : error;
    }
  };

  if (!read.get('signing')) {
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    const kid = randomBytes(8).toString('hex');
    const jwk = { ...(await exportJWK(privateKey)), kid, alg: 'RS256', use: 'sig' };
    keep.run('signing', ring.seal('signing', JSON.stringify(jwk)));
  }
  if (!read.get('cookies')) {
    keep.run('cookies', ring.seal('cookies', JSON.stringify([randomBytes(32).toString('hex')])));
  }
  const signingKey = JSON.parse(open('signing')) as JWK & { kid: string };
  return {
    signingKey,
    privateKey: (await importJWK(signingKey, 'RS256')) as CryptoKey,
    cookieKeys: JSON.parse(open('cookies')) as string[],
  };
}
