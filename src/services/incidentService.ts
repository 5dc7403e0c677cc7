import { isRecord, parseDataText, readServerAnswer, textField, type ServerAnswer } from './answers';
import type { ServiceHttp } from './serviceHttp';
import type { ServiceResult } from './serviceResult';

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
 * incident editor's choice lists, and creating and updating an incident.
 * Answers come back as the server sent them; the screens narrow them.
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
    getIncidents: () => client.get(incidentPaths.getIncidents, [['take', incidentListTake]]),
    getPeriods: (incidentId: string) => client.get(incidentPaths.getPeriods, [['incidentId', incidentId]]),
    getIncidentTemplates: () => client.get(incidentPaths.getIncidentTemplates),
    getIncidentCategories: () => client.get(incidentPaths.getIncidentCategories),
    getIncidentTypes: () => client.get(incidentPaths.getIncidentTypes),
    getAssetTypes: () => client.get(incidentPaths.getAssetTypes),
    getAssets: (assetTypeId: string) => client.get(incidentPaths.getAssets, [['assetTypeID', assetTypeId]]),
    getIncidentDetails: (incidentId: string, periodId: string) =>
      client.get(incidentPaths.getIncidentDetails, [
        ['incidentId', incidentId],
        ['periodId', periodId],
      ]),
    /** Passed on as received; no screen asks for it. */
    getTimeZones: () => client.get(incidentPaths.getTimeZones),
    /** Passed on as received; no screen asks for it. */
    getDefaultTimeZone: () => client.get(incidentPaths.getDefaultTimeZone),

    async createIncident(incident: CreateIncidentRequest): Promise<ServiceResult<CreateIncidentAnswer>> {
      const result = await client.post(incidentPaths.createIncident, {
        form: [
          ['ServerID', ''],
          ['TemplateID', incident.templateId],
          ['IncidentName', incident.autonumberIncidents ? autonumberPlaceholderName : incident.incidentName],
          ...fields(incident),
        ],
      });
      return result.ok ? { ok: true, value: readCreateAnswer(result.value) } : result;
    },

    async updateIncident(incident: UpdateIncidentRequest): Promise<ServiceResult<ServerAnswer>> {
      const result = await client.post(incidentPaths.updateIncident, {
        form: [
          ['ServerID', incident.incidentId],
          ['IncidentName', incident.incidentName],
          ...fields(incident),
        ],
      });
      return result.ok ? { ok: true, value: readServerAnswer(result.value) } : result;
    },
  };
}

export type IncidentService = ReturnType<typeof createIncidentService>;
