/*
 * Adds two POST routes that turn an incident's records into a PDF and answer it as base64 text
 * inside a Success, Data and ErrorMessage object. Each handler first parses the ids, then asks for
 * the incident on behalf of the caller, and only then runs the prepared statements, which take the
 * incident's own row id. Malformed input throws InvalidRequestError, while a record that cannot be
 * found or used is a normal answer with Success false. Both routes share the header query and the
 * helpers that shape a header into report content.
 */
import type { ServerContext } from '../context';
import { InvalidRequestError } from '../http/params';
import { servicePath, type Router } from '../http/router';
import { isGuid } from '../ids';
import { renderReportPdf, type ReportContent } from '../reports/reportPdf';
import { headerColumns, headerJoins, type HeaderRecord } from './forms';

/**
 * A row of the header query: its fields must match the aliases selected there. The numeric rowId
 * finds the log entries, while clients name a header by its GUID.
 */
interface ReportHeader extends HeaderRecord {
  rowId: number;
  formId: number;
  periodName: string | null;
  content: string;
}

const incidentDocumentsFormId = 103;

/**
 * Reads an id as the client sends it in report requests: percent-encoded,
 * with the text null for none. Answers the lower-cased GUID, or null.
 */
function reportId(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new InvalidRequestError(`The field ${name} must be a text.`);
  let text: string;
  try {
    // Trimming follows decoding, so encoded blanks such as %20 go too. A broken escape such as %zz
    // makes decodeURIComponent throw, which becomes a request error below.
    text = decodeURIComponent(value).trim();
  } catch {
    throw new InvalidRequestError(`The field ${name} is not validly encoded.`);
  }
  if (text === '' || text === 'null') return null;
  if (!isGuid(text)) throw new InvalidRequestError(`The field ${name} must be a GUID.`);
  return text.toLowerCase();
}

/**
 * Takes a number or its text: 12 and " 12 " both give 12, while -1 and 1.5 throw. Unlike in
 * reportId, a value of another type counts as absent and gives null.
 */
function wholeNumber(value: unknown, name: string): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (text === '' || text === 'null') return null;
  if (!/^\d{1,9}$/.test(text)) throw new InvalidRequestError(`The field ${name} must be a whole number.`);
  return Number(text);
}

/**
 * Only relabels the stored time, without converting it: 2026-12-23T09:00:00 becomes 2026-12-23
 * 09:00:00 UTC. EditOn must therefore already be in UTC.
 */
const edited = (record: HeaderRecord) => (record.EditOn ? `${record.EditOn.replace('T', ' ')} UTC` : '');

