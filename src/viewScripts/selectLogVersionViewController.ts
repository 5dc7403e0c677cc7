import { signal, type Signal } from '@preact/signals-core';
import { createQelHeaderModel } from '../eventLogs/qelHeaderModel';
import {
  createLogVersion,
  fetchLogVersions,
  individualLogName,
  logVersionOutcome,
} from '../eventLogs/logVersionRoad';
import { createHeaderService } from '../services/headerService';
import { createVersionService, type FormVersion } from '../services/versionService';
import { headerTypes } from '../forms/formSettings';
import { readFormRecord, type FormRecord } from '../forms/formRecord';
import { renderVersionRow } from '../forms/versionRows';
import { createListWindow, type ListWindow } from '../shell/listWindow';
import type { Screen } from '../shell/screen';
import type { ScreenContext } from '../screenContext';

const noVersionsView = '/noVersions/errorNoVersions';

/** One opening of the screen: the log form it lists, its header type, its list and its add control's state. */
interface Opening {
  screen: Screen;
  form: FormRecord;
  headerType: number;
  rows: ListWindow;
  /** The versions the list shows, by row. */
  versions: readonly FormVersion[];
  addShown: Signal<boolean>;
}

/**
 * The versions of a log form chosen from the Event Logs group, opened in the
 * log entry list. One version opens at once where that is safe; a new version
 * is created here, asking for a name only for an ICS 214 unit log.
 */
export default function createSelectLogVersionViewController(context: ScreenContext) {
  const { app, shell, catalogue, platform } = context;
  const qelHeaderModel = context.sharedModel(createQelHeaderModel);
  const versionService = context.service(createVersionService);
  const headerService = context.service(createHeaderService);
  /** The opening on show. */
  let shown: Opening | null = null;

  /** Opens a version in the entry list; the list's own history entry is dropped, this screen's stays. */
  function openLogVersion(opening: Opening, headerId: string, versionName: string, periodId: string): void {
    const settings = app.findFormById(opening.form.FormID);
    if (!settings) return;
    shell.showMenuButton();
    app.openVersion(settings, {
      displayName: opening.form.DisplayName,
      headerId,
      versionName,
      periodId,
      headerTypeId: opening.headerType,
    });
    app.nav.removeOnePageBackHistory();
  }

  /** One creation at a time: the add control is off while it runs. */
  async function createVersion(opening: Opening, name: string): Promise<void> {
    const { screen, form, headerType } = opening;
    const settings = app.findFormById(form.FormID);
    if (!settings || screen.busy.value) return;
    const result = await screen.load(createLogVersion(headerService, app.userSession, headerType, name));
    if (!result.ok) return screen.tellFailure('save', result);
    const headerId = result.value;
    // An answer without a new version leads back to the form list.
    if (!headerId) {
      app.goBack();
      return;
    }
    app.nav.removeOnePageBackHistory();
    shell.showMenuButton();
    app.openVersion(settings, {
      displayName: form.DisplayName,
      headerId,
      periodId: app.userSession.periodId,
      versionName: name,
      headerTypeId: headerType,
    });
  }

  function showVersions(opening: Opening, versions: FormVersion[]): void {
    const outcome = logVersionOutcome(
      opening.headerType,
      versions,
      app.userSession,
      opening.form.allowAddVersion,
    );
    switch (outcome.kind) {
      case 'open':
        openLogVersion(
          opening,
          outcome.version.headerId,
          outcome.version.versionName,
          outcome.version.periodId,
        );
        return;
      case 'list':
        opening.addShown.value = outcome.addShown;
        opening.versions = outcome.versions;
        opening.rows.buildRows(outcome.versions.length, (index) =>
          renderVersionRow(outcome.versions[index]!, catalogue, null),
        );
        return;
      case 'add':
        void operations.addVersion();
        return;
      case 'noVersions':
        shell.showMenuButton();
        app.nav.navigateToView(noVersionsView);
    }
  }

  const operations = {
    getVersions(type: number): void {
      const opening = shown;
      if (!opening) return;
      const request = fetchLogVersions(versionService, app.userSession, type, opening.form.HasPeriod);
      if (!request) return;
      void opening.screen.load(request).then((result) => {
        if (result.ok) showVersions(opening, result.value);
        else opening.screen.tellFailure('list', result);
      });
    },

    selectVersion(version: FormVersion): void {
      if (shown) openLogVersion(shown, version.headerId, version.versionName, app.userSession.periodId);
    },

    async addVersion(): Promise<void> {
      const opening = shown;
      if (!opening) return;
      if (opening.headerType === headerTypes.ics214) {
        const answer = await platform.dialogs.prompt(
          'Please enter a version name',
          'Add Version',
          ['Ok', 'Cancel'],
          '',
        );
        if (!opening.screen.isShown() || answer.buttonIndex !== 1 || answer.input1 === '') return;
        await createVersion(opening, answer.input1);
        return;
      }
      const name =
        opening.headerType === headerTypes.ics214a
          ? individualLogName(app.userSession)
          : qelHeaderModel.versionName.value;
      await createVersion(opening, name);
    },
  };

  function initializeView(screen: Screen): void {
    shown = null;
    app.setHeader(catalogue.lookup('select-a-version'));
    const form = screen.params(readFormRecord);
    if (!form) {
      void context.alert('must-select-incident', 'no-incident-selected');
      return;
    }
    const opening: Opening = {
      screen,
      form,
      headerType: Number(form.HeaderTypeID) || 0,
      // One listener answers a tap on any version's row.
      rows: createListWindow(screen, screen.ref('versions'), {
        activate: (index) => operations.selectVersion(opening.versions[index]!),
      }),
      versions: [],
      addShown: signal<boolean>(form.allowAddVersion),
    };
    shown = opening;
    screen.onLeave(() => {
      if (shown === opening) shown = null;
    });
    const addButton = screen.ref<HTMLButtonElement>('addVersion');
    screen.bind.visible(addButton, opening.addShown);
    screen.bind.disabled(addButton, screen.busy);
    screen.bind.on(addButton, 'click', () => void operations.addVersion());
    operations.getVersions(opening.headerType);
  }

  return { initializeView, ...operations };
}
