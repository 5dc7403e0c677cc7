/*
 * Holds the demo incidents as nested literals and writes them to SQLite from the top down:
 * categories first, then for each incident its own row, the access rows of its organisation's
 * accounts, its periods, and under each period a full copy of the area tree. The row id that one
 * insert returns becomes the foreign key of the rows beneath it. Server ids are derived from names
 * through demoGuid, so other code can work them out without a query. The organisations and users
 * must already be stored, because the inserts look them up there.
 */
import type { Database } from 'better-sqlite3';
import { demoAccounts } from '../../demoAccounts';
import { demoGuid } from '../../ids';

/** An area of operation, with the areas below it. */
type AreaSeed = string | { name: string; areas: AreaSeed[] };

/**
 * The name feeds demoPeriodId, so it has to be unique within its incident; two periods with one
 * name would get the same id.
 */
interface PeriodSeed {
  name: string;
  /**
   * ISO text without an offset, stored as given, so nothing here ties it to a time zone.
   */
  start: string;
  end: string;
  locked: boolean;
}

/**
 * Client code and name together give the incident its id. Renaming an incident therefore changes
 * its id and also the ids of its periods and areas.
 */
interface IncidentSeed {
  /**
   * Must equal a client_code in the organisations table and is also compared with the accounts'
   * codes to decide who gets access.
   */
  clientCode: string;
  name: string;
  /**
   * Has to be one of the ids in demoCategories.
   */
  categoryId: number;
  /**
   * Each entry repeats the start of its first period here; the seeding code does not check that
   * the two agree.
   */
  date: string;
  /**
   * Longitude first, then latitude, parted by a space: "-117.1825 34.0556" is 117.1825 degrees
   * west, 34.0556 degrees north.
   */
  coordinates: string;
  description: string;
  /** User names of the organisation that may not see the incident. */
  hiddenFrom: string[];
  /**
   * Periods need not adjoin: those of the county fair leave the night from 20:00 to 08:00
   * uncovered.
   */
  periods: PeriodSeed[];
  /** The areas of every period of the incident. */
  areas: AreaSeed[];
}

/** Category ids are the server's own; 2 is the category of incident templates. */
export const demoCategories: readonly { id: number; name: string }[] = [
  { id: 1, name: 'Flood' },
  { id: 2, name: 'Template' },
  { id: 3, name: 'Wildfire' },
  { id: 4, name: 'Transportation' },
  { id: 5, name: 'Public Health' },
  { id: 6, name: 'Severe Weather' },
  { id: 7, name: 'Hazardous Materials' },
  { id: 8, name: 'Search and Rescue' },
];

/**
 * Area names may recur, as "Staging Area A" does in three incidents, because the incident's name
 * is part of each area id. The array order is the order of insertion.
 */
