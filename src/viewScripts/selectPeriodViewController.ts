import { signal } from '@preact/signals-core';
import { booleanField, isRecord, recordList, readServerAnswer, textField } from '../services/answers';
import { createIncidentService } from '../services/incidentService';
import { formatUtcDateTime, utcInstant } from '../shell/dateService';
import { filterListItems } from '../shell/listFilter';
import { recordRow } from '../incidents/recordRows';
import type { Screen } from '../shell/screen';
import { createScreenOpenings } from '../shell/screenOpenings';
import type { ScreenContext } from '../screenContext';

interface PeriodItem {
  id: string;
  name: string;
  /** Start and end in UTC as "MM/DD/YYYY HH:mm". */
  start: string;
  end: string;
  locked: boolean;
}

/**
 * The periods of a list answer, latest start first. The sort is stable, so
 * periods that start together keep the server's order; a start that cannot
 * be read sorts last.
 */
function readPeriods(answer: unknown): PeriodItem[] {
  return recordList(readServerAnswer(answer).Data)
    .map((record) => ({
      item: {
        id: textField(record, 'ServerId'),
        name: textField(record, 'PeriodName'),
        start: formatUtcDateTime(record.StartDate),
        end: formatUtcDateTime(record.EndDate),
        locked: booleanField(record, 'Locked'),
      },
      startsAt: utcInstant(record.StartDate) ?? Number.NEGATIVE_INFINITY,
    }))
    .sort((a, b) => (a.startsAt === b.startsAt ? 0 : a.startsAt < b.startsAt ? 1 : -1))
    .map(({ item }) => item);
}

/** The one period to choose by itself: the only unlocked one, if there is exactly one. */
function automaticChoice(periods: readonly PeriodItem[]): PeriodItem | null {
  const unlocked = periods.filter((period) => !period.locked && period.id);
  return unlocked.length === 1 ? unlocked[0]! : null;
}

/** The catalogue has no texts for the lock states; the icon's spoken name stays English. */
const lockIcon = (locked: boolean) => {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', `lock-icon${locked ? ' lock-icon--locked' : ''}`);
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', locked ? 'Locked' : 'Unlocked');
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
  const periods = signal<PeriodItem[]>([]);
  /** The incident of the previous opening, for an opening without parameters. */
  let incidentId = '';
  let autoSelect = false;
  let list: HTMLElement | null = null;
  let searchBox: HTMLInputElement | null = null;
  const openings = createScreenOpenings();

  function search(): void {
    if (list && searchBox) filterListItems(list.children as HTMLCollectionOf<HTMLElement>, searchBox.value);
  }

  function selectPeriod(period: PeriodItem): void {
    app.setSelectedPeriod(period.id, period.name);
    app.nav.navigateToView('/home/home');
  }

  async function getPeriods(forIncident: string): Promise<void> {
    const current = openings.current();
    periods.value = [];
    incidentService.setAuthToken(app.userSession.qelAuthToken);
    incidentService.setClientCode(app.userSession.clientCode);
    shell.showLoading();
    const result = await incidentService.getPeriods(forIncident);
    if (!openings.isShown(current)) {
      // Left while it waited: the answer only ends the loading indicator.
      if (openings.isLatest(current)) shell.hideLoading();
      return;
    }
    shell.hideLoading();
    periods.value = result.ok ? readPeriods(result.value) : [];
    search();
    const chosen = autoSelect ? automaticChoice(periods.value) : null;
    if (chosen) selectPeriod(chosen);
  }

  function initializeView(screen: Screen): void {
    openings.open(screen);
    app.setHeader(catalogue.lookup('select-period'));
    shell.hideMenuAltogether();
    autoSelect = false;
    const params = context.viewRenderer.viewData;
    if (isRecord(params)) {
      incidentId = typeof params.incidentId === 'string' ? params.incidentId : '';
      autoSelect = params.autoSelect === true;
    } else {
      void context.alert('must-select-incident', 'no-incident-selected');
    }
    list = screen.ref('periods');
    searchBox = screen.ref<HTMLInputElement>('search');
    for (const type of ['keyup', 'input', 'change'] as const) screen.bind.on(searchBox, type, search);
    screen.bind.list(list, periods, (period) =>
      recordRow(
        [
          { text: period.name, className: 'record-row__title' },
          { text: period.start, className: 'record-row__detail' },
          { text: period.end, className: 'record-row__detail' },
        ],
        () => selectPeriod(period),
        { icon: lockIcon(period.locked), disabled: !period.id },
      ),
    );
    catalogue.apply();
    void getPeriods(incidentId);
  }

  return { initializeView, getPeriods, selectPeriod, search };
}
