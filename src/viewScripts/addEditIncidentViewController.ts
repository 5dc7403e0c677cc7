import '../styles/incidents.css';
import { computed, effect, signal, type Signal } from '@preact/signals-core';
import type { MapPosition, OpenMap } from '../platform/mapView';
import {
  isRecord,
  parseDataText,
  readServerAnswer,
  recordList,
  textField,
  type AnswerRecord,
} from '../services/answers';
import { appOptions, createCheckInOutService } from '../services/checkInOutService';
import { createIncidentService, type IncidentFields } from '../services/incidentService';
import type { ServiceResult } from '../services/serviceResult';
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
import type { Screen } from '../shell/screen';
import type { ScreenContext } from '../screenContext';

/** One entry of a choice list. */
interface Choice {
  value: string;
  text: string;
}

/** The value of each list's blank first entry. */
const blankChoice = {
  templateId: '0',
  categoryId: '-1',
  typeId: '0',
  assetTypeId: '0',
  assetId: '0',
} as const;

/** The category of incident templates, left out of the category list. */
const templateCategoryId = '2';
const positionTimeoutMs = 10_000;
const mapZoom = 15;

const sameGuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The entries of a list answer, in the server's order; entries without an id cannot be chosen and are left out. */
function readChoices(
  answer: unknown,
  valueField: string,
  textFieldName: string,
  leaveOut: (value: string) => boolean = () => false,
): Choice[] {
  return recordList(parseDataText(readServerAnswer(answer).Data))
    .map((record) => ({ value: textField(record, valueField), text: textField(record, textFieldName) }))
    .filter((choice) => choice.value !== '' && !leaveOut(choice.value));
}

const readTemplates = (answer: unknown) =>
  readChoices(answer, 'IncidentID', 'IncidentName', (id) => sameGuid(id, constants.emptyGuid));
