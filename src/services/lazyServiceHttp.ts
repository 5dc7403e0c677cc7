import { loadOnce } from '../loading/loadOnce';
import { notLoaded } from '../loading/notLoaded';
import { watchWentOffline } from '../platform/networkStatus';
import type { ServiceClient, ServiceHttp, ServiceHttpDeps } from './serviceHttp';
import { offlineFailure, type ServiceResult } from './serviceResult';

/**
 * The request layer, fetched with the first service request instead of with the start-up script
 * (the first screen sends none). The loaded layer reads the session's credentials itself; a
 * client's own token or client code, named before the layer arrived, is handed on to it. A layer
 * that cannot be fetched fails that request as not loaded, and the next request tries again.
 *
 * Offline is told as offline whether the layer has arrived or not: while the device reports no
 * network a request fails at once as the loaded layer fails it, and a layer that could not be
 * fetched because the device went offline meanwhile fails its request the same way.
 */
export function createLazyServiceHttp(
  load: () => Promise<ServiceHttp>,
  { lookup, network }: Pick<ServiceHttpDeps, 'lookup' | 'network'>,
): ServiceHttp {
  const loaded = loadOnce(load);
  const startWatch = watchWentOffline(network);
  return {
    client(): ServiceClient {
      let client: ServiceClient | undefined;
      const own: { token?: string; clientCode?: string } = {};
      async function send(
        call: (loadedClient: ServiceClient) => Promise<ServiceResult<unknown>>,
      ): Promise<ServiceResult<unknown>> {
        if (!network.isOnline()) return offlineFailure(lookup);
        const wentOffline = startWatch();
        let layer: ServiceHttp;
        try {
          layer = await loaded();
        } catch {
          return wentOffline() ? offlineFailure(lookup) : notLoaded(lookup);
        }
        if (!client) {
          client = layer.client();
          if (own.token !== undefined) client.setAuthToken(own.token);
          if (own.clientCode !== undefined) client.setClientCode(own.clientCode);
        }
        return call(client);
      }
      return {
        setAuthToken: (value) => {
          own.token = value;
          client?.setAuthToken(value);
        },
        setClientCode: (value) => {
          own.clientCode = value;
          client?.setClientCode(value);
        },
        get: (path, query, options) => send((loadedClient) => loadedClient.get(path, query, options)),
        post: (path, options) => send((loadedClient) => loadedClient.post(path, options)),
        delete: (path, query, options) => send((loadedClient) => loadedClient.delete(path, query, options)),
      };
    },
  };
}
