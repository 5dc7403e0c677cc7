/*
 * Checks that a request layer fetched on demand is loaded once, can be loaded again after a
 * failure, and that lost network is told as offline. The tests build the lazy wrapper from a fake
 * loader, a text lookup and a network they can switch, and take a client before anything is
 * loaded. The fake layer echoes the path and credentials, so an answer shows what had reached the
 * inner client when the request went out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLazyServiceHttp } from './lazyServiceHttp';
import type { ServiceClient, ServiceHttp } from './serviceHttp';
import { success } from './serviceResult';

/** A device's network that the test switches. */
function switchableNetwork(online = true) {
  const handlers: ((online: boolean) => void)[] = [];
  return {
    isOnline: () => online,
    onChange: (handler: (online: boolean) => void) => void handlers.push(handler),
    set(now: boolean) {
      // The state changes before the handlers run, so a handler that asks isOnline() already sees
      // the new value.
      online = now;
      for (const handler of handlers) handler(now);
    },
  };
}

const lookup = (key: string) => `text of ${key}`;
const offline = { ok: false, cause: 'offline', message: 'text of request-offline' };

/** A request layer whose clients answer each request with the credentials they held when it was sent. */
function recordingHttp(): ServiceHttp {
  return {
    client(): ServiceClient {
      let token = '';
      let clientCode = '';
      // The credentials are copied into the answer at the call, so a token set afterwards does not
      // alter it.
      const answer = (path: string) => Promise.resolve(success({ path, token, clientCode }));
      return {
        setAuthToken: (value) => void (token = value),
        setClientCode: (value) => void (clientCode = value),
        get: (path) => answer(path),
        post: (path) => answer(path),
        delete: (path) => answer(path),
      };
    },
  };
}

describe('lazyServiceHttp', () => {
  it('loads the request layer once, with the first request, and hands a client its own credentials', async () => {
    const load = vi.fn(async () => recordingHttp());
    const client = createLazyServiceHttp(load, { lookup, network: switchableNetwork() }).client();
    expect(load).not.toHaveBeenCalled();

    client.setAuthToken('first');
    client.setClientCode('DEMO');
    const first = client.get('/a');
    // Sent while the load is still pending. Both requests must wait for the same load and end up
    // on one inner client.
    const second = client.post('/b');
    expect(await Promise.all([first, second])).toEqual([
      success({ path: '/a', token: 'first', clientCode: 'DEMO' }),
      success({ path: '/b', token: 'first', clientCode: 'DEMO' }),
    ]);
    // The inner client exists by now, so the setter reaches it directly; the client code set
    // earlier must survive.
    client.setAuthToken('second');
    expect(await client.delete('/c')).toEqual(success({ path: '/c', token: 'second', clientCode: 'DEMO' }));
    expect(load).toHaveBeenCalledOnce();
  });

  it('fails a request whose layer cannot be fetched, and tries again with the next', async () => {
    const load = vi
      .fn<() => Promise<ServiceHttp>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(recordingHttp());
    const client = createLazyServiceHttp(load, { lookup, network: switchableNetwork() }).client();
    // The network stays online throughout, which is why the failed load is told as not-loaded and
    // not as offline.
    expect(await client.get('/a')).toEqual({
      ok: false,
      cause: 'not-loaded',
      message: 'text of part-could-not-be-loaded',
    });
    expect(await client.get('/a')).toEqual(success({ path: '/a', token: '', clientCode: '' }));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fails a request made offline as offline, before and after the layer has arrived, and keeps the client', async () => {
    const network = switchableNetwork(false);
    const load = vi.fn(async () => recordingHttp());
    const client = createLazyServiceHttp(load, { lookup, network }).client();
    client.setAuthToken('kept');

    expect(await client.get('/a')).toEqual(offline);
    expect(load).not.toHaveBeenCalled();
    network.set(true);
    expect(await client.get('/a')).toEqual(success({ path: '/a', token: 'kept', clientCode: '' }));
    network.set(false);
    // The layer has arrived and its fake would answer with success, so this failure can only come
    // from the check made before sending.
    expect(await client.post('/b')).toEqual(offline);
    network.set(true);
    expect(await client.delete('/c')).toEqual(success({ path: '/c', token: 'kept', clientCode: '' }));
    expect(load).toHaveBeenCalledOnce();
  });

  it.each([
    ['stays offline', [false]],
    ['is back by the time the fetch fails', [false, true]],
  ])(
    'tells a layer not fetched because the device went offline as offline, when it %s',
    async (_, changes) => {
      const network = switchableNetwork();
      let refuse: (error: Error) => void = () => undefined;
      const load = vi
        .fn<() => Promise<ServiceHttp>>()
        .mockReturnValueOnce(new Promise((_resolve, reject) => (refuse = reject)))
        .mockResolvedValue(recordingHttp());
      const client = createLazyServiceHttp(load, { lookup, network }).client();
      const answer = client.get('/a');
      await Promise.resolve();
      // The watch began inside get, before its first await, so these changes fall within the wait.
      // In the second case the device is online again when the load fails: asking isOnline() at
      // that moment would give not-loaded, so the drop has to be remembered.
      for (const online of changes) network.set(online);
      refuse(new Error('Failed to fetch dynamically imported module'));
      expect(await answer).toEqual(offline);
      network.set(true);
      expect(await client.get('/a')).toEqual(success({ path: '/a', token: '', clientCode: '' }));
    },
  );
});