export const demoIncidents: readonly IncidentSeed[] = [
  {
    clientCode: 'DEMO',
    name: 'Winter Storm Ember',
    categoryId: 6,
    date: '2026-12-22T21:00:00',
    coordinates: '-117.1825 34.0556',
    description:
      'Heavy snow above 4,000 ft and freezing rain in the valley; warming centers open county-wide.',
    hiddenFrom: [],
    periods: [
      {
        name: 'Operational Period 1',
        start: '2026-12-22T21:00:00',
        end: '2026-12-23T09:00:00',
        locked: true,
      },
      {
        name: 'Operational Period 2',
        start: '2026-12-23T09:00:00',
        end: '2026-12-23T21:00:00',
        locked: false,
      },
    ],
    areas: [
      'Emergency Operations Center',
      { name: 'Warming Centers', areas: ['Warming Center North', 'Warming Center South'] },
      'Road Crew Staging',
    ],
  },
  {
    clientCode: 'DEMO',
    name: 'Hwy 9 Multi-Vehicle Collision',
    categoryId: 4,
    date: '2026-12-21T16:20:00',
    coordinates: '-117.2898 33.8753',
    description: 'Eleven vehicles involved in dense fog near mile marker 14; both directions closed.',
    hiddenFrom: [],
    periods: [
      {
        name: 'Operational Period 1',
        start: '2026-12-21T16:20:00',
        end: '2026-12-22T04:20:00',
        locked: false,
      },
    ],
    areas: ['Command Post - Mile Marker 14', 'Triage Area', 'Staging Area A'],
  },
  {
    clientCode: 'DEMO',
    name: 'Riverside Flood Response',
    categoryId: 1,
    date: '2026-12-18T06:45:00',
    coordinates: '-117.3961 33.9533',
    description: 'River crest above flood stage; evacuation of low-lying neighbourhoods and levee patrols.',
    hiddenFrom: [],
    periods: [
      {
        name: 'Operational Period 1',
        start: '2026-12-18T06:45:00',
        end: '2026-12-18T18:45:00',
        locked: true,
      },
      {
        name: 'Operational Period 2',
        start: '2026-12-18T18:45:00',
        end: '2026-12-19T06:45:00',
        locked: true,
      },
      {
        name: 'Operational Period 3',
        start: '2026-12-19T06:45:00',
        end: '2026-12-19T18:45:00',
        locked: true,
      },
      {
        name: 'Operational Period 4',
        start: '2026-12-19T18:45:00',
        end: '2026-12-20T06:45:00',
        locked: false,
      },
    ],
    areas: [
      'Incident Command Post',
      'Staging Area A',
      {
        name: 'North Sector',
        areas: ['Shelter 3', { name: 'Levee Patrol Zone N1', areas: ['Sandbag Point N1-A'] }],
      },
      { name: 'South Sector', areas: ['Shelter 1', 'Pump Station 7'] },
    ],
  },
  {
    clientCode: 'DEMO',
    name: 'Cedar Ridge Wildfire',
    categoryId: 3,
    date: '2026-12-10T13:05:00',
    coordinates: '-116.9734 33.7411',
    description: 'Wind-driven fire in steep terrain threatening the Cedar Ridge community; 1,200 acres.',
    hiddenFrom: [],
    periods: [
      {
        name: 'Operational Period 1',
        start: '2026-12-10T13:05:00',
        end: '2026-12-11T07:00:00',
        locked: true,
      },
      {
        name: 'Operational Period 2',
        start: '2026-12-11T07:00:00',
        end: '2026-12-11T19:00:00',
        locked: false,
      },
      {
        name: 'Operational Period 3',
        start: '2026-12-11T19:00:00',
        end: '2026-12-12T07:00:00',
        locked: false,
      },
    ],
    areas: [
      'Incident Base - Cedar Ridge High School',
      'Staging Area A',
      { name: 'Division Alpha', areas: ['Drop Point 12'] },
      { name: 'Division Zulu', areas: ['Evacuation Point Zulu-1'] },
      'Helibase',
    ],
  },
  {
    clientCode: 'DEMO',
    name: 'Eastside Chemical Spill',
    categoryId: 7,
    date: '2026-11-30T10:15:00',
    coordinates: '-117.3320 33.9806',
    description: 'Chlorine leak at a water treatment plant; shelter-in-place order for a half-mile radius.',
    hiddenFrom: ['responder'],
    periods: [
      {
        name: 'Operational Period 1',
        start: '2026-11-30T10:15:00',
        end: '2026-11-30T22:15:00',
        locked: true,
      },
      {
        name: 'Operational Period 2',
        start: '2026-11-30T22:15:00',
        end: '2026-12-01T10:15:00',
        locked: false,
      },
    ],
    areas: ['Hot Zone Access Control', 'Decontamination Corridor', 'Cold Zone Staging'],
  },
  {
    clientCode: 'DEMO',
    name: 'County Fair Public Health Watch',
    categoryId: 5,
    date: '2026-09-12T08:00:00',
    coordinates: '-117.4150 33.9990',
    description: 'Heat and food-safety watch during the ten days of the county fair.',
    hiddenFrom: [],
    periods: [
      {
        name: 'Operational Period 1',
        start: '2026-09-12T08:00:00',
        end: '2026-09-12T20:00:00',
        locked: true,
      },
      {
        name: 'Operational Period 2',
        start: '2026-09-13T08:00:00',
        end: '2026-09-13T20:00:00',
        locked: true,
      },
    ],
    areas: ['First Aid Station', { name: 'Fairgrounds', areas: ['Food Court', 'Livestock Barns'] }],
  },
  {
    clientCode: 'NORTH',
    name: 'Lakeshore Ice Rescue',
    categoryId: 8,
    date: '2026-12-15T07:30:00',
    coordinates: '-120.0324 39.0968',
    description: 'Two ice fishermen through the ice 300 yards offshore.',
    hiddenFrom: [],
    periods: [
      {
        name: 'Operational Period 1',
        start: '2026-12-15T07:30:00',
        end: '2026-12-15T19:30:00',
        locked: false,
      },
    ],
    areas: ['Shoreline Command Post', 'Dive Team Staging'],
  },
  {
    clientCode: 'NORTH',
    name: 'Pine Hollow Brush Fire',
    categoryId: 3,
    date: '2026-10-04T14:10:00',
    coordinates: '-120.1010 39.2012',
    description: 'Brush fire along the rail corridor; 85 acres, forward spread stopped.',
    hiddenFrom: [],
    periods: [
      {
        name: 'Operational Period 1',
        start: '2026-10-04T14:10:00',
        end: '2026-10-05T06:00:00',
        locked: true,
      },
      {
        name: 'Operational Period 2',
        start: '2026-10-05T06:00:00',
        end: '2026-10-05T18:00:00',
        locked: false,
      },
    ],
    areas: ['Incident Base', { name: 'Division Alpha', areas: ['Water Tender Fill Site'] }],
  },
];

/**
 * Matches a stored incident when both arguments are those of its entry, since seedIncidents
 * derives the id through this same function. The client code keeps incidents of the same name in
 * two organisations apart.
 */
