import '../styles/incidents.css';
import { computed, signal } from '@preact/signals-core';
import { createCheckInOutService } from '../services/checkInOutService';
import { createIncidentService } from '../services/incidentService';
import { createIncidentMapWindow, mapWindowElements } from '../incidents/incidentMapWindow';
import { blankChoice, createIncidentEditor, type IncidentSave } from '../incidents/incidentEditor';
import { toDeviceDate } from '../shell/dateService';
import { createDraftStore, draftKey, keepDraft, type KeptDraft } from '../shell/drafts';
import type { Screen } from '../shell/screen';
import { textParam } from '../shell/viewParams';
import type { ScreenContext } from '../screenContext';

/** One opening of the editor: its screen, its draft and the elements of the map window. */
function openingOf(screen: Screen, draft: (screen: Screen) => KeptDraft) {
  return {
    screen,
    /** What the user typed and chose, kept on the device until it is saved. */
    draft: draft(screen),
    ...mapWindowElements(screen),
  };
}

type Opening = ReturnType<typeof openingOf>;

/**
 * The incident details editor: creates an incident (optionally from a template) or edits the
 * session's incident, then makes the saved incident the session's and opens its period selection.
 * The fields, lists, checks and the save are the editor model's; this screen binds them, runs the
 * map window and the date picker, keeps the draft and says how a save ended.
 */
