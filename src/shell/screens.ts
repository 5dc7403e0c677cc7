import { loadOnce } from '../loading/loadOnce';
import type { ScreenController } from './screen';

/**
 * A controller module's default export: the factory of its one controller,
 * given the context that the composition root builds.
 */
export type ControllerFactory<Context> = (context: Context) => ScreenController;
export type ControllerModule<Context> = { default: ControllerFactory<Context> };
export type ControllerModules<Context> = Record<string, () => Promise<ControllerModule<Context>>>;

/** Every screen's controller name by view, and the controller modules by their paths. */
export interface ControllerList<Context> {
  screens: Readonly<Record<string, string>>;
  modules: ControllerModules<Context>;
}

/** Where controllers come from: the first screen's at hand, the others from a list loaded itself. */
export interface ControllerSource<Context> {
  /** The first screen and its controller module, shipped with the start-up script. */
  first?: { view: string; load: () => Promise<ControllerModule<Context>> };
  /** The table of every screen and their controller modules, loaded when a screen first needs it. */
  loadList: () => Promise<ControllerList<Context>>;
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
  const controllers = new Map<string, () => Promise<ScreenController>>();
  const list = loadOnce(() =>
    source.loadList().then(({ screens, modules }) => ({ screens, byName: byControllerName(modules) })),
  );

  async function moduleOf(view: string): Promise<() => Promise<ControllerModule<Context>>> {
    if (source.first?.view === view) return source.first.load;
    const { screens, byName } = await list();
    const name = Object.hasOwn(screens, view) ? screens[view] : undefined;
    const load = name ? byName.get(name) : undefined;
    if (!load) throw new Error(`No controller for the screen ${view}.`);
    return load;
  }

  return function loadController(view: string): Promise<ScreenController> {
    let controller = controllers.get(view);
    if (!controller) {
      controller = loadOnce(() =>
        moduleOf(view).then(async (load) => {
          const [module] = await Promise.all([load(), prepare(view)]);
          return module.default(getContext());
        }),
      );
      controllers.set(view, controller);
    }
    return controller();
  };
}
