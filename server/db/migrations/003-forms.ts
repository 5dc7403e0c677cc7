import type { Migration } from './migration';

/**
 * The server's catalogue of forms and their saved versions (headers). An
 * incident document is a header of the incident documents form. Each version
 * keeps the text that its report shows.
 */
export const formsMigration: Migration = {
  name: 'forms',
  sql: `
    -- The id is the server's form id; header types are a number space of their own.
    CREATE TABLE forms (
      id INTEGER PRIMARY KEY,
      display_name TEXT NOT NULL,
      header_type_id INTEGER NOT NULL,
      report_name TEXT NOT NULL,
      has_header INTEGER NOT NULL DEFAULT 1 CHECK (has_header IN (0, 1)),
      has_period INTEGER NOT NULL DEFAULT 0 CHECK (has_period IN (0, 1)),
      has_incident INTEGER NOT NULL DEFAULT 1 CHECK (has_incident IN (0, 1)),
      -- Forms without versions render their report from the incident's own records.
      has_versions INTEGER NOT NULL DEFAULT 1 CHECK (has_versions IN (0, 1)),
      other_parameters TEXT NOT NULL DEFAULT '',
      sorted INTEGER NOT NULL DEFAULT 0,
      -- Older form definitions travel with their form id written as a text.
      id_as_text INTEGER NOT NULL DEFAULT 0 CHECK (id_as_text IN (0, 1))
    );
    CREATE INDEX forms_by_header_type ON forms (header_type_id);

    -- Date-times are texts without a zone, read as UTC: 2026-12-20T08:30:00.
    CREATE TABLE form_headers (
      id INTEGER PRIMARY KEY,
      server_id TEXT NOT NULL UNIQUE,
      incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
      -- Set for the versions of period forms only.
      period_id INTEGER REFERENCES periods(id) ON DELETE CASCADE,
      form_id INTEGER NOT NULL REFERENCES forms(id),
      version_name TEXT NOT NULL,
      area_id INTEGER REFERENCES areas(id) ON DELETE SET NULL,
      -- The user whose individual log (ICS 214a) this is.
      owner_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      prepared_by TEXT NOT NULL DEFAULT '',
      edit_by TEXT NOT NULL DEFAULT '',
      edit_by_name TEXT NOT NULL DEFAULT '',
      edit_on TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX form_headers_by_incident ON form_headers (incident_id, form_id);
    CREATE INDEX form_headers_by_period ON form_headers (period_id, form_id);
  `,
};