export default function createAddEditIncidentViewController(context: ScreenContext) {
  const { app, shell, catalogue, platform } = context;
  const isBrowser = platform.device.name === 'browser';
  const drafts = createDraftStore(platform.storage);
  const text = (key: string) => catalogue.lookup(key);
  const editor = createIncidentEditor({
    incidentService: context.service(createIncidentService),
    checkInOutService: context.service(createCheckInOutService),
    isBrowser,
    devicePosition: () => platform.devicePosition,
    positionFailed: () => platform.dialogs.plainAlert(text('unable-to-retrieve-location')),
  });
  const { fields, lists, ready } = editor;

  /** The opening on show. */
  let opening: Opening | null = null;
  const mapWindow = createIncidentMapWindow({
    platform,
    text,
    knownPosition: editor.knownPosition,
    placed(position) {
      editor.setPosition(position);
      opening?.draft.changed();
    },
  });

  async function showDatePicker(): Promise<void> {
    const picker = platform.dateTimePicker;
    if (!picker) return;
    const result = await picker.show({
      date: toDeviceDate(editor.dateButtonText.value) ?? new Date(),
      mode: 'datetime',
      is24Hour: true,
      locale: 'en_GB',
      androidTheme: 4,
    });
    if (!result.ok) return;
    editor.setPicked(result.date);
    opening?.draft.changed();
  }

  function openPeriods(incidentId: string, incidentName: string): void {
    app.setSelectedIncident(incidentId, incidentName);
    app.nav.navigateToView('/periods/selectPeriod', { incidentId, autoSelect: true });
  }

  function refused(errorMessage: string): void {
    if (errorMessage) void platform.dialogs.alert(errorMessage, text('an-error-has-occured'), text('ok'));
  }

  /**
   * Says how a save ended: a failure refused for its length in the editor's alert, any other on the
   * status line.
   */
  function showSave(saved: IncidentSave): void {
    switch (saved.kind) {
      case 'invalid':
        void platform.dialogs.alert(
          saved.keys.map((key) => `${text(key)}\n`).join(''),
          text('validation-error'),
          text('ok'),
        );
        return;
      case 'failed':
        if (saved.failure.cause === 'too-long') refused(saved.failure.message);
        else opening?.screen.tellFailure('save', saved.failure);
        return;
      case 'refused':
        refused(saved.message);
        return;
      case 'saved':
        opening?.draft.drop();
        openPeriods(saved.incidentId, saved.incidentName);
        return;
      case 'savedUnknown':
        // Saved, but the answer does not say which incident it is: choose it from the list.
        opening?.draft.drop();
        void platform.dialogs.alert(text('an-error-has-occured'), text('an-error-has-occured'), text('ok'));
        app.nav.navigateToView('/incidents/selectIncident');
        return;
      case 'ignored':
        return;
    }
  }

  async function saveIncident(): Promise<void> {
    showSave(await editor.save());
  }

  /**
   * Keeps the typed texts and the choices of the form as a draft, under the edited incident's id
   * or as the new incident. Restore waits for the form to be filled, so no answer overwrites it.
   */
  function keepIncidentDraft(screen: Screen, incidentId: string): KeptDraft {
    const owner = { ...app.userSession };
    const item = editor.editMode.value ? incidentId.toLowerCase() : 'new';
    return keepDraft(screen, {
      store: drafts,
      key: () => draftKey(owner, 'incident', item),
      fields: {
        templateId: fields.templateId,
        incidentName: fields.incidentName,
        categoryId: fields.categoryId,
        typeId: fields.typeId,
        incidentDate: fields.incidentDate,
        incidentTime: fields.incidentTime,
        assetTypeId: fields.assetTypeId,
        assetId: fields.assetId,
        realCoordinates: fields.realCoordinates,
        description: fields.description,
      },
      lookup: text,
      canRestore: ready,
      onRestore: editor.restored,
    });
  }

  function bindFields(screen: Screen): void {
    const { bind } = screen;
    const ref = <T extends HTMLElement>(name: string) => screen.ref<T>(name);
    bind.disabled(
      ref<HTMLFieldSetElement>('fields'),
      computed(() => !ready.value),
    );
    bind.visible(
      ref('templateRow'),
      computed(() => !editor.editMode.value),
    );
    bind.choices(ref('template'), lists.templates, fields.templateId, {
      blank: blankChoice.templateId,
      onChoose: () => void editor.getTemplateIncidentDetails(),
    });
    const name = ref<HTMLTextAreaElement>('incidentName');
    bind.value(name, fields.incidentName);
    bind.disabled(name, editor.nameLocked);
    bind.visible(ref('autonumberNote'), editor.nameLocked);
    bind.choices(ref('category'), lists.categories, fields.categoryId, { blank: blankChoice.categoryId });
    bind.choices(ref('type'), lists.types, fields.typeId, { blank: blankChoice.typeId });
    bind.choices(ref('assetType'), lists.assetTypes, fields.assetTypeId, {
      blank: blankChoice.assetTypeId,
      onChoose: editor.assetTypeChanged,
    });
    bind.choices(ref('asset'), lists.assets, fields.assetId, { blank: blankChoice.assetId });

    bind.visible(ref('dateButtonRow'), signal(!isBrowser));
    bind.visible(ref('dateInputRow'), signal(isBrowser));
    bind.visible(ref('timeRow'), signal(isBrowser));
    bind.text(ref('dateButtonText'), editor.dateButtonText);
    bind.on(ref('dateButton'), 'click', () => void showDatePicker());
    bind.value(ref<HTMLInputElement>('dateInput'), fields.incidentDate);
    bind.value(ref<HTMLInputElement>('timeInput'), fields.incidentTime);
    bind.text(ref('coordinatesText'), fields.coordinates);
    bind.value(ref<HTMLTextAreaElement>('description'), fields.description);
  }

  function initializeView(screen: Screen): void {
    const params = screen.params((given) => ({
      incidentId: textParam(given, 'incidentId'),
      periodId: textParam(given, 'periodId'),
    }));
    editor.open(screen, params);
    opening = openingOf(screen, (opened) => keepIncidentDraft(opened, params.incidentId));
    app.setHeader(text(editor.editMode.value ? 'edit-incident-details' : 'create-incident'));
    shell.showBackButton(true);

    bindFields(screen);
    mapWindow.bind(screen, opening);
    const save = screen.ref<HTMLButtonElement>('save');
    screen.bind.disabled(
      save,
      computed(() => !ready.value || editor.saving.value),
    );
    screen.bind.on(save, 'click', () => void saveIncident());

    catalogue.apply();
    editor.start();
  }

  return {
    initializeView,
    saveIncident,
    okButton: mapWindow.okButton,
    cancelButton: mapWindow.cancelButton,
    showDatePicker,
    getMapForCoords: mapWindow.getMapForCoords,
    getIncidentTemplates: editor.getIncidentTemplates,
    getIncidentCategories: editor.getIncidentCategories,
    getIncidentTypes: editor.getIncidentTypes,
    getAssetTypes: editor.getAssetTypes,
    getAssets: editor.getAssets,
    getAutonumberIncidentOption: editor.getAutonumberIncidentOption,
    getIncidentDetails: editor.getIncidentDetails,
    getTemplateIncidentDetails: editor.getTemplateIncidentDetails,
    resetValues: editor.resetValues,
    resetDropDowns: editor.resetDropDowns,
    addEditIncidentModel: fields,
  };
}
