/*
 * Passes one router and one context to the register function of each area, so a single call to
 * `registerRoutes` sets up the whole service. The calls exchange no results here; what they have
 * in common is the router they add to and the context they read from.
 */
import type { ServerContext } from '../context';
import type { Router } from '../http/router';
import { registerAccountRoutes } from './account';
import { registerAppOptionsRoutes } from './appOptions';
import { registerAreasRoutes } from './areas';
import { registerCheckInOutRoutes } from './checkInOut';
import { registerEventLogsRoutes } from './eventLogs';
import { registerFormsRoutes } from './forms';
import { registerImagesRoutes } from './images';
import { registerIncidentEditorRoutes } from './incidentEditor';
import { registerIncidentsRoutes } from './incidents';
import { registerLoginRoutes } from './login';
import { registerPersonsRoutes } from './persons';
import { registerReportsRoutes } from './reports';

/** Every area of the service; a new area is one more module and one more line here. */
export function registerRoutes(router: Router, context: ServerContext): void {
  // The calls run in sequence and nothing catches an exception, so an area that throws while
  // registering stops the ones after it and the error reaches the caller of `registerRoutes`.
  registerLoginRoutes(router, context);
  registerAccountRoutes(router, context);
  registerIncidentsRoutes(router, context);
  registerAreasRoutes(router, context);
  registerFormsRoutes(router, context);
  registerReportsRoutes(router, context);
  registerIncidentEditorRoutes(router, context);
  registerAppOptionsRoutes(router, context);
  registerEventLogsRoutes(router, context);
  registerPersonsRoutes(router, context);
  registerCheckInOutRoutes(router, context);
  registerImagesRoutes(router, context);
}
