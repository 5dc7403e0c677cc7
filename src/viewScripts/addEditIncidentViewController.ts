import '../styles/incidents.css';
import { computed, signal, type Signal } from '@preact/signals-core';
import type { MapPosition, OpenMap } from '../platform/mapView';
import { devicePositionFailures } from '../platform/devicePosition';
import { appOptions, createCheckInOutService } from '../services/checkInOutService';
import {
  createIncidentService,
  type IncidentDetails,
  type IncidentFields,
} from '../services/incidentService';
import type { ServiceResult } from '../services/serviceResult';
import type { Choice } from '../shell/bindings';
import { constants } from '../shell/constants';
import {
  cutCoordinate,
  positionOf,
  readServerCoordinates,
  sentCoordinates,
  shownCoordinates,
  type KnownPosition,
} from '../incidents/coordinates';
import { ISODateFormat, formatTime, formatUsDate, toDeviceDate } from '../shell/dateService';
import type { Failure } from '../shell/failureCause';
import { createDraftStore, draftKey, keepDraft, type KeptDraft } from '../shell/drafts';
import type { LatestOnly, Screen } from '../shell/screen';
import { textParam } from '../shell/viewParams';
import type { ScreenContext } from '../screenContext';
import { keepFocusInside } from '../shell/focusTrap';

/** The value of each list's blank first entry. */
const blankChoice = {
  templateId: '0',
  categoryId: '-1',
  typeId: '0',
  assetTypeId: '0',
  assetId: '0',
} as const;

const positionTimeoutMs = 10_000;
const mapZoom = 15;

const sameGuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

