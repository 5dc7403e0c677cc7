import type { Database } from 'better-sqlite3';
import type { Caller } from './auth/tokens';
import type { IncidentRole } from './permissions';

export interface VisibleIncident {
  id: number;
  serverId: string;
  name: string;
  role: IncidentRole;
}

export interface VisiblePeriod {
  id: number;
  serverId: string;
  incidentId: number;
  locked: boolean;
  role: IncidentRole;
}

export type IncidentAccess = ReturnType<typeof createIncidentAccess>;

/**
 * Which incidents and periods a signed-in user may work on: those of the user's own
 * organisation that the user has been given a role on.
 */
export function createIncidentAccess(db: Database) {
  const incident = db.prepare<[number, number, string], VisibleIncident>(
    `SELECT i.id, i.server_id AS serverId, i.name, iu.role
       FROM incidents i JOIN incident_users iu ON iu.incident_id = i.id AND iu.user_id = ?
      WHERE i.organisation_id = ? AND i.server_id = ?`,
  );
  const period = db.prepare<[number, number, string], Omit<VisiblePeriod, 'locked'> & { locked: number }>(
    `SELECT p.id, p.server_id AS serverId, p.incident_id AS incidentId, p.locked, iu.role
       FROM periods p
       JOIN incidents i ON i.id = p.incident_id
       JOIN incident_users iu ON iu.incident_id = i.id AND iu.user_id = ?
      WHERE i.organisation_id = ? AND p.server_id = ?`,
  );
  return {
    /** The incident with that GUID if the caller may see it. */
    incident(caller: Caller, serverId: string): VisibleIncident | undefined {
      return incident.get(caller.userId, caller.organisationId, serverId.toLowerCase());
    },
    /** The period with that GUID if the caller may see its incident. */
    period(caller: Caller, serverId: string): VisiblePeriod | undefined {
      const row = period.get(caller.userId, caller.organisationId, serverId.toLowerCase());
      return row && { ...row, locked: row.locked === 1 };
    },
  };
}
