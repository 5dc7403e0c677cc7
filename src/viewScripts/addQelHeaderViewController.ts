import { createQelHeaderModel } from '../eventLogs/qelHeaderModel';
import { isRecord } from '../services/answers';
import { createHeaderService, readCreatedHeaderId } from '../services/headerService';
import { constants } from '../shell/constants';
import { headerTypes } from '../forms/formSettings';
import type { Screen } from '../shell/screen';
import { createScreenOpenings } from '../shell/screenOpenings';
import type { ScreenContext } from '../screenContext';

/**
 * Names and creates a version of a log form reached through the version
 * selection of the Forms group; the new version opens in the log entry list.
 */
export default function createAddQelHeaderViewController(context: ScreenContext) {
  const { app, shell, catalogue, platform } = context;
  const qelHeaderModel = context.sharedModel(createQelHeaderModel);
  let headerTypeId = 0;
  let formId: unknown;
  const openings = createScreenOpenings();

  const operations = {
    /** Does not lock: each tap with a name sends one creation request. */
    async createVersion(): Promise<void> {
      const message = qelHeaderModel.isValid(catalogue.lookup);
      if (message) {
        await platform.dialogs.alert(message, catalogue.lookup('validation-error'), catalogue.lookup('ok'));
        return;
      }
      const thisOpening = openings.current();
      const name = qelHeaderModel.versionName.value;
      const headerService = context.service(createHeaderService);
      headerService.setAuthToken(app.userSession.qelAuthToken);
      headerService.setClientCode(app.userSession.clientCode);
      headerService.setSession(app.userSession);
      shell.showLoading();
      const result = await headerService.createQELHeader(headerTypeId, name);
      if (!openings.isLatest(thisOpening)) return;
      shell.hideLoading();
      if (!openings.isShown(thisOpening)) return;
      if (!result.ok) return;
      const headerId = readCreatedHeaderId(result.value);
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
    openings.open(screen);
    app.setHeader(catalogue.lookup('create-new-version'));
    const params = context.viewRenderer.viewData;
    headerTypeId = isRecord(params) ? Number(params.headerTypeId) || 0 : 0;
    formId = isRecord(params) ? params.formId : undefined;
    qelHeaderModel.versionName.value = headerTypeId === headerTypes.ics214 ? '' : app.userSession.personName;
    screen.bind.value(screen.ref<HTMLInputElement>('versionName'), qelHeaderModel.versionName);
    screen.bind.on(screen.ref('form'), 'submit', (event) => {
      event.preventDefault();
      void operations.createVersion();
    });
  }

  return { initializeView, ...operations };
}
