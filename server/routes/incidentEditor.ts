/*
 * Registers the routes behind the incident editor: its choice lists, the details of one incident
 * or template, and the creation and update of incidents. The SQL statements are prepared once, at
 * registration, and the handlers share them. Both POST routes pass their form through readFields,
 * which gives back either a problem text or values ready to be bound, and they write nothing while
 * there is a problem. A choice the rules turn down is answered with Success false, whereas
 * malformed input throws InvalidRequestError. Creation writes several tables in one transaction,
 * while an update is a single statement.
 */
import type { Caller } from '../auth/tokens';
import type { ServerContext } from '../context';
import { InvalidRequestError, type Params } from '../http/params';
import { servicePath, type Router } from '../http/router';
import { emptyGuid, isGuid, newGuid } from '../ids';
import { isGranted } from '../permissions';
import { createAppOptions } from './appOptions';

/** The option under which the server names new incidents itself. */
const autonumberOption = 50;
/** The category of incident templates; no incident is filed under it. */
const templateCategoryId = 2;
/** The name the editor shows for the server's placeholder template. */
const preloadsName = 'Pre-Loads';
/** A new incident's first operational period lasts this long. */
const firstPeriodHours = 12;

/**
 * The field names are the column aliases of the details query and go out to the client unchanged.
 * The three nullable ids are turned into 0 just before they are sent.
 */
interface DetailsRow {
  IncidentName: string;
  IncidentDate: string;
  CategoryID: number;
  IncidentTypeID: number | null;
  SourceTypeID: number | null;
  SourceID: number | null;
  Coordinates: string;
  IncidentDesc: string;
}

/**
 * A refusal is returned as an ordinary answer, not thrown, so the client has to look at Success to
 * notice it.
 */
const refusal = (message: string) => ({ Success: false, Data: null, ErrorMessage: message });
const listAnswer = (data: unknown[]) => ({ Success: true, Data: data, ErrorMessage: '' });

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * An incident date as the editor sends it: "MM/DD/YYYY HH:mm" before a pick, the
 * ISO date form after one, the time optional. Stored as 2026-12-23T09:15:00.
 */
