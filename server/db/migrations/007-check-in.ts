import type { Migration } from './migration';

/**
 * Personnel check-in and check-out: who is banned from which incident, each stay of a person in
 * an area (from check-in to check-out), the pre-check-in surveys of incidents and the answers
 * given at the gate.
 */
export const checkInMigration: Migration = {
  name: 'check-in',
  sql: `
    CREATE TABLE banned_persons (
      incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
      person_id INTEGER NOT NULL REFERENCES persons(id) ON DELETE CASCADE,
      PRIMARY KEY (incident_id, person_id)
    );

    -- One stay of a person in an area. Times are the scanning device's local texts without a
    -- zone (2026-12-23T09:15:00); recorded_at is the server's clock, for the last-hours history.
    CREATE TABLE check_in_details (
      id INTEGER PRIMARY KEY,
      server_id TEXT NOT NULL UNIQUE,
      incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
      area_id INTEGER NOT NULL REFERENCES areas(id) ON DELETE CASCADE,
      person_id INTEGER NOT NULL REFERENCES persons(id) ON DELETE CASCADE,
      session_id TEXT NOT NULL DEFAULT '',
      time_in TEXT NOT NULL,
      time_out TEXT,
      last_time TEXT NOT NULL,
      recorded_at INTEGER NOT NULL
    );
    CREATE INDEX check_in_details_by_area ON check_in_details (area_id, recorded_at);
    CREATE INDEX check_in_details_by_person ON check_in_details (person_id, incident_id, recorded_at);

    -- The questions of an incident's survey, in order. fail_value: 1 "Yes" fails, 0 "No" fails,
    -- NULL nothing fails.
    CREATE TABLE survey_questions (
      id INTEGER PRIMARY KEY,
      server_id TEXT NOT NULL UNIQUE,
      survey_id TEXT NOT NULL,
      incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      question TEXT NOT NULL,
      fail_value INTEGER CHECK (fail_value IN (0, 1)),
      fail_action TEXT,
      comment_label TEXT
    );
    CREATE INDEX survey_questions_by_incident ON survey_questions (incident_id, position);

    -- One answer as the gate sent it; person_text is the badge text or person id given.
    CREATE TABLE survey_answers (
      id INTEGER PRIMARY KEY,
      question_id INTEGER NOT NULL REFERENCES survey_questions(id) ON DELETE CASCADE,
      person_text TEXT NOT NULL,
      area_server_id TEXT NOT NULL,
      answer_time TEXT NOT NULL,
      answer INTEGER NOT NULL CHECK (answer IN (0, 1)),
      comment TEXT NOT NULL DEFAULT '',
      group_id TEXT NOT NULL,
      check_in INTEGER NOT NULL CHECK (check_in IN (0, 1)),
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      received_at INTEGER NOT NULL
    );
  `,
};
