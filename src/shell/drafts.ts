import '../styles/drafts.css';
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { KeyValueStorage } from '../platform/platform';
import { formatTime, formatUsDate } from './dateService';
import type { Screen } from './screen';

/** A value an editor keeps in a draft: typed text or a simple choice. Never a picture. */
export type DraftValue = string | boolean;
export type DraftFields = Record<string, DraftValue>;

/** What the user typed into an editor and has not saved, with the time it was last kept. */
export interface Draft {
  savedAt: Date;
  fields: DraftFields;
}

const keyPrefix = 'draft:';

/** A stored draft, or null when the text is missing or not a draft this client wrote. */
export function readDraft(text: string | null): Draft | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { savedAt, fields } = parsed as { savedAt?: unknown; fields?: unknown };
  if (typeof savedAt !== 'string' || typeof fields !== 'object' || fields === null) return null;
  const time = new Date(savedAt);
  if (Number.isNaN(time.getTime())) return null;
  const kept: DraftFields = {};
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string' || typeof value === 'boolean') kept[name] = value;
  }
  return { savedAt: time, fields: kept };
}

/**
 * The drafts of the editors, in the device's key-value storage under "draft:" and the editor's
 * key. A write the storage refuses (quota, private mode) is given up quietly: the editor goes on.
 */
export function createDraftStore(storage: KeyValueStorage, now: () => Date = () => new Date()) {
  return {
    read: (key: string) => readDraft(storage.getItem(keyPrefix + key)),
    write(key: string, fields: DraftFields): void {
      storage.setItem(keyPrefix + key, JSON.stringify({ savedAt: now().toISOString(), fields }));
    },
    drop: (key: string) => storage.removeItem(keyPrefix + key),
  };
}

export type DraftStore = ReturnType<typeof createDraftStore>;

/**
 * The key of one editor's draft for one item, owned by the signed-in person of one client code,
 * so that another user of the same device is never offered it. Taken when the editor opens: a
 * session expiry clears the session before the editor is left and its last keystrokes kept.
 */
export function draftKey(
  owner: { clientCode: string; personId: string },
  editor: string,
  item: string,
): string {
  return [owner.clientCode.toLowerCase(), owner.personId.toLowerCase(), editor, item].join(':');
}

/** Typed changes are kept once the user has paused this long. */
export const draftDelayMs = 500;

export interface KeepDraftOptions {
  store: DraftStore;
  /** The draft's key, read at every write: an item may get its id while it is edited. */
  key: () => string;
  /** The editor's fields by name: text boxes as text, switches as booleans, choices as their value. */
  fields: Record<string, Signal<string> | Signal<boolean>>;
  lookup: (key: string) => string;
  /** Restore waits for this (the form filled from the server), so nothing overwrites it afterwards. */
  canRestore?: ReadonlySignal<boolean>;
  /** Runs after a restore with the names of the fields it set. */
  onRestore?: (names: string[]) => void;
}

export interface KeptDraft {
  /** A change the user made outside a text box or list (a picked date, a position on the map). */
  changed(): void;
  /** The text was saved or the item deleted: the draft goes and nothing pending is written. */
  drop(): void;
}

/**
 * Keeps what the user types into an editor as a draft, and offers a draft from an earlier opening
 * in the line above the form (`draftOffer` with `draftOfferText`, `draftRestore`, `draftDiscard`).
 * Only the user's own input is kept: input and change events in the screen, and `changed()`, not
 * values the server fills in. While a draft is offered nothing is written over it; the user's
 * answer decides. Pending keystrokes are written when the editor is left or the page is hidden.
 */
export function keepDraft(screen: Screen, options: KeepDraftOptions): KeptDraft {
  const { store, key, fields, lookup } = options;
  const offered = signal(store.read(key()));
  let dirty = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const current = (): DraftFields =>
    Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, field.value]));

  function write(): void {
    clearTimeout(timer);
    timer = undefined;
    if (!dirty || offered.value) return;
    dirty = false;
    store.write(key(), current());
  }

  function changed(): void {
    dirty = true;
    if (offered.value) return;
    clearTimeout(timer);
    timer = setTimeout(write, draftDelayMs);
  }

  function restore(): void {
    const draft = offered.value;
    if (!draft || (options.canRestore && !options.canRestore.value)) return;
    const names: string[] = [];
    for (const [name, field] of Object.entries(fields)) {
      const value = draft.fields[name];
      if (value === undefined || typeof value !== typeof field.value) continue;
      (field as Signal<DraftValue>).value = value;
      names.push(name);
    }
    offered.value = null;
    options.onRestore?.(names);
    dirty = true;
    write();
  }

  function discard(): void {
    offered.value = null;
    store.drop(key());
    if (dirty) write();
  }

  const { bind } = screen;
  bind.on(screen.root, 'input', changed);
  bind.on(screen.root, 'change', changed);
  const keepNow = () => {
    if (document.visibilityState === 'hidden') write();
  };
  window.addEventListener('pagehide', write);
  document.addEventListener('visibilitychange', keepNow);
  screen.onLeave(() => {
    window.removeEventListener('pagehide', write);
    document.removeEventListener('visibilitychange', keepNow);
    write();
  });

  const line = screen.optionalRef('draftOffer');
  if (line) {
    bind.visible(
      line,
      computed(() => offered.value !== null),
    );
    bind.text(
      screen.ref('draftOfferText'),
      computed(() => {
        const draft = offered.value;
        if (!draft) return '';
        const time = `${formatUsDate(draft.savedAt)} ${formatTime(draft.savedAt)}`;
        return `${lookup('unsaved-changes-from')} ${time}`;
      }),
    );
    const restoreButton = screen.ref<HTMLButtonElement>('draftRestore');
    if (options.canRestore) {
      const canRestore = options.canRestore;
      bind.disabled(
        restoreButton,
        computed(() => !canRestore.value),
      );
    }
    bind.on(restoreButton, 'click', restore);
    bind.on(screen.ref('draftDiscard'), 'click', discard);
  }

  return {
    changed,
    drop() {
      clearTimeout(timer);
      timer = undefined;
      dirty = false;
      offered.value = null;
      store.drop(key());
    },
  };
}
