/*
 * Holds different implementations of one facility to the same expectations: dialogs run over the
 * fake platform and the native adapter, key-value storage over those two and the browser's. Each
 * table row builds its implementation from the same starting situation, so a difference in button
 * numbers, empty values or timing shows up as a failing row. Protected storage, device events and
 * haptics are then tested on the native adapter alone. The plugins are small in-memory objects or
 * functions that reject, so both the working path and the failing path of an adapter can be driven
 * without a phone.
 */
import type { DialogPlugin } from '@capacitor/dialog';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../testing/fakePlatform';
import { createBrowserStorage } from '../browserPlatform';
import type { DialogFacility, KeyValueStorage } from '../platform';
import { createNativeDevice } from './nativeDevice';
import { createNativeDialogs } from './nativeDialogs';
import { createNativeHaptics } from './nativeHaptics';
import { createNativeProtectedStorage, loadNativeStorage } from './nativeStorage';
import { listenerRegistry, pluginError } from './standInPlugins';

describe('dialog contract', () => {
  type Situation = 'accepted' | 'declined' | 'dismissed';
  // The answers a screen relies on, whichever adapter is below: 1 for the first label, 2 for the
  // second, 0 for no choice. The prompt's text is empty unless the dialog was accepted.
  const expected: Record<Situation, { confirm: number; prompt: { buttonIndex: number; input1: string } }> = {
    accepted: { confirm: 1, prompt: { buttonIndex: 1, input1: 'Ana' } },
    declined: { confirm: 2, prompt: { buttonIndex: 2, input1: '' } },
    // The back button while the dialog is open, or a plugin that failed to show it.
    dismissed: { confirm: 0, prompt: { buttonIndex: 0, input1: '' } },
  };
  // A dismissal is played as a rejection, because the native adapter answers 0 only when the
  // plugin call fails; a confirm that resolves with false counts as the second button, 2. The
  // declined prompt still carries typed text, which proves that the adapter drops it.
  function standIn(situation: Situation): Pick<DialogPlugin, 'alert' | 'confirm' | 'prompt'> {
    // The rejection is made at the call, not ahead of it: a rejected promise that no one handles
    // would be reported as an error of the test run.
    const failed = () => Promise.reject(pluginError('Activity was destroyed'));
    return {
      alert: situation === 'dismissed' ? failed : async () => undefined,
      confirm: situation === 'dismissed' ? failed : async () => ({ value: situation === 'accepted' }),
      prompt:
        situation === 'dismissed'
          ? failed
          : async () => ({
              value: situation === 'accepted' ? 'Ana' : 'typed then cancelled',
              cancelled: situation !== 'accepted',
            }),
    };
  }
  // The fake is answered by button number, so each situation is translated into the number its
  // confirm should give back.
  const buttonOf = { accepted: 1, declined: 2, dismissed: 0 };
  // Each row gives the dialogs and a way to answer them. The fake's dialogs wait for the test to
  // press a button, while the native ones settle through the plugin, so their answer does nothing.
  const adapters: [string, (situation: Situation) => { dialogs: DialogFacility; answer(): void }][] = [
    [
      'fake',
      (situation) => {
        const fake = createFakePlatform();
        return {
          dialogs: fake.platform.dialogs,
          // Walks over a copy of the list, so each open dialog gets its answer even if answering
          // one takes it off the list.
          answer: () =>
            [...fake.dialogs].forEach((dialog) =>
              dialog.answer(buttonOf[situation], situation === 'accepted' ? 'Ana' : ''),
            ),
        };
      },
    ],
    [
      'native',
      (situation) => ({ dialogs: createNativeDialogs(standIn(situation)), answer: () => undefined }),
    ],
  ];
  describe.each(adapters)('%s adapter', (_, make) => {
    it.each(Object.keys(expected) as Situation[])('%s', async (situation) => {
      const { dialogs, answer } = make(situation);
      // The three dialogs are opened without awaiting any of them, since the fake's promises need
      // the answer call below. Awaiting the first one here would leave the test hanging.
      const alerted = dialogs.alert('Saved', 'Event log', 'OK');
      const confirmed = dialogs.confirm('Delete this entry?', 'Confirm', ['Yes', 'No']);
      const prompted = dialogs.prompt('Your name', 'Shared account', ['OK', 'Cancel'], '');
      answer();
      await expect(alerted).resolves.toBeUndefined();
      expect(await confirmed).toBe(expected[situation].confirm);
      expect(await prompted).toEqual(expected[situation].prompt);
    });
  });

  it('names the accepting and cancelling buttons by the labels given', async () => {
    const plugin = standIn('accepted');
    const confirm = vi.spyOn(plugin, 'confirm');
    await createNativeDialogs(plugin).confirm('Delete this entry?', 'Confirm', ['Yes', 'No']);
    expect(confirm).toHaveBeenCalledWith({
      message: 'Delete this entry?',
      title: 'Confirm',
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    });
  });
});

/** Preferences as the plugin keeps them, in memory; `broken` makes every call reject. */
function standInPreferences(stored: Record<string, string>, broken = false) {
  // The map is handed back beside the plugin, so a test can look at what really reached the
  // preferences and not only at what the storage reports.
  const values = new Map(Object.entries(stored));
  const fail = () => Promise.reject(pluginError('Preferences unavailable'));
  const plugin: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'> = {
    keys: broken ? fail : async () => ({ keys: [...values.keys()] }),
    get: broken ? fail : async ({ key }) => ({ value: values.get(key) ?? null }),
    set: broken ? fail : async ({ key, value }) => void values.set(key, value),
    remove: broken ? fail : async ({ key }) => void values.delete(key),
  };
  return { plugin, values };
}