const readCategories = (answer: unknown) =>
  readChoices(answer, 'ServerID', 'Category', (id) => id === templateCategoryId);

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
  /** Counts openings and restarts; answers of an earlier one are dropped. */
  let generation = 0;
  let assetRequest = 0;
  let templateRequest = 0;
  let pendingWork = 0;
  /** Counts the showings of the screen; `shown` is false once it was left. */
  let visit = 0;
  let shown = false;
  let openMap: OpenMap | null = null;
  let elements: { mapWindow: HTMLElement; map: HTMLElement; coordinatesButton: HTMLElement } | null = null;

  const text = (key: string) => catalogue.lookup(key);

  function signedIn<T extends { setAuthToken(token: string): void; setClientCode(code: string): void }>(
    service: T,
  ): T {
    service.setAuthToken(app.userSession.qelAuthToken);
    service.setClientCode(app.userSession.clientCode);
    return service;
  }

  /** Shows the loading overlay while any request of the editor is under way. */
  async function busy<T>(work: Promise<T>): Promise<T> {
    const ownVisit = visit;
    pendingWork += 1;
    shell.showLoading();
    try {
      return await work;
    } finally {
      if (ownVisit === visit) {
        pendingWork -= 1;
        if (pendingWork === 0) shell.hideLoading();
      } else if (!shown) {
        // The screen was left while this waited (a phone's back button keeps the indicator up).
        shell.hideLoading();
      }
    }
  }

  /** A list request whose answer is used only if the editor has not started again meanwhile. */
  async function fetchList(
    request: () => Promise<ServiceResult<unknown>>,
    fill: (answer: unknown) => void,
  ): Promise<void> {
    const current = generation;
    const result = await busy(request());
    if (current === generation && result.ok) fill(result.value);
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
  function setServerCoordinates(value: unknown): void {
    const received = typeof value === 'string' ? value : '';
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

  function setDateTimeFrom(incidentDate: unknown): void {
    const serverText = typeof incidentDate === 'string' ? incidentDate : '';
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
    const current = generation;
    const facility = platform.devicePosition;
    const result = facility
      ? await busy(facility.getCurrentPosition({ enableHighAccuracy: true, timeout: positionTimeoutMs }))
      : ({ ok: false, reason: 'unavailable' } as const);
    if (current !== generation) return;
    if (result.ok) getCoordsSuccess(result);
    else getCoordsError();
    ready.value = true;
  }

  function fillFromDetails(details: AnswerRecord): void {
    model.incidentName.value = textField(details, 'IncidentName');
    model.description.value = textField(details, 'IncidentDesc');
    model.categoryId.value = textField(details, 'CategoryID');
    model.typeId.value = textField(details, 'IncidentTypeID');
    model.assetTypeId.value = textField(details, 'SourceTypeID');
    model.assetId.value = textField(details, 'SourceID');
    setDateTimeFrom(details.IncidentDate);
    setServerCoordinates(details.Coordinates);
    ready.value = true;
  }

  /** The details object of an answer; null for a refused or unreadable one. */
  function detailsOf(answer: unknown): AnswerRecord | null {
    const read = readServerAnswer(answer);
    const details = parseDataText(read.Data);
    return read.Success && isRecord(details) ? details : null;
  }

  async function getIncidentDetails(): Promise<void> {
    const current = generation;
    const result = await busy(
      signedIn(incidentService).getIncidentDetails(model.incidentId.value, model.periodId.value),
    );
    if (current !== generation || !result.ok) return;
    const details = detailsOf(result.value);
    if (details) fillFromDetails(details);
  }

  const getAutonumberIncidentOption = async () => {
    const result = await busy(
      signedIn(checkInOutService).isAppOptionEnabled(appOptions.autonumberIncidents, constants.emptyGuid),
    );
    if (result.ok) autonumberIncidents.value = result.value;
  };
  const getIncidentTemplates = () =>
    fetchList(
      () => signedIn(incidentService).getIncidentTemplates(),
      (answer) => (lists.templates.value = readTemplates(answer)),
    );
  const getIncidentTypes = () =>
    fetchList(
      () => signedIn(incidentService).getIncidentTypes(),
      (answer) => (lists.types.value = readChoices(answer, 'ServerID', 'IncidentType')),
    );
  const getAssetTypes = () =>
    fetchList(
      () => signedIn(incidentService).getAssetTypes(),
      (answer) => (lists.assetTypes.value = readChoices(answer, 'ServerID', 'SourceType')),
    );

  /** The assets of the model's asset type; only the answer to the latest request fills the list. */
  async function getAssets(): Promise<void> {
    const current = ++assetRequest;
    const opening = generation;
    const result = await busy(signedIn(incidentService).getAssets(model.assetTypeId.value));
    if (current !== assetRequest || opening !== generation || !result.ok) return;
    lists.assets.value = readChoices(result.value, 'ServerID', 'SourceName');
  }

  /** The categories come first; the form goes on only once they are there (or failed). */
  async function getIncidentCategories(): Promise<void> {
    const current = generation;
    const result = await busy(signedIn(incidentService).getIncidentCategories());
    if (current !== generation) return;
    if (result.ok) lists.categories.value = readCategories(result.value);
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
    generation += 1;
    void getAutonumberIncidentOption();
    void getIncidentTemplates();
    void getIncidentTypes();
    void getIncidentCategories();
    void getAssetTypes();
    void getAssets();
  }

  /** A change of the template list: a template fills the form, the blank entry starts over. */
  async function getTemplateIncidentDetails(): Promise<void> {
    const templateId = model.templateId.value;
    if (!templateId || templateId === blankChoice.templateId) {
      resetDropDowns();
      resetValues(true);
      model.incidentId.value = constants.emptyGuid;
      start();
      return;
    }
    emptyFields(['incidentName', 'incidentDate', 'incidentTime', 'templateId']);
    knownPosition = null;
    model.incidentId.value = constants.emptyGuid;
    const current = ++templateRequest;
    const opening = generation;
    const result = await busy(signedIn(incidentService).getIncidentDetails(templateId, constants.emptyGuid));
    if (current !== templateRequest || opening !== generation || !result.ok) return;
    const template = detailsOf(result.value);
    if (!template) return;
    model.categoryId.value = textField(template, 'CategoryID');
    model.typeId.value = textField(template, 'IncidentTypeID');
    model.assetTypeId.value = textField(template, 'SourceTypeID');
    model.assetId.value = textField(template, 'SourceID');
    setServerCoordinates(template.Coordinates);
    model.description.value = textField(template, 'IncidentDesc');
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
  }

  const describePosition = (position: MapPosition) =>
    `${cutCoordinate(position.latitude)}, ${cutCoordinate(position.longitude)}`;

  function closeMap(): void {
    openMap?.close();
    openMap = null;
    if (elements) {
      elements.mapWindow.hidden = true;
      elements.coordinatesButton.focus();
    }
  }

  async function getMapForCoords(): Promise<void> {
    if (!elements || openMap || !elements.mapWindow.hidden) return;
    const mapView = platform.mapView;
    if (!mapView) {
      platform.dialogs.plainAlert(text('an-error-has-occured'));
      return;
    }
    elements.mapWindow.hidden = false;
    elements.mapWindow.querySelector<HTMLElement>('[data-ref="mapOk"]')?.focus();
    const marker = knownPosition
      ? { latitude: Number(knownPosition.latitude), longitude: Number(knownPosition.longitude) }
      : null;
    const opened = await busy(mapView.open(elements.map, { marker, zoom: mapZoom, label: describePosition }));
    if (!opened.ok) {
      closeMap();
      platform.dialogs.plainAlert(text('an-error-has-occured'));
      return;
    }
    if (elements.mapWindow.hidden) opened.map.close();
    else openMap = opened.map;
  }

  function okButton(): void {
    const marker = openMap?.markerPosition();
    const position = marker ? positionOf(marker.latitude, marker.longitude) : null;
    if (position) setPosition(position);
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

  function refused(errorMessage: string): void {
    if (errorMessage) void platform.dialogs.alert(errorMessage, text('an-error-has-occured'), text('ok'));
  }

  async function saveIncident(): Promise<void> {
    if (saving.value || !ready.value) return;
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
        const result = await busy(signedIn(incidentService).updateIncident({ ...fields, incidentId }));
        if (!result.ok) return;
        if (result.value.Success) openPeriods(incidentId, fields.incidentName);
        else refused(result.value.ErrorMessage);
        return;
      }
      const autonumber = autonumberIncidents.value;
      const result = await busy(
        signedIn(incidentService).createIncident({
          ...fields,
          autonumberIncidents: autonumber,
          templateId: model.templateId.value || blankChoice.templateId,
        }),
      );
      if (!result.ok) return;
      const created = result.value;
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
   * A choice list bound to its model field. The list shows the model's value
   * whenever its entries are there, however late they arrive, and writes the
   * model only when the user chooses.
   */
  function bindChoiceList(
    screen: Screen,
    select: HTMLSelectElement,
    entries: Signal<Choice[]>,
    field: Signal<string>,
    blank: string,
    onChoose?: () => void,
  ): void {
    let shown: Choice[] | null = null;
    screen.onLeave(
      effect(() => {
        const current = entries.value;
        if (current !== shown) {
          shown = current;
          select.replaceChildren(
            ...[{ value: blank, text: '' }, ...current].map((choice) => {
              const option = document.createElement('option');
              option.value = choice.value;
              option.textContent = choice.text;
              return option;
            }),
          );
        }
        select.value = field.value || blank;
      }),
    );
    screen.bind.on(select, 'change', () => {
      field.value = select.value;
      onChoose?.();
    });
  }

  function initializeView(screen: Screen): void {
    visit += 1;
    pendingWork = 0;
    shown = true;
    resetValues();
    resetDropDowns();
    const params = context.viewRenderer.viewData;
    const givenId = isRecord(params) && typeof params.incidentId === 'string' ? params.incidentId : '';
    editMode.value = givenId !== '' && !sameGuid(givenId, constants.emptyGuid);
    if (editMode.value) {
      app.setHeader(text('edit-incident-details'));
      model.incidentId.value = givenId;
      model.periodId.value = isRecord(params) && typeof params.periodId === 'string' ? params.periodId : '';
    } else {
      app.setHeader(text('create-incident'));
      model.incidentId.value = constants.emptyGuid;
    }
    shell.showBackButton(true);

    const { bind } = screen;
    const ref = <T extends HTMLElement>(name: string) => screen.ref<T>(name);
    elements = {
      mapWindow: ref('mapWindow'),
      map: ref('map'),
      coordinatesButton: ref('coordinatesButton'),
    };
    const fields = ref<HTMLFieldSetElement>('fields');
    screen.onLeave(
      effect(() => {
        fields.disabled = !ready.value;
      }),
    );
    screen.onLeave(() => {
      // Answers that arrive after the screen was left change nothing.
      generation += 1;
      visit += 1;
      pendingWork = 0;
      shown = false;
      openMap?.close();
      openMap = null;
    });

    bind.visible(
      ref('templateRow'),
      computed(() => !editMode.value),
    );
    bindChoiceList(
      screen,
      ref('template'),
      lists.templates,
      model.templateId,
      blankChoice.templateId,
      () => void getTemplateIncidentDetails(),
    );
    const name = ref<HTMLTextAreaElement>('incidentName');
    bind.value(name, model.incidentName);
    screen.onLeave(
      effect(() => {
        name.disabled = nameLocked.value;
      }),
    );
    bind.visible(ref('autonumberNote'), nameLocked);
    bindChoiceList(screen, ref('category'), lists.categories, model.categoryId, blankChoice.categoryId);
    bindChoiceList(screen, ref('type'), lists.types, model.typeId, blankChoice.typeId);
    bindChoiceList(
      screen,
      ref('assetType'),
      lists.assetTypes,
      model.assetTypeId,
      blankChoice.assetTypeId,
      assetTypeChanged,
    );
    bindChoiceList(screen, ref('asset'), lists.assets, model.assetId, blankChoice.assetId);

    bind.visible(ref('dateButtonRow'), signal(!isBrowser));
    bind.visible(ref('dateInputRow'), signal(isBrowser));
    bind.visible(ref('timeRow'), signal(isBrowser));
    bind.text(ref('dateButtonText'), dateButtonText);
    bind.on(ref('dateButton'), 'click', () => void showDatePicker());
    bind.value(ref<HTMLInputElement>('dateInput'), model.incidentDate);
    bind.value(ref<HTMLInputElement>('timeInput'), model.incidentTime);

    bind.text(ref('coordinatesText'), model.coordinates);
    bind.on(elements.coordinatesButton, 'click', () => void getMapForCoords());
    bind.on(ref('mapOk'), 'click', okButton);
    bind.on(ref('mapCancel'), 'click', cancelButton);
    bind.on(elements.mapWindow, 'keydown', (event) => {
      if (event.key === 'Escape') cancelButton();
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
