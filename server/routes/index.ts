import type { ServerContext } from '../context';
import type { Router } from '../http/router';
import { registerAccountRoutes } from './account';
import { registerAreasRoutes } from './areas';
import { registerIncidentsRoutes } from './incidents';
import { registerLoginRoutes } from './login';

/** Every area of the service; a new area is one more module and one more line here. */
export function registerRoutes(router: Router, context: ServerContext): void {
  registerLoginRoutes(router, context);
  registerAccountRoutes(router, context);
  registerIncidentsRoutes(router, context);
  registerAreasRoutes(router, context);
}
