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

/**
 * A controller module's default export: the factory of its one controller,
 * given the context that the composition root builds.
 */
export type ControllerFactory<Context> = (context: Context) => ScreenController;
type ControllerModule<Context> = { default: ControllerFactory<Context> };
export type ControllerModules<Context> = Record<string, () => Promise<ControllerModule<Context>>>;

/** Where controller modules come from: some at hand, the rest from a list that is loaded itself. */
export interface ControllerSource<Context> {
  /** Modules listed in the start-up script (the first screen's). */
  modules: ControllerModules<Context>;
  /** The list of every other controller module, loaded when a screen first needs it. */
  loadMore?: () => Promise<ControllerModules<Context>>;
}

/** Module keys are paths relative to whoever listed them; the file name is the controller's name. */
function byControllerName<Context>(modules: ControllerModules<Context>) {
  return new Map(
    Object.entries(modules).map(([path, load]) => [
      path.slice(path.lastIndexOf('/') + 1, -'.ts'.length),
      load,
    ]),
  );
}

/**
 * Loads a screen's controller module when the screen is first opened and
 * creates its controller once. A view whose controller is not built (yet)
 * fails to load, which leaves the current screen as it is.
 */
export function createControllerLoader<Context>(
  source: ControllerSource<Context>,
  getContext: () => Context,
  /** What a screen needs loaded before it starts, besides its own module. */
  prepare: (view: string) => Promise<void> = async () => undefined,
) {
  const controllers = new Map<string, Promise<ScreenController>>();
  const atHand = byControllerName(source.modules);
  let more: Promise<Map<string, () => Promise<ControllerModule<Context>>>> | undefined;

  function moduleNamed(name: string): Promise<(() => Promise<ControllerModule<Context>>) | undefined> {
    const load = atHand.get(name);
    if (load || !source.loadMore) return Promise.resolve(load);
    more ??= source.loadMore().then(byControllerName);
    more.catch(() => {
      more = undefined;
    });
    return more.then((modules) => modules.get(name));
  }

  return function loadController(view: string): Promise<ScreenController> {
    const name = screens[view];
    if (!name) return Promise.reject(new Error(`No controller for the screen ${view}.`));
    let controller = controllers.get(view);
    if (!controller) {
      controller = moduleNamed(name).then(async (load) => {
        if (!load) throw new Error(`No controller for the screen ${view}.`);
        const [module] = await Promise.all([load(), prepare(view)]);
        return module.default(getContext());
      });
      controller.catch(() => controllers.delete(view));
      controllers.set(view, controller);
    }
    return controller;
  };
}
