import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrations } from './migrations/index';
import type { Migration } from './migrations/migration';
import { seeds, type Seed } from './seeds/index';

/**
 * Opens the SQLite file (creating its folder), brings the schema up to date and seeds
 * each part of the demo data that this database has not had yet, then the extra parts given
 * (the benchmark's long lists).
 */
export function openDatabase(path: string, now: () => number, extraSeeds: readonly Seed[] = []): Database {
  mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    applyMigrations(db, migrations);
    applySeeds(db, [...seeds, ...extraSeeds], now);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function applyMigrations(db: Database, steps: readonly Migration[]): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > steps.length) {
    throw new Error(`The database has schema version ${current}, newer than this server's ${steps.length}.`);
  }
  steps.slice(current).forEach((step, index) => {
    const version = current + index + 1;
    db.transaction(() => {
      db.exec(step.sql);
      // PRAGMA takes no bound parameters; the version is a whole number made here.
      db.pragma(`user_version = ${version}`);
    })();
  });
}

export function applySeeds(db: Database, parts: readonly Seed[], now: () => number): void {
  const seeded = db.prepare<[string], { name: string }>('SELECT name FROM seed_log WHERE name = ?');
  const record = db.prepare<[string, string]>('INSERT INTO seed_log (name, seeded_at) VALUES (?, ?)');
  for (const part of parts) {
    if (seeded.get(part.name)) continue;
    db.transaction(() => {
      part.run(db);
      record.run(part.name, new Date(now()).toISOString());
    })();
  }
}
