/*
 * Runs the HTTP client and the bare `sendRequest` against a fake transport or a hand-written
 * fetch, and checks the result together with its side effects. Cases on the client start from
 * `setUp`, which names a token and a client code on it and records alerts and logouts. The
 * `sendRequest` cases have no session, so they show what is settled before the client maps a
 * reply. A route is registered before the request that needs it, and a result that never settles
 * is raced against a short timer instead of awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeTransport, type FakeAnswer } from '../testing/fakeTransport';
import type { FailureCause } from '../shell/failureCause';
import { createServiceHttp, requestFailureMessages, sendRequest, type ServiceHttpDeps } from './serviceHttp';

/**
 * Overrides are spread last, so they replace a default whole: a case that passes its own `fetch`
 * leaves `transport` without requests. Each call builds fresh state, so nothing carries over
 * between cases.
 */
function setUp(overrides: Partial<ServiceHttpDeps> = {}) {
  const transport = createFakeTransport();
  const alerts: Array<[string, string]> = [];
  const onSessionExpired = vi.fn();
  const http = createServiceHttp({
    baseQelServiceUrl: 'https://qel.test/qel6/mobileservices',
    clientInterface: 'MobileQEL',
    platformName: 'Android',
    appVersion: () => '6.1.2',
    alert: (message, title) => alerts.push([message, title]),
    // Only one key has a translation here; any other comes back as itself, which is why the
    // offline cases expect the message `request-offline`.
    lookup: (key) => (key === 'an-error-has-occured' ? 'An error has occured' : key),
    onSessionExpired,
    fetch: transport.fetch,
    network: { isOnline: () => true, onChange: () => undefined },
    ...overrides,
  });
  const client = http.client();
  client.setAuthToken('token-1');
  client.setClientCode('DEMO');
  return { transport, alerts, onSessionExpired, client, http };
}

/**
 * A unique symbol cannot equal anything a request settles with, so it marks an unsettled result
 * without ambiguity.
 */
const pending = Symbol('pending');
/**
 * Anything that takes longer than 20 ms also counts as pending, so this suits only transports that
 * answer almost at once.
 */
async function outcome<T>(promise: Promise<T>): Promise<T | typeof pending> {
  return Promise.race([
    promise,
    new Promise<typeof pending>((resolve) => setTimeout(() => resolve(pending), 20)),
  ]);
}

describe('requests', () => {
  it('sends the three headers, the content type and the query in the given order', async () => {
    const { transport, client } = setUp();
    transport.on('GET', '/MobileQEL/Areas/get', { json: { Success: true } });
    // The null goes as an empty value, but false is not nullish and goes as the text `false`. The
    // ampersand in `p 1&2` must be escaped (`p%201%262`), or it would split the pair in two.
    await client.get('/MobileQEL/Areas/get', [
      ['periodId', 'p 1&2'],
      ['indent', '... '],
      ['empty', null],
      ['flag', false],
      ['take', 1000],
    ]);
    const [request] = transport.requests;
    expect(request!.path).toBe('https://qel.test/qel6/mobileservices/MobileQEL/Areas/get');
    expect(request!.query).toEqual([
      ['periodId', 'p 1&2'],
      ['indent', '... '],
      ['empty', ''],
      ['flag', 'false'],
      ['take', '1000'],
    ]);
    // A GET without a body still names the form content type, because that is the default whenever
    // no JSON is given.
    expect(request!.headers).toEqual({
      ClientInterface: 'MobileQEL Android 6.1.2',
      ClientCode: 'DEMO',
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer token-1',
    });
  });

  it('sends form and JSON bodies with their content types', async () => {
    const { transport, client } = setUp();
    transport.on('POST', '/save', { json: { Success: true } });
    // The plus sign needs escaping as `%2B`, since a form decoder reads a bare plus as a space.
    await client.post('/save', {
      form: [
        ['Name', 'A & B + C'],
        ['Text', 'line 1\nline 2 ไทย'],
      ],
    });
    await client.post('/save', { json: { IncidentID: 'i' } });
    expect(transport.requests[0]!.form).toEqual([
      ['Name', 'A & B + C'],
      ['Text', 'line 1\nline 2 ไทย'],
    ]);
    expect(transport.requests[1]!.headers['Content-Type']).toBe('application/json');
    expect(transport.requests[1]!.body).toBe('{"IncidentID":"i"}');
  });

  it('alerts a missing token and client code but sends the request all the same', async () => {
    const { transport, alerts, http } = setUp();
    transport.on('GET', '/x', { json: {} });
    // This new client has no credentials of its own and `setUp` supplies no session, so both fall
    // back to empty texts. The token is checked before the client code, which fixes the order of
    // the alerts.
    await http.client().get('/x');
    expect(alerts).toEqual([
      ['authentication-token-not-set', 'not-authorized'],
      ['client-code-not-set', 'not-authorized'],
    ]);
    expect(transport.requests[0]!.headers.Authorization).toBe('Bearer ');
  });

  it('sends an anonymous request without the token check and without Authorization', async () => {
    const { transport, alerts, http } = setUp();
    transport.on('POST', '/API/Account/ResetPass', { json: { Success: true } });
    const client = http.client();
    // Being anonymous waives only the token check. Without a client code the request would still
    // raise an alert, and the empty list below would not hold.
    client.setClientCode('DEMO');
    await client.post('/API/Account/ResetPass', { form: [['Email', 'a@b.test']], anonymous: true });
    expect(alerts).toEqual([]);
    expect(transport.requests[0]!.headers).not.toHaveProperty('Authorization');
  });
});

