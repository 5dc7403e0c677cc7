/*
 * Fills the forms table from the form catalogue, then saves demo versions as rows of form_headers.
 * A version names its incident, period, area and account by text, and the inserter turns those
 * texts into row ids with queries, so the accounts, incidents, periods and areas must be in the
 * database before it runs. The inserter takes its list as an argument, which lets another seed
 * step save its own versions by the same rules.
 */
import type { Database } from 'better-sqlite3';
import { demoGuid } from '../../ids';
import { demoForms, ownHeaderType } from './formCatalogue';
import { demoIncidents } from './incidents';

/**
 * Refers to other rows by name because their numeric ids are known only once the earlier steps
 * have run.
 */
export interface VersionSeed {
  /**
   * Must equal the name of an entry in demoIncidents, which supplies the client code needed to
   * find the row.
   */
  incident: string;
  /** The period of a period form's version. */
  period?: string;
  /**
   * Goes into the version's GUID with the incident and the name, but the period does not: two
   * versions of one form in one incident need different names even when their periods differ.
   */
  formId: number;
  name: string;
  /** User name of the account that prepared and last edited it. */
  by: string;
  /**
   * Local date and time without a zone, stored as written.
   */
  editOn: string;
  /** The area's name, when the version belongs to one. */
  area?: string;
  /** An individual log belongs to the account that prepared it. */
  individual?: boolean;
  /**
   * Plain text with lines parted by a newline; it is stored unchanged.
   */
  content: string;
}

/**
 * The lookups compare whole names, so a changed incident name here must change in demoIncidents
 * too, or the seeding stops with an error.
 */
const storm = 'Winter Storm Ember';
const flood = 'Riverside Flood Response';
/**
 * A period name that matches no row raises no error: the version is saved without a period.
 */
const op1 = 'Operational Period 1';
const op2 = 'Operational Period 2';

