import type { Choice } from '../shell/bindings';
import { constants } from '../shell/constants';
import { utcInstant } from '../shell/dateService';
import { isRecord } from '../shell/isRecord';
import type { ItemList } from '../shell/itemList';
import {
  booleanField,
  parseDataText,
  readServerAnswer,
  recordList,
  recordListReadLazily,
  textField,
  type AnswerRecord,
  type ServerAnswer,
} from './answers';
import type { ServiceHttp } from './serviceHttp';
import { readResult, type ServiceResult } from './serviceResult';

/** The incident endpoints, relative to the service root. */
export const incidentPaths = {
  getIncidents: '/api/Incidents/get',
  getPeriods: '/MobileQEL/Incidents/GetIncidentPeriods',
  getIncidentTemplates: '/api/Incidents/GetIncidentTemplates',
  getIncidentCategories: '/api/Incidents/GetIncidentCategories',
  getIncidentTypes: '/api/Incidents/GetIncidentTypes',
  getAssetTypes: '/api/Incidents/GetAssetTypes',
  getAssets: '/api/Incidents/GetAssetList',
  getIncidentDetails: '/api/Incidents/GetIncidentDetails',
  getTimeZones: '/api/Incidents/GetTimeZones',
  getDefaultTimeZone: '/api/Incidents/GetDefaultTimeZone',
  createIncident: '/MobileQEL/Incidents/CreateIncident',
  updateIncident: '/MobileQEL/Incidents/UpdateIncident',
} as const;

/** Sent as the name of a new incident when the server numbers incidents itself. */
export const autonumberPlaceholderName = '{Automatically Generated}';

/** How many incidents the list asks for at most. */
export const incidentListTake = 1000;

export interface IncidentFields {
  incidentName: string;
  categoryId: string;
  typeId: string;
  incidentDate: string;
  incidentTime: string;
  assetTypeId: string;
  assetId: string;
  /** Longitude, one blank, latitude (may be empty). */
  coordinates: string;
  description: string;
}

export interface CreateIncidentRequest extends IncidentFields {
  autonumberIncidents: boolean;
  /** The chosen template's IncidentID, or "0" for none. */
  templateId: string;
}

export interface UpdateIncidentRequest extends IncidentFields {
  incidentId: string;
}

/** The outcome of a create: the server's verdict and, on success, the new incident. */
export interface CreateIncidentAnswer extends ServerAnswer {
  incidentId: string;
  incidentName: string;
}

/** An incident the user may work on, as the incident list shows it. */
export interface Incident {
  id: string;
  name: string;
  category: string;
  /** The server's date-time text, without zone: UTC. */
  incidentDate: string;
}

/** An operational period of an incident. */
export interface Period {
  id: string;
  name: string;
  /** The server's date-time texts, without zone: UTC. */
  startDate: string;
  endDate: string;
  locked: boolean;
}

/** What the incident editor takes from an incident's (or a template's) details. */
export interface IncidentDetails {
  incidentName: string;
  description: string;
  categoryId: string;
  typeId: string;
  assetTypeId: string;
  assetId: string;
  /** The server's date-time text; empty when the server gave none. */
  incidentDate: string;
  /** Longitude, one blank, latitude, as the server keeps it; empty when the server gave none. */
  coordinates: string;
}

/** The category of incident templates, left out of the category list. */
const templateCategoryId = '2';

/** A field given as text, or the empty text: numbers are not dates or coordinates. */
const textOnly = (record: AnswerRecord, name: string) => {
  const value = record[name];
  return typeof value === 'string' ? value : '';
};

/**
 * The incidents of a list answer, in the server's order, each read when the list first asks for it:
 * a list of thousands opens after reading about a screenful.
 */
function readIncidents(answer: unknown): ItemList<Incident> {
  return recordListReadLazily(readServerAnswer(answer).Data, (record) => ({
    id: textField(record, 'ServerID'),
    name: textField(record, 'IncidentName'),
    category: textField(record, 'Category'),
    incidentDate: textOnly(record, 'IncidentDate'),
  }));
}

/**
 * The periods of a list answer, latest start first. The sort is stable, so
 * periods that start together keep the server's order; a start that cannot
 * be read sorts last.
 */
function readPeriods(answer: unknown): Period[] {
  return recordList(readServerAnswer(answer).Data)
    .map((record) => ({
      period: {
        id: textField(record, 'ServerId'),
        name: textField(record, 'PeriodName'),
        startDate: textOnly(record, 'StartDate'),
        endDate: textOnly(record, 'EndDate'),
        locked: booleanField(record, 'Locked'),
      },
      startsAt: utcInstant(record.StartDate) ?? Number.NEGATIVE_INFINITY,
    }))
    .sort((a, b) => (a.startsAt === b.startsAt ? 0 : a.startsAt < b.startsAt ? 1 : -1))
    .map(({ period }) => period);
}

const sameGuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * The entries of a choice-list answer, whose `Data` may be JSON text, in the server's order;
 * entries without an id cannot be chosen and are left out, as are those `leaveOut` names.
 */
const choiceReader =
  (valueField: string, textFieldName: string, leaveOut: (value: string) => boolean = () => false) =>
  (answer: unknown): Choice[] =>
    recordList(parseDataText(readServerAnswer(answer).Data))
      .map((record) => ({ value: textField(record, valueField), text: textField(record, textFieldName) }))
      .filter((choice) => choice.value !== '' && !leaveOut(choice.value));

