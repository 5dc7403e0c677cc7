/*
 * Registers the routes that list forms and their saved versions and that add a new version to an
 * incident. Each request first has its parameters read, then the period or incident looked up for
 * the caller through `access`, and only then do the prepared statements run with the internal ids
 * from that lookup. Malformed input throws and ends as a 400, while a refusal is a normal 200
 * answer with Success false. The version lists share one set of columns and joins, so their
 * records have the same shape. A created version appears in the incident lists because it is
 * stored without a period.
 */
import type { Caller } from '../auth/tokens';
import type { ServerContext } from '../context';
import { servicePath, type Router } from '../http/router';
import { InvalidRequestError, type Params } from '../http/params';
import { emptyGuid, newGuid } from '../ids';
import { isGranted } from '../permissions';

/**
 * A row as the database gives it, with flags as the numbers 0 and 1. The route turns the Has
 * fields into booleans, and idAsText is not sent but decides the type of FormID.
 */
interface NavigationRow {
  id: number;
  DisplayName: string;
  HeaderTypeID: number;
  ReportName: string;
  HasHeader: number;
  HasPeriod: number;
  HasIncident: number;
  OtherParameters: string;
  Sorted: number;
  idAsText: number;
  Versions: number;
}

/** One saved version as the version lists give it. */
export interface HeaderRecord {
  /**
   * The public id from server_id; the integer key of the row never leaves the server in these
   * records.
   */
  HeaderID: string;
  VersionName: string;
  /**
   * Null for versions that belong to the incident as a whole.
   */
  PeriodID: string | null;
  DisplayName: string;
  AreaID: string | null;
  AreaName: string | null;
  EditBy: string;
  EditByName: string;
  EditOn: string;
  PreparedBy: string;
}

/** The columns of a header record, for every version list. */
export const headerColumns = `
  h.server_id AS HeaderID, h.version_name AS VersionName, p.server_id AS PeriodID, f.display_name AS DisplayName,
  a.server_id AS AreaID, a.name AS AreaName, h.edit_by AS EditBy, h.edit_by_name AS EditByName,
  h.edit_on AS EditOn, h.prepared_by AS PreparedBy`;
/**
 * The aliases h, f, p and a are shared with headerColumns and with the WHERE clauses below, so
 * renaming one means changing them all. Periods and areas are left joins because a header may have
 * neither and must still be listed.
 */
export const headerJoins = `
  FROM form_headers h
  JOIN forms f ON f.id = h.form_id
  LEFT JOIN periods p ON p.id = h.period_id
  LEFT JOIN areas a ON a.id = h.area_id`;

const incidentDocumentsHeaderType = 90;
/**
 * Used twice: to select the individual logs, and on creation to decide whether the version gets an
 * owner. Both must agree or a new log would be missing from its author's own list.
 */
const individualLogHeaderType = 44;

/** A server date-time without zone, as the database keeps them. */
const dateTime = (milliseconds: number) => new Date(milliseconds).toISOString().slice(0, 19);

/** A list answer: the records travel as a JSON text inside `Data`, parsed a second time by the client. */
const list = (records: unknown[]) => ({ Success: true, Data: JSON.stringify(records), ErrorMessage: '' });
/**
 * Keeps Data a parseable empty list, so a client that parses it before looking at Success does not
 * fail.
 */
const refusal = (message: string) => ({ Success: false, Data: '[]', ErrorMessage: message });

/**
 * An absent or empty value is an error here, not "all types", so the request ends in a 400 before
 * any lookup.
 */
function headerType(params: Params): number {
  const value = params.optionalWholeNumber('headerTypeId');
  if (value === undefined) throw new InvalidRequestError('The parameter headerTypeId is required.');
  return value;
}

