import { isRecord } from '../shell/isRecord';
import { textField, type AnswerRecord } from '../services/answers';
import { sendRequest } from '../services/serviceHttp';
import type { Failure } from '../shell/failureCause';

/** The failure texts that every request of the sign-in modules may end with. */
export const requestMessages = {
  unreachable: 'The server could not be reached.  Please check the connection and try again.',
  unreadableAnswer: 'The server sent an answer that could not be read.',
  unsendableClientCode:
    'The client code holds characters that cannot be sent.  Please check the client code.',
} as const;

/** The answer of a sign-in request: its parsed JSON, or why it failed with the status and the body sent back. */
export type LoginAnswer = { ok: true; value: unknown } | (Failure & { status: number; body: string });

export interface LoginRequest {
  method: 'GET' | 'POST';
  /** The path below the sign-in base address. */
  path: string;
  contentType: string;
  body?: string;
  headers?: Record<string, string>;
}

/** Header values travel as bytes: a text beyond Latin-1 (a client code in Cyrillic, say) cannot be sent at all. */
export function fitsInHeader(text: string): boolean {
  return [...text].every((character) => character.codePointAt(0)! <= 0xff);
}

/** A flag of a token answer: true exactly when its text, lower-cased, is "true". */
export function flagText(record: AnswerRecord, name: string): boolean {
  const value = record[name];
  return (typeof value === 'string' || typeof value === 'boolean') && String(value).toLowerCase() === 'true';
}

/** Whether a loaded address is that page itself: same scheme, host and path, not merely naming it somewhere. */
export function isSamePage(address: string, page: string): boolean {
  const loaded = URL.parse(address);
  const expected = URL.parse(page);
  return (
    loaded !== null &&
    expected !== null &&
    loaded.origin === expected.origin &&
    loaded.pathname === expected.pathname
  );
}

/**
 * The sender of the sign-in modules: their requests go through the one request layer with the
 * module's base address and headers, and are mapped by the sign-in rules, not those of the service
 * clients: no answer, status 401 and every other refusal fail with the status text (a sign-in has no
 * session to time out), and nothing is shown from here. An exception while preparing the request
 * (a text that cannot be percent-encoded, a header that cannot travel) fails with its message.
 */
export function createLoginSender(deps: {
  fetch: typeof fetch;
  baseUrl: string;
  /** The module's headers as they stand at the call; may throw when one cannot be sent. */
  headers(): Record<string, string>;
  /** How long a request may take; the request layer's default when not given. */
  timeLimitMs?: number;
}) {
  return async function send(prepare: () => LoginRequest, outsideAddress?: string): Promise<LoginAnswer> {
    const sent = await sendRequest(
      deps.fetch,
      () => {
        const request = prepare();
        return {
          method: request.method,
          url: outsideAddress ?? `${deps.baseUrl}${request.path}`,
          // An identity provider is asked without the module's headers, which it has no use for.
          headers: {
            ...(outsideAddress === undefined ? deps.headers() : {}),
            ...request.headers,
            'Content-Type': request.contentType,
          },
          body: request.body,
        };
      },
      deps.timeLimitMs,
    );
    if (!sent.answered) return { ok: false, cause: sent.cause, status: 0, message: sent.message, body: '' };
    const { status, statusText, text } = sent.reply;
    if (status === 0) {
      return { ok: false, cause: 'server-error', status: 0, message: requestMessages.unreachable, body: '' };
    }
    if (status < 200 || status >= 300) {
      const message = statusText || `The server refused the request (status ${status}).`;
      return { ok: false, cause: status >= 500 ? 'server-error' : 'refused', status, message, body: text };
    }
    try {
      return { ok: true, value: JSON.parse(text) };
    } catch {
      return {
        ok: false,
        cause: 'server-error',
        status,
        message: requestMessages.unreadableAnswer,
        body: text,
      };
    }
  };
}

export const missingPermissionParameters = 'Missing parameters.  Period ID and Incident ID are required';

/**
 * The permissions check of the sign-in modules, sent with the module's token: the names of the
 * permissions granted for the incident and period, in the server's order.
 */
export async function requestUserPermissions(
  send: ReturnType<typeof createLoginSender>,
  token: string,
  request: { periodId: string; incidentId: string; permissionsToCheck: unknown },
): Promise<{ ok: true; value: string[] } | Failure> {
  if (!request.periodId || !request.incidentId) {
    return { ok: false, cause: 'refused', message: missingPermissionParameters };
  }
  const answer = await send(() => ({
    method: 'POST',
    path: 'api/incidents/GetUserIncidentPermissions',
    contentType: 'application/json',
    headers: { Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      IncidentID: request.incidentId,
      PeriodID: request.periodId,
      PermissionsToCheck: request.permissionsToCheck,
    }),
  }));
  if (!answer.ok) return answer;
  const value = isRecord(answer.value) ? answer.value : {};
  if (value.Success !== true)
    return { ok: false, cause: 'refused', message: textField(value, 'ErrorMessage') };
  const data = isRecord(value.Data) ? value.Data : {};
  const granted = Object.entries(data)
    .filter(([, pair]) => isRecord(pair) && pair.Item2 === true)
    .map(([name]) => name);
  return { ok: true, value: granted };
}
