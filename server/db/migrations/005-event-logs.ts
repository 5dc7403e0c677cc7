import type { Migration } from './migration';

/**
 * The entries of event log versions (ICS 214, ICS 214a and the incident event
 * log), the incident's pictures, and the link between an entry and its photo.
 */
export const eventLogsMigration: Migration = {
  name: 'event-logs',
  sql: `
    -- A picture of the incident, kept as Base64 text of the picture file.
    CREATE TABLE images (
      id INTEGER PRIMARY KEY,
      server_id TEXT NOT NULL UNIQUE,
      incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
      folder_id TEXT,
      title TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      image_full TEXT NOT NULL,
      thumbnail TEXT NOT NULL DEFAULT '',
      coordinates TEXT NOT NULL DEFAULT '',
      image_date TEXT,
      edit_on TEXT NOT NULL,
      edit_by_name TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX images_by_incident ON images (incident_id);

    -- The id is the entry's ActivityID. Activity dates are wall-clock texts without a zone.
    CREATE TABLE log_entries (
      id INTEGER PRIMARY KEY,
      header_id INTEGER NOT NULL REFERENCES form_headers(id) ON DELETE CASCADE,
      activity_date TEXT NOT NULL,
      activity TEXT NOT NULL,
      significant INTEGER NOT NULL DEFAULT 0 CHECK (significant IN (0, 1)),
      broadcast INTEGER NOT NULL DEFAULT 0 CHECK (broadcast IN (0, 1)),
      sit_rep INTEGER NOT NULL DEFAULT 0 CHECK (sit_rep IN (0, 1)),
      briefing INTEGER NOT NULL DEFAULT 0 CHECK (briefing IN (0, 1)),
      validated INTEGER NOT NULL DEFAULT 0 CHECK (validated IN (0, 1)),
      cir INTEGER NOT NULL DEFAULT 0 CHECK (cir IN (0, 1)),
      sensitive INTEGER NOT NULL DEFAULT 0 CHECK (sensitive IN (0, 1)),
      -- Set when the entry mirrors another record (a task, a resource order): it is changed there only.
      linked_to TEXT,
      edit_on TEXT NOT NULL,
      edit_by_name TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX log_entries_by_header ON log_entries (header_id, activity_date);

    -- The id is the entry's ActivityPictureID; an entry has at most one photo.
    CREATE TABLE activity_pictures (
      id INTEGER PRIMARY KEY,
      log_entry_id INTEGER NOT NULL UNIQUE REFERENCES log_entries(id) ON DELETE CASCADE,
      image_id INTEGER NOT NULL UNIQUE REFERENCES images(id) ON DELETE CASCADE
    );
  `,
};