describe('outcomes', () => {
  // Only a 400 takes its message from the server, and it is empty when no description can be read.
  // Other error statuses, and a success that does not parse, share the looked-up text, so the
  // `boom` of the 500 is dropped.
  it.each<[string, FakeAnswer, unknown]>([
    [
      'a JSON answer',
      { json: { Success: true, Data: [1] } },
      { ok: true, value: { Success: true, Data: [1] } },
    ],
    [
      '400 with error_description',
      { status: 400, json: { error_description: 'Bad name' } },
      { ok: false, cause: 'refused', message: 'Bad name' },
    ],
    ['400 without a body', { status: 400, text: '' }, { ok: false, cause: 'refused', message: '' }],
    [
      '400 with a body that is not JSON',
      { status: 400, text: '<html>' },
      { ok: false, cause: 'refused', message: '' },
    ],
    [
      '500',
      { status: 500, json: { Message: 'boom' } },
      { ok: false, cause: 'server-error', message: 'An error has occured' },
    ],
    [
      '404',
      { status: 404, text: 'Not Found' },
      { ok: false, cause: 'server-error', message: 'An error has occured' },
    ],
    [
      'a success that is not JSON',
      { text: '<html>login</html>' },
      { ok: false, cause: 'server-error', message: 'An error has occured' },
    ],
  ])('%s', async (_case, answer, expected) => {
    const { transport, client, onSessionExpired } = setUp();
    transport.on('GET', '/x', answer);
    expect(await client.get('/x')).toEqual(expected);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  // The network in `setUp` stays online, so a missing answer (status 0) is not put down to a lost
  // connection and is treated like a 401.
  it.each<[string, FakeAnswer]>([
    ['401', { status: 401, json: { Message: 'Authorization has been denied' } }],
    ['no answer at all', 'no-answer'],
  ])('%s shows the timeout alert, logs out and never settles', async (_case, answer) => {
    const { transport, client, alerts, onSessionExpired } = setUp();
    transport.on('GET', '/x', answer);
    // Awaiting the request directly would hang until the test runner gave up, because the client
    // returns a promise that never resolves.
    expect(await outcome(client.get('/x'))).toBe(pending);
    expect(alerts).toEqual([['session-has-timed-out-message', 'not-authorized']]);
    expect(onSessionExpired).toHaveBeenCalledOnce();
  });

  it.each<[string, Partial<ServiceHttpDeps>, FakeAnswer | null, string, FailureCause]>([
    [
      'a request without an answer in time',
      { timeLimitMs: 10, fetch: () => new Promise<never>(() => undefined) },
      null,
      requestFailureMessages.timedOut,
      'time-limit',
    ],
    [
      'a request refused as too long',
      {},
      { status: 414, text: 'URI Too Long' },
      requestFailureMessages.tooLong,
      'too-long',
    ],
  ])(
    'fails %s with its message and cause, without the timeout alert or a logout',
    async (_case, deps, answer, message, cause) => {
      const { transport, client, alerts, onSessionExpired } = setUp(deps);
      // The time-limit row has no answer to register: its own `fetch` never settles, and the 10 ms
      // limit ends the request.
      if (answer) transport.on('GET', '/x', answer);
      expect(await client.get('/x', [['activity', 'x'.repeat(100)]])).toEqual({ ok: false, cause, message });
      expect(alerts).toEqual([]);
      expect(onSessionExpired).not.toHaveBeenCalled();
    },
  );

  it('turns an exception while preparing the request into a failure with its message', async () => {
    const { client } = setUp({
      // The version is read while the request is being prepared, inside the try block of
      // `sendRequest`, so the throw becomes a result and not a rejected promise.
      appVersion: () => {
        throw new Error('no version yet');
      },
    });
    expect(await client.get('/x')).toEqual({ ok: false, cause: 'unsendable', message: 'no version yet' });
  });

  it('fails, without logging out, when a header value cannot be sent', async () => {
    const { client, transport, onSessionExpired } = setUp();
    // The first letter is U+0414, above the Latin-1 limit of 0xFF. The check stops it before
    // `fetch`; an exception thrown there would count as status 0 and log the user out.
    client.setClientCode('ДЕМО');
    expect(await client.get('/x')).toMatchObject({ ok: false });
    expect(transport.requests).toEqual([]);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  it('takes the answer type from the answer when asked', async () => {
    const { transport, client } = setUp();
    transport.on('POST', '/text', { text: 'done', contentType: 'text/plain' });
    transport.on('POST', '/json', { json: { Success: false, ErrorMessage: 'no' } });
    expect(await client.post('/text', { answerTypeFromResponse: true })).toEqual({ ok: true, value: 'done' });
    // The answer names a JSON type, so it is still parsed. `Success: false` does not make the
    // result a failure: this layer judges the status and the parsing, and leaves the content to
    // its caller.
    expect(await client.post('/json', { answerTypeFromResponse: true })).toEqual({
      ok: true,
      value: { Success: false, ErrorMessage: 'no' },
    });
  });

  it('keeps each client its own token and client code', async () => {
    const { transport, http, client } = setUp();
    transport.on('GET', '/x', { json: {} });
    // Token and client code live in the closure of each `client()` call, so naming them on one
    // client cannot change the other.
    const other = http.client();
    other.setAuthToken('token-2');
    other.setClientCode('NORTH');
    await client.get('/x');
    await other.get('/x');
    expect(transport.requests.map((request) => request.headers.Authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-2',
    ]);
  });
});

/** A network the test switches while requests are under way. */
function switchableNetwork() {
  let online = true;
  const handlers: Array<(online: boolean) => void> = [];
  return {
    network: {
      isOnline: () => online,
      onChange: (handler: (online: boolean) => void) => handlers.push(handler),
    },
    switchTo(next: boolean) {
      // The state changes before the handlers run, so a handler that asks `isOnline` already sees
      // the new value.
      online = next;
      for (const handler of handlers) handler(next);
    },
  };
}

describe('a device without a network', () => {
  const offlineFailure = { ok: false, cause: 'offline', message: 'request-offline' };

  it('sends nothing while the device is offline, and fails at once without an alert or a logout', async () => {
    const { network, switchTo } = switchableNetwork();
    const { client, transport, alerts, onSessionExpired } = setUp({ network });
    // An empty own token is kept, not replaced by the session's, and would raise an alert once the
    // request was prepared. That no alert comes shows that the offline check runs first.
    client.setAuthToken('');
    switchTo(false);
    expect(await client.post('/x', { form: [['a', 'b']] })).toEqual(offlineFailure);
    expect(transport.requests).toEqual([]);
    expect(alerts).toEqual([]);
    expect(onSessionExpired).not.toHaveBeenCalled();
    switchTo(true);
    transport.on('POST', '/x', { json: { Success: true } });
    expect(await client.post('/x')).toEqual({ ok: true, value: { Success: true } });
  });

  it.each<[string, boolean[], FakeAnswer | 'time-limit']>([
    ['no answer, the device offline when it ends', [false], 'no-answer'],
    ['no answer, the device offline and back while it ran', [false, true], 'no-answer'],
    ['no answer in time, the device offline meanwhile', [false, true], 'time-limit'],
  ])('fails %s as offline, without a logout', async (_case, switches, answer) => {
    const { network, switchTo } = switchableNetwork();
    let answerNow: () => void = () => undefined;
    // This transport stays open until `answerNow` rejects it. In the time-limit row nobody does,
    // and the 20 ms limit ends the request.
    const fetchFn: typeof fetch = () =>
      new Promise((_resolve, reject) => {
        answerNow = () => reject(new TypeError('Failed to fetch'));
      });
    const { client, alerts, onSessionExpired } = setUp({ network, fetch: fetchFn, timeLimitMs: 20 });
    const result = client.get('/x');
    // `client.get` has already started the watch and called `fetch` by the time it returns, so
    // these switches fall within the request. Going offline before the call would give the unsent
    // failure instead.
    for (const online of switches) switchTo(online);
    if (answer === 'no-answer') answerNow();
    // It left the device: the server may have acted on it.
    expect(await result).toEqual({ ...offlineFailure, mayHaveArrived: true });
    expect(alerts).toEqual([]);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  it.each<[string, FakeAnswer, 'pending' | object]>([
    ['a success that arrives after the device went offline is read', { json: [1] }, { ok: true, value: [1] }],
    ['a 401 that arrives after the device went offline still ends the session', { status: 401 }, 'pending'],
  ])('%s', async (_case, answer, expected) => {
    const { network, switchTo } = switchableNetwork();
    const { client, transport, onSessionExpired } = setUp({ network });
    transport.on('GET', '/x', answer);
    const result = client.get('/x');
    // Going offline matters only to a request that ends without an answer. One that brings a real
    // status is read by the usual rules, so the 401 still logs out.
    switchTo(false);
    expect(await outcome(result)).toEqual(expected === 'pending' ? pending : expected);
    expect(onSessionExpired).toHaveBeenCalledTimes(expected === 'pending' ? 1 : 0);
  });
});

describe('sendRequest, the one place a request goes out', () => {
  const request = { method: 'GET' as const, url: 'https://qel.test/x', headers: { a: 'b' } };

  it.each([
    [
      'a header the browser would refuse, unsent',
      () => ({ ...request, headers: { clientcode: 'ДЕМО' } }),
      (async () => new Response('{}')) as unknown as typeof fetch,
      {
        answered: false,
        cause: 'unsendable',
        message: 'The clientcode holds characters that cannot be sent.',
      },
    ],
    [
      'an exception while preparing, unsent',
      () => {
        // `encodeURIComponent` throws this kind of error for a lone surrogate; its message is
        // passed on unchanged.
        throw new URIError('URI malformed');
      },
      (async () => new Response('{}')) as unknown as typeof fetch,
      { answered: false, cause: 'unsendable', message: 'URI malformed' },
    ],
    [
      'no answer at all, as status 0',
      () => request,
      (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch,
      { answered: true, reply: { status: 0, statusText: '', contentType: '', text: '' } },
    ],
    [
      'an answer, with its status, type and text',
      () => request,
      (async () =>
        new Response('nope', {
          status: 503,
          statusText: 'Service Unavailable',
          headers: { 'Content-Type': 'text/plain' },
        })) as unknown as typeof fetch,
      {
        answered: true,
        reply: { status: 503, statusText: 'Service Unavailable', contentType: 'text/plain', text: 'nope' },
      },
    ],
    [
      'a transport that throws at once, as status 0',
      () => request,
      (() => {
        // The throw happens before there is a promise, yet it ends like a rejection, because the
        // call itself stands inside the try block.
        throw new TypeError('Failed to fetch');
      }) as typeof fetch,
      { answered: true, reply: { status: 0, statusText: '', contentType: '', text: '' } },
    ],
  ])('ends %s', async (_case, prepare, fetchFn, expected) => {
    expect(await sendRequest(fetchFn, prepare)).toEqual(expected);
  });

  const never = new Promise<never>(() => undefined);
  it.each([
    [
      'a transport that honours the abort',
      ((_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        )) as typeof fetch,
    ],
    ['a transport that ignores the abort', (() => never) as typeof fetch],
    [
      'an answer whose body never ends',
      (async () => ({
        status: 200,
        statusText: 'OK',
        headers: new Headers(),
        // Status and headers are there at once, but the time limit covers reading the body too, so
        // a 200 alone does not count as an answer.
        text: () => never,
      })) as unknown as typeof fetch,
    ],
  ])('fails after the time limit with %s, not as status 0', async (_case, fetchFn) => {
    let signal: AbortSignal | undefined;
    // The wrapper keeps the signal handed to the transport, so the abort can be checked even for a
    // transport that ignores it.
    const watched: typeof fetch = (url, init) => {
      signal = init?.signal ?? undefined;
      return fetchFn(url, init);
    };
    // The timeout result is settled before the abort is raised. In the other order, the first
    // transport's rejection could win the race as status 0, which a client takes for an expired
    // session.
    expect(await sendRequest(watched, () => request, 10)).toEqual({
      answered: false,
      cause: 'time-limit',
      message: 'The server did not answer in time.  Please check the connection and try again.',
    });
    expect(signal?.aborted).toBe(true);
  });

  it('leaves an answer that comes within the time limit as it is', async () => {
    const fetchFn = (() =>
      new Promise((resolve) => setTimeout(() => resolve(new Response('{}')), 5))) as typeof fetch;
    // The answer comes after about 5 ms, well inside the 200 ms limit, so a slow test machine
    // should not tip the case over.
    expect(await sendRequest(fetchFn, () => request, 200)).toMatchObject({
      answered: true,
      reply: { status: 200, text: '{}' },
    });
  });

  it.each([413, 414, 431])('fails a request refused with %i as too long to send', async (status) => {
    // The status alone decides: the request is short and the body empty, yet the result is a
    // failure and not a reply to read.
    const fetchFn = (async () => new Response('', { status })) as unknown as typeof fetch;
    expect(await sendRequest(fetchFn, () => request)).toEqual({
      answered: false,
      cause: 'too-long',
      message: 'The entry is too long to send.  Please shorten it and try again.',
    });
  });
});
