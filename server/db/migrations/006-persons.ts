import type { Migration } from './migration';

/**
 * The people an organisation knows: responders and staff, each with the badge
 * they carry. Users of the app are people too (same person id).
 */
export const personsMigration: Migration = {
  name: 'persons',
  sql: `
    CREATE TABLE persons (
      id INTEGER PRIMARY KEY,
      server_id TEXT NOT NULL UNIQUE,
      organisation_id INTEGER NOT NULL REFERENCES organisations(id) ON DELETE CASCADE,
      first_name TEXT NOT NULL,
      last_name TEXT NOT NULL,
      -- The agency the person works for, as shown beside the name.
      organization TEXT NOT NULL DEFAULT '',
      position TEXT NOT NULL DEFAULT '',
      contact_phone TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      -- Base64 text of a PNG picture; empty when the person has none.
      photo TEXT NOT NULL DEFAULT '',
      -- The text of the barcode on the person's badge; unique within the organisation.
      badge_code TEXT,
      UNIQUE (organisation_id, badge_code)
    );
    CREATE INDEX persons_by_name ON persons (organisation_id, last_name, first_name);
  `,
};
