import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { openDatabase } from './db/database';
import { keySecret } from './idp/keyEncryption';
import { providerKeys } from './idp/providerStore';
import { testServerStartTime } from './testServer';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A database migrated, seeded and given the identity provider's keys once for the whole run. */
    seededDatabase: string;
  }
}

/**
 * Seeds one database before the unit tests, which every fresh test server copies with its key file: seeding hashes
 * every demo password and the provider makes an RSA key, work that would otherwise be done again
 * in each test file, and on a busy machine takes longer than a test may.
 */
export default async function seedOnce(project: TestProject) {
  const folder = mkdtempSync(join(tmpdir(), 'qel-seeded-'));
  const path = join(folder, 'qel.sqlite');
  const db = openDatabase(path, () => testServerStartTime);
  try {
    await providerKeys(db, keySecret(path, undefined));
  } finally {
    db.close();
  }
  project.provide('seededDatabase', path);
  return () => rmSync(folder, { recursive: true, force: true });
}
