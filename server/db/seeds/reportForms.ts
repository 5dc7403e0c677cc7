/*
 * Adds the general message form to the forms table and saves demo versions whose content is
 * written as labelled lines and table rows. The versions go through the inserter of the forms
 * seed, so their incident, period, area and account names are resolved, and their GUIDs made, by
 * the same rules as the versions saved there. It therefore needs the accounts, incidents and
 * catalogue forms in place, and it adds its own form before the versions that use it.
 */
import type { Database } from 'better-sqlite3';
import { ownHeaderType } from './formCatalogue';
import { insertVersions, type VersionSeed } from './forms';

/**
 * Must match the incident's name in demoIncidents exactly, or the inserter throws. The forms seed
 * holds its own unexported constant with the same text, so a renamed incident has to be changed in
 * both places.
 */
const storm = 'Winter Storm Ember';
/**
 * Matched by name within the storm incident. A misspelt period would not stop the seeding; its
 * versions would just be saved with no period.
 */
const op1 = 'Operational Period 1';
/**
 * The period comes from this text alone and not from the version's name: "Planning worksheet OP 3"
 * is filed under Operational Period 2, the period in which it is prepared for the next one.
 */
const op2 = 'Operational Period 2';

/** The general message form: the server offers it, outside the groups that the field client lists. */
export const generalMessageForm = { id: 213, name: 'ICS 213 General Message' } as const;

/**
 * Versions of the storm's planning forms whose reports fill their printed layouts: "Label: value"
 * lines fill the boxes of that label, "Tag | cell | cell" lines the rows of a table.
 */
