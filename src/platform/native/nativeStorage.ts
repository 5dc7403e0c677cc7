import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStorage, ProtectedStorage } from '../platform';
import { attempt, fireAndForget } from './pluginError';

type Preferences = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * Key-value storage over the preferences plugin. The app reads its storage synchronously, so every
 * stored value is read once at start into a copy that answers the reads; writes change the copy at
 * once and are passed through to the plugin. Storage that cannot be read at start begins empty.
 */
export async function loadNativeStorage(preferences: Preferences): Promise<KeyValueStorage> {
  const copy = new Map<string, string>();
  try {
    const { keys } = await preferences.keys();
    const values = await Promise.all(keys.map((key) => preferences.get({ key })));
    keys.forEach((key, index) => {
      const value = values[index]?.value;
      if (value !== null && value !== undefined) copy.set(key, value);
    });
  } catch {
    copy.clear();
  }
  return {
    getItem: (key) => copy.get(key) ?? null,
    setItem(key, value) {
      copy.set(key, value);
      fireAndForget(() => preferences.set({ key, value }));
      return true;
    },
    removeItem(key) {
      copy.delete(key);
      fireAndForget(() => preferences.remove({ key }));
    },
  };
}

/** The session record with its token lives in the phone's Keychain (iOS) or Keystore (Android). */
export function createNativeProtectedStorage(
  secure: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>,
): ProtectedStorage {
  return {
    getItem: (key) => attempt(() => secure.getItem(key)).catch(() => null),
    setItem: (key, value) =>
      attempt(() => secure.setItem(key, value)).then(
        () => true,
        () => false,
      ),
    removeItem: (key) => attempt(() => secure.removeItem(key)).catch(() => undefined),
  };
}
