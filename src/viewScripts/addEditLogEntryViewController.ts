import '../styles/eventLogs.css';
import { computed, effect, signal } from '@preact/signals-core';
import { imageModelForEntry } from '../eventLogs/activityImageModel';
import { icon } from '../eventLogs/icons';
import { readEntryDate } from '../eventLogs/logEntryDates';
import { applyRecord, reviveEntry, type LogEntryModel } from '../eventLogs/logEntryModel';
import {
  createEventLogService,
  readCreatedEntry,
  readDataRecord,
  writeAccepted,
} from '../services/eventLogService';
import { formatTime, formatUsDate, ISODateFormat } from '../shell/dateService';
import type { Screen } from '../shell/screen';
import { createScreenOpenings } from '../shell/screenOpenings';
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
 * or a delete it opens the list anew. For an individual log (ICS 214a) it
 * leads to the entry's photo, saving a new entry first so the photo has an
 * entry to belong to.
 */
export default function createAddEditLogEntryViewController(context: ScreenContext) {
  const { app, shell, catalogue, platform } = context;
  const isBrowser = platform.device.name === 'browser';
  /** Per entry, the fields the user changed: a re-read of the entry keeps them. */
  const edited = new WeakMap<LogEntryModel, Set<EditableField>>();
  let model: LogEntryModel | null = null;
  const openings = createScreenOpenings();
  const saveActive = signal(false);
  const deleting = signal(false);
  const photoBusy = signal(false);
  const saving = signal(false);
  /** One request that changes the entry at a time: a save, a delete or the creation before a photo. */
  const busy = computed(() => saving.value || deleting.value || photoBusy.value);

  function service() {
    const eventLogService = context.service(createEventLogService);
    eventLogService.setAuthToken(app.userSession.qelAuthToken);
    eventLogService.setClientCode(app.userSession.clientCode);
    return eventLogService;
  }

  function markEdited(entry: LogEntryModel, field: EditableField): void {
    const fields = edited.get(entry) ?? new Set<EditableField>();
    fields.add(field);
    edited.set(entry, fields);
  }

  /** Leaves the editor and the screen beneath it for a freshly fetched list of the version. */
  function returnToList(entry: LogEntryModel): void {
    edited.delete(entry);
    const params = {
      headerTypeId: entry.headerTypeId.value,
      versionName: entry.versionName.value,
      headerId: entry.headerId.value,
    };
    app.nav.removeOnePageBackHistory();
    app.nav.removeOnePageBackHistory();
    shell.showMenuButton();
    app.nav.navigateToView('/eventLogs/listLogEntries', params);
  }

  const insertEntry = (entry: LogEntryModel) =>
    service().insertLogEntry(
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
      if (!entry || !saveActive.value || busy.value || entry.isLinked.value) return;
      const thisOpening = openings.current();
      saveActive.value = false;
      saving.value = true;
      shell.showLoading();
      const result =
        entry.activityId.value > 0
          ? await service().updateLogEntry(
              entry.activityId.value,
              entry.headerId.value,
              entry.activityDate.value,
              entry.activityTime.value,
              entry.activity.value,
              entry.significant.value,
            )
          : await insertEntry(entry);
      if (!openings.isLatest(thisOpening)) return;
      shell.hideLoading();
      if (!openings.isShown(thisOpening)) return;
      saving.value = false;
      if (result.ok && writeAccepted(result.value)) returnToList(entry);
      else saveActive.value = true;
    },

    async deleteLogEntry(): Promise<void> {
      const entry = model;
      if (!entry || entry.isLinked.value || entry.activityId.value <= 0 || busy.value) return;
      const thisOpening = openings.current();
      const answer = await platform.dialogs.confirm(
        catalogue.lookup('confirm-delete-entry'),
        catalogue.lookup('are-you-sure'),
        [catalogue.lookup('yes'), catalogue.lookup('no')],
      );
      if (answer !== 1 || !openings.isShown(thisOpening) || busy.value) return;
      deleting.value = true;
      shell.showLoading();
      const result = await service().deleteLogEntry(entry.activityId.value, entry.headerId.value);
      if (!openings.isLatest(thisOpening)) return;
      shell.hideLoading();
      if (!openings.isShown(thisOpening)) return;
      deleting.value = false;
      if (result.ok && writeAccepted(result.value)) returnToList(entry);
    },

    /** Phones: picks the entry's date and time; dismissing the picker changes nothing. */
    async showDatePicker(): Promise<void> {
      const entry = model;
      const picker = platform.dateTimePicker;
      if (!entry || !picker || !entry.isEditable.value) return;
      const thisOpening = openings.current();
      const picked = await picker.show({
        date: shownDateTime(entry),
        mode: 'datetime',
        is24Hour: true,
        locale: 'en_GB',
        androidTheme: 4,
      });
      if (!picked.ok || !openings.isShown(thisOpening)) return;
      entry.activityDate.value = ISODateFormat(picked.date);
      entry.activityTime.value = formatTime(picked.date);
      markEdited(entry, 'activityDate');
      markEdited(entry, 'activityTime');
    },

    /** Opens the entry's photo; a new entry is saved first, so the photo has an entry to belong to. */
    async addEditPicture(): Promise<void> {
      const entry = model;
      if (!entry || busy.value) return;
      if (entry.activityId.value > 0) {
        openPhoto(entry);
        return;
      }
      const thisOpening = openings.current();
      photoBusy.value = true;
      shell.showLoading();
      const result = await insertEntry(entry);
      if (!openings.isLatest(thisOpening)) return;
      shell.hideLoading();
      if (!openings.isShown(thisOpening)) return;
      photoBusy.value = false;
      const created = result.ok ? readCreatedEntry(result.value) : null;
      if (!created) return;
      entry.activityId.value = created.activityId;
      if (created.headerId) entry.headerId.value = created.headerId;
      openPhoto(entry);
    },
  };

  /** Replaces the model's values by the server's record, except what the user has changed since. */
  function reread(entry: LogEntryModel, thisOpening: number): void {
    void service()
      .getLogEntry(entry.headerId.value, entry.activityId.value)
      .then((result) => {
        if (!openings.isShown(thisOpening) || !result.ok) return;
        const record = readDataRecord(result.value);
        if (record) applyRecord(entry, record, catalogue.lookup, new Date(), edited.get(entry));
      });
  }

  function bindControls(screen: Screen, entry: LogEntryModel): void {
    const { bind } = screen;
    const inactive = computed(() => !entry.isEditable.value);
    const watch = (run: () => void) => screen.onLeave(effect(run));
    const onUserChange = (element: HTMLElement, field: EditableField, update: () => void) => {
      const handler = () => {
        update();
        markEdited(entry, field);
      };
      bind.on(element, 'input', handler);
      bind.on(element, 'change', handler);
    };

    const dateField = screen.ref<HTMLInputElement>('dateField');
    const timeField = screen.ref<HTMLInputElement>('timeField');
    const dateButton = screen.ref<HTMLButtonElement>('dateButton');
    if (isBrowser) {
      // The date field holds YYYY-MM-DD; the model keeps its own form until the user picks a date.
      watch(() => {
        const shown = rewriteDate(entry.activityDate.value, ISODateFormat);
        if (dateField.value !== shown) dateField.value = shown;
      });
      onUserChange(dateField, 'activityDate', () => (entry.activityDate.value = dateField.value));
      watch(() => {
        if (timeField.value !== entry.activityTime.value) timeField.value = entry.activityTime.value;
      });
      onUserChange(timeField, 'activityTime', () => (entry.activityTime.value = timeField.value));
      bind.disabled(dateField, inactive);
      bind.disabled(timeField, inactive);
    } else {
      bind.text(
        screen.ref('dateButtonText'),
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

    const activity = screen.ref<HTMLTextAreaElement>('activity');
    watch(() => {
      if (activity.value !== entry.activity.value) activity.value = entry.activity.value;
    });
    onUserChange(activity, 'activity', () => (entry.activity.value = activity.value));
    watch(() => {
      activity.readOnly = !entry.isEditable.value;
      activity.setAttribute('aria-disabled', String(!entry.isEditable.value));
    });

    const significant = screen.ref<HTMLInputElement>('significant');
    watch(() => {
      significant.checked = entry.significant.value;
    });
    onUserChange(significant, 'significant', () => (entry.significant.value = significant.checked));
    bind.disabled(significant, inactive);

    const photo = screen.ref<HTMLButtonElement>('photo');
    const photoIcon = screen.ref('photoIcon');
    watch(() => photoIcon.replaceChildren(icon(entry.hasPicture.value ? 'photo' : 'camera')));
    bind.text(
      screen.ref('photoLabel'),
      computed(() => catalogue.lookup(entry.hasPicture.value ? 'view-photo' : 'take-pick-photo')),
    );
    bind.disabled(photo, busy);
    bind.on(photo, 'click', () => void operations.addEditPicture());

    const save = screen.ref<HTMLButtonElement>('save');
    bind.visible(
      save,
      computed(() => !entry.isLinked.value),
    );
    bind.disabled(
      save,
      computed(() => !saveActive.value || busy.value),
    );
    bind.on(save, 'click', () => void operations.saveLogEntry());

    const remove = screen.ref<HTMLButtonElement>('delete');
    bind.visible(
      remove,
      computed(() => !entry.isLinked.value && entry.activityId.value > 0),
    );
    bind.disabled(remove, busy);
    bind.on(remove, 'click', () => void operations.deleteLogEntry());
  }

  function initializeView(screen: Screen): void {
    const thisOpening = openings.open(screen);
    saveActive.value = false;
    deleting.value = false;
    photoBusy.value = false;
    saving.value = false;
    model = reviveEntry(context.viewRenderer.viewData);
    const entry = model;
    if (!entry) {
      void context.alert('must-select-incident', 'no-incident-selected');
      return;
    }
    const exists = entry.activityId.value > 0;
    app.setHeader(catalogue.lookup(exists ? 'edit-entry' : 'add-entry'));
    screen.ref('significantRow').hidden = entry.headerTypeId.value === incidentEventLogHeaderType;
    screen.ref('photo').hidden = entry.headerTypeId.value !== individualLogHeaderType;

    screen.ref('dateFieldRow').hidden = !isBrowser;
    screen.ref('timeFieldRow').hidden = !isBrowser;
    screen.ref('dateButtonRow').hidden = isBrowser;
    entry.activityDate.value = rewriteDate(
      entry.activityDate.value,
      isBrowser ? ISODateFormat : formatUsDate,
    );

    if (exists) reread(entry, thisOpening);
    bindControls(screen, entry);
    saveActive.value = true;
  }

  return { initializeView, ...operations };
}
