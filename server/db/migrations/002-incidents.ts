import type { Migration } from './migration';

/**
 * Incidents with their categories, operational periods and areas, and which users may
 * work on which incident in which role. The incident editor's lists (templates, types,
 * asset types, assets) come with their own migration.
 */
export const incidentsMigration: Migration = {
  name: 'incidents',
  sql: `
    CREATE TABLE incident_categories (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE
    );

    -- Date-times are texts without a zone, as the client shows them: 2026-12-20T08:30:00.
    CREATE TABLE incidents (
      id INTEGER PRIMARY KEY,
      server_id TEXT NOT NULL UNIQUE,
      organisation_id INTEGER NOT NULL REFERENCES organisations(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      category_id INTEGER NOT NULL REFERENCES incident_categories(id),
      incident_date TEXT NOT NULL,
      coordinates TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX incidents_by_date ON incidents (organisation_id, incident_date);

    CREATE TABLE incident_users (
      incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      role TEXT NOT NULL CHECK (role IN ('viewer', 'responder', 'manager')),
      PRIMARY KEY (user_id, incident_id)
    );

    CREATE TABLE periods (
      id INTEGER PRIMARY KEY,
      server_id TEXT NOT NULL UNIQUE,
      incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL,
      locked INTEGER NOT NULL DEFAULT 0 CHECK (locked IN (0, 1))
    );
    CREATE INDEX periods_by_incident ON periods (incident_id, start_date);

    CREATE TABLE areas (
      id INTEGER PRIMARY KEY,
      server_id TEXT NOT NULL UNIQUE,
      period_id INTEGER NOT NULL REFERENCES periods(id) ON DELETE CASCADE,
      parent_id INTEGER REFERENCES areas(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX areas_by_period ON areas (period_id, position);
  `,
};
