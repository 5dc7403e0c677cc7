import { computed, signal, type Signal } from '@preact/signals-core';
import type { DevicePositionFacility } from '../platform/devicePosition';
import { devicePositionFailures } from '../platform/devicePosition';
import { appOptions, type CheckInOutService } from '../services/checkInOutService';
import type { IncidentDetails, IncidentFields, IncidentService } from '../services/incidentService';
import type { ServiceResult } from '../services/serviceResult';
import type { Choice } from '../shell/bindings';
import { constants } from '../shell/constants';
import { ISODateFormat, formatTime, formatUsDate, toDeviceDate } from '../shell/dateService';
import type { Failure } from '../shell/failureCause';
import type { LatestOnly, Screen } from '../shell/screen';
import {
  positionOf,
  readServerCoordinates,
  sentCoordinates,
  shownCoordinates,
  type KnownPosition,
} from './coordinates';

/** The value of each list's blank first entry. */
export const blankChoice = {
  templateId: '0',
  categoryId: '-1',
  typeId: '0',
  assetTypeId: '0',
  assetId: '0',
} as const;

const positionTimeoutMs = 10_000;

function emptyFields() {
  return {
    incidentId: signal(''),
    periodId: signal(''),
    templateId: signal(''),
    incidentName: signal(''),
    categoryId: signal(''),
    typeId: signal(''),
    incidentDate: signal(''),
    incidentTime: signal(''),
    assetTypeId: signal(''),
    assetId: signal(''),
    coordinates: signal(''),
    realCoordinates: signal(''),
    description: signal(''),
  };
}

export type IncidentEditorFields = ReturnType<typeof emptyFields>;
type FieldName = keyof IncidentEditorFields;

/** The editor's five choice lists. */
type ListName = 'templates' | 'categories' | 'types' | 'assetTypes' | 'assets';

/**
 * The request series of one opening. A later request of a series supersedes the one before, so a
 * list that is asked for again (a restart, a new asset type) takes only the latest answer.
 */
function requestsOf(screen: Screen) {
  return {
    screen,
    lists: {
      templates: screen.latestOnly(),
      categories: screen.latestOnly(),
      types: screen.latestOnly(),
      assetTypes: screen.latestOnly(),
      assets: screen.latestOnly(),
    } satisfies Record<ListName, LatestOnly>,
    /** The edited incident's details. */
    details: screen.latestOnly(),
    /** The chosen template's details; the blank template drops the answer still awaited. */
    template: screen.latestOnly(),
    /** The device position of create mode; a restart drops the answer still awaited. */
    position: screen.latestOnly(),
  };
}

/** How a Save ended, for the screen to act on. */
export type IncidentSave =
  /** Not ready, or a save already under way: nothing was done. */
  | { kind: 'ignored' }
  /** The checks failed: the catalogue keys of the failing ones, in order. */
  | { kind: 'invalid'; keys: string[] }
  /** The request failed: why, and its text. */
  | { kind: 'failed'; failure: Failure }
  /** The server refused the save with this text (may be empty). */
  | { kind: 'refused'; message: string }
  /** Saved: the incident and its name, to become the session's. */
  | { kind: 'saved'; incidentId: string; incidentName: string }
  /** Created, but the answer does not say which incident it is. */
  | { kind: 'savedUnknown' };

/** The checks of Save, in order, as catalogue keys; a name the server gives is not asked for. */
function failingChecks(fields: IncidentEditorFields, nameLocked: boolean): string[] {
  const failing: string[] = [];
  // Automatic numbering names new incidents only: an edited incident keeps a name.
  if (fields.incidentName.value.length === 0 && !nameLocked) failing.push('incident-name-required');
  if ((fields.categoryId.value || blankChoice.categoryId) === blankChoice.categoryId) {
    failing.push('incident-category-required');
  }
  if ((fields.typeId.value || blankChoice.typeId) === blankChoice.typeId)
    failing.push('incident-type-required');
  if (!fields.incidentDate.value) failing.push('incident-date-required');
  return failing;
}

