import '../styles/forms.css';
import { signal } from '@preact/signals-core';
import { createNavigationMenuService, type NavigationRecord } from '../services/navigationMenuService';
import { formIds, isLogForm, toolboxes, type Toolbox } from '../forms/formCatalogue';
import type { FormRecord } from '../forms/formRecord';
import { createListSearch, type ListSearch } from '../shell/listFilter';
import type { Screen } from '../shell/screen';
import { paramRecord } from '../shell/viewParams';
import type { ScreenContext } from '../screenContext';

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

/** More than zero versions; no count means none. */
const hasVersions = (form: FormRecord) => (form.Versions ?? 0) > 0;

/** By UTF-16 code units, so upper case comes before lower case and "ICS 10" before "ICS 2". */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The forms of one toolbox that the server offers for the period, in name
 * order: only records whose `FormID` is a toolbox member as a number are
 * kept; the event-log forms may always add versions.
 */
function buildFormList(navigation: readonly NavigationRecord[], toolbox: Toolbox): FormRecord[] {
  const forms: FormRecord[] = [];
  for (const record of navigation) {
    const formId = record.FormID;
    if (formId === null || !toolbox.formIds.includes(formId)) continue;
    forms.push({
      ...record,
      Versions: alwaysWithVersion.includes(formId) ? 1 : record.Versions,
      allowAddVersion: toolboxes.eventLogs.formIds.includes(formId),
    });
  }
  return forms.sort((a, b) => compareCodeUnits(a.DisplayName, b.DisplayName));
}

/**
 * The title and toolbox of an opening, given the last ones: a non-empty group name is the title;
 * a missing or zero toolbox is Forms, an unknown one keeps the last. Without parameters the last
 * opening's title and toolbox stay.
 */
function readParameters(params: unknown, last: { groupName: string; toolbox: Toolbox }) {
  const given = paramRecord(params);
  if (!given) return last;
  const groupName = typeof given.groupName === 'string' && given.groupName ? given.groupName : last.groupName;
  const id = given.toolbox;
  const toolbox =
    id === undefined || id === null || id === 0
      ? toolboxes.forms
      : ((typeof id === 'number' ? toolboxById[id] : undefined) ?? last.toolbox);
  return { groupName, toolbox };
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
  /** The check box's state as the search last took it, read once per change rather than per row. */
  let onlyWithVersions = model.onlyWithVersions.value;
  /** The search box and list search of the opening on show. */
  let shown: { searchBox: HTMLInputElement; search: ListSearch<FormRecord> } | null = null;

  /** A form's row, built when the list first shows it; the list answers its taps. */
  function buildRow(form: FormRecord): HTMLElement {
    const item = document.createElement('li');
    const button = document.createElement('button');
    const withVersions = hasVersions(form);
    button.type = 'button';
    button.className = `list__row form-row ${withVersions ? 'form-row--versions' : 'form-row--empty'}`;
    button.textContent = form.DisplayName;
    button.dir = 'auto';
    item.dataset.formId = String(form.FormID);
    item.dataset.versions = String(withVersions);
    item.append(button);
    return item;
  }

  function showList(search: ListSearch<FormRecord>, forms: FormRecord[]): void {
    model.formList = forms;
    search.setItems(forms, { text: (form) => form.DisplayName, build: buildRow });
  }

  const operations = {
    navigateToForm(formId: unknown): void {
      const form = model.formList.find((candidate) => candidate.FormID === formId);
      if (!form) return;
      shell.showMenuButton();
      const logRoad = isLogForm(form.FormID) && model.toolbox === toolboxes.eventLogs;
      app.nav.navigateToView(logRoad ? '/versions/selectLogVersion' : '/versions/selectVersion', form);
    },
    search(): void {
      shown?.search.search(shown.searchBox.value);
    },
    showHideVersions(): void {
      onlyWithVersions = model.onlyWithVersions.value;
      shown?.search.refresh();
    },
  };

  function initializeView(screen: Screen): void {
    const { groupName, toolbox } = screen.params((params) => readParameters(params, model));
    model.groupName = groupName;
    model.toolbox = toolbox;
    app.setHeader(model.groupName);
    const searchBox = screen.ref<HTMLInputElement>('search');
    // A row shows when it matches the search text (blanks only match all); while the box is set,
    // only forms with versions show.
    onlyWithVersions = model.onlyWithVersions.value;
    const search = createListSearch<FormRecord>(screen, searchBox, screen.ref('forms'), {
      noMatch: screen.ref('noMatch'),
      blankShowsAll: true,
      condition: (form) => !onlyWithVersions || hasVersions(form),
      activate: (form) => operations.navigateToForm(form.FormID),
    });
    const opening = { searchBox, search };
    shown = opening;
    screen.onLeave(() => {
      if (shown === opening) shown = null;
    });
    const checkBox = screen.ref<HTMLInputElement>('onlyWithVersions');
    screen.bind.checked(checkBox, model.onlyWithVersions);
    screen.bind.on(checkBox, 'change', operations.showHideVersions);
    model.formList = [];

    void screen.load(navigationMenuService.getNavigation(app.userSession.periodId)).then((result) => {
      if (result.ok) showList(search, buildFormList(result.value, toolbox));
      else screen.tellFailure('list', result);
    });
    catalogue.apply();
  }

  return { initializeView, ...operations };
}
