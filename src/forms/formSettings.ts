import type { UserSession } from '../shell/userSession';

/**
 * The log forms (ICS 214, ICS 214a and the incident event log), whose versions
 * open in the log entry screens instead of as a PDF report: their settings,
 * the header types the client names, and the two operations that open a
 * version or the add-version screen. Kept apart from the table of every form
 * id, which only the form screens need, so the start-up script stays small.
 */

/** The header types the client names. */
export const headerTypes = {
  ics214: 18,
  ics214a: 44,
  incidentEventLogHeaderTypeId: 139,
  incidentDocuments: 90,
} as const;

/** Forms whose versions are kept as event logs: ICS 214, ICS 214a and the incident event log. */
export const logFormIds: readonly number[] = [20, 19, 320];

/** How the client opens and creates the versions of one log form. */
export interface FormSettings {
  formId: number;
  /** The screen that shows one version. */
  view: string;
  /** The header type of the form's versions; new versions are created with it. */
  headerTypeId: number;
  /** A version is known by its header id, which its screen is given. */
  hasHeader: boolean;
  /** Versions belong to an operational period, and cannot be added from the client. */
  hasPeriod: boolean;
  /** One version per incident; nothing depends on it. */
  singleVersion?: boolean;
}

/** What a version screen hands on to open or create a version. */
export interface VersionRecord {
  displayName?: string;
  headerId?: string;
  versionName?: string;
  headerTypeId?: number;
  /** Filled by callers but not read: the period comes from the session when the settings ask for it. */
  periodId?: string;
}

/** The view parameters of a version's screen or of the add-version screen. */
export interface OpenVersionParameters {
  displayName?: string;
  headerId?: string;
  periodId?: string;
  versionName?: string;
  headerTypeId?: number;
  formId?: number;
}

const logEntriesView = '/eventLogs/listLogEntries';
export const addVersionView = '/headers/addQelHeader';
export const periodVersionsNotImplemented = 'Adding Period Specific (ICS) versions are not yet implemented!';

export const formsResolver = {
  formSettings: {
    ics214: {
      formId: 20,
      view: logEntriesView,
      headerTypeId: headerTypes.ics214,
      hasHeader: true,
      hasPeriod: false,
    },
    ics214a: {
      formId: 19,
      view: logEntriesView,
      headerTypeId: headerTypes.ics214a,
      hasHeader: true,
      hasPeriod: false,
    },
    incidentEventLog: {
      formId: 320,
      view: logEntriesView,
      headerTypeId: headerTypes.incidentEventLogHeaderTypeId,
      hasHeader: true,
      hasPeriod: false,
      singleVersion: true,
    },
  } satisfies Record<string, FormSettings>,

  /** Only the number itself counts: the text "20" is not a log form. */
  isLogForm(formId: unknown): boolean {
    return logFormIds.some((id) => id === formId);
  },
};

const settingsInOrder: readonly FormSettings[] = [
  formsResolver.formSettings.ics214,
  formsResolver.formSettings.ics214a,
  formsResolver.formSettings.incidentEventLog,
];

/** Compares an id with a value that may be a number or a numeric text, as the server's ids come either way. */
function sameId(id: number, value: unknown): boolean {
  if (typeof value === 'number') return value === id;
  if (typeof value === 'string' && value.trim() !== '') return Number(value) === id;
  return false;
}

/** The settings of a log form, found by its form id given as a number or a numeric text; null for any other form. */
export function findFormById(formId: unknown): FormSettings | null {
  return settingsInOrder.find((settings) => sameId(settings.formId, formId)) ?? null;
}

/** Every settings record with this header type, or null when none has it (never an empty list). */
export function findFormByHeaderType(headerTypeId: unknown): FormSettings[] | null {
  const found = settingsInOrder.filter((settings) => sameId(settings.headerTypeId, headerTypeId));
  return found.length ? found : null;
}

export function isLogForm(formId: unknown): boolean {
  return formsResolver.isLogForm(formId);
}

export interface VersionOpenerDeps {
  navigateToView(view: string, params: OpenVersionParameters): void;
  session(): UserSession;
  /** Closes the main menu, leaving its button shown. */
  closeMenu(): void;
  plainAlert(message: string): void;
}

/** Leaves out the fields that have no value, so that they are absent rather than empty. */
function present(fields: OpenVersionParameters): OpenVersionParameters {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

/** Opening a log form's version and its add-version screen, for settings that findFormById returned. */
export function createVersionOpeners(deps: VersionOpenerDeps) {
  return {
    /** Opens the version's own screen, adding its history entry. Callers close the menu first. */
    openVersion(settings: FormSettings, version: VersionRecord): void {
      deps.navigateToView(
        settings.view,
        present({
          displayName: version.displayName,
          headerId: settings.hasHeader ? version.headerId : undefined,
          periodId: settings.hasPeriod ? deps.session().periodId : undefined,
          versionName: version.versionName,
          headerTypeId: version.headerTypeId,
        }),
      );
    },

    /** Opens the add-version screen; versions of period forms cannot be added from the client. */
    openAddVersion(settings: FormSettings, version: VersionRecord): void {
      const params = present({
        displayName: version.displayName,
        headerTypeId: settings.headerTypeId,
        formId: settings.formId,
        headerId: settings.hasHeader ? version.headerId : undefined,
        periodId: settings.hasPeriod ? deps.session().periodId : undefined,
      });
      if (settings.hasPeriod) {
        deps.plainAlert(periodVersionsNotImplemented);
        return;
      }
      deps.closeMenu();
      deps.navigateToView(addVersionView, params);
    },
  };
}