export const formLayoutVersions: readonly VersionSeed[] = [
  {
    incident: storm,
    period: op2,
    formId: 39,
    name: 'Division A - Priority routes',
    by: 'responder',
    editOn: '2026-12-23T08:20:00',
    area: 'Road Crew Staging',
    content: [
      'Branch: I - Roads',
      'Division: A',
      'Operations Section Chief: J. Reyes',
      'Division/Group Supervisor: M. Castillo',
      'Resource | Plow 3 | T. Nguyen | 2 | Radio CMD 2 | County yard North; chains, sand',
      'Resource | Plow 4 | R. Ortiz | 2 | Radio CMD 2 | County yard North',
      'Resource | Grader 1 | L. Price | 1 | 555-0142 | Route 38 gate',
      'Keep Route 18 and Hospital Road open to two lanes; sand the grades above the river.',
      'Report each closed segment to the division supervisor at once.',
      'Special instructions: Chains required above 2,000 ft. No plowing on Route 38 above the gate.',
      'Contact | Division A Supervisor | Radio CMD 2, cell 555-0170',
    ].join('\n'),
  },
  {
    incident: storm,
    period: op2,
    formId: 15,
    name: 'Radio plan OP 2',
    by: 'mfa.user',
    editOn: '2026-12-23T07:50:00',
    content: [
      'Channel | A | 1 | Command | CMD 1 | Command staff | 155.3400 W | 156.7 | 155.3400 W | 156.7 | A | Repeater on Mt. Ember',
      'Channel | A | 2 | Tactical | TAC 2 | Division A roads | 154.2800 N | 103.5 | 154.2800 N | 103.5 | A | Simplex',
      'Channel | B | 3 | Shelters | SHELTER | Warming centers | 460.1250 N | - | 465.1250 N | - | D | Talkgroup 4120',
      'Channel | B | 4 | Medical | MED 4 | EMS coordination | 155.1600 W | 127.3 | 155.1600 W | 127.3 | A | Hospital patch',
      'Check in on CMD 1 when arriving at the county yards; keep TAC 2 for plow traffic only.',
    ].join('\n'),
  },
  {
    incident: storm,
    period: op1,
    formId: 13,
    name: 'Medical plan OP 1',
    by: 'mfa.user',
    editOn: '2026-12-22T22:10:00',
    content: [
      'Aid station | North warming center | Valley High School gym, 1200 Oak Ave. | 555-0101, MED 4 | Yes',
      'Aid station | South warming center | Community Center, 45 Mill Rd. | 555-0102, MED 4 | No',
      'Ambulance | County EMS Medic 7 | Station 2, 300 River St. | 911, MED 4 | ALS',
      'Ambulance | Valley Ambulance | 18 Depot Rd. | 555-0188 | BLS',
      'Hospital | Valley General Hospital | 900 Hospital Rd.; 44.0521 N, 121.3153 W | 555-0190 | 12 min ground | Level III | No | Yes',
      'Hospital | Riverside Medical Center | 2 Bridge St. | 555-0199 | 25 min ground | Level II | Yes | Yes',
      'Hypothermia: move the person to a warming center, call MED 4, and do not rub the skin.',
      'Carbon monoxide: leave the building, call 911, report the address on CMD 1.',
    ].join('\n'),
  },
  {
    incident: storm,
    period: op2,
    formId: 42,
    name: 'Status summary OP 2',
    by: 'mfa.user',
    editOn: '2026-12-23T09:00:00',
    content: [
      'Incident Commander: P. Natarajan, County Emergency Management',
      'Management organization: Type 3 IMT',
      'Start: 2026-12-22 18:00',
      'Size: 3 valleys, 140 road miles',
      'Contained: 40%',
      'Definition: Winter storm',
      'Complexity: Type 3',
      'Life safety: 214 residents in warming centers; two cold injuries treated, no deaths.',
      'Freezing rain through 09:00; a second band of snow above 4,000 ft expected after 16:00.',
      'Power out for about 3,100 homes in the valley; the utility expects repairs by 20:00.',
      'Resources | County Roads | 0 | 3 | 6 | 0 | 24',
      'Resources | County Fire | 4 | 1 | 0 | 0 | 18',
      'Resources | State Highways | 0 | 2 | 4 | 1 | 15',
      'Cooperating: Red Cross (shelter supplies), Valley School District (buildings).',
    ].join('\n'),
  },
  {
    incident: storm,
    period: op2,
    formId: 164,
    name: 'County yard check-in',
    by: 'responder',
    editOn: '2026-12-23T07:40:00',
    area: 'Road Crew Staging',
    content: [
      'Start: 2026-12-23 06:00',
      'Check-in | T. Nguyen | County Roads | Plow operator | R-101 | 12/23 06:05 | J. Reyes | 2 | 555-0131 | Roads North | County vehicle | Division A',
      'Check-in | R. Ortiz | County Roads | Plow operator | R-102 | 12/23 06:10 | J. Reyes | 2 | 555-0132 | Roads North | County vehicle | Division A',
      'Check-in | L. Price | State Highways | Grader | S-77 | 12/23 06:40 | M. Castillo | 1 | 555-0142 | District 4 | State vehicle | Route 38',
      'Check-in | A. Haddad | Red Cross | Shelter lead | RC-9 | 12/23 07:05 | C. Morgan | 6 | 555-0150 | Valley chapter | Own vehicle | North center',
    ].join('\n'),
  },
  {
    incident: storm,
    formId: generalMessageForm.id,
    name: 'Fuel for the South center',
    by: 'responder',
    editOn: '2026-12-23T08:35:00',
    content: [
      'To: D. Whitfield, Logistics Section Chief',
      'From: J. Reyes, Operations Section Chief',
      'Subject: Generator fuel at the South warming center',
      'The South center generator has fuel for about six hours.',
      'Please send a fuel delivery before 14:00 and confirm on CMD 1.',
      'Approved by: P. Natarajan',
      'Approver position: Incident Commander',
      'Reply: Fuel truck 2 leaves the county yard at 11:00.',
      'Replied by: D. Whitfield',
    ].join('\n'),
  },
  {
    incident: storm,
    period: op2,
    formId: 45,
    name: 'Planning worksheet OP 3',
    by: 'mfa.user',
    editOn: '2026-12-23T09:20:00',
    content: [
      'Assignment | I - Roads | Division A | Keep Route 18 and Hospital Road at two lanes | Plows | 6 | 4 | 2 | Division supervisor | Chains, sand | County yard North | 18:00',
      'Assignment | I - Roads | Division B | Clear the river grades before the second band | Graders | 2 | 1 | 1 | Strike team leader | Blades | Route 38 gate | 17:00',
      'Assignment | II - Shelters | North | Staff the North center through the night | Shelter teams | 3 | 2 | 1 | Shelter manager | Cots, blankets | Valley High School | 19:00',
      'Order the two missing plows from the state before 12:00.',
    ].join('\n'),
  },
];

/** The layout forms' demo versions, and the general message form they need. */
export function seedReportForms(db: Database): void {
  // Puts the form after those already listed: if the highest sort number is 40 it gets 41, and in
  // an empty table coalesce turns the missing maximum into 0, so it gets 1. A row that already has
  // id 213 is kept as it is, with its own name and place; the conflict clause covers the id only,
  // so a breach of another constraint still throws. The fixed values mean no period, versions kept
  // and an id not shown as text, which fits the message's version, as it names no period. The
  // report name comes out as "ICS213GeneralMessage".
  db.prepare(
    `INSERT INTO forms (id, display_name, header_type_id, report_name, has_period, has_versions, sorted, id_as_text)
     VALUES (?, ?, ?, ?, 0, 1, (SELECT coalesce(max(sorted), 0) + 1 FROM forms), 0)
     ON CONFLICT (id) DO NOTHING`,
  ).run(
    generalMessageForm.id,
    generalMessageForm.name,
    ownHeaderType(generalMessageForm.id),
    generalMessageForm.name.replace(/[^A-Za-z0-9]+/g, ''),
  );
  // Runs after the insert because one of the versions belongs to form 213. The other form ids in
  // the list, such as 39 and 42, are not added here and have to come from an earlier step. Unlike
  // the form, the versions have no conflict clause, so a repeated run would try to insert them
  // again. Their content is stored without a check of its labels or cell counts, so a mistyped
  // "Resource" row raises no error at this point.
  insertVersions(db, formLayoutVersions);
}
