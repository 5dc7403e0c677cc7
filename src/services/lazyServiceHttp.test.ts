import { describe, expect, it, vi } from 'vitest';
import { createLazyServiceHttp } from './lazyServiceHttp';
import type { ServiceClient, ServiceHttp } from './serviceHttp';
import { success } from './serviceResult';

/** A request layer whose clients answer each request with the credentials they held when it was sent. */
function recordingHttp(): ServiceHttp {
  return {
    client(): ServiceClient {
      let token = '';
      let clientCode = '';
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
    const client = createLazyServiceHttp(load, (key) => `text of ${key}`).client();
    expect(load).not.toHaveBeenCalled();

    client.setAuthToken('first');
    client.setClientCode('DEMO');
    const first = client.get('/a');
    const second = client.post('/b');
    expect(await Promise.all([first, second])).toEqual([
      success({ path: '/a', token: 'first', clientCode: 'DEMO' }),
      success({ path: '/b', token: 'first', clientCode: 'DEMO' }),
    ]);
    client.setAuthToken('second');
    expect(await client.delete('/c')).toEqual(success({ path: '/c', token: 'second', clientCode: 'DEMO' }));
    expect(load).toHaveBeenCalledOnce();
  });

  it('fails a request whose layer cannot be fetched, and tries again with the next', async () => {
    const load = vi
      .fn<() => Promise<ServiceHttp>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(recordingHttp());
    const client = createLazyServiceHttp(load, (key) => `text of ${key}`).client();
    expect(await client.get('/a')).toEqual({
      ok: false,
      cause: 'not-loaded',
      message: 'text of part-could-not-be-loaded',
    });
    expect(await client.get('/a')).toEqual(success({ path: '/a', token: '', clientCode: '' }));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
