/*
 * Runs one shared test against the browser and the phone network adapters, then two more on how
 * the phone adapter starts. Each device function pairs an adapter with a fake platform behind it,
 * so that the shared test can switch the network without knowing which one it drives. The settle
 * step comes first, because the phone adapter learns its state from a promise.
 */
import { describe, expect, it } from 'vitest';
import { createNativeNetworkStatus } from './native/nativeNetworkStatus';
import { listenerRegistry } from './native/standInPlugins';
import { createBrowserNetworkStatus, type NetworkStatusFacility } from './networkStatus';

/** A device whose network the test switches, seen through one adapter. */
interface Device {
  status: NetworkStatusFacility;
  switchTo(online: boolean): void;
  /** Lets the adapter take in what the platform told it. */
  settle(): Promise<void>;
}

function browserDevice(): Device {
  const events = new EventTarget();
  let onLine = true;
  const win = {
    navigator: {
      get onLine() {
        return onLine;
      },
    },
    // Forwards to a real EventTarget, so the events dispatched in switchTo reach the adapter's own
    // listeners.
    addEventListener: (type: 'online' | 'offline', run: () => void) => events.addEventListener(type, run),
  };
  return {
    status: createBrowserNetworkStatus(win),
    switchTo(online) {
      // The flag changes before the event goes out, because the adapter reads navigator.onLine
      // while handling the event and would otherwise report the old state.
      onLine = online;
      events.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
    settle: async () => undefined,
  };
}

function nativeDevice(): Device {
  const events = listenerRegistry();
  const plugin = {
    getStatus: async () => ({ connected: true, connectionType: 'wifi' as const }),
    addListener: events.addListener as never,
  };
  return {
    status: createNativeNetworkStatus(plugin, true),
    switchTo(online) {
      events.fire('networkStatusChange', { connected: online, connectionType: online ? 'wifi' : 'none' });
    },
    // A zero timeout fires after the pending promise callbacks, so the plugin's first answer has
    // been taken in by then.
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

describe.each([
  ['browser', browserDevice],
  ['native', nativeDevice],
])('the network status of the %s adapter', (_name, device) => {
  it('answers the current state and tells each change', async () => {
    const { status, switchTo, settle } = device();
    await settle();
    const told: boolean[] = [];
    status.onChange((online) => told.push(online));
    expect(status.isOnline()).toBe(true);
    switchTo(false);
    expect(status.isOnline()).toBe(false);
    switchTo(true);
    expect(status.isOnline()).toBe(true);
    // Only the two switches are told; the initial online state is not reported to a handler.
    expect(told).toEqual([false, true]);
  });
});

describe('the phone network status', () => {
  it('takes the web view flag until the plugin answers, then the plugin', async () => {
    // Filled with the promise's own resolver once getStatus is called, which lets the test choose
    // when the plugin answers.
    let answer: (status: { connected: boolean; connectionType: 'none' }) => void = () => undefined;
    const plugin = {
      getStatus: () => new Promise<{ connected: boolean; connectionType: 'none' }>((r) => (answer = r)),
      addListener: listenerRegistry().addListener as never,
    };
    const status = createNativeNetworkStatus(plugin, true);
    const told: boolean[] = [];
    status.onChange((online) => told.push(online));
    expect(status.isOnline()).toBe(true);
    answer({ connected: false, connectionType: 'none' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(status.isOnline()).toBe(false);
    // The first answer differs from the flag the adapter started with, true against false, so it
    // counts as a change and reaches the handler.
    expect(told).toEqual([false]);
  });

  it('stays with the web view flag when the plugin fails', async () => {
    const plugin = {
      getStatus: () => Promise.reject(new Error('not implemented')),
      // Throws at once while getStatus rejects, so both ways a plugin can fail are met in one
      // start.
      addListener: () => {
        throw new Error('not implemented');
      },
    };
    // Starts from false, so a fallback that simply assumed the device was online would be noticed.
    const status = createNativeNetworkStatus(plugin as never, false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(status.isOnline()).toBe(false);
  });
});
