/*
 * Seeds what the incident editor works with: incident types, asset types with their assets, the
 * type and asset of existing demo incidents, incident templates and option settings. The lookup
 * tables are filled first, because the later steps turn asset names into row ids by querying them.
 * Organisations and incidents must already be there: the updates and the INSERT ... SELECT
 * statements raise no error for an unknown one, they just change or add nothing.
 */
import type { Database } from 'better-sqlite3';
import { demoGuid } from '../../ids';
import { demoIncidentId } from './incidents';

/** The application options the demo data sets. */
export const demoOptions = {
  /** The server names new incidents itself. */
  autonumberIncidents: 50,
  /** Check-ins of the incident require the pre-check-in survey. */
  checkInSurveyRequired: 130,
} as const;

/**
 * The ids are fixed here and used directly as typeId further down, so renumbering a type means
 * changing the incidents and templates as well.
 */
export const demoIncidentTypes: readonly { id: number; name: string }[] = [
  { id: 1, name: 'Natural Hazard' },
  { id: 2, name: 'Technological Hazard' },
  { id: 3, name: 'Planned Event' },
  { id: 4, name: 'Search and Rescue' },
  { id: 5, name: 'Exercise' },
];

/**
 * Only the asset types have fixed ids; assets get theirs from the database. Assets are later found
 * by name alone, so a name must not occur under two types.
 */
export const demoAssetTypes: readonly { id: number; name: string; assets: readonly string[] }[] = [
  { id: 1, name: 'Vehicle', assets: ['Engine 12', 'Water Tender 3', 'Ambulance 7'] },
  { id: 2, name: 'Facility', assets: ['Station 4', 'County EOC'] },
  { id: 3, name: 'Aircraft', assets: ['Helicopter H-521'] },
  { id: 4, name: 'Vessel', assets: ['Rescue Boat 2'] },
];

interface EditorFieldsSeed {
  typeId: number;
  /**
   * Type and asset are resolved separately and nothing checks that they belong together, so the
   * pair has to agree with demoAssetTypes.
   */
  assetType?: string;
  asset?: string;
}

/** Type and asset of the demo incidents, by organisation and name. */
const incidentFields: readonly (EditorFieldsSeed & { clientCode: string; name: string })[] = [
  { clientCode: 'DEMO', name: 'Winter Storm Ember', typeId: 1, assetType: 'Facility', asset: 'County EOC' },
  {
    clientCode: 'DEMO',
    name: 'Hwy 9 Multi-Vehicle Collision',
    typeId: 2,
    assetType: 'Vehicle',
    asset: 'Ambulance 7',
  },
  {
    clientCode: 'DEMO',
    name: 'Riverside Flood Response',
    typeId: 1,
    assetType: 'Vessel',
    asset: 'Rescue Boat 2',
  },
  {
    clientCode: 'DEMO',
    name: 'Cedar Ridge Wildfire',
    typeId: 1,
    assetType: 'Aircraft',
    asset: 'Helicopter H-521',
  },
  { clientCode: 'DEMO', name: 'Eastside Chemical Spill', typeId: 2 },
  {
    clientCode: 'DEMO',
    name: 'County Fair Public Health Watch',
    typeId: 3,
    assetType: 'Facility',
    asset: 'Station 4',
  },
  {
    clientCode: 'NORTH',
    name: 'Lakeshore Ice Rescue',
    typeId: 4,
    assetType: 'Vessel',
    asset: 'Rescue Boat 2',
  },
  {
    clientCode: 'NORTH',
    name: 'Pine Hollow Brush Fire',
    typeId: 1,
    assetType: 'Vehicle',
    asset: 'Water Tender 3',
  },
];

/**
 * A template is stored as a row of the incidents table, which is why it carries the fields of an
 * incident besides the editor's type and asset.
 */
export interface TemplateSeed extends EditorFieldsSeed {
  clientCode: string;
  name: string;
  categoryId: number;
  /**
   * Longitude first, then latitude, separated by a space: '-117.3961 33.9533'.
   */
  coordinates: string;
  description: string;
}

/** The editor fills a new incident's category, type, asset, position and description from a template. */
export const demoTemplates: readonly TemplateSeed[] = [
  {
    clientCode: 'DEMO',
    name: 'Flood Response Template',
    categoryId: 1,
    typeId: 1,
    assetType: 'Vessel',
    asset: 'Rescue Boat 2',
    coordinates: '-117.3961 33.9533',
    description: 'Levee patrols, sandbag points and shelter openings for a river flood.',
  },
  {
    clientCode: 'DEMO',
    name: 'Wildfire Response Template',
    categoryId: 3,
    typeId: 1,
    assetType: 'Aircraft',
    asset: 'Helicopter H-521',
    coordinates: '',
    description: 'Evacuation zones, staging and air operations for a wildland fire.',
  },
  {
    clientCode: 'NORTH',
    name: 'Ice Rescue Template',
    categoryId: 8,
    typeId: 4,
    assetType: 'Vessel',
    asset: 'Rescue Boat 2',
    coordinates: '-120.0324 39.0968',
    description: 'Shoreline command post and dive team staging for an ice rescue.',
  },
];

