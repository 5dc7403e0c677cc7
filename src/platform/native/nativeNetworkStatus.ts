import type { NetworkPlugin } from '@capacitor/network';
import type { NetworkStatusFacility } from '../networkStatus';
import { fireAndForget } from './pluginError';

/**
 * The phone's network status over the network plugin. Requests ask it synchronously, so the last
 * reported status is kept; until the plugin first answers, the web view's own flag stands in.
 */
export function createNativeNetworkStatus(
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>,
  initiallyOnline: boolean,
): NetworkStatusFacility {
  let online = initiallyOnline;
  const handlers: Array<(online: boolean) => void> = [];
  const report = (connected: boolean) => {
    if (connected === online) return;
    online = connected;
    for (const handler of handlers) handler(online);
  };
  fireAndForget(() => network.addListener('networkStatusChange', (status) => report(status.connected)));
  fireAndForget(() => network.getStatus().then((status) => report(status.connected)));
  return {
    isOnline: () => online,
    onChange: (handler) => void handlers.push(handler),
  };
}
