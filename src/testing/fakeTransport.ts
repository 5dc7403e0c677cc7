import { createServiceHttp, type ServiceHttpDeps } from '../services/serviceHttp';
export interface RecordedRequest {
  method: string;
  /** The address without its query. */
  path: string;
  /** The query parameters in the order sent. */
  query: Array<[string, string]>;
  headers: Record<string, string>;
  body: string;
  /** The form body's parameters in the order sent (empty for other bodies). */
  form: Array<[string, string]>;
}

export type FakeAnswer =
  { status?: number; json?: unknown; text?: string; contentType?: string } | 'no-answer';
export type FakeHandler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer> | undefined;

/**
 * A transport for unit tests: records every request with its query and form
 * parameters in order, and answers from handlers by method and path
 * (matched without regard to letter case, as the server does).
 */
export function createFakeTransport() {
  const requests: RecordedRequest[] = [];
  const handlers: Array<{ method: string; path: string; handler: FakeHandler }> = [];

  const fetch: typeof globalThis.fetch = async (input, init = {}) => {
    const address = new URL(String(input));
    const body = typeof init.body === 'string' ? init.body : '';
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>));
    const contentType = headers['Content-Type'] ?? '';
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      path: address.origin + address.pathname,
      query: [...address.searchParams.entries()],
      headers,
      body,
      form: contentType.includes('x-www-form-urlencoded') ? [...new URLSearchParams(body).entries()] : [],
    };
    requests.push(request);
    const match = handlers.find(
      (entry) =>
        entry.method === request.method && address.pathname.toLowerCase().endsWith(entry.path.toLowerCase()),
    );
    const answer = (await match?.handler(request)) ?? { status: 404, json: { Message: 'Not found' } };
    if (answer === 'no-answer') throw new TypeError('Failed to fetch');
    const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    return new Response(answer.status === 204 ? null : text, {
      status: answer.status ?? 200,
      headers: {
        'Content-Type': answer.contentType ?? (answer.json === undefined ? 'text/plain' : 'application/json'),
      },
    });
  };

  return {
    fetch,
    requests,
    /** Answers requests whose path ends with `path` (e.g. "/api/Incidents/get"). */
    on(method: string, path: string, handler: FakeHandler | FakeAnswer) {
      handlers.unshift({ method, path, handler: typeof handler === 'function' ? handler : () => handler });
    },
    requestsTo: (path: string) =>
      requests.filter((request) => request.path.toLowerCase().endsWith(path.toLowerCase())),
  };
}

export type FakeTransport = ReturnType<typeof createFakeTransport>;

/**
 * The request layer on a fake transport, for service-client tests; alerts and logouts go nowhere.
 * Without `credentials` there is no session: each client sends the token and client code set on it.
 */
export function createTestServiceHttp(
  baseQelServiceUrl = 'http://qel.test/qel6/mobileservices',
  credentials?: ServiceHttpDeps['credentials'],
) {
  const transport = createFakeTransport();
  const http = createServiceHttp({
    baseQelServiceUrl,
    clientInterface: 'MobileQEL',
    platformName: 'browser',
    appVersion: () => '2.0.66',
    alert: () => undefined,
    lookup: (key) => key,
    onSessionExpired: () => undefined,
    network: { isOnline: () => true, onChange: () => undefined },
    fetch: transport.fetch,
    credentials,
  });
  return { transport, http };
}
