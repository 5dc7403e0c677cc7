import { signal } from '@preact/signals-core';
import { recordList, readServerAnswer, textField } from '../services/answers';
import { createIncidentService } from '../services/incidentService';
import { constants } from '../shell/constants';
import { formatUtcDateTime } from '../shell/dateService';
import { filterListItems } from '../shell/listFilter';
import { recordRow } from '../incidents/recordRows';
import type { Screen } from '../shell/screen';
import { createScreenOpenings } from '../shell/screenOpenings';
import type { ScreenContext } from '../screenContext';

interface IncidentItem {
  id: string;
  name: string;
  category: string;
  /** The incident's date in UTC as "MM/DD/YYYY HH:mm". */
  date: string;
}

/** The incidents of a list answer, in the server's order. */
function readIncidents(answer: unknown): IncidentItem[] {
  return recordList(readServerAnswer(answer).Data).map((record) => ({
    id: textField(record, 'ServerID'),
    name: textField(record, 'IncidentName'),
    category: textField(record, 'Category'),
    date: formatUtcDateTime(record.IncidentDate),
  }));
}

/**
 * The incident selection: the incidents the user may work on, in the
 * server's order. A tap chooses the incident and opens its periods with
 * automatic choice; an incident is never chosen automatically.
 */
export default function createSelectIncidentViewController(context: ScreenContext) {
  const { app, shell, catalogue } = context;
  const incidentService = context.service(createIncidentService);
  const incidents = signal<IncidentItem[]>([]);
  let list: HTMLElement | null = null;
  let searchBox: HTMLInputElement | null = null;
  const openings = createScreenOpenings();

  function search(): void {
    if (list && searchBox) filterListItems(list.children as HTMLCollectionOf<HTMLElement>, searchBox.value);
  }

  async function getIncidents(): Promise<void> {
    const current = openings.current();
    incidents.value = [];
    incidentService.setAuthToken(app.userSession.qelAuthToken);
    incidentService.setClientCode(app.userSession.clientCode);
    shell.showLoading();
    const result = await incidentService.getIncidents();
    if (!openings.isShown(current)) {
      // Left while it waited: the answer only ends the loading indicator.
      if (openings.isLatest(current)) shell.hideLoading();
      return;
    }
    shell.hideLoading();
    incidents.value = result.ok ? readIncidents(result.value) : [];
    search();
  }

  function selectIncident(incident: IncidentItem): void {
    app.setSelectedIncident(incident.id, incident.name);
    app.nav.navigateToView('/periods/selectPeriod', { incidentId: incident.id, autoSelect: true });
  }

  function createIncident(): void {
    app.nav.navigateToView('/incidents/createIncident', { incidentId: constants.emptyGuid });
  }

  function initializeView(screen: Screen): void {
    openings.open(screen);
    app.setHeader(catalogue.lookup('select-incident'));
    shell.hideMenuAltogether();
    list = screen.ref('incidents');
    searchBox = screen.ref<HTMLInputElement>('search');
    for (const type of ['keyup', 'input', 'change'] as const) screen.bind.on(searchBox, type, search);
    screen.bind.on(screen.ref('newIncident'), 'click', createIncident);
    screen.bind.list(list, incidents, (incident) =>
      recordRow(
        [
          { text: incident.name, className: 'record-row__title' },
          { text: incident.category, className: 'record-row__note' },
          { text: incident.date, className: 'record-row__detail' },
        ],
        () => selectIncident(incident),
        { disabled: !incident.id },
      ),
    );
    catalogue.apply();
    void getIncidents();
  }

  return { initializeView, getIncidents, createIncident, selectIncident, search };
}
