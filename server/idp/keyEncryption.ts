import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** The setting that holds the secret the provider's stored keys are encrypted under. */
export const keySecretSetting = 'QEL_KEY_SECRET';

/** The secret the provider's keys are encrypted under, and where it came from (for the start-up lines). */
export interface KeySecret {
  secret: string;
  /** The key file beside the database, when the setting was not given. */
  file?: string;
}

/** The key file of a database: beside it, readable by its owner only. */
export const keyFilePath = (dbPath: string) => `${dbPath}.key`;

/**
 * The setting's secret when given; otherwise the key file beside the database, made once with a
 * random secret. Creation is exclusive, so two servers starting together end up with the same one.
 */
export function keySecret(dbPath: string, setting: string | undefined): KeySecret {
  if (setting !== undefined && setting.trim() !== '') return { secret: setting };
  const file = keyFilePath(dbPath);
  mkdirSync(dirname(file), { recursive: true });
  try {
    writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret === '') throw new Error(`The key file ${file} is empty; restore it or set ${keySecretSetting}.`);
  return { secret, file };
}

/** A stored value encrypted with AES-256-GCM under a key drawn from the secret and the salt. */
interface SealedValue {
  enc: 'A256GCM';
  salt: string;
  iv: string;
  tag: string;
  data: string;
}

export class WrongKeySecretError extends Error {}

const b64 = (bytes: Buffer) => bytes.toString('base64url');
const bytesOf = (text: string) => Buffer.from(text, 'base64url');

export function isSealed(value: unknown): value is SealedValue {
  return typeof value === 'object' && value !== null && (value as { enc?: unknown }).enc === 'A256GCM';
}

export interface KeyRing {
  /** Encrypts a stored value's text; `name` is bound to it, so a value moved to another row does not open. */
  seal(name: string, text: string): string;
  /** The text of a sealed value; a wrong secret (or a changed row) fails its authentication tag. */
  unseal(name: string, sealed: SealedValue): string;
}

/**
 * Encryption under the secret. The 256-bit key is drawn from it by scrypt, so a short passphrase
 * still costs a guesser; the values sealed by one ring share a salt, so a start draws the key once.
 */
export function keyRing(secret: string): KeyRing {
  const keys = new Map<string, Buffer>();
  const keyFor = (salt: string) => {
    let key = keys.get(salt);
    if (!key) keys.set(salt, (key = scryptSync(secret, bytesOf(salt), 32, { N: 1 << 14, r: 8, p: 1 })));
    return key;
  };
  const sealingSalt = b64(randomBytes(16));
  return {
    seal(name, text) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', keyFor(sealingSalt), iv);
      cipher.setAAD(Buffer.from(name));
      const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      const tag = b64(cipher.getAuthTag());
      return JSON.stringify({ enc: 'A256GCM', salt: sealingSalt, iv: b64(iv), tag, data: b64(data) });
    },
    unseal(name, sealed) {
      try {
        const decipher = createDecipheriv('aes-256-gcm', keyFor(sealed.salt), bytesOf(sealed.iv));
        decipher.setAAD(Buffer.from(name));
        decipher.setAuthTag(bytesOf(sealed.tag));
        return Buffer.concat([decipher.update(bytesOf(sealed.data)), decipher.final()]).toString('utf8');
      } catch {
        throw new WrongKeySecretError(name);
      }
    },
  };
}
