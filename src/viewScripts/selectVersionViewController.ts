import '../styles/forms.css';
import { signal } from '@preact/signals-core';
import { booleanField, isRecord, type AnswerRecord } from '../services/answers';
import type { ReportRequest } from '../services/reportService';
import type { ServiceResult } from '../services/serviceResult';
import { createVersionService, readHeaderRecords } from '../services/versionService';
import { formIds, headerTypes } from '../forms/formCatalogue';
import type { Screen } from '../shell/screen';
import type { ScreenContext } from '../screenContext';
import type { UserSession } from '../shell/userSession';
import { renderVersionRow } from '../forms/versionRows';

const reportView = '/displayReport/displayReport';
const noVersionsView = '/noVersions/errorNoVersions';

/** Header types whose forms have no versions: their report opens at once. */
const withoutVersions: readonly unknown[] = [4, 85, 40];

/** The report request of a version or document row, with the record's own values unchanged. */
function versionReportRequest(
  form: AnswerRecord,
  record: AnswerRecord,
  session: UserSession,
  asDocument: boolean,
): ReportRequest {
  const request: ReportRequest = {
    headerId: record.HeaderID,
    versionName: record.VersionName,
    displayName: form.DisplayName,
    areaId: record.AreaID,
    editBy: record.EditBy,
    headerTypeId: form.HeaderTypeID,
    incidentId: session.incidentId,
    periodId: session.periodId,
    areaName: record.AreaName,
    editByName: record.EditByName,
    editOn: record.EditOn,
  };
  if (asDocument) request.documentId = record.HeaderID;
  return request;
}

/** The report request of a form whose header type has no versions. */
function formReportRequest(form: AnswerRecord, session: UserSession): ReportRequest {
  return {
    displayName: form.DisplayName,
    areaId: null,
    editBy: '',
    headerTypeId: form.HeaderTypeID,
    incidentId: session.incidentId,
    periodId: session.periodId,
    areaName: '',
    editByName: '',
    editOn: '',
  };
}

/**
 * The versions of a form chosen in the form list (or the incident's
 * documents), each opened as a PDF report. One version opens at once, a form
 * whose header type has no versions opens its report at once, and a form
 * without versions leads to the add-version screen or the no-versions screen.
 */
export default function createSelectVersionViewController(context: ScreenContext) {
  const { app, shell, catalogue } = context;
  const versionService = context.service(createVersionService);
  let form: AnswerRecord = {};
  let headerType: unknown;
  let list: HTMLElement | null = null;
  const addShown = signal(false);

  /**
   * A form that may add versions and has settings to add them with. The legacy
   * incident event log (66) is an Event Logs member but has no settings, so it
   * offers no add control.
   */
  const canAddVersion = () => form.allowAddVersion === true && app.findFormById(form.FormID) !== null;

  function fetchVersions(type: unknown): Promise<ServiceResult<unknown>> {
    const session = app.userSession;
    if (type === headerTypes.incidentDocuments)
      return versionService.getIncidentDocuments(session.incidentId);
    if (type === headerTypes.ics214a)
      return versionService.getIndividualLogVersion(session.incidentId, false);
    const id = typeof type === 'number' || typeof type === 'string' ? type : undefined;
    return booleanField(form, 'HasPeriod')
      ? versionService.getICSVersions(session.periodId, id)
      : versionService.getQELVersions(session.incidentId, id, session.personId);
  }

  function openReport(request: ReportRequest): void {
    shell.showMenuButton();
    app.nav.navigateToView(reportView, request);
  }

  function showVersions(records: AnswerRecord[], type: unknown): void {
    if (records.length === 1 && type !== headerTypes.incidentDocuments) {
      openReport(versionReportRequest(form, records[0]!, app.userSession, false));
      app.nav.removeOnePageBackHistory();
      return;
    }
    if (records.length) {
      if (type === headerTypes.incidentEventLogHeaderTypeId) addShown.value = false;
      if (type === headerTypes.ics214a && !app.userSession.shared) addShown.value = false;
      list?.replaceChildren(
        ...records.map((record) => renderVersionRow(record, catalogue, operations.selectVersion)),
      );
      return;
    }
    if (canAddVersion()) {
      operations.addVersion();
      return;
    }
    shell.showMenuButton();
    app.nav.navigateToView(noVersionsView);
  }

  const operations = {
    getVersions(type: unknown): void {
      if (withoutVersions.includes(type)) {
        app.nav.removeOnePageBackHistory();
        openReport(formReportRequest(form, app.userSession));
        return;
      }
      const session = app.userSession;
      versionService.setAuthToken(session.qelAuthToken);
      versionService.setClientCode(session.clientCode);
      const shownList = list;
      shell.showLoading();
      void fetchVersions(type).then((result) => {
        shell.hideLoading();
        // An answer that arrives after the user left the screen only ends the loading indicator.
        if (shownList !== list) return;
        const records = result.ok ? readHeaderRecords(result.value) : null;
        if (records) showVersions(records, type);
      });
    },

    selectVersion(record: AnswerRecord): void {
      openReport(
        versionReportRequest(form, record, app.userSession, form.FormID === formIds.incidentDocuments),
      );
    },

    addVersion(): void {
      const settings = app.findFormById(form.FormID);
      if (!settings) return;
      app.nav.removeOnePageBackHistory();
      shell.showMenuButton();
      app.openAddVersion(settings, {
        displayName: typeof form.DisplayName === 'string' ? form.DisplayName : undefined,
        headerTypeId: typeof headerType === 'number' ? headerType : undefined,
      });
    },
  };

  function initializeView(screen: Screen): void {
    app.setHeader(catalogue.lookup('select-a-version'));
    const params = context.viewRenderer.viewData;
    if (!isRecord(params)) {
      void context.alert('must-select-incident', 'no-incident-selected');
      return;
    }
    form = params;
    headerType = form.HeaderTypeID;
    const shownList = screen.ref('versions');
    list = shownList;
    screen.onLeave(() => {
      if (list === shownList) list = null;
    });
    const addButton = screen.ref<HTMLButtonElement>('addVersion');
    addShown.value = canAddVersion();
    screen.bind.visible(addButton, addShown);
    screen.bind.on(addButton, 'click', operations.addVersion);
    operations.getVersions(headerType);
  }

  return { initializeView, ...operations };
}
