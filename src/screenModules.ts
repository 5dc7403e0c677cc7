import type { ScreenContext } from './screenContext';
import type { ControllerModules } from './shell/screens';

/**
 * Every screen controller module, each loaded when its screen is first opened. The list itself
 * is a chunk of its own, so the start-up script does not grow with every screen.
 */
export const controllerModules = import.meta.glob([
  './viewScripts/*.ts',
  '!./viewScripts/*.test.ts',
  '!./viewScripts/oidcLoginViewController.ts',
]) as ControllerModules<ScreenContext>;