function emptyModel() {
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

type Model = ReturnType<typeof emptyModel>;
type ModelField = keyof Model;

/** The editor's five choice lists. */
type ListName = 'templates' | 'categories' | 'types' | 'assetTypes' | 'assets';

/**
 * One opening of the editor: its screen, the elements of the map window, and
 * its request series. A later request of a series supersedes the one before,
 * so a list that is asked for again (a restart, a new asset type) takes only
 * the latest answer.
 */
function openingOf(screen: Screen, draft: (screen: Screen) => KeptDraft) {
  return {
    screen,
    /** What the user typed and chose, kept on the device until it is saved. */
    draft: draft(screen),
    mapWindow: screen.ref('mapWindow'),
    map: screen.ref('map'),
    coordinatesButton: screen.ref('coordinatesButton'),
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

type Opening = ReturnType<typeof openingOf>;

/**
 * The incident details editor: creates an incident (optionally from a
 * template) or edits the session's incident, then makes the saved incident
 * the session's and opens its period selection. Every opening starts from
 * empty fields; only the last answer on automatic numbering is kept.
 */
export default function createAddEditIncidentViewController(context: ScreenContext) {
  const { app, shell, catalogue, platform } = context;
  const incidentService = context.service(createIncidentService);
  const checkInOutService = context.service(createCheckInOutService);
  const isBrowser = platform.device.name === 'browser';
  const drafts = createDraftStore(platform.storage);

  const addEditIncidentModel = emptyModel();
  const model = addEditIncidentModel;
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
  let openMap: OpenMap | null = null;
  /** The opening on show; its requests end with it. */
  let opening: Opening | null = null;

  const text = (key: string) => catalogue.lookup(key);

  /** Fills a choice list with the answer to its latest request; a failed list keeps its blank entry only. */
  async function fillList(name: ListName, request: () => Promise<ServiceResult<Choice[]>>): Promise<void> {
    if (!opening) return;
    const result = await opening.lists[name].load(request());
    if (result.ok) lists[name].value = result.value;
  }

  function emptyFields(except: readonly ModelField[] = []): void {
    for (const [name, field] of Object.entries(model) as [ModelField, Signal<string>][]) {
      if (!except.includes(name)) field.value = '';
    }
  }

  function setPosition(position: KnownPosition | null): void {
    knownPosition = position;
    model.coordinates.value = position ? shownCoordinates(position) : '';
    model.realCoordinates.value = position ? sentCoordinates(position) : '';
  }

  /**
   * The server's coordinates, longitude first. Text that is not two numbers
   * is not shown and the map knows no position, but it goes back unchanged
   * unless the user places the position anew.
   */
  function setServerCoordinates(received: string): void {
    const position = readServerCoordinates(received);
    knownPosition = position;
    model.realCoordinates.value = received;
    model.coordinates.value = position ? shownCoordinates(position) : '';
  }

  function setDateTimeNow(): void {
    const now = new Date();
    model.incidentDate.value = isBrowser ? ISODateFormat(now) : formatUsDate(now);
    model.incidentTime.value = formatTime(now);
    dateButtonText.value = `${formatUsDate(now)} ${model.incidentTime.value}`;
  }

  function setDateTimeFrom(serverText: string): void {
    model.incidentDate.value = isBrowser ? ISODateFormat(serverText) : formatUsDate(serverText);
    model.incidentTime.value = formatTime(serverText);
    dateButtonText.value = [formatUsDate(serverText), model.incidentTime.value].filter(Boolean).join(' ');
  }

  function getCoordsSuccess(position: { latitude: number; longitude: number }): void {
    setPosition(positionOf(position.latitude, position.longitude));
  }

  function getCoordsError(): void {
    platform.dialogs.plainAlert(text('unable-to-retrieve-location'));
  }

  async function requestDevicePosition(): Promise<void> {
    if (!opening) return;
    const facility = platform.devicePosition;
    const result = facility
      ? await opening.position.load(
          facility.getCurrentPosition({ enableHighAccuracy: true, timeout: positionTimeoutMs }),
        )
      : ({ ok: false, message: devicePositionFailures.unavailable } as const);
    if (result.ok) getCoordsSuccess(result);
    else getCoordsError();
    ready.value = true;
  }

  function fillFromDetails(details: IncidentDetails): void {
    model.incidentName.value = details.incidentName;
    model.description.value = details.description;
    model.categoryId.value = details.categoryId;
    model.typeId.value = details.typeId;
    model.assetTypeId.value = details.assetTypeId;
    model.assetId.value = details.assetId;
    setDateTimeFrom(details.incidentDate);
    setServerCoordinates(details.coordinates);
    ready.value = true;
  }

  async function getIncidentDetails(): Promise<void> {
    if (!opening) return;
    const result = await opening.details.load(
      incidentService.getIncidentDetails(model.incidentId.value, model.periodId.value),
    );
    if (result.ok && result.value) fillFromDetails(result.value);
  }

  /** The server's answer is kept for later openings even when it comes after the user left. */
  async function getAutonumberIncidentOption(): Promise<void> {
    if (!opening) return;
    const asked = checkInOutService
      .isAppOptionEnabled(appOptions.autonumberIncidents, constants.emptyGuid)
      .then((result) => {
        if (result.ok) autonumberIncidents.value = result.value;
      });
    await opening.screen.load(asked);
  }

  const getIncidentTemplates = () => fillList('templates', incidentService.getIncidentTemplates);
  const getIncidentTypes = () => fillList('types', incidentService.getIncidentTypes);
  const getAssetTypes = () => fillList('assetTypes', incidentService.getAssetTypes);
  /** The assets of the model's asset type; only the answer to the latest request fills the list. */
  const getAssets = () => fillList('assets', () => incidentService.getAssets(model.assetTypeId.value));

  /** The categories come first; the form goes on only once they are there (or failed). */
  async function getIncidentCategories(): Promise<void> {
    if (!opening) return;
    const result = await opening.lists.categories.load(incidentService.getIncidentCategories());
    if (result.ok) lists.categories.value = result.value;
    if (editMode.value) {
      void getIncidentDetails();
    } else {
      setDateTimeNow();
      void requestDevicePosition();
    }
  }

  function resetDropDowns(): void {
    for (const list of Object.values(lists)) list.value = [];
  }

  function resetValues(keepName = false): void {
    emptyFields(keepName ? ['incidentName'] : []);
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
    if (!opening) return;
    const templateId = model.templateId.value;
    if (!templateId || templateId === blankChoice.templateId) {
      opening.template.drop();
      opening.position.drop();
      resetDropDowns();
      resetValues(true);
      model.incidentId.value = constants.emptyGuid;
      start();
      return;
    }
    emptyFields(['incidentName', 'incidentDate', 'incidentTime', 'templateId']);
    knownPosition = null;
    model.incidentId.value = constants.emptyGuid;
    const result = await opening.template.load(
      incidentService.getIncidentDetails(templateId, constants.emptyGuid),
    );
    const template = result.ok ? result.value : null;
    if (!template) return;
    model.categoryId.value = template.categoryId;
    model.typeId.value = template.typeId;
    model.assetTypeId.value = template.assetTypeId;
    model.assetId.value = template.assetId;
    setServerCoordinates(template.coordinates);
    model.description.value = template.description;
  }

  function assetTypeChanged(): void {
    model.assetId.value = '';
    lists.assets.value = [];
    void getAssets();
  }

  async function showDatePicker(): Promise<void> {
    const picker = platform.dateTimePicker;
    if (!picker) return;
    const result = await picker.show({
      date: toDeviceDate(dateButtonText.value) ?? new Date(),
      mode: 'datetime',
      is24Hour: true,
      locale: 'en_GB',
      androidTheme: 4,
    });
    if (!result.ok) return;
    const picked = result.date;
    dateButtonText.value = `${formatUsDate(picked)} ${formatTime(picked)}`;
    model.incidentDate.value = ISODateFormat(picked);
    model.incidentTime.value = formatTime(picked);
    opening?.draft.changed();
  }

  const describePosition = (position: MapPosition) =>
    `${cutCoordinate(position.latitude)}, ${cutCoordinate(position.longitude)}`;

  function closeMap(): void {
    openMap?.close();
    openMap = null;
    if (opening) {
      opening.mapWindow.hidden = true;
      opening.coordinatesButton.focus();
    }
  }

  async function getMapForCoords(): Promise<void> {
    if (!opening || openMap || !opening.mapWindow.hidden) return;
    const { screen, mapWindow } = opening;
    const mapView = platform.mapView;
    if (!mapView) {
      platform.dialogs.plainAlert(text('an-error-has-occured'));
      return;
    }
    mapWindow.hidden = false;
    mapWindow.querySelector<HTMLElement>('[data-ref="mapOk"]')?.focus();
    const marker = knownPosition
      ? { latitude: Number(knownPosition.latitude), longitude: Number(knownPosition.longitude) }
      : null;
    const built = mapView
      .open(opening.map, { marker, zoom: mapZoom, label: describePosition })
      .then((result) => {
        // A map that is ready only after the user left is removed at once; nothing else holds it.
        if (result.ok && !screen.isShown()) result.map.close();
        return result;
      });
    const opened = await screen.load(built);
    if (!opened.ok) {
      closeMap();
      platform.dialogs.plainAlert(text('an-error-has-occured'));
      return;
    }
    if (mapWindow.hidden) opened.map.close();
    else openMap = opened.map;
  }

  function okButton(): void {
    const marker = openMap?.markerPosition();
    const position = marker ? positionOf(marker.latitude, marker.longitude) : null;
    if (position) {
      setPosition(position);
      opening?.draft.changed();
    }
    closeMap();
  }

  function cancelButton(): void {
    closeMap();
  }

  /** The checks of Save, in order; each failing text is followed by a line break. */
  function validationMessage(): string {
    const failing: string[] = [];
    // Automatic numbering names new incidents only: an edited incident keeps a name.
    if (model.incidentName.value.length === 0 && !nameLocked.value) failing.push('incident-name-required');
    if ((model.categoryId.value || blankChoice.categoryId) === blankChoice.categoryId) {
      failing.push('incident-category-required');
    }
    if ((model.typeId.value || blankChoice.typeId) === blankChoice.typeId)
      failing.push('incident-type-required');
    if (!model.incidentDate.value) failing.push('incident-date-required');
    return failing.map((key) => `${text(key)}\n`).join('');
  }

  function openPeriods(incidentId: string, incidentName: string): void {
    app.setSelectedIncident(incidentId, incidentName);
    app.nav.navigateToView('/periods/selectPeriod', { incidentId, autoSelect: true });
  }

  /** A save refused for its length says so; other failures show nothing of the editor's own. */
  function failed(failure: Failure): void {
    if (failure.cause === 'too-long') refused(failure.message);
  }

  function refused(errorMessage: string): void {
    if (errorMessage) void platform.dialogs.alert(errorMessage, text('an-error-has-occured'), text('ok'));
  }

  async function saveIncident(): Promise<void> {
    if (!opening || saving.value || !ready.value) return;
    const { screen } = opening;
    const message = validationMessage();
    if (message) {
      void platform.dialogs.alert(message, text('validation-error'), text('ok'));
      return;
    }
    const fields: IncidentFields = {
      incidentName: model.incidentName.value,
      categoryId: model.categoryId.value,
      typeId: model.typeId.value,
      incidentDate: model.incidentDate.value,
      incidentTime: model.incidentTime.value,
      assetTypeId: model.assetTypeId.value || blankChoice.assetTypeId,
      assetId: model.assetId.value || blankChoice.assetId,
      coordinates: model.realCoordinates.value,
      description: model.description.value,
    };
    const incidentId = model.incidentId.value;
    saving.value = true;
    try {
      if (editMode.value) {
        const result = await screen.load(incidentService.updateIncident({ ...fields, incidentId }));
        if (!result.ok) {
          failed(result);
          return;
        }
        if (result.value.Success) {
          opening.draft.drop();
          openPeriods(incidentId, fields.incidentName);
        } else refused(result.value.ErrorMessage);
        return;
      }
      const autonumber = autonumberIncidents.value;
      const result = await screen.load(
        incidentService.createIncident({
          ...fields,
          autonumberIncidents: autonumber,
          templateId: model.templateId.value || blankChoice.templateId,
        }),
      );
      if (!result.ok) {
        failed(result);
        return;
      }
      const created = result.value;
      if (created.Success) opening.draft.drop();
      if (!created.Success) {
        refused(created.ErrorMessage);
      } else if (created.incidentId) {
        openPeriods(created.incidentId, created.incidentName || (autonumber ? '' : fields.incidentName));
      } else {
        // Saved, but the answer does not say which incident it is: choose it from the list.
        void platform.dialogs.alert(text('an-error-has-occured'), text('an-error-has-occured'), text('ok'));
        app.nav.navigateToView('/incidents/selectIncident');
      }
    } finally {
      saving.value = false;
    }
  }

  /**
   * Keeps the typed texts and the choices of the form as a draft, under the edited incident's id
   * or as the new incident. Restore waits for the form to be filled, so no answer overwrites it.
   */
  function keepIncidentDraft(screen: Screen, incidentId: string): KeptDraft {
    const owner = { ...app.userSession };
    const item = editMode.value ? incidentId.toLowerCase() : 'new';
    return keepDraft(screen, {
      store: drafts,
      key: () => draftKey(owner, 'incident', item),
      fields: {
        templateId: model.templateId,
        incidentName: model.incidentName,
        categoryId: model.categoryId,
        typeId: model.typeId,
        incidentDate: model.incidentDate,
        incidentTime: model.incidentTime,
        assetTypeId: model.assetTypeId,
        assetId: model.assetId,
        realCoordinates: model.realCoordinates,
        description: model.description,
      },
      lookup: text,
      canRestore: ready,
      onRestore() {
        setServerCoordinates(model.realCoordinates.value);
        const date = toDeviceDate(`${model.incidentDate.value} ${model.incidentTime.value}`);
        dateButtonText.value = date ? `${formatUsDate(date)} ${formatTime(date)}` : '';
        // The restored asset is chosen once the assets of its type have arrived.
        void getAssets();
      },
    });
  }

  function initializeView(screen: Screen): void {
    saving.value = false;
    resetValues();
    resetDropDowns();
    const params = screen.params((given) => ({
      incidentId: textParam(given, 'incidentId'),
      periodId: textParam(given, 'periodId'),
    }));
    editMode.value = params.incidentId !== '' && !sameGuid(params.incidentId, constants.emptyGuid);
    opening = openingOf(screen, (opened) => keepIncidentDraft(opened, params.incidentId));
    if (editMode.value) {
      app.setHeader(text('edit-incident-details'));
      model.incidentId.value = params.incidentId;
      model.periodId.value = params.periodId;
    } else {
      app.setHeader(text('create-incident'));
      model.incidentId.value = constants.emptyGuid;
    }
    shell.showBackButton(true);

    const { bind } = screen;
    const ref = <T extends HTMLElement>(name: string) => screen.ref<T>(name);
    bind.disabled(
      ref<HTMLFieldSetElement>('fields'),
      computed(() => !ready.value),
    );
    screen.onLeave(() => {
      openMap?.close();
      openMap = null;
    });

    bind.visible(
      ref('templateRow'),
      computed(() => !editMode.value),
    );
    bind.choices(ref('template'), lists.templates, model.templateId, {
      blank: blankChoice.templateId,
      onChoose: () => void getTemplateIncidentDetails(),
    });
    const name = ref<HTMLTextAreaElement>('incidentName');
    bind.value(name, model.incidentName);
    bind.disabled(name, nameLocked);
    bind.visible(ref('autonumberNote'), nameLocked);
    bind.choices(ref('category'), lists.categories, model.categoryId, { blank: blankChoice.categoryId });
    bind.choices(ref('type'), lists.types, model.typeId, { blank: blankChoice.typeId });
    bind.choices(ref('assetType'), lists.assetTypes, model.assetTypeId, {
      blank: blankChoice.assetTypeId,
      onChoose: assetTypeChanged,
    });
    bind.choices(ref('asset'), lists.assets, model.assetId, { blank: blankChoice.assetId });

    bind.visible(ref('dateButtonRow'), signal(!isBrowser));
    bind.visible(ref('dateInputRow'), signal(isBrowser));
    bind.visible(ref('timeRow'), signal(isBrowser));
    bind.text(ref('dateButtonText'), dateButtonText);
    bind.on(ref('dateButton'), 'click', () => void showDatePicker());
    bind.value(ref<HTMLInputElement>('dateInput'), model.incidentDate);
    bind.value(ref<HTMLInputElement>('timeInput'), model.incidentTime);

    bind.text(ref('coordinatesText'), model.coordinates);
    bind.on(opening.coordinatesButton, 'click', () => void getMapForCoords());
    bind.on(ref('mapOk'), 'click', okButton);
    bind.on(ref('mapCancel'), 'click', cancelButton);
    const mapWindow = opening.mapWindow;
    bind.on(mapWindow, 'keydown', (event) => {
      if (event.key === 'Escape') cancelButton();
      keepFocusInside(mapWindow, event);
    });
    bind.value(ref<HTMLTextAreaElement>('description'), model.description);

    const save = ref<HTMLButtonElement>('save');
    bind.disabled(
      save,
      computed(() => !ready.value || saving.value),
    );
    bind.on(save, 'click', () => void saveIncident());

    catalogue.apply();
    start();
  }

  return {
    initializeView,
    saveIncident,
    okButton,
    cancelButton,
    showDatePicker,
    getMapForCoords,
    getIncidentTemplates,
    getIncidentCategories,
    getIncidentTypes,
    getAssetTypes,
    getAssets,
    getAutonumberIncidentOption,
    getIncidentDetails,
    getTemplateIncidentDetails,
    getCoordsSuccess,
    getCoordsError,
    resetValues,
    resetDropDowns,
    addEditIncidentModel,
  };
}
