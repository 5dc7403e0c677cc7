import { signal } from '@preact/signals-core';
import { createIncidentService, type Period } from '../services/incidentService';
import { formatUtcDateTime } from '../shell/dateService';
import { createListSearch, shownText, type ListSearch, type SearchItemRows } from '../shell/listFilter';
import { recordRow } from '../incidents/recordRows';
import type { Screen } from '../shell/screen';
import { paramRecord } from '../shell/viewParams';
import type { ScreenContext } from '../screenContext';

/** What the period selection is opened with; null for an opening without parameters. */
function readPeriodParams(params: unknown): { incidentId: string; autoSelect: boolean } | null {
  const record = paramRecord(params);
  if (!record) return null;
  return {
    incidentId: typeof record.incidentId === 'string' ? record.incidentId : '',
    autoSelect: record.autoSelect === true,
  };
}

/** The one period to choose by itself: the only unlocked one, if there is exactly one. */
function automaticChoice(periods: readonly Period[]): Period | null {
  const unlocked = periods.filter((period) => !period.locked && period.id);
  return unlocked.length === 1 ? unlocked[0]! : null;
}

/** The lock state's icon, named in the user's language. */
const lockIcon = (locked: boolean, name: string) => {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', `lock-icon${locked ? ' lock-icon--locked' : ''}`);
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', name);
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute(
    'd',
    locked ? 'M5 11h14v10H5zM8 11V7a4 4 0 0 1 8 0v4' : 'M5 11h14v10H5zM8 11V7a4 4 0 0 1 8 0',
  );
  svg.append(path);
  return svg;
};

/**
 * The period selection for one incident, latest start first. Opened from an
 * incident choice (or after a save of the incident editor) it chooses by
 * itself when exactly one period is unlocked.
 */
export default function createSelectPeriodViewController(context: ScreenContext) {
  const { app, shell, catalogue } = context;
  const incidentService = context.service(createIncidentService);
  const periods = signal<Period[]>([]);
  /** The incident of the previous opening, for an opening without parameters. */
  let incidentId = '';
  let autoSelect = false;
  /** The opening on show: nothing of an opening stays once it has been left. */
  let shown: { screen: Screen; search: ListSearch<Period>; searchBox: HTMLInputElement } | null = null;

  function search(): void {
    shown?.search.search(shown.searchBox.value);
  }

  const lines = (period: Period) => [
    { text: period.name, className: 'record-row__title' },
    { text: formatUtcDateTime(period.startDate), className: 'record-row__detail' },
    { text: formatUtcDateTime(period.endDate), className: 'record-row__detail' },
  ];

  /** A period's row and its text, each made when the list first needs it. */
  const periodRows: SearchItemRows<Period> = {
    text: (period) => shownText(...lines(period).map((line) => line.text)),
    build: (period) =>
      recordRow(lines(period), null, {
        icon: lockIcon(period.locked, catalogue.lookup(period.locked ? 'locked' : 'unlocked')),
        disabled: !period.id,
      }),
  };

  function selectPeriod(period: Period): void {
    app.setSelectedPeriod(period.id, period.name);
    app.nav.navigateToView('/home/home');
  }

  async function getPeriods(forIncident: string): Promise<void> {
    if (!shown) return;
    periods.value = [];
    const { screen } = shown;
    const result = await screen.load(incidentService.getPeriods(forIncident));
    periods.value = result.ok ? result.value : [];
    if (!result.ok) screen.tellFailure('list', result);
    const chosen = autoSelect ? automaticChoice(periods.value) : null;
    if (chosen) selectPeriod(chosen);
  }

  function initializeView(screen: Screen): void {
    app.setHeader(catalogue.lookup('select-period'));
    shell.hideMenuAltogether();
    const params = screen.params(readPeriodParams);
    autoSelect = params?.autoSelect ?? false;
    if (params) incidentId = params.incidentId;
    else void context.alert('must-select-incident', 'no-incident-selected');
    const searchBox = screen.ref<HTMLInputElement>('search');
    const rowsSearch = createListSearch<Period>(screen, searchBox, screen.ref('periods'), {
      noMatch: screen.ref('noMatch'),
      activate: selectPeriod,
    });
    const opening = { screen, search: rowsSearch, searchBox };
    shown = opening;
    screen.onLeave(() => {
      if (shown === opening) shown = null;
    });
    screen.bind.searchableItems(periods, periodRows, rowsSearch);
    catalogue.apply();
    void getPeriods(incidentId);
  }

  return { initializeView, getPeriods, selectPeriod, search };
}
