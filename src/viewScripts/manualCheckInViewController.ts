import { computed, signal } from '@preact/signals-core';
import { hasChosenArea } from '../checkInOut/chosenArea';
import { scanScreenParams } from '../checkInOut/scanResult';
import { createHostSurveyFlow, type CheckInHost } from '../checkInOut/surveyFlow';
import { renderSurvey } from '../checkInOut/surveyView';
import { personMatchRow } from '../people/personMatches';
import { isScanType, type ScanType } from '../services/checkInOutService';
import { createPersonService, type PersonMatch } from '../services/personService';
import type { ScreenContext } from '../screenContext';
import { bindWindowedList } from '../shell/listWindow';
import type { Screen } from '../shell/screen';
import '../styles/checkInOut.css';

/** The search texts, kept for the app's run. */
const createManualCheckInModel = () => ({ name: signal(''), org: signal('') });

/** The mode the scan screen hands over: its In/Out value as text. */
const readMode = (params: unknown): ScanType | null => (isScanType(params) ? params : null);

/**
 * Manual check-in: a person without a readable badge is found by name or organisation and checked
 * in from the list, through the same flow as a scan, with the scan screen's In/Out mode. The
 * answer is shown on the scan screen, which takes this screen's place in the history.
 */
export default function createManualCheckInViewController(context: ScreenContext) {
  const { app, platform, catalogue, shell } = context;
  const { lookup } = catalogue;
  const model = context.sharedModel(createManualCheckInModel);
  const personService = context.service(createPersonService);
  const flow = createHostSurveyFlow(context);
  let mode: ScanType = '0';

  /** Back to the scan screen in this screen's place, with the answer or without one. */
  function returnToScanScreen(params?: unknown): void {
    shell.showMenuButton();
    app.nav.navigateToViewWithoutHistory('/checkInOut/checkInOut', params);
    app.nav.removeOnePageBackHistory();
  }

  function initializeView(screen: Screen): void {
    if (!hasChosenArea(context)) return;
    mode = screen.params(readMode) ?? mode;
    /** The search answer shown: null before any search (and after Clear List). */
    const people = signal<PersonMatch[] | null>(null);
    const searches = screen.latestOnly();
    const requests = screen.latestOnly();
    const host: CheckInHost = {
      mode: () => mode,
      load: requests.load,
      showResponse: (record) => returnToScanScreen(scanScreenParams(record)),
      denied: () => returnToScanScreen(),
      ended: () => undefined,
      notSent: (failure) => screen.tellFailure('send', failure),
    };
    flow.attach(host);

    app.setHeader(lookup('person-finder'));
    if (!app.userSession.incidentId)
      void context.alert('must-select-incident-period', 'no-incident-selected');

    async function searchPeople(): Promise<void> {
      if (!model.name.value && !model.org.value) {
        void platform.dialogs.alert(
          `${lookup('must-supply-name-or-org')}\n`,
          lookup('validation-error'),
          lookup('ok'),
        );
        return;
      }
      if (screen.busy.value) return;
      const result = await searches.load(
        personService.findPeople(app.userSession.incidentId, model.name.value, model.org.value),
      );
      // A failed search leaves the list as it was; the overlay is gone and Find Person works again.
      if (result.ok) people.value = result.value;
      else screen.tellFailure('list', result);
    }

    function clearList(): void {
      searches.drop();
      people.value = null;
      model.name.value = '';
      model.org.value = '';
    }

    const { bind } = screen;
    bind.value(screen.ref<HTMLInputElement>('name'), model.name);
    bind.value(screen.ref<HTMLInputElement>('org'), model.org);
    const held = computed(() => flow.holdsHostButtons.value);
    const findPerson = screen.ref<HTMLButtonElement>('findPerson');
    const findPersonOff = computed(() => held.value || screen.busy.value);
    bind.disabled(findPerson, findPersonOff);
    bind.disabled(screen.ref<HTMLButtonElement>('clearList'), held);
    bind.on(screen.ref('form'), 'submit', (event) => {
      event.preventDefault();
      void searchPeople();
    });
    bind.on(screen.ref('clearList'), 'click', clearList);
    // Before any search the list is empty; a search without matches shows the one no-results line.
    const rows = computed(() => {
      const shown = people.value;
      if (shown === null) return [];
      return shown.length > 0 ? shown : [null];
    });
    bindWindowedList(screen, screen.ref('people'), rows, (match) => {
      if (match) {
        return personMatchRow(match, () => {
          if (!screen.busy.value) void flow.start(match.personId);
        });
      }
      const empty = document.createElement('li');
      empty.className = 'list__row';
      empty.textContent = lookup('no-results-found');
      return empty;
    });
    renderSurvey(screen.ref('survey'), flow, screen, lookup);
    catalogue.apply();
  }

  return { initializeView, flow, model };
}