export function demoIncidentId(clientCode: string, incidentName: string): string {
  return demoGuid('incident', clientCode, incidentName);
}

/**
 * The incident's name is needed as well as the period's: every incident has an "Operational Period
 * 1", so the period name alone would not tell them apart.
 */
export function demoPeriodId(clientCode: string, incidentName: string, periodName: string): string {
  return demoGuid('period', clientCode, incidentName, periodName);
}

/**
 * Inserts without looking for existing rows, so it is meant for a database that does not hold this
 * data yet. It opens no transaction of its own; grouping the inserts is up to the caller.
 */
export function seedIncidents(db: Database): void {
  // Ids are given explicitly rather than assigned by SQLite, because the incidents refer to them
  // by number.
  const insertCategory = db.prepare<[number, string]>(
    'INSERT INTO incident_categories (id, name) VALUES (?, ?)',
  );
  // The bare id in the SELECT is the organisation's. A client code without an organisation selects
  // nothing, so no row is written and no error is raised; lastInsertRowid would then still belong
  // to an earlier insert, and the rows below would hang from the wrong parent.
  const insertIncident = db.prepare(
    `INSERT INTO incidents (server_id, organisation_id, name, category_id, incident_date, coordinates, description)
     SELECT @serverId, id, @name, @categoryId, @date, @coordinates, @description
       FROM organisations WHERE client_code = @clientCode`,
  );
  // The user is looked up by name within the organisation, so a user of the same name elsewhere
  // gets no access. A name that is not stored adds no row.
  const insertAccess = db.prepare(
    `INSERT INTO incident_users (incident_id, user_id, role)
     SELECT @incidentId, u.id, @role
       FROM users u JOIN organisations o ON o.id = u.organisation_id
      WHERE o.client_code = @clientCode AND u.user_name = @userName`,
  );
  const insertPeriod = db.prepare(
    `INSERT INTO periods (server_id, incident_id, name, start_date, end_date, locked)
     VALUES (@serverId, @incidentId, @name, @start, @end, @locked)`,
  );
  // The parent_id is null for a top-level area, and position is the zero-based index among its
  // siblings, not within the whole tree.
  const insertArea = db.prepare(
    `INSERT INTO areas (server_id, period_id, parent_id, name, position)
     VALUES (@serverId, @periodId, @parentId, @name, @position)`,
  );

  for (const category of demoCategories) insertCategory.run(category.id, category.name);

  for (const incident of demoIncidents) {
    const incidentRow = insertIncident.run({
      serverId: demoIncidentId(incident.clientCode, incident.name),
      clientCode: incident.clientCode,
      name: incident.name,
      categoryId: incident.categoryId,
      date: incident.date,
      coordinates: incident.coordinates,
      description: incident.description,
    });
    // better-sqlite3 types the row id as number or bigint; the conversion gives the plain number
    // used as a foreign key below.
    const incidentId = Number(incidentRow.lastInsertRowid);

    for (const account of demoAccounts) {
      // For "Eastside Chemical Spill" this passes five of the six DEMO accounts: "responder" is
      // hidden and "north.chief" belongs to the other organisation. Locked accounts get their
      // access rows like the others.
      if (account.clientCode !== incident.clientCode || incident.hiddenFrom.includes(account.userName))
        continue;
      insertAccess.run({
        incidentId,
        clientCode: account.clientCode,
        userName: account.userName,
        role: account.role,
      });
    }

    for (const period of incident.periods) {
      // The locked flag goes in as 1 or 0, because better-sqlite3 refuses to bind a boolean.
      const periodRow = insertPeriod.run({
        serverId: demoPeriodId(incident.clientCode, incident.name, period.name),
        incidentId,
        name: period.name,
        start: period.start,
        end: period.end,
        locked: Number(period.locked),
      });
      const periodId = Number(periodRow.lastInsertRowid);

      // Walks the tree depth first and is created anew for each period, so that it captures that
      // period's id and name. Periods share no area rows: the nine areas of "Riverside Flood
      // Response" become 36 rows over its four periods.
      const addAreas = (areas: AreaSeed[], parentId: number | null, path: string) => {
        areas.forEach((area, position) => {
          const name = typeof area === 'string' ? area : area.name;
          // The path of parent names keeps equal names under different parents apart. "Sandbag
          // Point N1-A" is derived with the path "/North Sector/Levee Patrol Zone N1". Two
          // siblings of the same name would still get one id.
          const areaRow = insertArea.run({
            serverId: demoGuid('area', incident.clientCode, incident.name, period.name, path, name),
            periodId,
            parentId,
            name,
            position,
          });
          // Children can go in only after their parent, since they store its new row id. A plain
          // string is a leaf and ends the recursion.
          if (typeof area !== 'string')
            addAreas(area.areas, Number(areaRow.lastInsertRowid), `${path}/${name}`);
        });
      };
      addAreas(incident.areas, null, '');
    }
  }
}