/** The fields as the server takes them: blank asset choices go as their blank entries' values. */
function sentFields(fields: IncidentEditorFields): IncidentFields {
  return {
    incidentName: fields.incidentName.value,
    categoryId: fields.categoryId.value,
    typeId: fields.typeId.value,
    incidentDate: fields.incidentDate.value,
    incidentTime: fields.incidentTime.value,
    assetTypeId: fields.assetTypeId.value || blankChoice.assetTypeId,
    assetId: fields.assetId.value || blankChoice.assetId,
    coordinates: fields.realCoordinates.value,
    description: fields.description.value,
  };
}

/** The update of an edited incident, or the creation of a new one, under the screen's overlay. */
async function sendIncident(
  screen: Screen,
  incidentService: IncidentService,
  { fields, editMode, autonumber }: { fields: IncidentEditorFields; editMode: boolean; autonumber: boolean },
): Promise<IncidentSave> {
  const sent = sentFields(fields);
  const incidentId = fields.incidentId.value;
  if (editMode) {
    const result = await screen.load(incidentService.updateIncident({ ...sent, incidentId }));
    if (!result.ok) return { kind: 'failed', failure: result };
    return result.value.Success
      ? { kind: 'saved', incidentId, incidentName: sent.incidentName }
      : { kind: 'refused', message: result.value.ErrorMessage };
  }
  const result = await screen.load(
    incidentService.createIncident({
      ...sent,
      autonumberIncidents: autonumber,
      templateId: fields.templateId.value || blankChoice.templateId,
    }),
  );
  if (!result.ok) return { kind: 'failed', failure: result };
  const created = result.value;
  if (!created.Success) return { kind: 'refused', message: created.ErrorMessage };
  if (!created.incidentId) return { kind: 'savedUnknown' };
  return {
    kind: 'saved',
    incidentId: created.incidentId,
    incidentName: created.incidentName || (autonumber ? '' : sent.incidentName),
  };
}

export interface IncidentEditorDeps {
  incidentService: IncidentService;
  checkInOutService: CheckInOutService;
  /** The browser edits date and time in two inputs (ISO date); phones in a picker (US date). */
  isBrowser: boolean;
  devicePosition(): DevicePositionFacility | undefined;
  /** The device position of a new incident could not be found. */
  positionFailed(): void;
}

/**
 * The incident details editor's model: the fields and the five choice lists, the order in which
 * an opening fills them (categories first; then the edited incident's details, or the date of now
 * and the device position for a new one), a template that fills the form, the checks of Save and
 * the save itself. Only the last answer on automatic numbering is kept from one opening to the next.
 */
