import { signal, type Signal } from '@preact/signals-core';
import { createIncidentService, type Incident } from '../services/incidentService';
import { constants } from '../shell/constants';
import { formatUtcDateTime } from '../shell/dateService';
import type { ItemList } from '../shell/itemList';
import { createListSearch, shownText, type ListSearch, type SearchItemRows } from '../shell/listFilter';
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
  /** The opening on show, with the incidents it lists: nothing of an opening stays once it has been left. */
  let shown: {
    screen: Screen;
    search: ListSearch<Incident>;
    searchBox: HTMLInputElement;
    incidents: Signal<ItemList<Incident>>;
  } | null = null;

  function search(): void {
    shown?.search.search(shown.searchBox.value);
  }

  const lines = (incident: Incident) => [
    { text: incident.name, className: 'record-row__title' },
    { text: incident.category, className: 'record-row__note' },
    { text: formatUtcDateTime(incident.incidentDate), className: 'record-row__detail' },
  ];

  /** An incident's row and its text, each made when the list first needs it. */
  const incidentRows: SearchItemRows<Incident> = {
    text: (incident) => shownText(...lines(incident).map((line) => line.text)),
    build: (incident) => recordRow(lines(incident), null, { disabled: !incident.id }),
  };

  async function getIncidents(): Promise<void> {
    if (!shown) return;
    const { screen, incidents } = shown;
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

  function initializeView(screen: Screen): void {
    app.setHeader(catalogue.lookup('select-incident'));
    shell.hideMenuAltogether();
    const searchBox = screen.ref<HTMLInputElement>('search');
    const rowsSearch = createListSearch<Incident>(screen, searchBox, screen.ref('incidents'), {
      noMatch: screen.ref('noMatch'),
      activate: selectIncident,
    });
    const incidents = signal<ItemList<Incident>>([]);
    const opening = { screen, search: rowsSearch, searchBox, incidents };
    shown = opening;
    screen.onLeave(() => {
      if (shown === opening) shown = null;
    });
    screen.bind.on(screen.ref('newIncident'), 'click', createIncident);
    screen.bind.searchableItems(incidents, incidentRows, rowsSearch);
    catalogue.apply();
    void getIncidents();
  }

  return { initializeView, getIncidents, createIncident, selectIncident, search };
}