/** Saved versions and incident documents of the demo incidents, with the text their reports show. */
export const demoVersions: readonly VersionSeed[] = [
  {
    incident: storm,
    period: op2,
    formId: 7,
    name: 'Objectives OP 2',
    by: 'mfa.user',
    editOn: '2026-12-23T08:40:00',
    content: [
      '1. Keep the warming centers open and staffed around the clock.',
      '2. Clear priority routes to both hospitals by 12:00.',
      '3. Check on every registered vulnerable resident in the valley by 18:00.',
    ].join('\n'),
  },
  {
    incident: storm,
    period: op1,
    formId: 7,
    name: 'Objectives OP 1',
    by: 'mfa.user',
    editOn: '2026-12-22T21:30:00',
    content: '1. Open the warming centers.\n2. Stage plows at the county yards.',
  },
  {
    incident: storm,
    period: op1,
    formId: 7,
    name: 'Objectives OP 1 (revised)',
    by: 'responder',
    editOn: '2026-12-23T01:15:00',
    content:
      '1. Open the warming centers.\n2. Stage plows at the county yards.\n3. Close Route 38 above 4,000 ft.',
  },
  {
    incident: storm,
    period: op2,
    formId: 46,
    name: 'Command and General Staff',
    by: 'mfa.user',
    editOn: '2026-12-23T08:55:00',
    content:
      'Incident Commander: P. Natarajan\nOperations: J. Reyes\nPlanning: C. Morgan\nLogistics: D. Whitfield',
  },
  {
    incident: storm,
    period: op2,
    formId: 46,
    name: 'Operations Section',
    by: 'responder',
    editOn: '2026-12-23T09:05:00',
    area: 'Road Crew Staging',
    content: 'Road Crew Staging: Division A plows 1-6\nWarming Centers: shelter teams North and South',
  },
  {
    incident: storm,
    period: op2,
    formId: 46,
    name: 'Planning Section',
    by: 'responder',
    editOn: '2026-12-23T09:10:00',
    content: 'Situation unit: 2 staff\nResources unit: 1 staff\nDocumentation unit: 1 staff',
  },
  {
    incident: storm,
    formId: 27,
    name: 'Initial briefing',
    by: 'mfa.user',
    editOn: '2026-12-22T21:20:00',
    content:
      'Snow above 4,000 ft since 18:00; freezing rain in the valley.\nTwo warming centers opened at 20:30.',
  },
  {
    incident: storm,
    formId: 20,
    name: 'Road Crew Unit Log',
    by: 'responder',
    editOn: '2026-12-23T07:45:00',
    area: 'Road Crew Staging',
    content: '06:10 Plow 3 chained up at the county yard.\n07:30 Route 18 open to one lane.',
  },
  {
    incident: storm,
    formId: 20,
    name: 'Warming Center Unit Log',
    by: 'mfa.user',
    editOn: '2026-12-23T06:20:00',
    content: '05:00 North center at 60% capacity.\n06:00 Cots delivered to the South center.',
  },
  {
    incident: storm,
    formId: 19,
    name: 'Jordan Reyes',
    by: 'responder',
    editOn: '2026-12-23T08:00:00',
    individual: true,
    content: '07:00 Briefed the road crews.\n08:00 Drove Route 18 to check the chains-required signs.',
  },
  {
    incident: storm,
    formId: 19,
    name: 'Priya Natarajan',
    by: 'mfa.user',
    editOn: '2026-12-23T07:10:00',
    individual: true,
    content: '06:30 Command meeting.\n07:00 Press briefing with the county.',
  },
  {
    incident: storm,
    formId: 320,
    name: 'Incident Event Log',
    by: 'mfa.user',
    editOn: '2026-12-23T09:12:00',
    content: '21:00 Incident opened.\n22:15 Freezing rain warning extended to 09:00.',
  },
  {
    incident: storm,
    formId: 103,
    name: 'Warming center locations',
    by: 'mfa.user',
    editOn: '2026-12-22T22:00:00',
    content: 'North: Valley High School gym, 1200 Oak Ave.\nSouth: Community Center, 45 Mill Rd.',
  },
  {
    incident: storm,
    formId: 103,
    name: 'Press release 1',
    by: 'responder',
    editOn: '2026-12-23T06:45:00',
    content: 'The county has opened two warming centers. Residents without heat are asked to call 211.',
  },
  {
    incident: storm,
    formId: 124,
    name: 'CMT objectives day 1',
    by: 'mfa.user',
    editOn: '2026-12-22T23:00:00',
    content: 'Protect people first; keep the public informed every four hours.',
  },
  {
    incident: storm,
    formId: 90,
    name: 'Open action items',
    by: 'mfa.user',
    editOn: '2026-12-23T08:30:00',
    content: 'Confirm generator fuel for the South center.\nRequest two more plows from the state.',
  },
  {
    incident: flood,
    period: 'Operational Period 4',
    formId: 7,
    name: 'Objectives OP 4',
    by: 'responder',
    editOn: '2026-12-19T18:00:00',
    content: '1. Hold the levee patrols through the night.\n2. Reopen Shelter 1 to returning residents.',
  },
  {
    incident: flood,
    formId: 103,
    name: 'Evacuation zones',
    by: 'responder',
    editOn: '2026-12-18T07:30:00',
    content: 'Zones A and B ordered to evacuate at 07:00; zone C under warning.',
  },
];

/**
 * Meant for a database whose forms table lacks these ids: the insert has no conflict clause, so a
 * second run fails on the first repeated id.
 */
