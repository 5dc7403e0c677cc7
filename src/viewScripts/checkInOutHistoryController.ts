import { computed, signal } from '@preact/signals-core';
import { hasChosenArea } from '../checkInOut/chosenArea';
import { deviceDateTime } from '../checkInOut/scanResult';
import { movementRow } from '../checkInOut/movementRow';
import { createCheckInOutService, type HistoryRecord } from '../services/checkInOutService';
import type { ScreenContext } from '../screenContext';
import { createListSearch, shownText } from '../shell/listFilter';
import type { Screen } from '../shell/screen';
import '../styles/checkInOut.css';

/** The Scan Type filter of the list (on the device only): "2" in, "3" out, "1" all. */
export type HistoryScanType = '1' | '2' | '3';

/** One listed movement: in with its check-in time, or out with its check-out time. */
export interface HistoryRow {
  record: HistoryRecord;
  direction: 'In' | 'Out';
  time: string;
}

/**
 * The rows a Scan Type lists, in the server's order. A record is in while it has no check-out or
 * its check-in is later; out when its check-out is later. The texts have the server's fixed form,
 * so comparing them as texts orders them by time; equal times are listed under no Scan Type.
 */
export function historyRows(records: readonly HistoryRecord[], scanType: HistoryScanType): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (const record of records) {
    const { timeIn, timeOut } = record;
    if ((scanType === '1' || scanType === '2') && (timeOut === null || timeIn > timeOut)) {
      rows.push({ record, direction: 'In', time: timeIn });
    } else if ((scanType === '1' || scanType === '3') && timeOut !== null && timeOut > timeIn) {
      rows.push({ record, direction: 'Out', time: timeOut });
    }
  }
  return rows;
}

const isHistoryScanType = (value: string): value is HistoryScanType => ['1', '2', '3'].includes(value);

/** A listed movement with whether the list shows pictures; null for the line that nothing is listed. */
type ShownRow = { row: HistoryRow; pictures: boolean } | null;

const movementDetail = (row: HistoryRow) => `${row.direction}:  ${deviceDateTime(row.time)}`;

/**
 * Who is in and who has gone out of the session's area: the latest movement of each resource in
 * the last 24 hours, filtered by direction and kind, with photos on request and a text filter.
 * Nothing is fetched until the operator asks.
 */
export default function createCheckInOutHistoryController(context: ScreenContext) {
  const { app, catalogue } = context;
  const { lookup } = catalogue;
  const checkInOutService = context.service(createCheckInOutService);

  function initializeView(screen: Screen): void {
    if (!hasChosenArea(context)) return;
    app.setHeader(lookup('view-check-in-out-history'));
    if (!app.userSession.periodId) void context.alert('must-select-incident-period', 'no-incident-selected');
    const scanType = signal<HistoryScanType>('2');
    const resourceFilter = signal('P');
    const displayPhoto = signal(true);
    /** The listed rows and whether they show pictures; null before the first answer. */
    const listed = signal<{ rows: HistoryRow[]; pictures: boolean } | null>(null);
    const requests = screen.latestOnly();

    async function fetchList(): Promise<void> {
      if (screen.busy.value) return;
      const type = scanType.value;
      const result = await requests.load(
        checkInOutService.getPersonCheckIns(
          app.userSession.incidentId,
          app.userSession.areaId,
          resourceFilter.value,
          displayPhoto.value,
        ),
      );
      // A failed fetch leaves the list as it was; the overlay is gone and the button works again.
      if (!result.ok) return;
      listed.value = { rows: historyRows(result.value, type), pictures: displayPhoto.value };
    }

    const { bind } = screen;
    bind.text(
      screen.ref('areaLine'),
      computed(() => `${app.userSession.areaName}- ${lookup('last-24-hours')}`),
    );
    const scanTypeList = screen.ref<HTMLSelectElement>('scanType');
    scanTypeList.value = scanType.value;
    bind.on(scanTypeList, 'change', () => {
      if (isHistoryScanType(scanTypeList.value)) scanType.value = scanTypeList.value;
    });
    bind.value(screen.ref<HTMLSelectElement>('resourceFilter'), resourceFilter);
    bind.checked(screen.ref<HTMLInputElement>('displayPhoto'), displayPhoto);
    const getList = screen.ref<HTMLButtonElement>('getList');
    bind.disabled(getList, screen.busy);
    bind.on(getList, 'click', () => void fetchList());
    // Who is inside now, from the same history, with pictures as the switch asks for them.
    bind.on(screen.ref('whoIsIn'), 'click', () =>
      app.nav.navigateToView('/checkInOut/whoIsIn', { pictures: displayPhoto.value }),
    );

    const rowsElement = screen.ref('rows');
    // The filter applies to the rows present when the box changes; rows fetched later all show.
    const rowsSearch = createListSearch<ShownRow>(
      screen,
      screen.ref<HTMLInputElement>('search'),
      rowsElement,
    );
    // Before the first answer the list is empty; an answer with nothing listed shows the no-results line.
    const shownRows = computed((): ShownRow[] => {
      const answer = listed.value;
      if (!answer) return [];
      if (answer.rows.length === 0) return [null];
      return answer.rows.map((row) => ({ row, pictures: answer.pictures }));
    });
    // A row's text is read at the first search and its element, with its picture, built when the
    // list first shows it.
    bind.searchableItems(
      shownRows,
      {
        text: (entry) =>
          entry
            ? shownText(
                entry.row.record.resourceName,
                entry.row.record.organization,
                movementDetail(entry.row),
              )
            : lookup('no-results-found'),
        build: (entry) => {
          if (entry) {
            const picture = entry.pictures ? (entry.row.direction === 'In' ? 'in' : 'out') : null;
            return movementRow(entry.row.record, movementDetail(entry.row), picture).element;
          }
          const empty = document.createElement('li');
          empty.className = 'list__row';
          empty.textContent = lookup('no-results-found');
          return empty;
        },
      },
      rowsSearch,
      { filtered: false },
    );
    bind.text(
      screen.ref('count'),
      computed(() => (listed.value ? `results:(${listed.value.rows.length})` : '')),
    );
    catalogue.apply();
  }

  return { initializeView };
}
