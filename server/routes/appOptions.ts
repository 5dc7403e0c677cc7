import type { Database } from 'better-sqlite3';
import type { ServerContext } from '../context';
import { InvalidRequestError } from '../http/params';
import { servicePath, type Router } from '../http/router';
import { emptyGuid } from '../ids';

/** Application options: an incident's own setting wins over its organisation's; unset is off. */
export function createAppOptions(db: Database) {
  const setting = db.prepare<[number, number, number | null], { enabled: number }>(
    `SELECT enabled FROM app_options
      WHERE organisation_id = ? AND option_id = ? AND (incident_id = ? OR incident_id IS NULL)
      ORDER BY incident_id IS NULL LIMIT 1`,
  );
  return {
    isEnabled(organisationId: number, optionId: number, incidentRowId: number | null): boolean {
      return setting.get(organisationId, optionId, incidentRowId)?.enabled === 1;
    },
  };
}

/** Whether an application option is on, for the organisation (empty GUID) or one of its incidents. */
export function registerAppOptionsRoutes(router: Router, context: ServerContext): void {
  const options = createAppOptions(context.db);
  // The answer is a bare JSON boolean.
  router.add('GET', servicePath('api/CheckInOut/IsAppOptionEnabled'), { access: 'user' }, (request) => {
    const optionId = request.query.optionalWholeNumber('optionID');
    if (optionId === undefined) throw new InvalidRequestError('The parameter optionID is required.');
    const incidentId = request.query.guid('IncidentID');
    const { organisationId } = request.caller;
    if (incidentId === emptyGuid) return options.isEnabled(organisationId, optionId, null);
    // An incident the caller may not see has no options for them.
    const incident = context.access.incident(request.caller, incidentId);
    return incident ? options.isEnabled(organisationId, optionId, incident.id) : false;
  });
}
