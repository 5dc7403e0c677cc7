import { loadOnce } from '../loading/loadOnce';
import type { App } from '../shell/app';
import type { FormSettings, VersionRecord } from './formSettings';

type FormSettingsModule = typeof import('./formSettings');

/**
 * The application object's form operations: looking up a form's settings and
 * opening a version or the add-version screen. The settings and openers load
 * with the first screen after login (`loadFormSettings`), so the start-up
 * script stays small; the other operations need them loaded.
 */
export function createAppForms(app: App, deps: { closeMenu(): void; plainAlert(message: string): void }) {
  let forms:
    | { module: FormSettingsModule; openers: ReturnType<FormSettingsModule['createVersionOpeners']> }
    | undefined;
  /** Loads the form settings once; every screen but the first login screen waits for it. */
  const loadFormSettings = loadOnce(() =>
    import('./formSettings').then((module) => {
      forms = {
        module,
        openers: module.createVersionOpeners({
          navigateToView: (view, params) => app.nav.navigateToView(view, params),
          session: () => app.userSession,
          closeMenu: deps.closeMenu,
          plainAlert: deps.plainAlert,
        }),
      };
    }),
  );
  const loadedForms = () => {
    if (!forms) throw new Error('The form settings are used before they were loaded.');
    return forms;
  };

  return {
    findFormById: (formId: unknown): FormSettings | null => loadedForms().module.findFormById(formId),
    findFormByHeaderType: (headerTypeId: unknown): FormSettings[] | null =>
      loadedForms().module.findFormByHeaderType(headerTypeId),
    openVersion: (settings: FormSettings, version: VersionRecord): void =>
      loadedForms().openers.openVersion(settings, version),
    openAddVersion: (settings: FormSettings, version: VersionRecord): void =>
      loadedForms().openers.openAddVersion(settings, version),

    loadFormSettings,
  };
}

export type AppForms = ReturnType<typeof createAppForms>;
