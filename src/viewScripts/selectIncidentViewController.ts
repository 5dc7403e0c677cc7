import { signal } from '@preact/signals-core';
import { createIncidentService, type Incident } from '../services/incidentService';
import { constants } from '../shell/constants';
import { formatUtcDateTime } from '../shell/dateService';
import { createListSearch, shownText, type ListSearch } from '../shell/listFilter';
import { recordRow } from '../incidents/recordRows';
import type { Screen } from '../shell/screen';
import type { ScreenContext } from '../screenContext';

/**
 * The incident selection: the incidents the user may work on, in the
 * server's order. A tap chooses the incident and opens its periods with
 * automatic choice; an incident is never chosen automatically.
 */
export default function createSelectIncidentViewController(context: ScreenContext) {
  const { app, shell, catalogue } = context;
  const incidentService = context.service(createIncidentService);
  const incidents = signal<Incident[]>([]);
  let screen: Screen | null = null;
  let listSearch: ListSearch<undefined> | null = null;
  let searchBox: HTMLInputElement | null = null;

  function search(): void {
    if (listSearch && searchBox) listSearch.search(searchBox.value);
  }

  function incidentRow(incident: Incident) {
    const lines = [
      { text: incident.name, className: 'record-row__title' },
      { text: incident.category, className: 'record-row__note' },
      { text: formatUtcDateTime(incident.incidentDate), className: 'record-row__detail' },
    ];
    const element = recordRow(lines, () => selectIncident(incident), { disabled: !incident.id });
    return { element, text: shownText(...lines.map((line) => line.text)), item: undefined };
  }

  async function getIncidents(): Promise<void> {
    if (!screen) return;
    incidents.value = [];
    const result = await screen.load(incidentService.getIncidents());
    incidents.value = result.ok ? result.value : [];
    if (!result.ok) screen.tellFailure('list', result);
  }

  function selectIncident(incident: Incident): void {
    app.setSelectedIncident(incident.id, incident.name);
    app.nav.navigateToView('/periods/selectPeriod', { incidentId: incident.id, autoSelect: true });
  }

  function createIncident(): void {
    app.nav.navigateToView('/incidents/createIncident', { incidentId: constants.emptyGuid });
  }

  function initializeView(opened: Screen): void {
    screen = opened;
    app.setHeader(catalogue.lookup('select-incident'));
    shell.hideMenuAltogether();
    searchBox = screen.ref<HTMLInputElement>('search');
    const rowsSearch = createListSearch(screen, searchBox, screen.ref('incidents'), {
      noMatch: screen.ref('noMatch'),
    });
    listSearch = rowsSearch;
    screen.bind.on(screen.ref('newIncident'), 'click', createIncident);
    screen.bind.searchableList(incidents, incidentRow, rowsSearch);
    catalogue.apply();
    void getIncidents();
  }

  return { initializeView, getIncidents, createIncident, selectIncident, search };
}
