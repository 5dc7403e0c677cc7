/*
 * Builds the navigation operations behind the home screen and hands the same functions to two
 * places, the rows of the screen and the entries of the shell's menu. An operation first sets the
 * state of the menu button and then navigates. The two that choose an incident or a period hide
 * the menu instead of showing its button. Each opening runs initializeView, which records the
 * screen in shown, fills in the session's names and wires the operations. The quick log entry
 * depends on that record: it does nothing before the first opening or once the screen has been
 * left.
 */
import '../styles/home.css';
import { entryReturningHome } from '../eventLogs/editorReturn';
import { newEntry } from '../eventLogs/logEntryModel';
import { findIndividualLog, individualLogForm } from '../eventLogs/quickLogEntry';
import { createHeaderService } from '../services/headerService';
import { createVersionService } from '../services/versionService';
import type { ScreenContext } from '../screenContext';
import type { Screen } from '../shell/screen';

/**
 * The home screen, hub of the signed-in user: shows the chosen incident and
 * period and leads to every feature. It also owns the main menu's entries.
 */
export default function createHomeViewController(context: ScreenContext) {
  const { app, shell, catalogue } = context;
  const versionService = context.service(createVersionService);
  const headerService = context.service(createHeaderService);
  // Kept across openings of this controller, because the document listener it guards does not
  // belong to a screen and is not removed on leaving.
  let tapsWatched = false;
  /** The opening on show. */
  let shown: Screen | null = null;

  // Returns a handler instead of navigating at once, so the group name is looked up at the tap and
  // follows the language then in force. For example openForm(3, 'event-logs') gives a handler that
  // opens the form list with toolbox 3 and the translated group name.
  const openForm = (toolbox: number, groupKey: string) => () => {
    shell.showMenuButton();
    app.nav.navigateToView('/home/formList', { toolbox, groupName: catalogue.lookup(groupKey) });
  };
  const open = (view: string) => () => {
    shell.showMenuButton();
    app.nav.navigateToView(view);
  };

  const operations = {
    openFormsList: openForm(1, 'forms'),
    openCmtFormsList: openForm(2, 'cmt'),
    openEventLogs: openForm(3, 'event-logs'),
    openCheckInOut: open('/areas/selectArea'),
    openPersonFinder: open('/persons/personFinder'),
    openImagesFolder: open('/images/folderList'),
    openHome: open('/home/home'),
    openSelectLanguage: open('/settings/setLanguage'),
    // Reads the ids from the session at the tap, so a choice made since the screen opened is the
    // one that gets passed on.
    openIncidentDetails(): void {
      shell.showMenuButton();
      app.nav.navigateToView('/incidents/createIncident', {
        incidentId: app.userSession.incidentId,
        periodId: app.userSession.periodId,
      });
    },
    openIncidents(): void {
      shell.hideMenuAltogether();
      app.nav.navigateToView('/incidents/selectIncident');
    },
    openPeriods(): void {
      shell.hideMenuAltogether();
      app.nav.navigateToView('/periods/selectPeriod', { incidentId: app.userSession.incidentId });
    },
    /**
     * Opens the entry editor on a new entry, dated at the tap, in the user's own individual log of
     * the incident; the log is created first when the user has none. One tap at a time.
     */
    async openQuickLogEntry(): Promise<void> {
      // Held in a local because shown may change during the await; the work stays with the screen
      // that was tapped. The busy check backs up the disabled button, since this operation is also
      // returned to callers.
      const screen = shown;
      if (!screen || screen.busy.value) return;
      // Taken before the await, so the time spent finding or creating the log does not move the
      // entry's date: a tap at 23:59:58 stays on that day.
      const tappedAt = new Date();
      const session = app.userSession;
      if (!session.periodId) {
        void context.alert('must-select-incident-period', 'no-incident-selected');
        return;
      }
      const target = await findIndividualLog({
        versionService,
        headerService,
        session,
        load: (work) => screen.load(work),
      });
      // With no target the user simply stays here and the menu is left as it was. The kind
      // 'choose' leads to the version selection, and the remaining kind carries the version for
      // the new entry.
      if (target.kind === 'none') return;
      shell.showMenuButton();
      if (target.kind === 'choose') {
        app.nav.navigateToView('/versions/selectLogVersion', individualLogForm);
        return;
      }
      app.nav.navigateToView(
        '/eventLogs/addEditLogEntry',
        entryReturningHome(newEntry(target.version, catalogue.lookup, tappedAt)),
      );
    },
    hideHamburgerMenu: () => shell.showMenuButton(),
    onDoc_Click: () => shell.documentTapped(),
  };

  function initializeView(screen: Screen): void {
    shown = screen;
    // Clears the record only if it still points at this screen, so a late leave of an older
    // opening cannot wipe out a newer one.
    screen.onLeave(() => {
      if (shown === screen) shown = null;
    });
    app.setHeader(catalogue.lookup('incident-action-plan'));
    shell.showMenuButton();
    // The message does not stop the set-up: the rows below must still be wired so that the user
    // can go and choose an incident or period.
    if (!app.userSession.periodId) {
      void context.alert('must-select-incident-period', 'no-incident-selected');
    }
    screen.ref('incidentName').textContent = app.userSession.incidentName;
    screen.ref('periodName').textContent = app.userSession.periodName;

    const bindings: Array<[string, () => void]> = [
      ['incidentRow', operations.openIncidents],
      ['periodRow', operations.openPeriods],
      ['forms', operations.openFormsList],
      ['cmt', operations.openCmtFormsList],
      ['images', operations.openImagesFolder],
      ['checkInOut', operations.openCheckInOut],
      ['eventLogs', operations.openEventLogs],
      ['personFinder', operations.openPersonFinder],
    ];
    for (const [ref, action] of bindings) screen.bind.on(screen.ref(ref), 'click', action);
    // Bound apart from the table above because it is asynchronous and its button is inactive while
    // the screen is busy.
    const quickLogEntry = screen.ref<HTMLButtonElement>('quickLogEntry');
    screen.bind.disabled(quickLogEntry, screen.busy);
    screen.bind.on(quickLogEntry, 'click', () => void operations.openQuickLogEntry());

    // The menu has entries without a row on this screen, such as incident details and language,
    // while changePeriod and changeIncident do the same as periodRow and incidentRow.
    shell.bindMenuEntry('home', operations.openHome);
    shell.bindMenuEntry('incidentDetails', operations.openIncidentDetails);
    shell.bindMenuEntry('forms', operations.openFormsList);
    shell.bindMenuEntry('cmt', operations.openCmtFormsList);
    shell.bindMenuEntry('images', operations.openImagesFolder);
    shell.bindMenuEntry('checkInOut', operations.openCheckInOut);
    shell.bindMenuEntry('eventLogs', operations.openEventLogs);
    shell.bindMenuEntry('personFinder', operations.openPersonFinder);
    shell.bindMenuEntry('changePeriod', operations.openPeriods);
    shell.bindMenuEntry('changeIncident', operations.openIncidents);
    shell.bindMenuEntry('selectLanguage', operations.openSelectLanguage);

    if (!tapsWatched) {
      tapsWatched = true;
      document.addEventListener('click', operations.onDoc_Click);
    }
    catalogue.apply();
  }

  return { initializeView, ...operations };
}
