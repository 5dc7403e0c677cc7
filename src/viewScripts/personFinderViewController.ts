import '../styles/persons.css';
import { computed, signal } from '@preact/signals-core';
import { createPersonFinderModel } from '../people/personFinderModel';
import { personMatchRow, placeholderPersonPicture } from '../people/personMatches';
import { createPersonService, type PersonMatch } from '../services/personService';
import { bindWindowedList } from '../shell/listWindow';
import type { Screen } from '../shell/screen';
import type { ScreenContext } from '../screenContext';

/** A picture the browser cannot show (a `PictureData` that is not a picture) gives way to the placeholder. */
function withPlaceholderOnError(row: HTMLElement): HTMLElement {
  const picture = row.querySelector('img');
  picture?.addEventListener(
    'error',
    () => {
      picture.src = placeholderPersonPicture;
    },
    { once: true },
  );
  return row;
}

/**
 * The person finder: searches the people the server knows by name, organisation or both for the
 * session's incident, lists the matches with picture, organisation and latest check-in, and opens
 * a person's details. The search texts stay for the whole run.
 */
export default function createPersonFinderViewController(context: ScreenContext) {
  const { app, shell, catalogue, platform } = context;
  const personService = context.service(createPersonService);
  const model = context.sharedModel(createPersonFinderModel);
  /** The matches shown; null before a search (or after Clear List), when the list shows nothing. */
  const matches = signal<PersonMatch[] | null>(null);
  /** The opening on show and its searches: nothing of an opening, its matches included, stays once left. */
  let shown: { screen: Screen; searches: ReturnType<Screen['latestOnly']> } | null = null;

  const operations = {
    /** Find Person. A text of blanks counts as given; the texts go exactly as typed. */
    async searchPeople(): Promise<void> {
      if (model.name.value.length === 0 && model.org.value.length === 0) {
        await platform.dialogs.alert(
          `${catalogue.lookup('must-supply-name-or-org')}\n`,
          catalogue.lookup('validation-error'),
          catalogue.lookup('ok'),
        );
        return;
      }
      if (!shown || shown.screen.busy.value) return;
      const { screen, searches } = shown;
      const result = await searches.load(
        personService.findPeople(app.userSession.incidentId, model.name.value, model.org.value),
      );
      // A failed search leaves the list as it was; the overlay has gone and Find Person works again.
      if (result.ok) matches.value = result.value;
      else screen.tellFailure('list', result);
    },

    /** Clear List: empties the list and both boxes; an answer still awaited no longer counts. */
    clearList(): void {
      shown?.searches.drop();
      matches.value = null;
      model.name.value = '';
      model.org.value = '';
    },

    selectPerson(match: PersonMatch): void {
      shell.showMenuButton();
      app.nav.navigateToView('/persons/viewPerson', { personId: match.personId });
    },
  };

  function initializeView(opened: Screen): void {
    const opening = { screen: opened, searches: opened.latestOnly() };
    shown = opening;
    matches.value = null;
    app.setHeader(catalogue.lookup('person-finder'));
    if (!app.userSession.incidentId)
      void context.alert('must-select-incident-period', 'no-incident-selected');
    const { bind } = opened;
    bind.value(opened.ref<HTMLInputElement>('name'), model.name);
    bind.value(opened.ref<HTMLInputElement>('org'), model.org);
    bind.disabled(opened.ref<HTMLButtonElement>('find'), opened.busy);
    bind.on(opened.ref('form'), 'submit', (event) => {
      event.preventDefault();
      void operations.searchPeople();
    });
    bind.on(opened.ref('clear'), 'click', operations.clearList);
    const list = opened.ref('matches');
    bindWindowedList(
      opened,
      list,
      computed(() => matches.value ?? []),
      (match) => withPlaceholderOnError(personMatchRow(match, () => operations.selectPerson(match))),
    );
    bind.visible(
      list,
      computed(() => (matches.value?.length ?? 0) > 0),
    );
    bind.visible(
      opened.ref('noResults'),
      computed(() => matches.value?.length === 0),
    );
    catalogue.apply();
    // After the bindings have ended, so that emptying the list touches nothing of the left screen.
    opened.onLeave(() => {
      if (shown !== opening) return;
      shown = null;
      matches.value = null;
    });
  }

  return { initializeView, ...operations, model };
}
