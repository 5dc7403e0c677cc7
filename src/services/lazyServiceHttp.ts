import type { ServiceClient, ServiceHttp } from './serviceHttp';
import { failure, type ServiceResult } from './serviceResult';

/** The failure of a request whose request layer could not be fetched (the connection dropped, say). */
export const requestLayerNotLoaded =
  'This part of the app could not be loaded. Check the connection and try again.';

/**
 * The request layer, fetched with the first service request instead of with the start-up script
 * (the first screen sends none). Each client keeps the token and client code set on it and hands
 * the loaded client those that stood when each request was made. A layer that cannot be fetched
 * fails that request, and the next request tries again.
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
      let token = '';
      let clientCode = '';
      let client: ServiceClient | undefined;
      async function send(
        call: (loadedClient: ServiceClient) => Promise<ServiceResult<unknown>>,
      ): Promise<ServiceResult<unknown>> {
        const asked = { token, clientCode };
        try {
          client ??= (await loaded()).client();
        } catch {
          return failure(requestLayerNotLoaded, 'not-loaded');
        }
        client.setAuthToken(asked.token);
        client.setClientCode(asked.clientCode);
        return call(client);
      }
      return {
        setAuthToken: (value) => {
          token = value;
        },
        setClientCode: (value) => {
          clientCode = value;
        },
        get: (path, query, options) => send((loadedClient) => loadedClient.get(path, query, options)),
        post: (path, options) => send((loadedClient) => loadedClient.post(path, options)),
        delete: (path, query, options) => send((loadedClient) => loadedClient.delete(path, query, options)),
      };
    },
  };
}
