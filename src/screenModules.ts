import type { ScreenContext } from './screenContext';
import { screens } from './shell/screenTable';
import type { ControllerList, ControllerModules } from './shell/screens';

/**
 * Every screen and its controller module, each module loaded when its screen is first opened. The
 * list itself is a chunk of its own, so the start-up script does not grow with every screen.
 */
export const controllerList: ControllerList<ScreenContext> = {
  screens,
  modules: import.meta.glob([
    './viewScripts/*.ts',
    '!./viewScripts/*.test.ts',
    '!./viewScripts/oidcLoginViewController.ts',
  ]) as ControllerModules<ScreenContext>,
};
