import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { Caller, TokenStore } from '../auth/tokens';
import { readBody } from './body';
import { InvalidRequestError, jsonFieldsFrom, paramsFrom, type JsonFields, type Params } from './params';
import { queryTooLong } from './requestLimits';
import { errorBody, sendJson } from './respond';

export type Method = 'GET' | 'POST' | 'DELETE';

/**
 * Who may call a route: anyone, a signed-in user with a full token, or a user who has
 * passed the password step and holds the token that only allows the second-factor step.
 */
export type Access = 'public' | 'user' | 'second-factor';

/** How the body is read: ignored, form-encoded whatever the content type says, or JSON. */
export type BodyKind = 'none' | 'form' | 'json';

export interface ApiRequest<C> {
  query: Params;
  /** Form fields of a `form` route; empty otherwise. */
  form: Params;
  /** Members of a `json` route's body; empty otherwise. */
  json: JsonFields;
  /** The first value of a header, or the empty text. */
  header(name: string): string;
  caller: C;
}

type CallerOf<A extends Access> = A extends 'public' ? null : Caller;

/** A handler answers with the JSON body of a 200 answer, or throws InvalidRequestError. */
export type Handler<A extends Access> = (request: ApiRequest<CallerOf<A>>) => unknown;

export interface RouteOptions<A extends Access> {
  access: A;
  body?: BodyKind;
  maxBodyBytes?: number;
}

interface Route {
  access: Access;
  body: BodyKind;
  maxBodyBytes: number;
  handle: (request: ApiRequest<Caller | null>) => unknown;
}

export interface Router {
  add<A extends Access>(method: Method, path: string, options: RouteOptions<A>, handler: Handler<A>): void;
}

const serviceRoot = '/qel6/mobileservices/';

/** The full path of a service endpoint below the mobile-services root. */
export function servicePath(endpoint: string): string {
  return serviceRoot + endpoint.replace(/^\/+/, '');
}

const defaultMaxBodyBytes = 1024 * 1024;

export interface ApiDispatcher {
  router: Router;
  /** Answers a request whose path lies below the service root. */
  handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void>;
}

export function createApiDispatcher(deps: {
  tokens: TokenStore;
  logError: (message: string, error: unknown) => void;
}): ApiDispatcher {
  const routes = new Map<string, Map<Method, Route>>();

  const router: Router = {
    add(method, path, options, handler) {
      const key = path.toLowerCase();
      const byMethod = routes.get(key) ?? new Map<Method, Route>();
      if (byMethod.has(method)) throw new Error(`Route ${method} ${path} is registered twice`);
      byMethod.set(method, {
        access: options.access,
        body: options.body ?? 'none',
        maxBodyBytes: options.maxBodyBytes ?? defaultMaxBodyBytes,
        handle: handler as Route['handle'],
      });
      routes.set(key, byMethod);
    },
  };

  async function handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    if (queryTooLong(url)) {
      sendJson(response, 414, errorBody('invalid_request', 'The request address is too long.'));
      return;
    }
    const byMethod = routes.get(url.pathname.toLowerCase());
    if (!byMethod) {
      sendJson(response, 404, errorBody('not_found', `There is no service at ${url.pathname}.`));
      return;
    }
    const route = byMethod.get((request.method ?? '').toUpperCase() as Method);
    if (!route) {
      response.setHeader('Allow', [...byMethod.keys()].join(', '));
      sendJson(
        response,
        405,
        errorBody('method_not_allowed', `${url.pathname} does not answer ${request.method ?? ''} requests.`),
      );
      return;
    }

    const header = (name: string) => firstValue(request.headers, name);
    let caller: Caller | null = null;
    if (route.access !== 'public') {
      const outcome = deps.tokens.authenticate(
        header('authorization'),
        header('clientcode'),
        route.access === 'user' ? 'full' : 'second_factor',
      );
      if (!outcome.ok) {
        response.setHeader('WWW-Authenticate', 'Bearer');
        sendJson(response, 401, errorBody('unauthorized', outcome.message));
        return;
      }
      caller = outcome.caller;
    }

    const body = await readBody(request, route.maxBodyBytes);
    if (!body.ok) {
      if (body.reason === 'too-large') {
        sendJson(response, 413, errorBody('invalid_request', 'The request body is too large.'));
      }
      return;
    }

    try {
      const answer = await route.handle({
        query: paramsFrom(url.searchParams),
        form: paramsFrom(route.body === 'form' ? new URLSearchParams(body.text) : []),
        json: jsonFieldsFrom(route.body === 'json' ? parseJsonBody(body.text) : {}),
        header,
        caller,
      });
      sendJson(response, 200, answer);
    } catch (error) {
      if (error instanceof InvalidRequestError) {
        sendJson(response, 400, errorBody(error.code, error.message));
        return;
      }
      deps.logError(`${request.method ?? ''} ${url.pathname} failed`, error);
      sendJson(response, 500, errorBody('server_error', 'The server could not complete the request.'));
    }
  }

  return { router, handle };
}

function firstValue(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name.toLowerCase()];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function parseJsonBody(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new InvalidRequestError('The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InvalidRequestError('The request body must be a JSON object.');
  }
  return value;
}
