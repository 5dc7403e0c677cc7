import type { ServiceHttp } from '../services/serviceHttp';

/** What a service client sends to say who is asking: the bearer token and the client code. */
export interface Credentials {
  token: string;
  clientCode: string;
}

/** Every service client takes the token and client code it sends through these two setters. */
export interface SessionClient {
  setAuthToken(token: string): void;
  setClientCode(clientCode: string): void;
}

const setters = new Set<PropertyKey>(['setAuthToken', 'setClientCode']);

/**
 * The client's operations, each of which first sets the token and client code that `credentials`
 * gives at the moment of the call, so a screen never carries the session into a service itself.
 */
function withCredentials<T extends SessionClient>(client: T, credentials: () => Credentials): T {
  const wrapped: Record<PropertyKey, unknown> = {};
  for (const [name, member] of Object.entries(client)) {
    wrapped[name] =
      typeof member === 'function' && !setters.has(name)
        ? (...args: unknown[]) => {
            const { token, clientCode } = credentials();
            client.setAuthToken(token);
            client.setClientCode(clientCode);
            return (member as (...args: unknown[]) => unknown)(...args);
          }
        : member;
  }
  return wrapped as T;
}

/**
 * Hands out one client per server area: the first screen that asks creates
 * it, every later one gets the same client. The clients handed out send the
 * session's token and client code as they stand at each call; a screen that
 * works before sign-in (the forgotten-login screen) names its own.
 */
export function createServiceRegistry(http: ServiceHttp, session: () => Credentials) {
  const created = new Map<unknown, { client: SessionClient; signedIn: SessionClient }>();
  return function service<T extends SessionClient>(
    factory: (http: ServiceHttp) => T,
    credentials?: () => Credentials,
  ): T {
    let entry = created.get(factory);
    if (!entry) {
      const client = factory(http);
      entry = { client, signedIn: withCredentials(client, session) };
      created.set(factory, entry);
    }
    return (credentials ? withCredentials(entry.client, credentials) : entry.signedIn) as T;
  };
}

export type ServiceRegistry = ReturnType<typeof createServiceRegistry>;