/** The PDF reports of versions, of forms drawn from the incident's records, and of incident documents. */
export function registerReportsRoutes(router: Router, context: ServerContext): void {
  const { db, access } = context;

  // The incident condition keeps a header of another incident from being found, even when its GUID
  // is right.
  const headerOf = db.prepare<[number, string], ReportHeader>(
    `SELECT ${headerColumns}, h.id AS rowId, h.form_id AS formId, p.name AS periodName, h.content ${headerJoins}
      WHERE h.incident_id = ? AND h.server_id = ?`,
  );
  // Should several forms share a header type, the one with the lowest id is taken.
  const formOfHeaderType = db.prepare<[number], { name: string; hasVersions: number }>(
    `SELECT display_name AS name, has_versions AS hasVersions FROM forms WHERE header_type_id = ? ORDER BY id LIMIT 1`,
  );
  const areasOfPeriod = db.prepare<[number], { name: string }>(
    'SELECT name FROM areas WHERE period_id = ? ORDER BY position, name, id',
  );
  const incidentDescription = db.prepare<[number], { description: string }>(
    'SELECT description FROM incidents WHERE id = ?',
  );
  const entriesOf = db.prepare<[number], { activityDate: string; activity: string }>(
    'SELECT activity_date AS activityDate, activity FROM log_entries WHERE header_id = ? ORDER BY activity_date, id',
  );
  const periodName = db.prepare<[number], { name: string }>('SELECT name FROM periods WHERE id = ?');

  // The creation time is set here from the server's clock, so the routes leave it out of their
  // content.
  const answer = async (content: Omit<ReportContent, 'createdAt'>) => {
    const pdf = await renderReportPdf({ ...content, createdAt: new Date(context.now()) });
    return { Success: true, Data: pdf.toString('base64'), ErrorMessage: '' };
  };
  const refusal = (message: string) => ({ Success: false, Data: '', ErrorMessage: message });
  // Entry times are cut to the minute: 2026-12-23T09:05:30 becomes 2026-12-23 09:05.
  const versionDetails = (record: ReportHeader) => ({
    preparedBy: record.PreparedBy,
    editedOn: edited(record),
    areaName: record.AreaName ?? '',
    entries: entriesOf
      .all(record.rowId)
      .map(({ activityDate, activity }) => [activityDate.slice(0, 16).replace('T', ' '), activity] as const),
  });

  router.add(
    'POST',
    servicePath('api/PDFGeneration/ReturnPDF'),
    { access: 'user', body: 'json' },
    async (request) => {
      const incidentId = reportId(request.json.optional('IncidentID'), 'IncidentID');
      if (!incidentId) throw new InvalidRequestError('The field IncidentID is required.');
      const items = request.json.optional('items');
      // Only the first item is reported and later ones are ignored. A missing, empty or non-array
      // list gives undefined, which the check below rejects.
      const item: unknown = Array.isArray(items) ? items[0] : undefined;
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new InvalidRequestError('The field items must hold one version.');
      }
      // Field names match in any letter case, so the lookups below must use lower-case names. Of
      // two names differing only in case, the later one wins.
      const fields = new Map(Object.entries(item).map(([name, value]) => [name.toLowerCase(), value]));
      const headerId = reportId(fields.get('headerid'), 'HeaderID');
      const periodId = reportId(request.json.optional('periodID'), 'periodID');

      const incident = access.incident(request.caller, incidentId);
      if (!incident) return refusal('The incident was not found or is not open to you.');

      if (headerId) {
        const header = headerOf.get(incident.id, headerId);
        if (!header) return refusal('The version was not found in this incident.');
        return answer({
          incidentName: incident.name,
          formName: header.DisplayName,
          versionName: header.VersionName,
          periodName: header.periodName ?? '',
          ...versionDetails(header),
          body: header.content,
        });
      }

      // A form without versions: its report lists the incident's own records for the period.
      const type = wholeNumber(fields.get('headertypeid'), 'HeaderTypeID');
      const form = type === null ? undefined : formOfHeaderType.get(type);
      // A missing header type, an unknown one and a form with versions all end here.
      if (!form || form.hasVersions) return refusal('The form has versions: choose one of them.');
      const period = periodId ? access.period(request.caller, periodId) : undefined;
      // A period of another incident counts as none: the report is still made, with no period name
      // and no areas.
      const inIncident = period && period.incidentId === incident.id ? period : undefined;
      const areas = inIncident ? areasOfPeriod.all(inIncident.id).map((area) => area.name) : [];
      // The body is the description, followed, if there are areas, by a heading and one line for
      // each, such as "- North".
      return answer({
        incidentName: incident.name,
        formName: form.name,
        versionName: '',
        periodName: inIncident ? (periodName.get(inIncident.id)?.name ?? '') : '',
        preparedBy: '',
        editedOn: '',
        areaName: '',
        entries: [],
        body: [
          incidentDescription.get(incident.id)?.description ?? '',
          ...(areas.length ? ['Areas of operation:', ...areas.map((name) => `- ${name}`)] : []),
        ].join('\n'),
      });
    },
  );

  router.add(
    'POST',
    servicePath('api/PDFGeneration/ReturnDocumentPDF'),
    { access: 'user', body: 'json' },
    async (request) => {
      const incidentId = reportId(request.json.optional('IncidentID'), 'IncidentID');
      const documentId = reportId(request.json.optional('DocumentID'), 'DocumentID');
      if (!incidentId || !documentId) {
        throw new InvalidRequestError('The fields IncidentID and DocumentID are required.');
      }
      const incident = access.incident(request.caller, incidentId);
      if (!incident) return refusal('The incident was not found or is not open to you.');
      const document = headerOf.get(incident.id, documentId);
      // A document that was not found has an undefined formId, so this one test covers both a
      // missing header and one of another form.
      if (document?.formId !== incidentDocumentsFormId) {
        return refusal('The document was not found in this incident.');
      }
      return answer({
        incidentName: incident.name,
        formName: document.DisplayName,
        versionName: document.VersionName,
        periodName: document.periodName ?? '',
        ...versionDetails(document),
        body: document.content,
      });
    },
  );
}
