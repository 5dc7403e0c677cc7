import { signal } from '@preact/signals-core';

/**
 * The texts of the person finder's two search boxes. One model for the whole run, so the boxes
 * show the previous search when the finder opens again.
 */
export function createPersonFinderModel() {
  return { name: signal(''), org: signal('') };
}

export type PersonFinderModel = ReturnType<typeof createPersonFinderModel>;