export function readIncidentDate(text: string): string | null {
  const trimmed = text.trim();
  // Both patterns are anchored and keep hour, minute and second in groups 4 to 6, so the time can
  // be read the same way for either form. A zone suffix or a fraction of a second matches neither
  // and gives null.
  const us = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(trimmed);
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T\s]+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(trimmed);
  const match = us ?? iso;
  if (!match) return null;
  // The groups are put into the order year, month, day: "12/23/2026" and "2026-12-23" both give
  // 2026, 12, 23.
  const [year, month, day] = us
    ? [Number(us[3]), Number(us[1]), Number(us[2])]
    : [Number(match[1]), Number(match[2]), Number(match[3])];
  const [hour, minute, second] = [Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0)];
  // Date.UTC rolls impossible days over instead of failing: 02/30/2026 becomes March 2. Comparing
  // the parts with the input catches that. Years 0 to 99 fail too, because Date.UTC moves them
  // into the 1900s.
  const probe = new Date(Date.UTC(year, month - 1, day));
  const dayExists =
    probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
  if (!dayExists || hour > 23 || minute > 59 || second > 59) return null;
  // For example, "1/5/2026 7:05" becomes "2026-01-05T07:05:00". The text carries no zone, so code
  // that computes with it has to add one.
  return `${year}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/** "longitude latitude": two numbers within the ranges of a position, or the empty text. */
export function readCoordinates(text: string): string | null {
  const trimmed = text.trim();
  // Empty text is a valid answer and null means malformed, so callers must compare with null and
  // not test for truthiness.
  if (trimmed === '') return '';
  const parts = trimmed.split(/\s+/);
  // The pattern is stricter than Number, which would also take forms such as "1e2" or "0x10".
  if (parts.length !== 2 || !parts.every((part) => /^[+-]?(\d+\.?\d*|\.\d+)$/.test(part))) return null;
  const [longitude, latitude] = parts.map(Number) as [number, number];
  // The digits stay as typed and only the spacing is normalised: "-122.50   37.8" gives "-122.50
  // 37.8". The same pair the other way round is refused, because 122.50 is beyond the range of a
  // latitude.
  return Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90 ? parts.join(' ') : null;
}

/** A whole-number id of a form field; empty, "0" and "-1" (the editor's blank entries) stand for none. */
function optionalId(form: Params, name: string): number | null {
  const value = form.text(name).trim();
  if (value === '' || value === '0' || value === '-1') return null;
  // This throws, so a malformed id ends the request before readFields can choose a problem text.
  // Nine digits at most keep the converted number exact.
  if (!/^\d{1,9}$/.test(value)) throw new InvalidRequestError(`The field ${name} must be a whole number.`);
  return Number(value);
}

/**
 * The incident editor's server side: its choice lists, an incident's (or a template's)
 * details, and creating and updating incidents.
 */
export function registerIncidentEditorRoutes(router: Router, context: ServerContext): void {
  const { db, access } = context;
  const options = createAppOptions(db);

  const templatesOf = db.prepare<[number], { IncidentID: string; IncidentName: string }>(
    `SELECT server_id AS IncidentID, name AS IncidentName FROM incidents
      WHERE organisation_id = ? AND is_template = 1 ORDER BY name, id`,
  );
  // The organisation and the template flag are both part of the lookup, so neither another
  // organisation's template nor an ordinary incident is found here.
  const template = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM incidents WHERE organisation_id = ? AND is_template = 1 AND server_id = ?',
  );
  const categories = db.prepare<[], { ServerID: number; Category: string }>(
    'SELECT id AS ServerID, name AS Category FROM incident_categories ORDER BY id',
  );
  const types = db.prepare<[], { ServerID: number; IncidentType: string }>(
    'SELECT id AS ServerID, name AS IncidentType FROM incident_types ORDER BY id',
  );
  const assetTypes = db.prepare<[], { ServerID: number; SourceType: string }>(
    'SELECT id AS ServerID, name AS SourceType FROM asset_types ORDER BY id',
  );
  const allAssets = db.prepare<[], { ServerID: number; SourceName: string }>(
    'SELECT id AS ServerID, name AS SourceName FROM assets ORDER BY asset_type_id, name, id',
  );
  const assetsOfType = db.prepare<[number], { ServerID: number; SourceName: string }>(
    'SELECT id AS ServerID, name AS SourceName FROM assets WHERE asset_type_id = ? ORDER BY name, id',
  );
  // This query checks no access. It takes the internal row id, which detailsFor obtains only after
  // its own checks.
  const details = db.prepare<[number], DetailsRow>(
    `SELECT name AS IncidentName, incident_date AS IncidentDate, category_id AS CategoryID,
            type_id AS IncidentTypeID, asset_type_id AS SourceTypeID, asset_id AS SourceID,
            coordinates AS Coordinates, description AS IncidentDesc
       FROM incidents WHERE id = ?`,
  );
  const categoryExists = db.prepare<[number], { id: number }>(
    'SELECT id FROM incident_categories WHERE id = ?',
  );
  const typeExists = db.prepare<[number], { id: number }>('SELECT id FROM incident_types WHERE id = ?');
  const assetTypeExists = db.prepare<[number], { id: number }>('SELECT id FROM asset_types WHERE id = ?');
  const asset = db.prepare<[number], { assetTypeId: number }>(
    'SELECT asset_type_id AS assetTypeId FROM assets WHERE id = ?',
  );
  // is_template is not listed, so a new row gets that column's default.
  const insertIncident = db.prepare(
    `INSERT INTO incidents (server_id, organisation_id, name, category_id, incident_date, coordinates, description,
                            type_id, asset_type_id, asset_id)
     VALUES (@serverId, @organisationId, @name, @categoryId, @date, @coordinates, @description,
             @typeId, @assetTypeId, @assetId)`,
  );
  // The organisation, the server_id and the template flag keep their values. The other columns are
  // all overwritten, so an optional id left blank in the form clears the stored one.
  const updateIncident = db.prepare(
    `UPDATE incidents SET name = @name, category_id = @categoryId, incident_date = @date, coordinates = @coordinates,
            description = @description, type_id = @typeId, asset_type_id = @assetTypeId, asset_id = @assetId
      WHERE id = @id`,
  );
  const insertManager = db.prepare<[number, number]>(
    "INSERT INTO incident_users (incident_id, user_id, role) VALUES (?, ?, 'manager')",
  );
  const insertPeriod = db.prepare(
    `INSERT INTO periods (server_id, incident_id, name, start_date, end_date, locked)
     VALUES (@serverId, @incidentId, 'Operational Period 1', @start, @end, 0)`,
  );
  // The first call for an organisation inserts 1 and returns it; the next call hits the conflict,
  // adds one and returns 2. Counting and reading are one statement, so no separate read is needed.
  // The conflict clause relies on organisation_id being unique.
  const nextNumber = db.prepare<[number], { last_number: number }>(
    `INSERT INTO incident_numbers (organisation_id, last_number) VALUES (?, 1)
     ON CONFLICT (organisation_id) DO UPDATE SET last_number = last_number + 1
     RETURNING last_number`,
  );

  /** The checked fields of a create or update, or the reason they are refused. */
  function readFields(form: Params) {
    // The name is passed on unchecked, because whether it may be blank depends on the caller:
    // creation with automatic numbering ignores it.
    const name = form.text('IncidentName');
    const categoryId = optionalId(form, 'CategoryID');
    const typeId = optionalId(form, 'TypeID');
    const date = readIncidentDate(form.text('IncidentDate'));
    const assetTypeId = optionalId(form, 'SourceTypeID');
    const assetId = optionalId(form, 'SourceID');
    const coordinates = readCoordinates(form.text('Coordinates'));
    const description = form.text('Description');
    // null means that no asset was chosen, undefined that the chosen id does not exist. The check
    // below tells them apart by looking at assetId first.
    const assetRow = assetId === null ? null : asset.get(assetId);
    let problem = '';
    // The first failing check decides the message, so the order of the branches is the order in
    // which a user is told of problems. The null test comes first so that the lookup gets a
    // number.
    if (categoryId === null || categoryId === templateCategoryId || !categoryExists.get(categoryId)) {
      problem = 'Choose a category for the incident.';
    } else if (typeId === null || !typeExists.get(typeId)) {
      problem = 'Choose a type for the incident.';
    } else if (date === null) {
      problem = 'The incident date is not a date.';
    } else if (assetTypeId !== null && !assetTypeExists.get(assetTypeId)) {
      problem = 'The asset type is unknown.';
    } else if (
      assetId !== null &&
      (!assetRow || (assetTypeId !== null && assetRow.assetTypeId !== assetTypeId))
    ) {
      // An asset may come without an asset type, which then stays null. If both are given they
      // must agree: an asset of type 3 sent with type 4 ends here.
      problem = 'The asset is unknown or not of the chosen asset type.';
    } else if (coordinates === null) {
      problem = 'The coordinates must be a longitude and a latitude.';
    }
    // The values may be used only when problem is empty. The fallbacks to empty text satisfy the
    // types: a null date or null coordinates have already set a problem.
    return {
      problem,
      values: {
        name,
        categoryId,
        typeId,
        date: date ?? '',
        assetTypeId,
        assetId,
        coordinates: coordinates ?? '',
        description,
      },
    };
  }

  /** The incident the caller may see, or a template of the caller's organisation. */
  function detailsFor(caller: Caller, incidentId: string, periodId: string) {
    const incident = access.incident(caller, incidentId);
    if (incident) {
      // A period is optional, and the empty GUID counts as none. A given one must be open to the
      // caller and belong to this very incident, otherwise the details are withheld.
      if (periodId !== '' && periodId !== emptyGuid) {
        const period = access.period(caller, periodId);
        if (!period || period.incidentId !== incident.id) return null;
      }
      return details.get(incident.id) ?? null;
    }
    // Templates are tried only when the incident lookup finds nothing, and the period id plays no
    // part for them.
    const found = template.get(caller.organisationId, incidentId);
    return found ? (details.get(found.id) ?? null) : null;
  }

  // The placeholder comes first, so the list has an entry even for an organisation without
  // templates.
  router.add('GET', servicePath('api/Incidents/GetIncidentTemplates'), { access: 'user' }, (request) =>
    listAnswer([
      { IncidentID: emptyGuid, IncidentName: preloadsName },
      ...templatesOf.all(request.caller.organisationId),
    ]),
  );
  router.add('GET', servicePath('api/Incidents/GetIncidentCategories'), { access: 'user' }, () =>
    listAnswer(categories.all()),
  );
  router.add('GET', servicePath('api/Incidents/GetIncidentTypes'), { access: 'user' }, () =>
    listAnswer(types.all()),
  );
  router.add('GET', servicePath('api/Incidents/GetAssetTypes'), { access: 'user' }, () =>
    listAnswer(assetTypes.all()),
  );
  // Without an asset type every asset is listed; "0", the editor's blank entry, lists none.
  router.add('GET', servicePath('api/Incidents/GetAssetList'), { access: 'user' }, (request) => {
    const assetTypeId = (request.query.optionalText('assetTypeID') ?? '').trim();
    if (assetTypeId === '') return listAnswer(allAssets.all());
    // The check comes before the conversion, so "abc" is an error and not an empty list. Unlike in
    // the form fields, "-1" is refused here.
    if (!/^\d{1,9}$/.test(assetTypeId)) {
      throw new InvalidRequestError('The parameter assetTypeID must be a whole number.');
    }
    return listAnswer(assetTypeId === '0' ? [] : assetsOfType.all(Number(assetTypeId)));
  });

  // The server's time zones, with the zone that its date-times are kept in as the default.
  router.add('GET', servicePath('api/Incidents/GetTimeZones'), { access: 'user' }, () =>
    listAnswer(Intl.supportedValuesOf('timeZone').map((zone) => ({ Id: zone, DisplayName: zone }))),
  );
  router.add('GET', servicePath('api/Incidents/GetDefaultTimeZone'), { access: 'user' }, () => ({
    Success: true,
    Data: 'UTC',
    ErrorMessage: '',
  }));

  router.add('GET', servicePath('api/Incidents/GetIncidentDetails'), { access: 'user' }, (request) => {
    const incidentId = request.query.guid('incidentId');
    // Lower case is applied before the comparison with the empty GUID and before the period
    // lookup.
    const periodId = (request.query.optionalText('periodId') ?? '').trim().toLowerCase();
    if (periodId !== '' && !isGuid(periodId)) {
      throw new InvalidRequestError('The parameter periodId must be a GUID.');
    }
    const found = detailsFor(request.caller, incidentId, periodId);
    if (!found) return refusal('The incident was not found or is not open to you.');
    // An unset id is sent as 0, which optionalId reads as none, so details saved back without a
    // change stay unset.
    return {
      Success: true,
      Data: {
        ...found,
        IncidentTypeID: found.IncidentTypeID ?? 0,
        SourceTypeID: found.SourceTypeID ?? 0,
        SourceID: found.SourceID ?? 0,
      },
      ErrorMessage: '',
    };
  });

  router.add(
    'POST',
    servicePath('MobileQEL/Incidents/CreateIncident'),
    { access: 'user', body: 'form' },
    (request) => {
      const { form, caller } = request;
      if (form.text('ServerID').trim() !== '') {
        throw new InvalidRequestError('A new incident is sent with an empty ServerID.');
      }
      // The template is only looked up here; what gets stored comes from the form fields.
      const templateId = form.text('TemplateID').trim();
      if (templateId !== '' && templateId !== '0') {
        if (!isGuid(templateId) || !template.get(caller.organisationId, templateId.toLowerCase())) {
          return refusal('The template was not found.');
        }
      }
      const { problem, values } = readFields(form);
      if (problem) return refusal(problem);
      const autonumber = options.isEnabled(caller.organisationId, autonumberOption, null);
      // With automatic numbering a typed name is replaced, so a blank one matters only without it.
      if (!autonumber && values.name.trim() === '') return refusal('The incident needs a name.');

      const serverId = newGuid();
      // The number, the incident, its manager and its period are stored together or not at all. If
      // one insert throws, the counter is rolled back as well and the number is used again.
      const name = db.transaction(() => {
        // Number 7 with a date in 2026 gives INC-2026-0007. The counter is kept per organisation,
        // not per year, so it runs on into 2027. The upsert returns a row whether it inserts or
        // updates, hence the non-null assertion.
        const incidentName = autonumber
          ? `INC-${values.date.slice(0, 4)}-${String(nextNumber.get(caller.organisationId)!.last_number).padStart(4, '0')}`
          : values.name;
        // The name must follow the spread, or the typed name would replace the generated one.
        const row = insertIncident.run({
          ...values,
          name: incidentName,
          serverId,
          organisationId: caller.organisationId,
        });
        const incidentId = Number(row.lastInsertRowid);
        // Whoever opens an incident manages it, and it starts with its first operational period.
        insertManager.run(incidentId, caller.userId);
        // The added Z makes the text count as UTC whatever the zone of the server process. A start
        // of 2026-12-23T21:30:00 gives the end 2026-12-24T09:30:00, once the slice has cut off the
        // milliseconds and the Z.
        const start = Date.parse(`${values.date}Z`);
        insertPeriod.run({
          serverId: newGuid(),
          incidentId,
          start: values.date,
          end: new Date(start + firstPeriodHours * 3_600_000).toISOString().slice(0, 19),
        });
        return incidentName;
      })();
      // Data is a JSON text inside the JSON answer, so the client has to parse it a second time.
      return {
        Success: true,
        Data: JSON.stringify({ IncidentID: serverId, IncidentName: name }),
        ErrorMessage: '',
      };
    },
  );

  router.add(
    'POST',
    servicePath('MobileQEL/Incidents/UpdateIncident'),
    { access: 'user', body: 'form' },
    (request) => {
      const { form, caller } = request;
      const incident = access.incident(caller, form.guid('ServerID'));
      if (!incident) return refusal('The incident was not found or is not open to you.');
      // Seeing an incident is not enough to change it; the caller's role must grant the edit. This
      // is settled before the fields are read, so a caller without the right gets this refusal
      // even if the form is malformed.
      if (!isGranted('EditIncident', incident.role, false)) {
        return refusal('You may not change the details of this incident.');
      }
      const { problem, values } = readFields(form);
      if (problem) return refusal(problem);
      // An update never draws a number, so the name is required here whatever the numbering option
      // says.
      if (values.name.trim() === '') return refusal('The incident needs a name.');
      updateIncident.run({ ...values, id: incident.id });
      return { Success: true, Data: null, ErrorMessage: '' };
    },
  );
}
