import type { NetworkStatusFacility } from '../platform/networkStatus';

/** Tells `report` whether the device is online, at once and at every change. */
export function watchConnection(network: NetworkStatusFacility, report: (online: boolean) => void): void {
  network.onChange(report);
  report(network.isOnline());
}
