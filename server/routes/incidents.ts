/*
 * Registers three endpoints for callers with user access: the caller's incidents, the periods of
 * one incident, and the caller's permissions within one period. The list is scoped by its SQL
 * alone, while the other two resolve the GUIDs they receive through `access` first. A failed
 * lookup is answered as an ordinary result with `Success: false` and a message, not thrown. Both
 * SQL statements are prepared once at registration and reused by each request.
 */
import type { ServerContext } from '../context';
import { servicePath, type Router } from '../http/router';
import { isGranted } from '../permissions';

interface IncidentSummary {
  ServerID: string;
  IncidentName: string;
  Category: string;
  IncidentDate: string;
}

interface PeriodRow {
  ServerId: string;
  PeriodName: string;
  StartDate: string;
  EndDate: string;
  Locked: number;
}

/** The incidents a user may work on, their operational periods, and the user's permissions on them. */
export function registerIncidentsRoutes(router: Router, context: ServerContext): void {
  const { db, access } = context;

  // Values bind in the order of the question marks: user, organisation, limit. The inner joins
  // drop incidents the user is not linked to. The final `i.id` settles ties in date and name, so a
  // limit cuts the list at a repeatable place.
  const incidentsOfUser = db.prepare<[number, number, number], IncidentSummary>(
    `SELECT i.server_id AS ServerID, i.name AS IncidentName, c.name AS Category, i.incident_date AS IncidentDate
       FROM incidents i
       JOIN incident_users iu ON iu.incident_id = i.id AND iu.user_id = ?
       JOIN incident_categories c ON c.id = i.category_id
      WHERE i.organisation_id = ?
      ORDER BY i.incident_date DESC, i.name, i.id
      LIMIT ?`,
  );
  // Checks no rights itself: it takes the numeric id of an incident that `access.incident` has
  // already returned.
  const periodsOfIncident = db.prepare<[number], PeriodRow>(
    `SELECT server_id AS ServerId, name AS PeriodName, start_date AS StartDate, end_date AS EndDate, locked AS Locked
       FROM periods WHERE incident_id = ? ORDER BY start_date, id`,
  );

  router.add('GET', servicePath('api/Incidents/get'), { access: 'user' }, (request) => {
    // Without `take` every incident is listed (SQLite reads a negative limit as none).
    const take = request.query.optionalWholeNumber('take') ?? -1;
    const { userId, organisationId } = request.caller;
    return { Success: true, Data: incidentsOfUser.all(userId, organisationId, take), ErrorMessage: '' };
  });

  router.add('GET', servicePath('MobileQEL/Incidents/GetIncidentPeriods'), { access: 'user' }, (request) => {
    const incident = access.incident(request.caller, request.query.guid('incidentId'));
    if (!incident) {
      return { Success: false, Data: [], ErrorMessage: 'The incident was not found or is not open to you.' };
    }
    // The column holds a number; 1 becomes true and any other value false.
    const periods = periodsOfIncident
      .all(incident.id)
      .map((period) => ({ ...period, Locked: period.Locked === 1 }));
    return { Success: true, Data: periods, ErrorMessage: '' };
  });

  router.add(
    'POST',
    servicePath('api/incidents/GetUserIncidentPermissions'),
    { access: 'user', body: 'json' },
    (request) => {
      const incidentId = request.json.guid('IncidentID');
      const periodId = request.json.guid('PeriodID');
      const asked = request.json.textList('PermissionsToCheck');
      const incident = access.incident(request.caller, incidentId);
      if (!incident) {
        return {
          Success: false,
          Data: null,
          ErrorMessage: 'The incident was not found or is not open to you.',
        };
      }
      const period = access.period(request.caller, periodId);
      // The period is looked up by its own GUID, so it could belong to a different incident.
      // Without this comparison, the role from one incident would be combined with the lock of
      // another.
      if (!period || period.incidentId !== incident.id) {
        return { Success: false, Data: null, ErrorMessage: 'The period does not belong to this incident.' };
      }
      const permissions: Record<string, { Item1: string; Item2: boolean }> = {};
      // Entries are keyed by name, so a name asked twice yields one entry, and an empty list
      // yields an empty object.
      for (const name of asked) {
        permissions[name] = { Item1: name, Item2: isGranted(name, incident.role, period.locked) };
      }
      return { Success: true, Data: permissions, ErrorMessage: '' };
    },
  );
}
