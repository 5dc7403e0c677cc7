import { createQelHeaderModel } from '../eventLogs/qelHeaderModel';
import { createHeaderService } from '../services/headerService';
import { constants } from '../shell/constants';
import { headerTypes } from '../forms/formSettings';
import type { Screen } from '../shell/screen';
import { paramRecord } from '../shell/viewParams';
import type { ScreenContext } from '../screenContext';

/** The add-version parameters: the header type of the new version and the form whose settings open it. */
function readAddVersionParams(params: unknown): { headerTypeId: number; formId: unknown } {
  const given = paramRecord(params);
  return { headerTypeId: Number(given?.headerTypeId) || 0, formId: given?.formId };
}

/**
 * Names and creates a version of a log form reached through the version
 * selection of the Forms group; the new version opens in the log entry list.
 */
export default function createAddQelHeaderViewController(context: ScreenContext) {
  const { app, shell, catalogue, platform } = context;
  const qelHeaderModel = context.sharedModel(createQelHeaderModel);
  const headerService = context.service(createHeaderService);
  /** The opening on show and the version it creates. */
  let shown: { screen: Screen; headerTypeId: number; formId: unknown } | null = null;

  const operations = {
    /** Does not lock: each tap with a name sends one creation request. */
    async createVersion(): Promise<void> {
      const opening = shown;
      if (!opening) return;
      const message = qelHeaderModel.isValid(catalogue.lookup);
      if (message) {
        await platform.dialogs.alert(message, catalogue.lookup('validation-error'), catalogue.lookup('ok'));
        return;
      }
      const { screen, headerTypeId, formId } = opening;
      const name = qelHeaderModel.versionName.value;
      const result = await screen.load(
        headerService.createQELHeader(headerTypeId, name, app.userSession.incidentId),
      );
      if (!result.ok) return screen.tellFailure('save', result);
      const headerId = result.value;
      // The server created nothing: back to the form list, as the log version selection does.
      if (!headerId || headerId === constants.emptyGuid) {
        app.goBack();
        return;
      }
      const settings = app.findFormById(formId);
      if (!settings) return;
      app.nav.removeOnePageBackHistory();
      shell.showMenuButton();
      app.openVersion(settings, {
        headerId,
        periodId: app.userSession.periodId,
        versionName: name,
        headerTypeId,
      });
    },
  };

  function initializeView(screen: Screen): void {
    app.setHeader(catalogue.lookup('create-new-version'));
    const opening = { screen, ...screen.params(readAddVersionParams) };
    shown = opening;
    screen.onLeave(() => {
      if (shown === opening) shown = null;
    });
    qelHeaderModel.versionName.value =
      opening.headerTypeId === headerTypes.ics214 ? '' : app.userSession.personName;
    screen.bind.value(screen.ref<HTMLInputElement>('versionName'), qelHeaderModel.versionName);
    screen.bind.on(screen.ref('form'), 'submit', (event) => {
      event.preventDefault();
      void operations.createVersion();
    });
  }

  return { initializeView, ...operations };
}
