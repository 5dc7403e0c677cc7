import '../styles/forms.css';
import { signal } from '@preact/signals-core';
import {
  isRecord,
  parseDataText,
  readServerAnswer,
  recordList,
  textField,
  type AnswerRecord,
} from '../services/answers';
import { createNavigationMenuService } from '../services/navigationMenuService';
import { formIds, isLogForm, toolboxes, type Toolbox } from '../forms/formCatalogue';
import { containsNotCaseSensative } from '../shell/listFilter';
import type { Screen } from '../shell/screen';
import type { ScreenContext } from '../screenContext';

/** The screen's copy of one navigation record; also the parameters of the version screens. */
export interface FormRecord extends AnswerRecord {
  FormID: unknown;
  DisplayName: unknown;
  HeaderTypeID: unknown;
  ReportName: unknown;
  HasHeader: unknown;
  HasPeriod: unknown;
  HasIncident: unknown;
  OtherParameters: unknown;
  Versions: unknown;
  Sorted: unknown;
  allowAddVersion: boolean;
}

/** Forms that always count as having a version, whatever their count says. */
const alwaysWithVersion: readonly number[] = [
  formIds.ics201_4,
  formIds.allResources,
  formIds.resourcesSummary,
];

const toolboxById: Readonly<Record<number, Toolbox>> = {
  1: toolboxes.forms,
  2: toolboxes.cmt,
  3: toolboxes.eventLogs,
};

/** More than zero versions; a count given as a numeric text counts by its number, anything else as none. */
function hasVersions(form: Pick<FormRecord, 'Versions'>): boolean {
  const count = form.Versions;
  if (typeof count === 'number') return count > 0;
  return typeof count === 'string' && count.trim() !== '' && Number(count) > 0;
}

/** By UTF-16 code units, so upper case comes before lower case and "ICS 10" before "ICS 2". */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The forms of one toolbox that the server offers for the period, in name
 * order: only records whose `FormID` is a toolbox member as a number are
 * kept; the event-log forms may always add versions.
 */
function buildFormList(answer: unknown, toolbox: Toolbox): FormRecord[] {
  const forms: FormRecord[] = [];
  for (const record of recordList(parseDataText(readServerAnswer(answer).Data))) {
    const formId = record.FormID;
    if (typeof formId !== 'number' || !toolbox.formIds.includes(formId)) continue;
    forms.push({
      FormID: formId,
      DisplayName: record.DisplayName,
      HeaderTypeID: record.HeaderTypeID,
      ReportName: record.ReportName,
      HasHeader: record.HasHeader,
      HasPeriod: record.HasPeriod,
      HasIncident: record.HasIncident,
      OtherParameters: record.OtherParameters,
      Versions: alwaysWithVersion.includes(formId) ? 1 : record.Versions,
      Sorted: record.Sorted,
      allowAddVersion: toolboxes.eventLogs.formIds.includes(formId),
    });
  }
  return forms.sort((a, b) => compareCodeUnits(textField(a, 'DisplayName'), textField(b, 'DisplayName')));
}

/** Whether a row shows under the filter text and the check box. */
function formRowShown(text: string, withVersions: boolean, filter: string, onlyWithVersions: boolean) {
  if (onlyWithVersions && !withVersions) return false;
  return filter.trim() === '' || containsNotCaseSensative(text, filter);
}

/**
 * The form list of one toolbox: a search box, a check box that hides forms
 * without versions (its state kept for the whole run), and one row per form,
 * bold with versions and italic without. A tap opens the form's versions.
 */
export default function createFormListViewController(context: ScreenContext) {
  const { app, shell, catalogue } = context;
  const navigationMenuService = context.service(createNavigationMenuService);
  const model = {
    toolbox: toolboxes.forms,
    groupName: '',
    formList: [] as FormRecord[],
    onlyWithVersions: signal(true),
  };
  let searchBox: HTMLInputElement | null = null;
  let rows: HTMLElement[] = [];

  function applyFilter(): void {
    const filter = searchBox?.value ?? '';
    for (const row of rows) {
      row.hidden = !formRowShown(
        row.textContent ?? '',
        row.dataset.versions === 'true',
        filter,
        model.onlyWithVersions.value,
      );
    }
  }

  function renderRow(form: FormRecord): HTMLElement {
    const item = document.createElement('li');
    const button = document.createElement('button');
    const withVersions = hasVersions(form);
    button.type = 'button';
    button.className = `list__row form-row ${withVersions ? 'form-row--versions' : 'form-row--empty'}`;
    button.textContent = textField(form, 'DisplayName');
    button.addEventListener('click', () => operations.navigateToForm(form.FormID));
    item.dataset.formId = String(form.FormID);
    item.dataset.versions = String(withVersions);
    item.append(button);
    return item;
  }

  function showList(list: HTMLElement, forms: FormRecord[]): void {
    model.formList = forms;
    rows = forms.map(renderRow);
    list.replaceChildren(...rows);
    applyFilter();
  }

  const operations = {
    navigateToForm(formId: unknown): void {
      const form = model.formList.find((candidate) => candidate.FormID === formId);
      if (!form) return;
      shell.showMenuButton();
      const logRoad = isLogForm(form.FormID) && model.toolbox === toolboxes.eventLogs;
      app.nav.navigateToView(logRoad ? '/versions/selectLogVersion' : '/versions/selectVersion', form);
    },
    search: applyFilter,
    showHideVersions: applyFilter,
  };

  function readParameters(params: unknown): void {
    if (!isRecord(params)) return;
    if (typeof params.groupName === 'string' && params.groupName) model.groupName = params.groupName;
    const toolbox = params.toolbox;
    if (toolbox === undefined || toolbox === null || toolbox === 0) model.toolbox = toolboxes.forms;
    else if (typeof toolbox === 'number' && toolboxById[toolbox]) model.toolbox = toolboxById[toolbox];
  }

  function initializeView(screen: Screen): void {
    readParameters(context.viewRenderer.viewData);
    app.setHeader(model.groupName);
    const list = screen.ref('forms');
    searchBox = screen.ref<HTMLInputElement>('search');
    const checkBox = screen.ref<HTMLInputElement>('onlyWithVersions');
    screen.bind.checked(checkBox, model.onlyWithVersions);
    screen.bind.on(checkBox, 'change', operations.showHideVersions);
    for (const type of ['keyup', 'input', 'change'] as const)
      screen.bind.on(searchBox, type, operations.search);
    model.formList = [];
    rows = [];
    // An answer that arrives after the user left the screen only ends the loading indicator.
    let left = false;
    screen.onLeave(() => {
      left = true;
      searchBox = null;
      rows = [];
    });

    const session = app.userSession;
    navigationMenuService.setAuthToken(session.qelAuthToken);
    navigationMenuService.setClientCode(session.clientCode);
    shell.showLoading();
    const toolbox = model.toolbox;
    void navigationMenuService.getNavigation(session.periodId).then((result) => {
      shell.hideLoading();
      if (!left && result.ok) showList(list, buildFormList(result.value, toolbox));
    });
    catalogue.apply();
  }

  return { initializeView, ...operations };
}