export function seedForms(db: Database): void {
  const insertForm = db.prepare(
    `INSERT INTO forms (id, display_name, header_type_id, report_name, has_period, has_versions, sorted, id_as_text)
     VALUES (@id, @name, @headerType, @reportName, @period, @versions, @sorted, @idAsText)`,
  );
  // The catalogue's order becomes the sort number, counting from 1: the form at position 0 gets 1.
  demoForms.forEach((form, position) => {
    // Flags are turned into 0 or 1 because better-sqlite3 does not bind booleans. A flag left out
    // of the catalogue means no period, versions kept, and an id not shown as text. The report
    // name keeps only ASCII letters and digits, so "A-1 Form" would become "A1Form".
    insertForm.run({
      id: form.id,
      name: form.name,
      headerType: form.headerType ?? ownHeaderType(form.id),
      reportName: form.name.replace(/[^A-Za-z0-9]+/g, ''),
      period: Number(form.period === true),
      versions: Number(form.withoutVersions !== true),
      sorted: position + 1,
      idAsText: Number(form.idAsText === true),
    });
  });

  // Comes after the loop so that the forms the versions refer to are already in the table.
  insertVersions(db, demoVersions);
}

/** Saves demo versions, each under the GUID that its incident, form and name give it. */
export function insertVersions(db: Database, versions: readonly VersionSeed[]): void {
  // The client code narrows the search to one organisation, so an incident of the same name
  // elsewhere is not picked.
  const incidentOf = db.prepare<[string, string], { id: number; clientCode: string }>(
    `SELECT i.id, o.client_code AS clientCode FROM incidents i JOIN organisations o ON o.id = i.organisation_id
      WHERE o.client_code = ? AND i.name = ?`,
  );
  // Searched within one incident, since names such as "Operational Period 1" can recur in others.
  const periodOf = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM periods WHERE incident_id = ? AND name = ?',
  );
  // Areas hang on periods, so one area name can occur several times in an incident. The one in the
  // period that starts last wins, whatever period the version itself names; a version without a
  // period can therefore still have an area.
  const areaOf = db.prepare<[number, string], { id: number }>(
    'SELECT a.id FROM areas a JOIN periods p ON p.id = a.period_id WHERE p.incident_id = ? AND a.name = ? ORDER BY p.start_date DESC LIMIT 1',
  );
  // User names are looked up within the incident's organisation, so the account must belong to the
  // same one.
  const userOf = db.prepare<[string, string], { id: number; personId: string; name: string }>(
    `SELECT u.id, u.person_id AS personId, u.first_name || ' ' || u.last_name AS name
       FROM users u JOIN organisations o ON o.id = u.organisation_id WHERE o.client_code = ? AND u.user_name = ?`,
  );
  const insertHeader = db.prepare(
    `INSERT INTO form_headers (server_id, incident_id, period_id, form_id, version_name, area_id, owner_user_id,
                               prepared_by, edit_by, edit_by_name, edit_on, content)
     VALUES (@serverId, @incidentId, @periodId, @formId, @name, @areaId, @ownerId, @preparedBy, @editBy,
             @editByName, @editOn, @content)`,
  );
  // No transaction is opened here: rows saved before a failing version are undone only if the
  // caller runs this inside one.
  for (const version of versions) {
    const seed = demoIncidents.find((incident) => incident.name === version.incident);
    // An incident missing from demoIncidents leaves both lookups undefined, and the check below
    // catches that together with a missing row.
    const incident = seed && incidentOf.get(seed.clientCode, seed.name);
    const user = seed && userOf.get(seed.clientCode, version.by);
    // Only the incident and the user are compulsory; an unknown period or area becomes NULL
    // further down.
    if (!incident || !user)
      throw new Error(`The demo version ${version.name} names an unknown incident or user.`);
    // The account is written in two forms: the owner is the row id of the user, set for individual
    // logs only, while the editor is the person id. The display name fills both the preparer and
    // the editor's name.
    insertHeader.run({
      serverId: demoGuid(
        'header',
        incident.clientCode,
        version.incident,
        String(version.formId),
        version.name,
      ),
      incidentId: incident.id,
      periodId: version.period ? (periodOf.get(incident.id, version.period)?.id ?? null) : null,
      formId: version.formId,
      name: version.name,
      areaId: version.area ? (areaOf.get(incident.id, version.area)?.id ?? null) : null,
      ownerId: version.individual ? user.id : null,
      preparedBy: user.name,
      editBy: user.personId,
      editByName: user.name,
      editOn: version.editOn,
      content: version.content,
    });
  }
}