export function createIncidentEditor(deps: IncidentEditorDeps) {
  const { incidentService, checkInOutService, isBrowser } = deps;
  const fields = emptyFields();
  const lists = {
    templates: signal<Choice[]>([]),
    categories: signal<Choice[]>([]),
    types: signal<Choice[]>([]),
    assetTypes: signal<Choice[]>([]),
    assets: signal<Choice[]>([]),
  };
  const editMode = signal(false);
  const autonumberIncidents = signal(false);
  /** The form takes input once the position (create) or the details (edit) have answered. */
  const ready = signal(false);
  const saving = signal(false);
  const dateButtonText = signal('');
  const nameLocked = computed(() => !editMode.value && autonumberIncidents.value);
  let knownPosition: KnownPosition | null = null;
  /** The opening on show; its requests end with it. */
  let requests: ReturnType<typeof requestsOf> | null = null;

  /** Fills a choice list with the answer to its latest request; a failed list keeps its blank entry only. */
  async function fillList(name: ListName, request: () => Promise<ServiceResult<Choice[]>>): Promise<void> {
    if (!requests) return;
    const result = await requests.lists[name].load(request());
    if (result.ok) lists[name].value = result.value;
  }

  function emptyFieldsExcept(except: readonly FieldName[] = []): void {
    for (const [name, field] of Object.entries(fields) as [FieldName, Signal<string>][]) {
      if (!except.includes(name)) field.value = '';
    }
  }

  function setPosition(position: KnownPosition | null): void {
    knownPosition = position;
    fields.coordinates.value = position ? shownCoordinates(position) : '';
    fields.realCoordinates.value = position ? sentCoordinates(position) : '';
  }

  /**
   * The server's coordinates, longitude first. Text that is not two numbers is not shown and the
   * map knows no position, but it goes back unchanged unless the user places the position anew.
   */
  function setServerCoordinates(received: string): void {
    const position = readServerCoordinates(received);
    knownPosition = position;
    fields.realCoordinates.value = received;
    fields.coordinates.value = position ? shownCoordinates(position) : '';
  }

  function setDateTime(date: Date | string): void {
    fields.incidentDate.value = isBrowser ? ISODateFormat(date) : formatUsDate(date);
    fields.incidentTime.value = formatTime(date);
    dateButtonText.value = [formatUsDate(date), fields.incidentTime.value].filter(Boolean).join(' ');
  }

  async function requestDevicePosition(): Promise<void> {
    if (!requests) return;
    const facility = deps.devicePosition();
    const result = facility
      ? await requests.position.load(
          facility.getCurrentPosition({ enableHighAccuracy: true, timeout: positionTimeoutMs }),
        )
      : ({ ok: false, message: devicePositionFailures.unavailable } as const);
    if (result.ok) setPosition(positionOf(result.latitude, result.longitude));
    else deps.positionFailed();
    ready.value = true;
  }

  function fillFromDetails(details: IncidentDetails): void {
    fields.incidentName.value = details.incidentName;
    fields.description.value = details.description;
    fields.categoryId.value = details.categoryId;
    fields.typeId.value = details.typeId;
    fields.assetTypeId.value = details.assetTypeId;
    fields.assetId.value = details.assetId;
    setDateTime(details.incidentDate);
    setServerCoordinates(details.coordinates);
    ready.value = true;
  }

  async function getIncidentDetails(): Promise<void> {
    if (!requests) return;
    const result = await requests.details.load(
      incidentService.getIncidentDetails(fields.incidentId.value, fields.periodId.value),
    );
    if (result.ok && result.value) fillFromDetails(result.value);
  }

  /** The server's answer is kept for later openings even when it comes after the user left. */
  async function getAutonumberIncidentOption(): Promise<void> {
    if (!requests) return;
    const asked = checkInOutService
      .isAppOptionEnabled(appOptions.autonumberIncidents, constants.emptyGuid)
      .then((result) => {
        if (result.ok) autonumberIncidents.value = result.value;
      });
    await requests.screen.load(asked);
  }

  const getIncidentTemplates = () => fillList('templates', incidentService.getIncidentTemplates);
  const getIncidentTypes = () => fillList('types', incidentService.getIncidentTypes);
  const getAssetTypes = () => fillList('assetTypes', incidentService.getAssetTypes);
  /** The assets of the chosen asset type; only the answer to the latest request fills the list. */
  const getAssets = () => fillList('assets', () => incidentService.getAssets(fields.assetTypeId.value));

  /** The categories come first; the form goes on only once they are there (or failed). */
  async function getIncidentCategories(): Promise<void> {
    if (!requests) return;
    const result = await requests.lists.categories.load(incidentService.getIncidentCategories());
    if (result.ok) lists.categories.value = result.value;
    if (editMode.value) {
      void getIncidentDetails();
    } else {
      setDateTime(new Date());
      void requestDevicePosition();
    }
  }

  function resetDropDowns(): void {
    for (const list of Object.values(lists)) list.value = [];
  }

  function resetValues(keepName = false): void {
    emptyFieldsExcept(keepName ? ['incidentName'] : []);
    knownPosition = null;
    dateButtonText.value = '';
    ready.value = false;
  }

  /** The six requests of an opening, all at once. */
  function start(): void {
    void getAutonumberIncidentOption();
    void getIncidentTemplates();
    void getIncidentTypes();
    void getIncidentCategories();
    void getAssetTypes();
    void getAssets();
  }

  /** A change of the template list: a template fills the form, the blank entry starts over. */
  async function getTemplateIncidentDetails(): Promise<void> {
    if (!requests) return;
    const templateId = fields.templateId.value;
    if (!templateId || templateId === blankChoice.templateId) {
      requests.template.drop();
      requests.position.drop();
      resetDropDowns();
      resetValues(true);
      fields.incidentId.value = constants.emptyGuid;
      start();
      return;
    }
    emptyFieldsExcept(['incidentName', 'incidentDate', 'incidentTime', 'templateId']);
    knownPosition = null;
    fields.incidentId.value = constants.emptyGuid;
    const result = await requests.template.load(
      incidentService.getIncidentDetails(templateId, constants.emptyGuid),
    );
    const template = result.ok ? result.value : null;
    if (!template) return;
    fields.categoryId.value = template.categoryId;
    fields.typeId.value = template.typeId;
    fields.assetTypeId.value = template.assetTypeId;
    fields.assetId.value = template.assetId;
    setServerCoordinates(template.coordinates);
    fields.description.value = template.description;
  }

  function assetTypeChanged(): void {
    fields.assetId.value = '';
    lists.assets.value = [];
    void getAssets();
  }

  /** Save: the checks, then the update or the creation, one at a time. */
  async function save(): Promise<IncidentSave> {
    if (!requests || saving.value || !ready.value) return { kind: 'ignored' };
    const keys = failingChecks(fields, nameLocked.value);
    if (keys.length > 0) return { kind: 'invalid', keys };
    saving.value = true;
    try {
      const save = { fields, editMode: editMode.value, autonumber: autonumberIncidents.value };
      return await sendIncident(requests.screen, incidentService, save);
    } finally {
      saving.value = false;
    }
  }

  /** A new opening: empty fields and lists, create or edit mode from the view parameters. */
  function open(screen: Screen, params: { incidentId: string; periodId: string }): void {
    saving.value = false;
    resetValues();
    resetDropDowns();
    requests = requestsOf(screen);
    editMode.value =
      params.incidentId !== '' && params.incidentId.toLowerCase() !== constants.emptyGuid.toLowerCase();
    fields.incidentId.value = editMode.value ? params.incidentId : constants.emptyGuid;
    if (editMode.value) fields.periodId.value = params.periodId;
  }

  /** A draft was put back into the fields: what follows from them is drawn anew. */
  function restored(): void {
    setServerCoordinates(fields.realCoordinates.value);
    const date = toDeviceDate(`${fields.incidentDate.value} ${fields.incidentTime.value}`);
    dateButtonText.value = date ? `${formatUsDate(date)} ${formatTime(date)}` : '';
    // The restored asset is chosen once the assets of its type have arrived.
    void getAssets();
  }

  return {
    fields,
    lists,
    editMode,
    autonumberIncidents,
    ready,
    saving,
    dateButtonText,
    nameLocked,
    knownPosition: () => knownPosition,
    open,
    start,
    restored,
    setPosition,
    /** A date and time picked on the phone's picker. */
    setPicked(picked: Date): void {
      dateButtonText.value = `${formatUsDate(picked)} ${formatTime(picked)}`;
      fields.incidentDate.value = ISODateFormat(picked);
      fields.incidentTime.value = formatTime(picked);
    },
    save,
    getIncidentTemplates,
    getIncidentCategories,
    getIncidentTypes,
    getAssetTypes,
    getAssets,
    getAutonumberIncidentOption,
    getIncidentDetails,
    getTemplateIncidentDetails,
    assetTypeChanged,
    resetValues,
    resetDropDowns,
  };
}

export type IncidentEditor = ReturnType<typeof createIncidentEditor>;
