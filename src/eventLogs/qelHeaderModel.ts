import { signal } from '@preact/signals-core';

/**
 * The version name being edited on the add-version screen, one for the whole
 * run: the log version selection names a new incident event log with
 * whatever name the add-version screen left in it.
 */
export function createQelHeaderModel() {
  const versionName = signal('');
  return {
    versionName,
    /** The validation message, or the empty text when the name is acceptable (blanks are). */
    isValid(lookup: (key: string) => string): string {
      return versionName.value.length === 0 ? `${lookup('version-name-required')}\n` : '';
    },
  };
}

export type QelHeaderModel = ReturnType<typeof createQelHeaderModel>;
