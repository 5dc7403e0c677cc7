/*
 * Checks which credentials go out with requests made through the registry's clients. `setUp` puts
 * a registry on a fake transport and hands it the session as a function, so a session replaced by
 * `signIn` also reaches clients handed out earlier. `sent` reads the recorded requests back as
 * pairs of Authorization and ClientCode, in sending order.
 */
import { describe, expect, it } from 'vitest';
import { createAreaService } from '../services/areaService';
import { createTestServiceHttp } from '../testing/fakeTransport';
import { createServiceRegistry, type Credentials } from './serviceRegistry';

function setUp() {
  const { transport, http } = createTestServiceHttp();
  transport.on('GET', '/MobileQEL/Areas/get', () => ({ json: { Success: true, Data: '[]' } }));
  let session: Credentials = { token: 'token-1', clientCode: 'DEMO' };
  const service = createServiceRegistry(http, () => session);
  const sent = () =>
    transport.requests.map((request) => [request.headers.Authorization, request.headers.ClientCode]);
  return { service, sent, signIn: (next: Credentials) => (session = next) };
}

describe('session-aware service clients', () => {
  it('send the token and client code the session holds at the moment of each call', async () => {
    const { service, sent, signIn } = setUp();
    // The client is fetched once, before the second sign-in, so the second pair can only come from
    // credentials read at the call.
    const areas = service(createAreaService);
    await areas.getAreas('p-1');
    signIn({ token: 'token-2', clientCode: 'NORTH' });
    await areas.getAreas('p-1');
    expect(sent()).toEqual([
      ['Bearer token-1', 'DEMO'],
      ['Bearer token-2', 'NORTH'],
    ]);
  });

  it('after a logout in between, the next call goes without the old token', async () => {
    const { service, sent, signIn } = setUp();
    await service(createAreaService).getAreas('p-1');
    signIn({ token: '', clientCode: '' });
    await service(createAreaService).getAreas('p-1');
    // An empty token still sends the header, as the scheme and a space with nothing after it.
    expect(sent()[1]).toEqual(['Bearer ', '']);
  });

  it('is one client per area; a screen before sign-in may name its own credentials', async () => {
    const { service, sent } = setUp();
    expect(service(createAreaService)).toBe(service(createAreaService));
    // Both wrappers share one underlying client, which still holds 'TYPED' after this call. The
    // next call has to set the session's values again before it sends, and the second pair shows
    // that it does.
    await service(createAreaService, () => ({ token: '', clientCode: 'TYPED' })).getAreas('p-1');
    await service(createAreaService).getAreas('p-1');
    expect(sent()).toEqual([
      ['Bearer ', 'TYPED'],
      ['Bearer token-1', 'DEMO'],
    ]);
  });
});