/** The templates leave out the placeholder entry of the empty GUID. */
const readTemplates = choiceReader('IncidentID', 'IncidentName', (id) => sameGuid(id, constants.emptyGuid));
/** The categories leave out the template category: templates are no category to choose. */
const readCategories = choiceReader('ServerID', 'Category', (id) => id === templateCategoryId);
const readTypes = choiceReader('ServerID', 'IncidentType');
const readAssetTypes = choiceReader('ServerID', 'SourceType');
const readAssets = choiceReader('ServerID', 'SourceName');

/** The details of an incident or template; null for a refused or unreadable answer. */
function readDetails(answer: unknown): IncidentDetails | null {
  const read = readServerAnswer(answer);
  const details = parseDataText(read.Data);
  if (!read.Success || !isRecord(details)) return null;
  return {
    incidentName: textField(details, 'IncidentName'),
    description: textField(details, 'IncidentDesc'),
    categoryId: textField(details, 'CategoryID'),
    typeId: textField(details, 'IncidentTypeID'),
    assetTypeId: textField(details, 'SourceTypeID'),
    assetId: textField(details, 'SourceID'),
    incidentDate: textOnly(details, 'IncidentDate'),
    coordinates: textOnly(details, 'Coordinates'),
  };
}

function readCreateAnswer(value: unknown): CreateIncidentAnswer {
  const answer = readServerAnswer(value);
  const created = parseDataText(answer.Data);
  return {
    ...answer,
    incidentId: isRecord(created) ? textField(created, 'IncidentID') : '',
    incidentName: isRecord(created) ? textField(created, 'IncidentName') : '',
  };
}

/**
 * The incidents the user may work on, their operational periods, the
 * incident editor's choice lists and details, and creating and updating an
 * incident. Each answer is read here into the client's own records.
 */
export function createIncidentService(http: ServiceHttp) {
  const client = http.client();
  const fields = (incident: IncidentFields) =>
    [
      ['CategoryID', incident.categoryId],
      ['TypeID', incident.typeId],
      ['IncidentDate', `${incident.incidentDate} ${incident.incidentTime}`],
      ['SourceTypeID', incident.assetTypeId],
      ['SourceID', incident.assetId],
      ['Coordinates', incident.coordinates],
      ['Description', incident.description],
    ] as const;

  return {
    setAuthToken: client.setAuthToken,
    setClientCode: client.setClientCode,
    getIncidents: (): Promise<ServiceResult<ItemList<Incident>>> =>
      readResult(client.get(incidentPaths.getIncidents, [['take', incidentListTake]]), readIncidents),
    /** The incident's periods, latest start first. */
    getPeriods: (incidentId: string): Promise<ServiceResult<Period[]>> =>
      readResult(client.get(incidentPaths.getPeriods, [['incidentId', incidentId]]), readPeriods),
    getIncidentTemplates: (): Promise<ServiceResult<Choice[]>> =>
      readResult(client.get(incidentPaths.getIncidentTemplates), readTemplates),
    getIncidentCategories: (): Promise<ServiceResult<Choice[]>> =>
      readResult(client.get(incidentPaths.getIncidentCategories), readCategories),
    getIncidentTypes: (): Promise<ServiceResult<Choice[]>> =>
      readResult(client.get(incidentPaths.getIncidentTypes), readTypes),
    getAssetTypes: (): Promise<ServiceResult<Choice[]>> =>
      readResult(client.get(incidentPaths.getAssetTypes), readAssetTypes),
    getAssets: (assetTypeId: string): Promise<ServiceResult<Choice[]>> =>
      readResult(client.get(incidentPaths.getAssets, [['assetTypeID', assetTypeId]]), readAssets),
    /** An incident's details for a period, or a template's for the empty GUID; null when refused. */
    getIncidentDetails: (
      incidentId: string,
      periodId: string,
    ): Promise<ServiceResult<IncidentDetails | null>> =>
      readResult(
        client.get(incidentPaths.getIncidentDetails, [
          ['incidentId', incidentId],
          ['periodId', periodId],
        ]),
        readDetails,
      ),
    /** Passed on as received; no screen asks for it. */
    getTimeZones: () => client.get(incidentPaths.getTimeZones),
    /** Passed on as received; no screen asks for it. */
    getDefaultTimeZone: () => client.get(incidentPaths.getDefaultTimeZone),

    createIncident: (incident: CreateIncidentRequest): Promise<ServiceResult<CreateIncidentAnswer>> =>
      readResult(
        client.post(incidentPaths.createIncident, {
          form: [
            ['ServerID', ''],
            ['TemplateID', incident.templateId],
            [
              'IncidentName',
              incident.autonumberIncidents ? autonumberPlaceholderName : incident.incidentName,
            ],
            ...fields(incident),
          ],
        }),
        readCreateAnswer,
      ),

    updateIncident: (incident: UpdateIncidentRequest): Promise<ServiceResult<ServerAnswer>> =>
      readResult(
        client.post(incidentPaths.updateIncident, {
          form: [
            ['ServerID', incident.incidentId],
            ['IncidentName', incident.incidentName],
            ...fields(incident),
          ],
        }),
        readServerAnswer,
      ),
  };
}

export type IncidentService = ReturnType<typeof createIncidentService>;