/** The forms offered for a period, the versions of a form, incident documents, individual logs, new versions. */
export function registerFormsRoutes(router: Router, context: ServerContext): void {
  const { db, access } = context;

  // The placeholders take the period id first, then the incident id. Forms with a period count
  // that period's versions, others count the incident's; where has_versions is not 1 the count is
  // 0, yet the form is still returned.
  const navigation = db.prepare<[number, number], NavigationRow>(
    `SELECT f.id, f.display_name AS DisplayName, f.header_type_id AS HeaderTypeID, f.report_name AS ReportName,
            f.has_header AS HasHeader, f.has_period AS HasPeriod, f.has_incident AS HasIncident,
            f.other_parameters AS OtherParameters, f.sorted AS Sorted, f.id_as_text AS idAsText,
            (SELECT count(*) FROM form_headers h
              WHERE h.form_id = f.id AND f.has_versions = 1
                AND (CASE WHEN f.has_period = 1 THEN h.period_id = ? ELSE h.incident_id = ? END)
            ) AS Versions
       FROM forms f ORDER BY f.sorted, f.id`,
  );
  const periodVersions = db.prepare<[number, number], HeaderRecord>(
    `SELECT ${headerColumns} ${headerJoins}
      WHERE h.period_id = ? AND f.header_type_id = ? ORDER BY h.edit_on DESC, h.id`,
  );
  // The period_id condition keeps versions tied to a period out of the incident lists. Equal edit
  // times fall back to the row id, which keeps the order stable.
  const incidentVersions = db.prepare<[number, number], HeaderRecord>(
    `SELECT ${headerColumns} ${headerJoins}
      WHERE h.incident_id = ? AND h.period_id IS NULL AND f.header_type_id = ? ORDER BY h.edit_on DESC, h.id`,
  );
  // The third value switches the owner filter: 0 makes the bracket true for each row, 1 leaves
  // only rows of the given user. Logs with a null owner drop out then, as null equals nothing in
  // SQL.
  const individualLogs = db.prepare<[number, number, number, number], HeaderRecord>(
    `SELECT ${headerColumns} ${headerJoins}
      WHERE h.incident_id = ? AND f.header_type_id = ? AND (? = 0 OR h.owner_user_id = ?)
      ORDER BY h.edit_on DESC, h.id`,
  );
  // If several forms share a header type, the one with the lowest id receives the new version.
  const formOfHeaderType = db.prepare<[number], { id: number; hasPeriod: number; hasVersions: number }>(
    `SELECT id, has_period AS hasPeriod, has_versions AS hasVersions
       FROM forms WHERE header_type_id = ? ORDER BY id LIMIT 1`,
  );
  const person = db.prepare<[number], { name: string }>(
    `SELECT first_name || ' ' || last_name AS name FROM users WHERE id = ?`,
  );
  // The period is fixed to NULL, so the route has to turn away period forms before it gets here.
  const insertHeader = db.prepare(
    `INSERT INTO form_headers (server_id, incident_id, period_id, form_id, version_name, owner_user_id,
                               prepared_by, edit_by, edit_by_name, edit_on)
     VALUES (@serverId, @incidentId, NULL, @formId, @name, @ownerId, @preparedBy, @editBy, @editByName, @editOn)`,
  );

  const incidentOf = (caller: Caller, params: Params) => access.incident(caller, params.guid('incidentId'));

  router.add('GET', servicePath('MobileQEL/Forms/GetNavigation'), { access: 'user' }, (request) => {
    const periodText = request.query.text('periodId').trim();
    // Tested before guid() reads the value, so a blank period gives a readable refusal with status
    // 200, whereas text such as 'x' ends in a 400.
    if (!periodText) return refusal('Choose an operational period first.');
    const period = access.period(request.caller, request.query.guid('periodId'));
    if (!period) return refusal('The period was not found or is not open to you.');
    // Both ids come from the checked period, never from the query, so the counts stay within the
    // incident the caller may open. A form flagged idAsText, such as 136, goes out as "136", while
    // form 7 stays the number 7.
    const records = navigation.all(period.id, period.incidentId).map((row) => ({
      FormID: row.idAsText ? String(row.id) : row.id,
      DisplayName: row.DisplayName,
      HeaderTypeID: row.HeaderTypeID,
      ReportName: row.ReportName,
      HasHeader: row.HasHeader === 1,
      HasPeriod: row.HasPeriod === 1,
      HasIncident: row.HasIncident === 1,
      OtherParameters: row.OtherParameters,
      Versions: row.Versions,
      Sorted: row.Sorted,
    }));
    return list(records);
  });

  router.add('GET', servicePath('MobileQEL/Forms/GetICSHeaders'), { access: 'user' }, (request) => {
    const type = headerType(request.query);
    const period = access.period(request.caller, request.query.guid('periodId'));
    if (!period) return refusal('The period was not found or is not open to you.');
    return list(periodVersions.all(period.id, type));
  });

  router.add('GET', servicePath('MobileQEL/Forms/GetQELHeaders'), { access: 'user' }, (request) => {
    const type = headerType(request.query);
    const incident = incidentOf(request.caller, request.query);
    if (!incident) return refusal('The incident was not found or is not open to you.');
    return list(incidentVersions.all(incident.id, type));
  });

  router.add('GET', servicePath('MobileQEL/Forms/GetIncidentDocuments'), { access: 'user' }, (request) => {
    const incident = incidentOf(request.caller, request.query);
    if (!incident) return refusal('The incident was not found or is not open to you.');
    return list(incidentVersions.all(incident.id, incidentDocumentsHeaderType));
  });

  // For editing, a user gets only the individual logs that are their own; for reading, every one.
  router.add(
    'GET',
    servicePath('MobileQEL/Forms/GetIndividualLogVersions'),
    { access: 'user' },
    (request) => {
      // Case and surrounding spaces are ignored, so " True " counts as true; an empty value or
      // "maybe" is rejected instead of being read as false.
      const forEdit = request.query.text('forEdit').trim().toLowerCase();
      if (forEdit !== 'true' && forEdit !== 'false') {
        throw new InvalidRequestError('The parameter forEdit must be true or false.');
      }
      const incident = incidentOf(request.caller, request.query);
      if (!incident) return refusal('The incident was not found or is not open to you.');
      const own = forEdit === 'true' ? 1 : 0;
      const userId = request.caller.userId;
      // The order has to follow the placeholders: incident, header type, filter switch, user.
      return list(individualLogs.all(incident.id, individualLogHeaderType, own, userId));
    },
  );

  router.add(
    'POST',
    servicePath('MobileQEL/Headers/CreateQelHeader'),
    { access: 'user', body: 'form' },
    (request) => {
      const { form, caller } = request;
      // Creation answers carry HeaderId in place of Data, so the list refusal above cannot serve
      // here.
      const refused = (message: string) => ({ Success: false, HeaderId: emptyGuid, ErrorMessage: message });
      const type = form.optionalWholeNumber('HeaderTypeID');
      if (type === undefined) throw new InvalidRequestError('The field HeaderTypeID is required.');
      const name = form.text('VersionName');
      // Exactly 200 characters still pass; 201 throw.
      if (name.length > 200) throw new InvalidRequestError('The version name is longer than 200 characters.');
      const incident = access.incident(caller, form.guid('IncidentID'));
      if (!incident) return refused('The incident was not found or is not open to you.');
      // Comes after the incident lookup because the role checked is the caller's role in that
      // incident.
      if (!isGranted('EditForms', incident.role, false)) return refused('You may not add versions here.');
      const target = formOfHeaderType.get(type);
      // An unknown header type and a form that keeps no versions get the same answer.
      if (!target || !target.hasVersions) return refused('The server has no form with that header type.');
      if (target.hasPeriod) return refused('Versions of period forms are added on the server.');
      // Falls back to an empty text when the user row is missing, so the insert still has a value
      // for both name columns.
      const editorName = person.get(caller.userId)?.name ?? '';
      const serverId = newGuid();
      // ownerId takes the user id, which the individual log filter compares, while editBy takes
      // the person id; the two are not interchangeable. Other header types store no owner.
      insertHeader.run({
        serverId,
        incidentId: incident.id,
        formId: target.id,
        name,
        ownerId: type === individualLogHeaderType ? caller.userId : null,
        preparedBy: editorName,
        editBy: caller.personId,
        editByName: editorName,
        editOn: dateTime(context.now()),
      });
      return { Success: true, HeaderId: serverId, ErrorMessage: '' };
    },
  );
}
