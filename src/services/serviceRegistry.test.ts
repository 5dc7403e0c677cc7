/*
 * Checks which credentials go out with requests from clients obtained through the registry. The
 * session is a variable that `signIn` replaces, and the HTTP layer reads it through a callback, so
 * a client made earlier follows a later sign-in. `sent` lists the two credential headers of each
 * recorded request in order, which lets a case compare a whole sequence at once.
 */
import { describe, expect, it } from 'vitest';
import { createAccountService } from './accountService';
import { createAreaService } from './areaService';
import type { Credentials } from './serviceHttp';
import { createTestServiceHttp } from '../testing/fakeTransport';
import { createServiceRegistry } from './serviceRegistry';

function setUp() {
  let session: Credentials = { token: 'token-1', clientCode: 'DEMO' };
  const { transport, http } = createTestServiceHttp(undefined, () => session);
  transport.on('GET', '/MobileQEL/Areas/get', () => ({ json: { Success: true, Data: '[]' } }));
  transport.on('POST', '/API/Account/ResetPass', () => ({ text: 'sent', contentType: 'text/plain' }));
  const service = createServiceRegistry(http);
  const sent = () =>
    transport.requests.map((request) => [request.headers.Authorization, request.headers.ClientCode]);
  return { service, transport, sent, signIn: (next: Credentials) => (session = next) };
}

describe('service clients of the session', () => {
  it('send the token and client code the session holds when each request is built', async () => {
    const { service, sent, signIn } = setUp();
    // The client is fetched once and kept across both changes of session; a copy of the
    // credentials taken here would fail the second and third rows.
    const areas = service(createAreaService);
    await areas.getAreas('p-1');
    signIn({ token: 'token-2', clientCode: 'NORTH' });
    await areas.getAreas('p-1');
    signIn({ token: '', clientCode: '' });
    await areas.getAreas('p-1');
    expect(sent()).toEqual([
      ['Bearer token-1', 'DEMO'],
      ['Bearer token-2', 'NORTH'],
      ['Bearer ', ''],
    ]);
  });

  it('is one client per area; a client of its own sends the credentials named on it and leaves the shared one alone', async () => {
    const { service, transport, sent } = setUp();
    expect(service(createAreaService)).toBe(service(createAreaService));
    const own = service(createAccountService, { ownCredentials: true });
    expect(own).not.toBe(service(createAccountService));
    // An empty text still counts as the client's own token, so `token-1` from the session does not
    // take its place.
    own.setAuthToken('');
    own.setClientCode('TYPED');
    await own.resetPass('a@b.test');
    await service(createAreaService).getAreas('p-1');
    expect(sent()).toEqual([
      [undefined, 'TYPED'],
      ['Bearer token-1', 'DEMO'],
    ]);
    expect(transport.requests[0]?.form).toContainEqual(['ClientCode', 'TYPED']);
  });
});
