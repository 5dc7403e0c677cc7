import type { Migration } from './migration';

/**
 * The incident editor's lists (incident types, asset types and assets), the type and
 * asset of each incident, incident templates, application options, and the counter
 * behind server-made incident names. A template is an incident marked as one: nobody is
 * given a role on it, so it never appears in an incident list.
 */
export const incidentEditorMigration: Migration = {
  name: 'incident-editor',
  sql: `
    CREATE TABLE incident_types (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE
    );

    CREATE TABLE asset_types (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE
    );

    CREATE TABLE assets (
      id INTEGER PRIMARY KEY,
      asset_type_id INTEGER NOT NULL REFERENCES asset_types(id),
      name TEXT NOT NULL
    );
    CREATE INDEX assets_by_type ON assets (asset_type_id, name);

    ALTER TABLE incidents ADD COLUMN type_id INTEGER REFERENCES incident_types(id);
    ALTER TABLE incidents ADD COLUMN asset_type_id INTEGER REFERENCES asset_types(id);
    ALTER TABLE incidents ADD COLUMN asset_id INTEGER REFERENCES assets(id);
    ALTER TABLE incidents ADD COLUMN is_template INTEGER NOT NULL DEFAULT 0 CHECK (is_template IN (0, 1));

    -- An option of a whole organisation (no incident), or of one incident, which wins.
    CREATE TABLE app_options (
      id INTEGER PRIMARY KEY,
      organisation_id INTEGER NOT NULL REFERENCES organisations(id) ON DELETE CASCADE,
      option_id INTEGER NOT NULL,
      incident_id INTEGER REFERENCES incidents(id) ON DELETE CASCADE,
      enabled INTEGER NOT NULL CHECK (enabled IN (0, 1))
    );
    CREATE UNIQUE INDEX app_options_key ON app_options (organisation_id, option_id, IFNULL(incident_id, 0));

    -- The last number given to a server-named incident, per organisation.
    CREATE TABLE incident_numbers (
      organisation_id INTEGER PRIMARY KEY REFERENCES organisations(id) ON DELETE CASCADE,
      last_number INTEGER NOT NULL
    );
  `,
};
