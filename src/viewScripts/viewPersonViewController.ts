import '../styles/persons.css';
import { computed, signal, type Signal } from '@preact/signals-core';
import { mailtoAddress, phoneDigits, telAddress } from '../people/contactLinks';
import { personPicture } from '../people/personMatches';
import { createPersonService } from '../services/personService';
import type { Screen } from '../shell/screen';
import { textParam } from '../shell/viewParams';
import type { ScreenContext } from '../screenContext';

/** What the details screen shows of one person, afresh at every opening. */
function createViewPersonViewModel() {
  return {
    personName: signal(''),
    organization: signal(''),
    position: signal(''),
    /** The phone number as the server gives it. */
    mobilePhoneText: signal(''),
    /** The same number reduced to its digits. */
    mobilePhone: signal(''),
    email: signal(''),
    /** The picture's address; empty until the photo has come (and when it failed). */
    photo: signal(''),
  };
}

export type ViewPersonViewModel = ReturnType<typeof createViewPersonViewModel>;

/**
 * One person's details: photo, name, organisation, position, phone and e-mail, each row hidden
 * when empty. The phone and e-mail rows are links that start the phone's dialer or mail program.
 */
export default function createViewPersonViewController(context: ScreenContext) {
  const { app, catalogue } = context;
  const personService = context.service(createPersonService);

  /** A row showing a value, hidden while the value is empty. */
  function bindRow(screen: Screen, row: string, text: string, value: Signal<string>): void {
    screen.bind.text(screen.ref(text), value);
    screen.bind.visible(
      screen.ref(row),
      computed(() => value.value !== ''),
    );
  }

  /** A link whose address follows the value; a tap hands it to the phone's own handler. */
  function bindLink(screen: Screen, name: string, address: Signal<string>): void {
    const link = screen.ref<HTMLAnchorElement>(name);
    screen.onLeave(
      address.subscribe((href) => {
        link.href = href;
      }),
    );
    screen.bind.on(link, 'click', (event) => {
      event.preventDefault();
      app.openNativeAppWindow(link.getAttribute('href') ?? '');
    });
  }

  function initializeView(screen: Screen): void {
    const model = createViewPersonViewModel();
    app.setHeader(catalogue.lookup('person-finder'));
    if (!app.userSession.incidentId)
      void context.alert('must-select-incident-period', 'no-incident-selected');

    bindRow(screen, 'nameRow', 'name', model.personName);
    bindRow(screen, 'organizationRow', 'organization', model.organization);
    bindRow(screen, 'positionRow', 'position', model.position);
    bindRow(screen, 'phoneRow', 'phoneText', model.mobilePhoneText);
    bindRow(screen, 'emailRow', 'emailText', model.email);
    bindLink(
      screen,
      'phone',
      computed(() => telAddress(model.mobilePhoneText.value)),
    );
    bindLink(
      screen,
      'email',
      computed(() => mailtoAddress(model.email.value)),
    );
    const photo = screen.ref<HTMLImageElement>('photo');
    screen.onLeave(
      model.photo.subscribe((address) => {
        if (address) photo.src = address;
      }),
    );
    screen.bind.visible(
      photo,
      computed(() => model.photo.value !== ''),
    );
    // A photo the browser cannot show gives way to the placeholder.
    screen.bind.on(photo, 'error', () => {
      if (model.photo.value !== personPicture('')) model.photo.value = personPicture('');
    });
    catalogue.apply();

    const personId = screen.params((params) => textParam(params, 'personId'));
    if (!personId) return;
    void screen.load(personService.getPerson(personId)).then((result) => {
      if (!result.ok) return screen.tellFailure('details', result);
      if (!result.value) return;
      const person = result.value;
      model.personName.value = person.fullName;
      model.organization.value = person.organization;
      model.position.value = person.position;
      model.mobilePhoneText.value = person.contactPhone;
      model.mobilePhone.value = phoneDigits(person.contactPhone);
      model.email.value = person.email;
    });
    void screen.load(personService.getPersonPhoto(personId)).then((result) => {
      if (result.ok) model.photo.value = personPicture(result.value);
    });
  }

  return { initializeView };
}
