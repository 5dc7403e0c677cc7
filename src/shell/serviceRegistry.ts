import type { ServiceHttp } from '../services/serviceHttp';

/**
 * Hands out one client per server area: the first screen that asks creates
 * it, every later one gets the same client with the token it holds.
 */
export function createServiceRegistry(http: ServiceHttp) {
  const created = new Map<unknown, unknown>();
  return function service<T>(factory: (http: ServiceHttp) => T): T {
    if (!created.has(factory)) created.set(factory, factory(http));
    return created.get(factory) as T;
  };
}

export type ServiceRegistry = ReturnType<typeof createServiceRegistry>;
