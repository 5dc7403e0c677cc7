import type { ScreenContext } from './screenContext';
import type { ScreenController } from './screen';

/** Every screen: its view identifier and the controller that runs it. */
export const screens: Readonly<Record<string, string>> = {
  '/areas/selectArea': 'selectAreaViewController',
  '/checkInOut/checkInOut': 'checkInOutController',
  '/checkInOut/checkInOutHistory': 'checkInOutHistoryController',
  '/checkInOut/manualCheckIn': 'manualCheckInViewController',
  '/displayReport/displayReport': 'displayReportViewController',
  '/eventLogs/addEditActivityImage': 'addEditActivityImageViewController',
  '/eventLogs/addEditLogEntry': 'addEditLogEntryViewController',
  '/eventLogs/listLogEntries': 'listLogEntriesViewController',
  '/headers/addQelHeader': 'addQelHeaderViewController',
  '/home/formList': 'formListViewController',
  '/home/home': 'homeViewController',
  '/images/addEditFolder': 'addEditFolderViewController',
  '/images/addEditImage': 'addEditImageViewController',
  '/images/folderList': 'folderListViewController',
  '/images/imageList': 'imageListViewController',
  '/incidents/createIncident': 'addEditIncidentViewController',
  '/incidents/selectIncident': 'selectIncidentViewController',
  '/login/forgotLogin': 'forgotLoginViewController',
  '/login/mfaLogin': 'mfaViewController',
  '/login/oidcLogin': 'oidcLoginViewController',
  '/login/password': 'passwordViewController',
  '/login/resetPassword': 'resetPasswordViewController',
  '/login/shared': 'sharedViewController',
  '/noVersions/errorNoVersions': 'errorNoVersionsViewController',
  '/periods/selectPeriod': 'selectPeriodViewController',
  '/persons/personFinder': 'personFinderViewController',
  '/persons/viewPerson': 'viewPersonViewController',
  '/settings/setLanguage': 'selectLanguageViewController',
  '/versions/selectLogVersion': 'selectLogVersionViewController',
  '/versions/selectVersion': 'selectVersionViewController',
};

/** A controller module's default export: the factory of its one controller. */
export type ControllerFactory = (context: ScreenContext) => ScreenController;
type ControllerModule = { default: ControllerFactory };
export type ControllerModules = Record<string, () => Promise<ControllerModule>>;

/**
 * Loads a screen's controller module when the screen is first opened and
 * creates its controller once. A view whose controller is not built (yet)
 * fails to load, which leaves the current screen as it is.
 */
export function createControllerLoader(
  modules: ControllerModules,
  getContext: () => ScreenContext,
  /** What a screen needs loaded before it starts, besides its own module. */
  prepare: (view: string) => Promise<void> = async () => undefined,
) {
  const controllers = new Map<string, Promise<ScreenController>>();
  // Module keys are paths relative to whoever listed them; the file name is the controller's name.
  const byName = new Map(
    Object.entries(modules).map(([path, load]) => [
      path.slice(path.lastIndexOf('/') + 1, -'.ts'.length),
      load,
    ]),
  );
  return function loadController(view: string): Promise<ScreenController> {
    const name = screens[view];
    const load = name ? byName.get(name) : undefined;
    if (!load) return Promise.reject(new Error(`No controller for the screen ${view}.`));
    let controller = controllers.get(view);
    if (!controller) {
      controller = Promise.all([load(), prepare(view)]).then(([module]) => module.default(getContext()));
      controller.catch(() => controllers.delete(view));
      controllers.set(view, controller);
    }
    return controller;
  };
}
