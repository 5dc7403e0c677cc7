import type { ServiceClient, ServiceHttp } from './serviceHttp';
import { failure, type ServiceResult } from './serviceResult';

/** The failure of a request whose request layer could not be fetched (the connection dropped, say). */
export const requestLayerNotLoaded =
  'This part of the app could not be loaded. Check the connection and try again.';

/**
 * The request layer, fetched with the first service request instead of with the start-up script
 * (the first screen sends none). The loaded layer reads the session's credentials itself; a
 * client's own token or client code, named before the layer arrived, is handed on to it. A layer
 * that cannot be fetched fails that request, and the next request tries again.
 */
export function createLazyServiceHttp(load: () => Promise<ServiceHttp>): ServiceHttp {
  let loading: Promise<ServiceHttp> | undefined;
  const loaded = () => {
    loading ??= load();
    loading.catch(() => (loading = undefined));
    return loading;
  };
  return {
    client(): ServiceClient {
      let client: ServiceClient | undefined;
      const own: { token?: string; clientCode?: string } = {};
      async function send(
        call: (loadedClient: ServiceClient) => Promise<ServiceResult<unknown>>,
      ): Promise<ServiceResult<unknown>> {
        let layer: ServiceHttp;
        try {
          layer = await loaded();
        } catch {
          return failure(requestLayerNotLoaded, 'not-loaded');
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
