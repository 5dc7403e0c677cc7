/*
 * Compares the responder's incident list from two in-memory databases, one with the 1000-row bench
 * seed and one without, to show that the seed only appends.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { benchIncidents, benchRowsSeed } from './benchRows';

/**
 * Sorting by date alone is enough for the bench rows, since each is 37 minutes older than the one
 * before.
 */
const responderIncidents = (db: ReturnType<typeof openDatabase>) =>
  db
    .prepare<[], { name: string }>(
      `SELECT i.name FROM incidents i
         JOIN incident_users iu ON iu.incident_id = i.id
         JOIN users u ON u.id = iu.user_id AND u.user_name = 'responder'
        ORDER BY i.incident_date DESC`,
    )
    .all()
    .map((row) => row.name);

describe('bench rows', () => {
  it('adds the long list after the demo incidents, for the responder, only where asked', () => {
    const demo = responderIncidents(openDatabase(':memory:', Date.now));
    const withRows = responderIncidents(openDatabase(':memory:', Date.now, [benchRowsSeed(1000)]));
    expect(withRows).toHaveLength(demo.length + 1000);
    expect(withRows.slice(0, demo.length)).toEqual(demo);
    expect(withRows.slice(demo.length)).toEqual(benchIncidents(1000).map((incident) => incident.name));
    // Guards against repeated names across both sets.
    expect(new Set(withRows).size).toBe(withRows.length);
  });
});
