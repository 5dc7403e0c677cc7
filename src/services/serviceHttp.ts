import { watchWentOffline, type NetworkStatusFacility } from '../platform/networkStatus';
import { defaultRequestTimeLimitMs } from '../shell/appSettings';
import type { Failure } from '../shell/failureCause';
import { cutOffFailure, failure, offlineFailure, success, type ServiceResult } from './serviceResult';

/** Query and form parameters, in the order they are sent; null goes as an empty value. */
export type Parameters = ReadonlyArray<readonly [string, string | number | boolean | null | undefined]>;

/** What a request sends to say who is asking: the bearer token and the client code. */
export interface Credentials {
  token: string;
  clientCode: string;
}

const noSession: Credentials = { token: '', clientCode: '' };

export interface ServiceHttpDeps {
  baseQelServiceUrl: string;
  clientInterface: string;
  /** The device's platform name ("browser", "Android", ...). */
  platformName: string;
  /** The app's version text as it stands when a request is sent. */
  appVersion(): string;
  /**
   * The session's token and client code as they stand when a request is built. A client whose own
   * are set (a screen before sign-in, a test) sends those instead; without it a client sends only its own.
   */
  credentials?(): Credentials;
  alert(messageKey: string, titleKey: string): void;
  lookup(key: string): string;
  /** Logs the user out; called after the session-timeout alert. */
  onSessionExpired(): void;
  /** Whether the device has a network; without one a request is not sent. */
  network: Pick<NetworkStatusFacility, 'isOnline' | 'onChange'>;
  fetch: typeof fetch;
  /** How long a request may take, answer included, before it fails as unanswered. */
  timeLimitMs?: number;
}

export interface RequestOptions {
  query?: Parameters;
  form?: Parameters;
  json?: unknown;
  /** Overrides the content type (every request names one). */
  contentType?: string;
  /** Take the answer's type from its own content type instead of expecting JSON. */
  answerTypeFromResponse?: boolean;
  /** Send without the token check and without the Authorization header. */
  anonymous?: boolean;
}

export interface ServiceClient {
  /** Names this client's own token, sent instead of the session's. */
  setAuthToken(token: string): void;
  /** Names this client's own client code, sent instead of the session's. */
  setClientCode(clientCode: string): void;
  get(path: string, query?: Parameters, options?: RequestOptions): Promise<ServiceResult<unknown>>;
  post(path: string, options?: RequestOptions): Promise<ServiceResult<unknown>>;
  delete(path: string, query?: Parameters, options?: RequestOptions): Promise<ServiceResult<unknown>>;
}

const formContentType = 'application/x-www-form-urlencoded';

