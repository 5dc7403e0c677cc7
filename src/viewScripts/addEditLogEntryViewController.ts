import '../styles/eventLogs.css';
import { computed, effect, signal } from '@preact/signals-core';
import { imageModelForEntry } from '../eventLogs/activityImageModel';
import { readEditorReturn, type EditorReturn } from '../eventLogs/editorReturn';
import { icon, type IconName } from '../eventLogs/icons';
import { readEntryDate } from '../eventLogs/logEntryDates';
import { applyRecord, reviveEntry, type LogEntryModel } from '../eventLogs/logEntryModel';
import { createEventLogService } from '../services/eventLogService';
import type { ServiceResult } from '../services/serviceResult';
import { formatTime, formatUsDate, ISODateFormat } from '../shell/dateService';
import { createDraftStore, draftKey, keepDraft, type KeptDraft } from '../shell/drafts';
import type { Screen } from '../shell/screen';
import type { ScreenContext } from '../screenContext';

const individualLogHeaderType = 44;
const incidentEventLogHeaderType = 139;

/** The date and time the date button shows, as a local date; now when the entry's texts cannot be read. */
function shownDateTime(entry: LogEntryModel): Date {
  const day = readEntryDate(entry.activityDate.value);
  const time = /^(\d{1,2}):(\d{2})$/.exec(entry.activityTime.value);
  if (!day) return new Date();
  if (time) day.setHours(Number(time[1]), Number(time[2]));
  return day;
}

/** The fields the user can change in the editor. */
type EditableField = 'activityDate' | 'activityTime' | 'activity' | 'significant';

/** A date text in any of the entry's forms, rewritten with `format`; unreadable text stays as it is. */
const rewriteDate = (text: string, format: (date: Date) => string) => {
  const date = readEntryDate(text);
  return date ? format(date) : text;
};

/**
 * The entry editor: adds an entry to a log version, or changes or deletes
 * one. It works on the very model the entry list handed over; after a save
 * or a delete it opens the list anew, or the home screen again for an entry
 * started there (Quick Log Entry). For an individual log (ICS 214a) it
 * leads to the entry's photo, saving a new entry first so the photo has an
 * entry to belong to.
 */
