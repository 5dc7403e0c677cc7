/** Opens one of the page's storages; a browser that refuses it (a sandboxed frame) throws here. */
export type StorageOpener = () => Storage;

/** A page storage through which nothing throws. */
export interface QuietStorage {
  getItem(key: string): string | null;
  /** False when the storage refused the write (quota, private mode). */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
}

/**
 * The page's storage, opened at each call and never throwing: one the browser refuses, at opening
 * or at a call, holds nothing, and writes to it are given up, so that the app starts and goes on.
 */
export function quietStorage(open: StorageOpener): QuietStorage {
  return {
    getItem(key) {
      try {
        return open().getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        open().setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    removeItem(key) {
      try {
        open().removeItem(key);
      } catch {
        // Storage that cannot be reached holds nothing to remove.
      }
    },
  };
}
