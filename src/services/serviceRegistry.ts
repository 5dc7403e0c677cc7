import type { ServiceHttp } from './serviceHttp';

/**
 * Hands out one client per server area: the first screen that asks creates it, every later one
 * gets the same client, which sends the session's token and client code as they stand at each
 * request. A screen that works before sign-in (the forgotten-login screen) asks for a client of its
 * own and names its credentials on it.
 */
export function createServiceRegistry(http: ServiceHttp) {
  const created = new Map<unknown, unknown>();
  return function service<T>(factory: (http: ServiceHttp) => T, options?: { ownCredentials: true }): T {
    if (options?.ownCredentials) return factory(http);
    if (!created.has(factory)) created.set(factory, factory(http));
    return created.get(factory) as T;
  };
}

export type ServiceRegistry = ReturnType<typeof createServiceRegistry>;