/** Options as settings of the demo organisations; an incident's own setting wins over its organisation's. */
const options: readonly { clientCode: string; optionId: number; incident?: string; enabled: boolean }[] = [
  { clientCode: 'DEMO', optionId: demoOptions.autonumberIncidents, enabled: false },
  { clientCode: 'DEMO', optionId: demoOptions.checkInSurveyRequired, enabled: false },
  {
    clientCode: 'DEMO',
    optionId: demoOptions.checkInSurveyRequired,
    incident: 'Cedar Ridge Wildfire',
    enabled: true,
  },
  { clientCode: 'NORTH', optionId: demoOptions.autonumberIncidents, enabled: true },
  { clientCode: 'NORTH', optionId: demoOptions.checkInSurveyRequired, enabled: false },
];

/**
 * Derived from organisation and name, so a template can be addressed without a query; renaming one
 * changes what its id is made from.
 */
export function demoTemplateId(clientCode: string, name: string): string {
  return demoGuid('template', clientCode, name);
}

/**
 * Meant for a database in which these types do not exist yet, as the types are inserted with plain
 * INSERTs and fixed ids.
 */
export function seedIncidentEditor(db: Database): void {
  const insertType = db.prepare<[number, string]>('INSERT INTO incident_types (id, name) VALUES (?, ?)');
  const insertAssetType = db.prepare<[number, string]>('INSERT INTO asset_types (id, name) VALUES (?, ?)');
  const insertAsset = db.prepare<[number, string]>('INSERT INTO assets (asset_type_id, name) VALUES (?, ?)');
  for (const type of demoIncidentTypes) insertType.run(type.id, type.name);
  // The asset type goes in before its assets, which refer to it.
  for (const assetType of demoAssetTypes) {
    insertAssetType.run(assetType.id, assetType.name);
    for (const asset of assetType.assets) insertAsset.run(assetType.id, asset);
  }

  const assetTypeId = db.prepare<[string], { id: number }>('SELECT id FROM asset_types WHERE name = ?');
  const assetId = db.prepare<[string], { id: number }>('SELECT id FROM assets WHERE name = ?');
  // Shared by incidents and templates, so both treat a missing asset the same way: a name that is
  // left out or not found gives null. The eastside spill, which has only a type, becomes typeId 2
  // with both asset columns null.
  const ids = (fields: EditorFieldsSeed) => ({
    typeId: fields.typeId,
    assetTypeId: fields.assetType ? (assetTypeId.get(fields.assetType)?.id ?? null) : null,
    assetId: fields.asset ? (assetId.get(fields.asset)?.id ?? null) : null,
  });

  const updateIncident = db.prepare(
    `UPDATE incidents SET type_id = @typeId, asset_type_id = @assetTypeId, asset_id = @assetId
      WHERE server_id = @serverId`,
  );
  for (const incident of incidentFields) {
    // The server id is computed from organisation and name in the same way as elsewhere in the
    // seeds, so the names must be those the incidents were seeded with. All three columns are
    // overwritten, also with null.
    updateIncident.run({ ...ids(incident), serverId: demoIncidentId(incident.clientCode, incident.name) });
  }

  // Selecting from organisations supplies the organisation's row id from its client code. The
  // closing 1 sets is_template, the mark by which queries on incidents can tell templates from
  // real ones.
  const insertTemplate = db.prepare(
    `INSERT INTO incidents (server_id, organisation_id, name, category_id, incident_date, coordinates, description,
                            type_id, asset_type_id, asset_id, is_template)
     SELECT @serverId, id, @name, @categoryId, @date, @coordinates, @description, @typeId, @assetTypeId, @assetId, 1
       FROM organisations WHERE client_code = @clientCode`,
  );
  for (const template of demoTemplates) {
    // An incident row has a date, so all templates get the same fixed one.
    insertTemplate.run({
      ...ids(template),
      serverId: demoTemplateId(template.clientCode, template.name),
      clientCode: template.clientCode,
      name: template.name,
      categoryId: template.categoryId,
      date: '2026-01-01T00:00:00',
      coordinates: template.coordinates,
      description: template.description,
    });
  }

  const insertOption = db.prepare(
    `INSERT INTO app_options (organisation_id, option_id, incident_id, enabled)
     SELECT o.id, @optionId, (SELECT i.id FROM incidents i WHERE i.server_id = @incidentId), @enabled
       FROM organisations o WHERE o.client_code = @clientCode`,
  );
  for (const option of options) {
    // Option 130 is stored twice for DEMO: once with a null incident and enabled 0, and once for
    // the wildfire with enabled 1. The flag is converted because better-sqlite3 can't bind
    // booleans.
    insertOption.run({
      clientCode: option.clientCode,
      optionId: option.optionId,
      incidentId: option.incident ? demoIncidentId(option.clientCode, option.incident) : null,
      enabled: Number(option.enabled),
    });
  }
}