/** name=value pairs joined by "&", percent-encoded; null and undefined as empty values. */
export function encodeParameters(parameters: Parameters): string {
  return parameters
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value ?? '')}`)
    .join('&');
}

/**
 * Header values travel as Latin-1. One the browser would refuse (a client code in another script)
 * fails here, as an ordinary failure, rather than inside fetch, where it would pass for no answer.
 */
function assertSendable(headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) {
    if ([...value].some((character) => character.charCodeAt(0) > 0xff))
      throw new Error(`The ${name} holds characters that cannot be sent.`);
  }
}

/** A request as it goes out: the whole address, the headers and the encoded body. */
export interface OutgoingRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** What came back: the status (0 when no answer came at all), its text, the body's type and text. */
export interface Reply {
  status: number;
  statusText: string;
  contentType: string;
  text: string;
}

/** The failure texts of requests that end without an answer to read. */
export const requestFailureMessages = {
  timedOut: 'The server did not answer in time.  Please check the connection and try again.',
  tooLong: 'The entry is too long to send.  Please shorten it and try again.',
} as const;

/** Statuses of a request refused for its size: body too large, address too long, headers too large. */
const tooLongStatuses = new Set([413, 414, 431]);

/**
 * A reply to read, or a message when there is none: the request could not be prepared, got no
 * answer within the time limit, or was refused as too long to send.
 */
export type Sent = { answered: true; reply: Reply } | ({ answered: false } & Omit<Failure, 'ok'>);

/**
 * The one place where a request goes out: prepares it (an exception while preparing, such as a
 * header the browser would refuse or a text that cannot be percent-encoded, ends here as a
 * message), sends it without retry, and reads the whole answer as text. Network failures are
 * status 0. A request whose answer has not been read in full within the time limit is abandoned
 * and fails with its own message, not as status 0, so that it never passes for an expired session;
 * so does a request the server refuses as too long. Callers map the reply by their own rules.
 */
export async function sendRequest(
  fetchFn: typeof fetch,
  prepare: () => OutgoingRequest,
  timeLimitMs: number = defaultRequestTimeLimitMs,
): Promise<Sent> {
  let request: OutgoingRequest;
  try {
    request = prepare();
    assertSendable(request.headers);
  } catch (error) {
    return {
      answered: false,
      cause: 'unsendable',
      message: error instanceof Error ? error.message : String(error),
    };
  }
  const abandon = new AbortController();
  async function read(): Promise<Sent> {
    try {
      const response = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: abandon.signal,
      });
      const text = await response.text().catch(() => '');
      if (tooLongStatuses.has(response.status))
        return { answered: false, cause: 'too-long', message: requestFailureMessages.tooLong };
      return {
        answered: true,
        reply: {
          status: response.status,
          statusText: response.statusText,
          contentType: response.headers.get('Content-Type') ?? '',
          text,
        },
      };
    } catch {
      return { answered: true, reply: { status: 0, statusText: '', contentType: '', text: '' } };
    }
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Settles before the aborted request does, and holds the caller no longer even when the
  // transport ignores the abort.
  const expired = new Promise<Sent>((resolve) => {
    timer = setTimeout(() => {
      resolve({ answered: false, cause: 'time-limit', message: requestFailureMessages.timedOut });
      abandon.abort();
    }, timeLimitMs);
  });
  try {
    return await Promise.race([read(), expired]);
  } finally {
    clearTimeout(timer);
  }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The one request function of every service client: address, headers (with the
 * session's credentials, read as each request is built), encodings, and the
 * mapping of every outcome to a single result. An expired
 * session (status 0 or 401) shows the timeout alert, logs out, and leaves the
 * caller's result unsettled, since the login screen replaces the caller.
 *
 * A device without a network has no expired session: while it reports none, a request is not
 * sent and fails at once, and a request that gets no answer (or none in time) because the device
 * went offline while it ran fails the same way, marked as one that may have reached the server.
 * The user stays signed in, on the same screen.
 */
export function createServiceHttp(deps: ServiceHttpDeps) {
  const startWatch = watchWentOffline(deps.network);
  const offline = () => offlineFailure(deps.lookup);
  const cutOff = () => cutOffFailure(deps.lookup);

  function client(): ServiceClient {
    let ownToken: string | undefined;
    let ownClientCode: string | undefined;

    function request(
      method: 'GET' | 'POST' | 'DELETE',
      path: string,
      options: RequestOptions,
    ): Promise<ServiceResult<unknown>> {
      if (!deps.network.isOnline()) return Promise.resolve(offline());
      const wentOffline = startWatch();
      return sendRequest(
        deps.fetch,
        () => {
          const session = deps.credentials?.() ?? noSession;
          const token = ownToken ?? session.token;
          const clientCode = ownClientCode ?? session.clientCode;
          if (!options.anonymous && !token) deps.alert('authentication-token-not-set', 'not-authorized');
          if (!clientCode) deps.alert('client-code-not-set', 'not-authorized');
          const query = options.query?.length ? `?${encodeParameters(options.query)}` : '';
          const headers: Record<string, string> = {
            ClientInterface: `${deps.clientInterface} ${deps.platformName} ${deps.appVersion()}`,
            ClientCode: clientCode,
            'Content-Type':
              options.contentType ?? (options.json !== undefined ? 'application/json' : formContentType),
          };
          if (!options.anonymous) headers.Authorization = `Bearer ${token}`;
          const body =
            options.json !== undefined
              ? JSON.stringify(options.json)
              : options.form
                ? encodeParameters(options.form)
                : undefined;
          return { method, url: `${deps.baseQelServiceUrl}${path}${query}`, headers, body };
        },
        deps.timeLimitMs,
      ).then((sent) => {
        if (sent.answered && sent.reply.status === 0 && wentOffline()) return cutOff();
        if (!sent.answered && sent.cause === 'time-limit' && wentOffline()) return cutOff();
        return sent.answered ? readAnswer(sent.reply, options) : failure(sent.message, sent.cause);
      });
    }

    function readAnswer(reply: Reply, options: RequestOptions): Promise<ServiceResult<unknown>> {
      const { status, text } = reply;
      if (status === 0 || status === 401) {
        deps.alert('session-has-timed-out-message', 'not-authorized');
        deps.onSessionExpired();
        return new Promise<never>(() => undefined);
      }
      if (status === 400) {
        const parsed = parseJson(text);
        const description =
          parsed.ok && typeof parsed.value === 'object' && parsed.value !== null
            ? (parsed.value as { error_description?: unknown }).error_description
            : undefined;
        return Promise.resolve(failure(typeof description === 'string' ? description : '', 'refused'));
      }
      if (status >= 200 && status < 300) {
        const isJson = reply.contentType.toLowerCase().includes('json');
        if (options.answerTypeFromResponse && !isJson) return Promise.resolve(success(text));
        const parsed = parseJson(text);
        if (parsed.ok) return Promise.resolve(success(parsed.value));
      }
      return Promise.resolve(failure(deps.lookup('an-error-has-occured'), 'server-error'));
    }

    return {
      setAuthToken: (value) => {
        ownToken = value;
      },
      setClientCode: (value) => {
        ownClientCode = value;
      },
      get: (path, query, options = {}) => request('GET', path, { ...options, query }),
      post: (path, options = {}) => request('POST', path, options),
      delete: (path, query, options = {}) => request('DELETE', path, { ...options, query }),
    };
  }

  return { client };
}

export type ServiceHttp = ReturnType<typeof createServiceHttp>;
