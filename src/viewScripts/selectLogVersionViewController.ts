import { signal } from '@preact/signals-core';
import { createQelHeaderModel } from '../eventLogs/qelHeaderModel';
import { booleanField, isRecord, textField, type AnswerRecord } from '../services/answers';
import { createHeaderService, readCreatedHeaderId } from '../services/headerService';
import { createVersionService, readHeaderRecords } from '../services/versionService';
import { constants } from '../shell/constants';
import { headerTypes } from '../forms/formSettings';
import type { Screen } from '../shell/screen';
import { createScreenOpenings } from '../shell/screenOpenings';
import type { ScreenContext } from '../screenContext';
import { renderVersionRow } from '../forms/versionRows';

const noVersionsView = '/noVersions/errorNoVersions';

/**
 * The versions of a log form chosen from the Event Logs group, opened in the
 * log entry list. One version opens at once where that is safe; a new version
 * is created here, asking for a name only for an ICS 214 unit log.
 */
export default function createSelectLogVersionViewController(context: ScreenContext) {
  const { app, shell, catalogue, platform } = context;
  const qelHeaderModel = context.sharedModel(createQelHeaderModel);
  let form: AnswerRecord = {};
  let headerType = 0;
  const openings = createScreenOpenings();
  const addShown = signal(false);
  const creating = signal(false);
  let list: HTMLElement | null = null;

  /** A service client with the session's token and client code set. */
  function signedIn<T extends { setAuthToken(token: string): void; setClientCode(code: string): void }>(
    client: T,
  ): T {
    client.setAuthToken(app.userSession.qelAuthToken);
    client.setClientCode(app.userSession.clientCode);
    return client;
  }

  /** Opens a version in the entry list; the list's own history entry is dropped, this screen's stays. */
  function openLogVersion(headerId: string, versionName: string, periodId: string): void {
    const settings = app.findFormById(form.FormID);
    if (!settings) return;
    shell.showMenuButton();
    app.openVersion(settings, {
      displayName: textField(form, 'DisplayName'),
      headerId,
      versionName,
      periodId,
      headerTypeId: headerType,
    });
    app.nav.removeOnePageBackHistory();
  }

  async function createVersion(name: string): Promise<void> {
    const settings = app.findFormById(form.FormID);
    if (!settings || creating.value) return;
    const thisOpening = openings.current();
    const headerService = signedIn(context.service(createHeaderService));
    headerService.setSession(app.userSession);
    creating.value = true;
    shell.showLoading();
    const result = await headerService.createQELHeader(headerType, name);
    if (!openings.isLatest(thisOpening)) return;
    shell.hideLoading();
    if (!openings.isShown(thisOpening)) return;
    creating.value = false;
    if (!result.ok) return;
    const headerId = readCreatedHeaderId(result.value);
    // An answer without a new version (the empty GUID, or no id at all) leads back to the form list.
    if (!headerId || headerId === constants.emptyGuid) {
      app.goBack();
      return;
    }
    app.nav.removeOnePageBackHistory();
    shell.showMenuButton();
    app.openVersion(settings, {
      displayName: textField(form, 'DisplayName'),
      headerId,
      periodId: app.userSession.periodId,
      versionName: name,
      headerTypeId: headerType,
    });
  }

  function showVersions(records: AnswerRecord[]): void {
    const session = app.userSession;
    const opensAtOnce =
      headerType !== headerTypes.ics214 &&
      headerType !== headerTypes.incidentDocuments &&
      !(headerType === headerTypes.ics214a && session.shared);
    if (records.length === 1 && opensAtOnce) {
      const [only] = records;
      openLogVersion(
        textField(only!, 'HeaderID'),
        textField(only!, 'VersionName'),
        textField(only!, 'PeriodID'),
      );
      return;
    }
    if (records.length) {
      if (headerType === headerTypes.incidentEventLogHeaderTypeId) addShown.value = false;
      if (headerType === headerTypes.ics214a && !session.shared) addShown.value = false;
      list?.replaceChildren(
        ...records.map((record) => renderVersionRow(record, catalogue, operations.selectVersion)),
      );
      return;
    }
    if (form.allowAddVersion === true) {
      void operations.addVersion();
      return;
    }
    shell.showMenuButton();
    app.nav.navigateToView(noVersionsView);
  }

  const operations = {
    getVersions(type: number): void {
      if (!type) return;
      const session = app.userSession;
      const versionService = signedIn(context.service(createVersionService));
      const request =
        type === headerTypes.ics214a
          ? versionService.getIndividualLogVersion(session.incidentId, true)
          : booleanField(form, 'HasPeriod')
            ? versionService.getICSVersions(session.periodId, type)
            : versionService.getQELVersions(session.incidentId, type, session.personId);
      const thisOpening = openings.current();
      shell.showLoading();
      void request.then((result) => {
        if (!openings.isLatest(thisOpening)) return;
        shell.hideLoading();
        if (!openings.isShown(thisOpening)) return;
        const records = result.ok ? readHeaderRecords(result.value) : null;
        if (records) showVersions(records);
      });
    },

    selectVersion(record: AnswerRecord): void {
      openLogVersion(
        textField(record, 'HeaderID'),
        textField(record, 'VersionName'),
        app.userSession.periodId,
      );
    },

    async addVersion(): Promise<void> {
      if (headerType === headerTypes.ics214) {
        const thisOpening = openings.current();
        const answer = await platform.dialogs.prompt(
          'Please enter a version name',
          'Add Version',
          ['Ok', 'Cancel'],
          '',
        );
        if (!openings.isShown(thisOpening) || answer.buttonIndex !== 1 || answer.input1 === '') return;
        await createVersion(answer.input1);
        return;
      }
      const name =
        headerType === headerTypes.ics214a ? app.userSession.personName : qelHeaderModel.versionName.value;
      await createVersion(name);
    },
  };

  function initializeView(screen: Screen): void {
    openings.open(screen);
    creating.value = false;
    app.setHeader(catalogue.lookup('select-a-version'));
    const params = context.viewRenderer.viewData;
    if (!isRecord(params)) {
      void context.alert('must-select-incident', 'no-incident-selected');
      return;
    }
    form = params;
    headerType = Number(form.HeaderTypeID) || 0;
    const shownList = screen.ref('versions');
    list = shownList;
    screen.onLeave(() => {
      if (list === shownList) list = null;
    });
    const addButton = screen.ref<HTMLButtonElement>('addVersion');
    addShown.value = form.allowAddVersion === true;
    screen.bind.visible(addButton, addShown);
    screen.bind.disabled(addButton, creating);
    screen.bind.on(addButton, 'click', () => void operations.addVersion());
    operations.getVersions(headerType);
  }

  return { initializeView, ...operations };
}
