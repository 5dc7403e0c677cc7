import '../styles/forms.css';
import { signal, type Signal } from '@preact/signals-core';
import type { ReportRequest } from '../services/reportService';
import type { ServiceResult } from '../services/serviceResult';
import { createVersionService, type FormVersion } from '../services/versionService';
import { formIds, headerTypes } from '../forms/formCatalogue';
import { readFormRecord, type FormRecord } from '../forms/formRecord';
import { renderVersionRow } from '../forms/versionRows';
import { createListWindow, type ListWindow } from '../shell/listWindow';
import type { Screen } from '../shell/screen';
import type { ScreenContext } from '../screenContext';
import type { UserSession } from '../shell/userSession';

const reportView = '/displayReport/displayReport';
const noVersionsView = '/noVersions/errorNoVersions';

/** Header types whose forms have no versions: their report opens at once. */
const withoutVersions: readonly unknown[] = [4, 85, 40];

/** The report request of a version or document row, with the record's own values unchanged. */
function versionReportRequest(
  form: FormRecord,
  version: FormVersion,
  session: UserSession,
  asDocument: boolean,
): ReportRequest {
  const request: ReportRequest = {
    ...version.report,
    displayName: form.DisplayName,
    headerTypeId: form.HeaderTypeID,
    incidentId: session.incidentId,
    periodId: session.periodId,
  };
  if (asDocument) request.documentId = version.report.headerId;
  return request;
}

/** The report request of a form whose header type has no versions. */
function formReportRequest(form: FormRecord, session: UserSession): ReportRequest {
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

/** One opening of the screen: the form it lists the versions of, its list and its add control's state. */
interface Opening {
  screen: Screen;
  form: FormRecord;
  rows: ListWindow;
  /** The versions the list shows, by row. */
  versions: readonly FormVersion[];
  addShown: Signal<boolean>;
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
  /** The opening on show. */
  let shown: Opening | null = null;

  /**
   * A form that may add versions and has settings to add them with. The legacy
   * incident event log (66) is an Event Logs member but has no settings, so it
   * offers no add control.
   */
  const canAddVersion = (form: FormRecord) => form.allowAddVersion && app.findFormById(form.FormID) !== null;

  function fetchVersions(form: FormRecord, type: unknown): Promise<ServiceResult<FormVersion[]>> {
    const session = app.userSession;
    if (type === headerTypes.incidentDocuments)
      return versionService.getIncidentDocuments(session.incidentId);
    if (type === headerTypes.ics214a)
      return versionService.getIndividualLogVersion(session.incidentId, false);
    const id = typeof type === 'number' || typeof type === 'string' ? type : undefined;
    return form.HasPeriod
      ? versionService.getICSVersions(session.periodId, id)
      : versionService.getQELVersions(session.incidentId, id, session.personId);
  }

  function openReport(request: ReportRequest): void {
    shell.showMenuButton();
    app.nav.navigateToView(reportView, request);
  }

  function showVersions(opening: Opening, versions: FormVersion[], type: unknown): void {
    const { form } = opening;
    if (versions.length === 1 && type !== headerTypes.incidentDocuments) {
      openReport(versionReportRequest(form, versions[0]!, app.userSession, false));
      app.nav.removeOnePageBackHistory();
      return;
    }
    if (versions.length) {
      if (type === headerTypes.incidentEventLogHeaderTypeId) opening.addShown.value = false;
      if (type === headerTypes.ics214a && !app.userSession.shared) opening.addShown.value = false;
      opening.versions = versions;
      opening.rows.buildRows(versions.length, (index) => renderVersionRow(versions[index]!, catalogue, null));
      return;
    }
    if (canAddVersion(form)) {
      operations.addVersion();
      return;
    }
    shell.showMenuButton();
    app.nav.navigateToView(noVersionsView);
  }

  const operations = {
    getVersions(type: unknown): void {
      const opening = shown;
      if (!opening) return;
      if (withoutVersions.includes(type)) {
        app.nav.removeOnePageBackHistory();
        openReport(formReportRequest(opening.form, app.userSession));
        return;
      }
      void opening.screen.load(fetchVersions(opening.form, type)).then((result) => {
        if (result.ok) showVersions(opening, result.value, type);
        else opening.screen.tellFailure('list', result);
      });
    },

    selectVersion(version: FormVersion): void {
      if (!shown) return;
      const { form } = shown;
      openReport(
        versionReportRequest(form, version, app.userSession, form.FormID === formIds.incidentDocuments),
      );
    },

    addVersion(): void {
      if (!shown) return;
      const { form } = shown;
      const settings = app.findFormById(form.FormID);
      if (!settings) return;
      app.nav.removeOnePageBackHistory();
      shell.showMenuButton();
      app.openAddVersion(settings, {
        displayName: form.DisplayName,
        headerTypeId: typeof form.HeaderTypeID === 'number' ? form.HeaderTypeID : undefined,
      });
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
      // One listener answers a tap on any version's row.
      rows: createListWindow(screen, screen.ref('versions'), {
        activate: (index) => operations.selectVersion(opening.versions[index]!),
      }),
      versions: [],
      addShown: signal<boolean>(canAddVersion(form)),
    };
    shown = opening;
    screen.onLeave(() => {
      if (shown === opening) shown = null;
    });
    const addButton = screen.ref<HTMLButtonElement>('addVersion');
    screen.bind.visible(addButton, opening.addShown);
    screen.bind.on(addButton, 'click', operations.addVersion);
    operations.getVersions(form.HeaderTypeID);
  }

  return { initializeView, ...operations };
}
