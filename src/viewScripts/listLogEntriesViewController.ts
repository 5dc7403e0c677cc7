import '../styles/eventLogs.css';
import { computed, signal } from '@preact/signals-core';
import type { LogEntryRecord } from '../services/eventLogRecords';
import { icon } from '../eventLogs/icons';
import { readEntryDate } from '../eventLogs/logEntryDates';
import { entryFromRecord, newEntry, type LogEntryModel, type LogVersion } from '../eventLogs/logEntryModel';
import { createEventLogService } from '../services/eventLogService';
import { createListWindow } from '../shell/listWindow';
import type { Screen } from '../shell/screen';
import { paramRecord, textParam } from '../shell/viewParams';
import type { ScreenContext } from '../screenContext';

/** The incident event log shows no icons on its entries. */
const incidentEventLogHeaderType = 139;

/**
 * The date decides which groups exist and how they are sorted; the label is the heading and also
 * selects the entries that belong under it.
 */
interface DayGroup {
  activityDate: string;
  activityDateLabel: string;
}

/** The log version named by the screen's parameters, or null when they name none. */
function readVersion(params: unknown): LogVersion | null {
  const headerId = textParam(params, 'headerId');
  if (!headerId) return null;
  // A header type that is missing or not a number becomes 0: 'abc' gives NaN, which falls back to
  // 0.
  return {
    headerId,
    versionName: textParam(params, 'versionName'),
    headerTypeId: Number(paramRecord(params)?.headerTypeId) || 0,
  };
}

/** Midnight of a group's day, for sorting; a date that cannot be read sorts last. */
const dayTime = (group: DayGroup) => readEntryDate(group.activityDate)?.getTime() ?? -Infinity;

/** An entry's point in time, for sorting. */
function entryTime(entry: LogEntryModel): number {
  const value = entry.unformattedDate.value;
  const time = typeof value === 'number' ? value : Date.parse(String(value));
  // NaN must not be returned, as it would compare as equal to any time and upset the order. With
  // -Infinity an unreadable time goes last, and two of them keep their order.
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * The entries of one event log version, grouped by day with the newest day
 * first, each day's entries newest first. Leads to the entry editor for a
 * tapped entry or a new one dated now.
 */
export default function createListLogEntriesViewController(context: ScreenContext) {
  const { app, shell, catalogue } = context;
  let version: LogVersion | null = null;
  let entries: LogEntryModel[] = [];
  let dayGroups: DayGroup[] = [];
  /** The entries have arrived: the list shows and its controls answer. */
  const ready = signal(false);
  const eventLogService = context.service(createEventLogService);

  function openEditor(entry: LogEntryModel): void {
    shell.showMenuButton();
    app.nav.navigateToView('/eventLogs/addEditLogEntry', entry);
  }

  const operations = {
    /** Hands the entry model itself, not a copy, to the editor. */
    openAddEditLogEntry(activityId: number): void {
      const entry = entries.find((candidate) => candidate.activityId.value === activityId);
      if (ready.value && entry) openEditor(entry);
    },
    addLogEntry(): void {
      if (!ready.value || !version) return;
      openEditor(newEntry(version, catalogue.lookup, new Date()));
    },
  };

  function buildList(records: readonly LogEntryRecord[], current: LogVersion): void {
    const now = new Date();
    entries = [];
    dayGroups = [];
    for (const record of records) {
      const entry = entryFromRecord(record, current, catalogue.lookup, now);
      entries.push(entry);
      if (!dayGroups.some((group) => group.activityDate === entry.activityDate.value)) {
        dayGroups.push({
          activityDate: entry.activityDate.value,
          activityDateLabel: entry.activityDateLabel.value,
        });
      }
    }
    // Array sorting is stable: equal times keep the server's order.
    entries.sort((a, b) => entryTime(b) - entryTime(a));
    dayGroups.sort((a, b) => dayTime(b) - dayTime(a));
  }

  function renderRow(screen: Screen, entry: LogEntryModel, showIcons: boolean): HTMLLIElement {
    const item = document.createElement('li');
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'list__row log-entry';
    row.dataset.activityId = String(entry.activityId.value);
    const time = document.createElement('span');
    time.className = 'log-entry__time';
    const text = document.createElement('span');
    text.className = 'log-entry__text';
    screen.bind.text(time, entry.activityTime);
    screen.bind.text(text, entry.activity);
    row.append(time, text);
    if (showIcons) {
      const icons = document.createElement('span');
      icons.className = 'log-entry__icons';
      const shield = icon('shield', catalogue.lookup('significant'));
      const photo = icon('photo', catalogue.lookup('image'));
      const significant = document.createElement('span');
      significant.append(shield);
      const picture = document.createElement('span');
      picture.append(photo);
      screen.bind.visible(significant, entry.significant);
      screen.bind.visible(picture, entry.hasPicture);
      icons.append(significant, picture);
      row.append(icons);
    }
    item.append(row);
    return item;
  }

  function renderDays(screen: Screen, container: HTMLElement, current: LogVersion): void {
    const showIcons = current.headerTypeId !== incidentEventLogHeaderType;
    container.replaceChildren(
      ...dayGroups.map((group, index) => {
        const section = document.createElement('section');
        section.className = 'day-group';
        const heading = document.createElement('h2');
        heading.className = 'day-group__label';
        heading.id = `day-group-${index}`;
        heading.textContent = group.activityDateLabel;
        section.setAttribute('aria-labelledby', heading.id);
        const list = document.createElement('ul');
        list.className = 'list';
        const dayEntries = entries.filter(
          (entry) => entry.activityDateLabel.value === group.activityDateLabel,
        );
        // Each row is built as it comes near the view; one listener answers a tap on any of them.
        createListWindow(screen, list, {
          activate: (place) => operations.openAddEditLogEntry(dayEntries[place]!.activityId.value),
        }).buildRows(dayEntries.length, (place) => renderRow(screen, dayEntries[place]!, showIcons));
        section.append(heading, list);
        return section;
      }),
    );
  }

  function initializeView(screen: Screen): void {
    version = screen.params(readVersion);
    entries = [];
    dayGroups = [];
    ready.value = false;
    const current = version;
    app.setHeader(current?.versionName ?? '');
    const addButton = screen.ref<HTMLButtonElement>('addEntry');
    const days = screen.ref('days');
    screen.bind.disabled(
      addButton,
      computed(() => !ready.value),
    );
    screen.bind.visible(days, ready);
    screen.bind.on(addButton, 'click', operations.addLogEntry);
    if (!current) {
      void context.alert('must-select-version', 'no-version-selected');
      return;
    }

    // Nothing of the opening stays once it has been left: the editor keeps the entry it was given.
    screen.onLeave(() => {
      if (version !== current) return;
      version = null;
      entries = [];
      dayGroups = [];
    });
    void screen
      .load(eventLogService.getLogEntries(current.headerId, app.userSession.periodId))
      .then((result) => {
        if (!result.ok) return screen.tellFailure('list', result);
        buildList(result.value, current);
        renderDays(screen, days, current);
        ready.value = true;
      });
  }

  return { initializeView, ...operations };
}