describe('key-value storage contract', () => {
  // Only the native row makes use of the broken flag; the fake and the browser row ignore it, so
  // the shared test opens storages that work.
  const adapters: [string, (stored: Record<string, string>, broken?: boolean) => Promise<KeyValueStorage>][] =
    [
      ['fake', async (stored) => createFakePlatform({ stored }).platform.storage],
      ['native', (stored, broken) => loadNativeStorage(standInPreferences(stored, broken).plugin)],
      [
        'browser',
        async (stored) => {
          // The page's localStorage outlives a single test, so it is emptied before the given
          // entries go in.
          localStorage.clear();
          Object.entries(stored).forEach(([key, value]) => localStorage.setItem(key, value));
          return createBrowserStorage(() => localStorage);
        },
      ],
    ];
  describe.each(adapters)('%s adapter', (_, open) => {
    it('reads what was stored before start, synchronously, and what is written since', async () => {
      const storage = await open({ language: 'fr' });
      // There is no await on the reads: the native storage must have fetched the stored entries
      // before it was handed out. The value written next must likewise be readable at once,
      // whether or not the plugin has finished keeping it.
      expect(storage.getItem('language')).toBe('fr');
      expect(storage.setItem('history', '["login"]')).toBe(true);
      expect(storage.getItem('history')).toBe('["login"]');
      storage.removeItem('language');
      expect(storage.getItem('language')).toBeNull();
      expect(storage.getItem('never stored')).toBeNull();
    });
  });

  it('passes writes through to the preferences, and starts empty when they cannot be read', async () => {
    const { plugin, values } = standInPreferences({});
    const storage = await loadNativeStorage(plugin);
    storage.setItem('language', 'de');
    // setItem does not hand back the plugin's promise, so one microtask is left for the write to
    // arrive before the map is checked.
    await Promise.resolve();
    expect(values.get('language')).toBe('de');
    // The value 'fr' is stored but cannot be listed or read, so the storage opens empty instead of
    // rejecting. A later write must not throw either, although the plugin refuses it.
    const broken = await loadNativeStorage(standInPreferences({ language: 'fr' }, true).plugin);
    expect(broken.getItem('language')).toBeNull();
    expect(() => broken.setItem('language', 'fr')).not.toThrow();
  });
});

describe('protected storage over the Keychain or Keystore plugin', () => {
  it('keeps the session, and answers a refused or failing store without throwing', async () => {
    const kept = new Map<string, string>();
    const working = createNativeProtectedStorage({
      getItem: async (key) => kept.get(key) ?? null,
      setItem: async (key, value) => void kept.set(key, value),
      removeItem: async (key) => void kept.delete(key),
    });
    expect(await working.setItem('userSession', '{"qelAuthToken":"t"}')).toBe(true);
    expect(await working.getItem('userSession')).toBe('{"qelAuthToken":"t"}');
    await working.removeItem('userSession');
    expect(await working.getItem('userSession')).toBeNull();

    // With each call rejecting, a write answers false, a read null and a removal still resolves. A
    // caller therefore cannot tell a failed read from a session that was never kept.
    const fail = () => Promise.reject(pluginError('Keychain locked'));
    const failing = createNativeProtectedStorage({ getItem: fail, setItem: fail, removeItem: fail });
    expect(await failing.setItem('userSession', '{}')).toBe(false);
    expect(await failing.getItem('userSession')).toBeNull();
    await expect(failing.removeItem('userSession')).resolves.toBeUndefined();
  });
});

describe('device over the app plugin', () => {
  it('names the phone, passes on the back button and reports the version, or null when it cannot', async () => {
    const events = listenerRegistry();
    const app = { addListener: events.addListener, getInfo: async () => ({ version: '2.0.66' }) };
    const device = createNativeDevice('Android', app as never, document);
    const back = vi.fn();
    device.onBackButton(back);
    // Fired right after the subscription with no await between, so onBackButton must have
    // registered its listener before it returned. The event's data is not passed on to the
    // handler.
    events.fire('backButton', { canGoBack: false });
    expect(device.name).toBe('Android');
    expect(back).toHaveBeenCalledTimes(1);
    expect(await device.getAppVersion()).toBe('2.0.66');
    const broken = createNativeDevice(
      'iOS',
      { addListener: events.addListener, getInfo: () => Promise.reject(pluginError('no info')) } as never,
      document,
    );
    expect(await broken.getAppVersion()).toBeNull();
    const ready = vi.fn();
    broken.onDeviceReady(ready);
    // The document has already loaded here, so the handler is queued as a microtask. It was queued
    // before this await, so it has run by the time the test goes on.
    await Promise.resolve();
    expect(ready).toHaveBeenCalled();
  });
});

describe('haptics for the check-in outcome', () => {
  it('buzzes the pattern’s on-times, spaced by its pauses, and survives a failing plugin', () => {
    // Rejects on each buzz, so the test also shows that a failed first buzz does not stop the
    // second.
    const vibrate = vi.fn(() => Promise.reject(pluginError('no vibrator')));
    // Collects the delayed calls with their delays instead of waiting for real time.
    const later: [() => void, number][] = [];
    const haptics = createNativeHaptics({ vibrate }, { setTimeout: (run, ms) => later.push([run, ms]) });
    haptics.vibrate([200, 120, 200]);
    expect(vibrate).toHaveBeenCalledWith({ duration: 200 });
    // The first 200 ms buzz starts at once; the second starts after that buzz and the 120 ms
    // pause, 200 + 120 = 320. The pause itself sets no timer, hence the single entry.
    expect(later.map(([, ms]) => ms)).toEqual([320]);
    later[0]![0]();
    expect(vibrate).toHaveBeenCalledTimes(2);
  });
});