export default function createAddEditLogEntryViewController(context: ScreenContext) {
  const { app, shell, catalogue, platform } = context;
  const isBrowser = platform.device.name === 'browser';
  /** Per entry, the fields the user changed: a re-read of the entry keeps them. */
  const edited = new WeakMap<LogEntryModel, Set<EditableField>>();
  const eventLogService = context.service(createEventLogService);
  const drafts = createDraftStore(platform.storage);
  /** The typed text of the opening on show, kept on the device until it is saved. */
  let draft: KeptDraft | null = null;
  /** The opening on show and the entry it edits; null before the first opening. */
  let screen: Screen | null = null;
  let model: LogEntryModel | null = null;
  let returnTo: EditorReturn = 'list';
  const saveActive = signal(false);
  const deleting = signal(false);
  const photoBusy = signal(false);
  const saving = signal(false);
  /** One request that changes the entry at a time: a save, a delete or the creation before a photo. */
  const busy = computed(() => saving.value || deleting.value || photoBusy.value);

  function markEdited(entry: LogEntryModel, field: EditableField): void {
    const fields = edited.get(entry) ?? new Set<EditableField>();
    fields.add(field);
    edited.set(entry, fields);
  }

  /**
   * Leaves the editor and the screen beneath it after a save or a delete: for a freshly fetched
   * list of the version, or, for an entry started on the home screen, for the home screen again.
   */
  function returnAfterChange(entry: LogEntryModel): void {
    edited.delete(entry);
    draft?.drop();
    app.nav.removeOnePageBackHistory();
    app.nav.removeOnePageBackHistory();
    shell.showMenuButton();
    if (returnTo === 'home') {
      app.nav.navigateToView('/home/home');
      return;
    }
    app.nav.navigateToView('/eventLogs/listLogEntries', {
      headerTypeId: entry.headerTypeId.value,
      versionName: entry.versionName.value,
      headerId: entry.headerId.value,
    });
  }

  const insertEntry = (entry: LogEntryModel) =>
    eventLogService.insertLogEntry(
      entry.headerId.value,
      entry.activityDate.value,
      entry.activityTime.value,
      entry.activity.value,
      entry.significant.value,
    );

  function openPhoto(entry: LogEntryModel): void {
    app.nav.navigateToView('/eventLogs/addEditActivityImage', imageModelForEntry(entry));
  }

  const operations = {
    /** Sends the entry once per opening; a failed save may be tried again. */
    async saveLogEntry(): Promise<void> {
      const entry = model;
      if (!screen || !entry || !saveActive.value || busy.value || entry.isLinked.value) return;
      saveActive.value = false;
      saving.value = true;
      const result = await screen.load<ServiceResult<unknown>>(
        entry.activityId.value > 0
          ? eventLogService.updateLogEntry(
              entry.activityId.value,
              entry.headerId.value,
              entry.activityDate.value,
              entry.activityTime.value,
              entry.activity.value,
              entry.significant.value,
            )
          : insertEntry(entry),
      );
      saving.value = false;
      if (result.ok) {
        returnAfterChange(entry);
        return;
      }
      saveActive.value = true;
      // Other failures show nothing of the editor's own; a text too long to send is worth a word.
      if (result.cause === 'too-long') {
        void platform.dialogs.alert(
          result.message,
          catalogue.lookup(entry.activityId.value > 0 ? 'edit-entry' : 'add-entry'),
          catalogue.lookup('ok'),
        );
      } else screen.tellFailure('save', result);
    },

    async deleteLogEntry(): Promise<void> {
      const entry = model;
      const opening = screen;
      if (!opening || !entry || entry.isLinked.value || entry.activityId.value <= 0 || busy.value) return;
      const answer = await platform.dialogs.confirm(
        catalogue.lookup('confirm-delete-entry'),
        catalogue.lookup('are-you-sure'),
        [catalogue.lookup('yes'), catalogue.lookup('no')],
      );
      if (answer !== 1 || !opening.isShown() || busy.value) return;
      deleting.value = true;
      const result = await opening.load(
        eventLogService.deleteLogEntry(entry.activityId.value, entry.headerId.value),
      );
      deleting.value = false;
      if (result.ok) returnAfterChange(entry);
      else opening.tellFailure('delete', result);
    },

    /** Phones: picks the entry's date and time; dismissing the picker changes nothing. */
    async showDatePicker(): Promise<void> {
      const entry = model;
      const opening = screen;
      const picker = platform.dateTimePicker;
      if (!opening || !entry || !picker || !entry.isEditable.value) return;
      const picked = await picker.show({
        date: shownDateTime(entry),
        mode: 'datetime',
        is24Hour: true,
        locale: 'en_GB',
        androidTheme: 4,
      });
      if (!picked.ok || !opening.isShown()) return;
      entry.activityDate.value = ISODateFormat(picked.date);
      entry.activityTime.value = formatTime(picked.date);
      markEdited(entry, 'activityDate');
      markEdited(entry, 'activityTime');
      draft?.changed();
    },

    /** Opens the entry's photo; a new entry is saved first, so the photo has an entry to belong to. */
    async addEditPicture(): Promise<void> {
      const entry = model;
      if (!screen || !entry || busy.value) return;
      if (entry.activityId.value > 0) {
        openPhoto(entry);
        return;
      }
      photoBusy.value = true;
      const result = await screen.load(insertEntry(entry));
      photoBusy.value = false;
      if (!result.ok) return screen.tellFailure('save', result);
      const created = result.value;
      if (!created) return;
      // The new entry holds what was typed: its draft goes; further changes are kept under its id.
      draft?.drop();
      entry.activityId.value = created.activityId;
      if (created.headerId) entry.headerId.value = created.headerId;
      openPhoto(entry);
    },
  };

  /**
   * Replaces the model's values by the server's record, except what the user has changed since.
   * The user may go on typing, and may save, while the record is on its way: no overlay.
   */
  function reread(opened: Screen, entry: LogEntryModel): void {
    void opened
      .load(eventLogService.getLogEntry(entry.headerId.value, entry.activityId.value), { overlayLimitMs: 0 })
      .then((result) => {
        if (result.ok && result.value)
          applyRecord(entry, result.value, catalogue.lookup, new Date(), edited.get(entry));
      });
  }

  function bindControls(opened: Screen, entry: LogEntryModel): void {
    const { bind } = opened;
    const inactive = computed(() => !entry.isEditable.value);
    /** What the user changes in a control: a re-read of the entry keeps it. */
    const markOnChange = (element: HTMLElement, field: EditableField) => {
      bind.on(element, 'input', () => markEdited(entry, field));
      bind.on(element, 'change', () => markEdited(entry, field));
    };
    // The two bindings no binder offers: a date shown in another form than the model's, and a
    // text that stays readable (and selectable) while it cannot be changed.
    const watch = (run: () => void) => opened.onLeave(effect(run));

    const dateField = opened.ref<HTMLInputElement>('dateField');
    const timeField = opened.ref<HTMLInputElement>('timeField');
    const dateButton = opened.ref<HTMLButtonElement>('dateButton');
    if (isBrowser) {
      // The date field holds YYYY-MM-DD; the model keeps its own form until the user picks a date.
      watch(() => {
        const shown = rewriteDate(entry.activityDate.value, ISODateFormat);
        if (dateField.value !== shown) dateField.value = shown;
      });
      const takeDate = () => (entry.activityDate.value = dateField.value);
      bind.on(dateField, 'input', takeDate);
      bind.on(dateField, 'change', takeDate);
      markOnChange(dateField, 'activityDate');
      bind.value(timeField, entry.activityTime);
      markOnChange(timeField, 'activityTime');
      bind.disabled(dateField, inactive);
      bind.disabled(timeField, inactive);
    } else {
      bind.text(
        opened.ref('dateButtonText'),
        computed(() => `${rewriteDate(entry.activityDate.value, formatUsDate)} ${entry.activityTime.value}`),
      );
      // A build without a picker shows the date without offering to change it.
      const hasPicker = Boolean(platform.dateTimePicker);
      bind.disabled(
        dateButton,
        computed(() => inactive.value || !hasPicker),
      );
      bind.on(dateButton, 'click', () => void operations.showDatePicker());
    }

    const activity = opened.ref<HTMLTextAreaElement>('activity');
    bind.value(activity, entry.activity);
    markOnChange(activity, 'activity');
    watch(() => {
      activity.readOnly = !entry.isEditable.value;
      activity.setAttribute('aria-disabled', String(!entry.isEditable.value));
    });

    const significant = opened.ref<HTMLInputElement>('significant');
    bind.checked(significant, entry.significant);
    markOnChange(significant, 'significant');
    bind.disabled(significant, inactive);

    const photo = opened.ref<HTMLButtonElement>('photo');
    bind.list(
      opened.ref('photoIcon'),
      computed((): IconName[] => [entry.hasPicture.value ? 'photo' : 'camera']),
      (name) => icon(name),
    );
    bind.text(
      opened.ref('photoLabel'),
      computed(() => catalogue.lookup(entry.hasPicture.value ? 'view-photo' : 'take-pick-photo')),
    );
    bind.disabled(photo, busy);
    bind.on(photo, 'click', () => void operations.addEditPicture());

    const save = opened.ref<HTMLButtonElement>('save');
    bind.visible(
      save,
      computed(() => !entry.isLinked.value),
    );
    bind.disabled(
      save,
      computed(() => !saveActive.value || busy.value),
    );
    bind.on(save, 'click', () => void operations.saveLogEntry());

    const remove = opened.ref<HTMLButtonElement>('delete');
    bind.visible(
      remove,
      computed(() => !entry.isLinked.value && entry.activityId.value > 0),
    );
    bind.disabled(remove, busy);
    bind.on(remove, 'click', () => void operations.deleteLogEntry());
  }

  /** Keeps the entry's typed values as a draft: under its id, or as a new entry of its log version. */
  function keepEntryDraft(opened: Screen, entry: LogEntryModel): KeptDraft {
    const owner = { ...app.userSession };
    return keepDraft(opened, {
      store: drafts,
      key: () =>
        draftKey(
          owner,
          'logEntry',
          entry.activityId.value > 0 ? String(entry.activityId.value) : `new:${entry.headerId.value}`,
        ),
      fields: {
        activityDate: entry.activityDate,
        activityTime: entry.activityTime,
        activity: entry.activity,
        significant: entry.significant,
      },
      lookup: catalogue.lookup,
      // A restored value is the user's own: a re-read of the entry keeps it.
      onRestore: (names) => names.forEach((name) => markEdited(entry, name as EditableField)),
    });
  }

  function initializeView(opened: Screen): void {
    screen = opened;
    draft = null;
    saveActive.value = false;
    deleting.value = false;
    photoBusy.value = false;
    saving.value = false;
    model = opened.params(reviveEntry);
    returnTo = opened.params(readEditorReturn);
    const entry = model;
    if (!entry) {
      void context.alert('must-select-incident', 'no-incident-selected');
      return;
    }
    const exists = entry.activityId.value > 0;
    app.setHeader(catalogue.lookup(exists ? 'edit-entry' : 'add-entry'));
    opened.ref('significantRow').hidden = entry.headerTypeId.value === incidentEventLogHeaderType;
    opened.ref('photo').hidden = entry.headerTypeId.value !== individualLogHeaderType;

    opened.ref('dateFieldRow').hidden = !isBrowser;
    opened.ref('timeFieldRow').hidden = !isBrowser;
    opened.ref('dateButtonRow').hidden = isBrowser;
    entry.activityDate.value = rewriteDate(
      entry.activityDate.value,
      isBrowser ? ISODateFormat : formatUsDate,
    );

    if (exists) reread(opened, entry);
    bindControls(opened, entry);
    draft = keepEntryDraft(opened, entry);
    saveActive.value = true;
  }

  return { initializeView, ...operations };
}
