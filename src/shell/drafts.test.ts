/*
 * Checks the life of an editor's draft, from the stored text to the offer made at the next
 * opening. The first groups test readDraft and draftKey alone; the last one runs keepDraft on a
 * small form with bound signals, an in-memory storage and a fixed clock. Typing goes in as
 * bubbling input events, time moves by fake timers, and disposing the scope stands for leaving the
 * editor. The result is read back from the storage with readDraft, so writing and reading are
 * tested together.
 */
import { signal } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStorage } from '../platform/platform';
import { createBindingScope } from './bindings';
import { formatTime, formatUsDate } from './dateService';
import { createDraftStore, draftDelayMs, draftKey, keepDraft, readDraft } from './drafts';
import { createScreen } from './screen';

function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    // The comma expression stores the item and then answers true, for a write that succeeded.
    setItem: (key, value) => (items.set(key, value), true),
    removeItem: (key) => void items.delete(key),
  };
}

describe('reading a stored draft', () => {
  it.each([
    ['nothing stored', null, null],
    ['text that is not JSON', '{"savedAt":', null],
    ['a record without a time', '{"fields":{"a":"x"}}', null],
    ['a time that is no date', '{"savedAt":"soon","fields":{}}', null],
    ['fields that are not a record', '{"savedAt":"2026-12-23T10:00:00.000Z","fields":"x"}', null],
    [
      'texts and switches, other values left out',
      '{"savedAt":"2026-12-23T10:00:00.000Z","fields":{"a":"x","b":true,"c":3,"d":null}}',
      { savedAt: new Date('2026-12-23T10:00:00.000Z'), fields: { a: 'x', b: true } },
    ],
  ])('%s', (_case, text, expected) => {
    // A single value of another kind is left out and the rest of the draft survives, while a bad
    // time or a bad record of fields rejects the whole draft.
    expect(readDraft(text)).toEqual(expected);
  });
});

describe('draft keys', () => {
  it('belong to one person of one client code, whatever the letter case', () => {
    expect(draftKey({ clientCode: 'DEMO', personId: 'AB-1' }, 'logEntry', 'new:h-1')).toBe(
      'demo:ab-1:logEntry:new:h-1',
    );
  });
});

describe('keeping a draft in an editor', () => {
  const now = new Date('2026-12-23T09:30:00Z');
  let storage: ReturnType<typeof memoryStorage>;
  let scope: ReturnType<typeof createBindingScope>;

  beforeEach(() => {
    // Only the timeout functions are faked. Dates stay real, and the time written into a draft
    // comes from the clock handed to the store.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    storage = memoryStorage();
    scope = createBindingScope();
  });
  afterEach(() => {
    // Disposing comes first, so that the write on leaving clears its timer while the fake
    // functions that made it are still in place.
    scope.dispose();
    vi.useRealTimers();
  });

  function open(stored?: Record<string, unknown>, options: { ready?: boolean } = {}) {
    // The draft must be stored before keepDraft runs, as it reads the store once at the start to
    // decide whether there is something to offer.
    if (stored) storage.items.set('draft:k', JSON.stringify(stored));
    const root = document.createElement('div');
    const markup = `<div data-ref="draftOffer" hidden><p data-ref="draftOfferText"></p>
      <button data-ref="draftRestore"></button><button data-ref="draftDiscard"></button></div>
      <textarea data-ref="text"></textarea><input data-ref="flag" type="checkbox" />`;
    root.append(...new DOMParser().parseFromString(markup, 'text/html').body.childNodes);
    const screen = createScreen({ root, scope, params: null, holdLoading: () => () => undefined });
    const text = signal('');
    const flag = signal(false);
    const ready = signal(options.ready ?? true);
    const restored = vi.fn();
    screen.bind.value(screen.ref<HTMLTextAreaElement>('text'), text);
    screen.bind.checked(screen.ref<HTMLInputElement>('flag'), flag);
    const kept = keepDraft(screen, {
      store: createDraftStore(storage, () => now),
      key: () => 'k',
      fields: { text, flag },
      lookup: (key) => (key === 'unsaved-changes-from' ? 'Unsaved changes from' : key),
      canRestore: ready,
      onRestore: restored,
    });
    const typeText = (value: string) => {
      const box = screen.ref<HTMLTextAreaElement>('text');
      box.value = value;
      // keepDraft listens on the screen's root and not on the box, so an event that did not bubble
      // would change the signal without marking anything as typed.
      box.dispatchEvent(new Event('input', { bubbles: true }));
    };
    return { screen, kept, text, flag, ready, restored, typeText };
  }

  const stored = () => readDraft(storage.items.get('draft:k') ?? null);
  const earlier = { savedAt: '2026-12-22T18:05:00.000Z', fields: { text: 'half a report', flag: true } };

  it('writes what was typed once the user pauses, and at once when the editor is left', () => {
    const { typeText } = open();
    typeText('Road closed');
    // At 499 of the 500 milliseconds nothing may be stored yet; the one millisecond that follows
    // completes the pause and triggers the write.
    vi.advanceTimersByTime(draftDelayMs - 1);
    expect(stored()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(stored()).toEqual({ savedAt: now, fields: { text: 'Road closed', flag: false } });
    typeText('Road closed at the bridge');
    // The second text is still waiting for its pause here, so only the write on leaving can have
    // stored it.
    scope.dispose();
    expect(stored()?.fields.text).toBe('Road closed at the bridge');
  });

  it('keeps nothing of values filled in without the user', () => {
    const { text } = open();
    // Setting the signal sends no input event, so the draft is never marked as changed and the
    // write on leaving returns early.
    text.value = 'from the server';
    scope.dispose();
    expect(storage.items.size).toBe(0);
  });

  it('drops the draft on save, and nothing pending is written afterwards', () => {
    const { typeText, kept } = open();
    typeText('sent');
    kept.drop();
    scope.dispose();
    // Both ways to a late write are tried after the drop: leaving the editor, and any timer that
    // is still waiting.
    vi.runAllTimers();
    expect(storage.items.size).toBe(0);
  });

  it('offers an earlier draft with its time, and restores it once the form is ready', () => {
    const { screen, text, flag, ready, restored } = open(earlier, { ready: false });
    expect(screen.ref('draftOffer').hidden).toBe(false);
    // In the device's own time, as the editors show dates.
    const savedAt = new Date(earlier.savedAt);
    expect(screen.ref('draftOfferText').textContent).toBe(
      `Unsaved changes from ${formatUsDate(savedAt)} ${formatTime(savedAt)}`,
    );
    const restore = screen.ref<HTMLButtonElement>('draftRestore');
    expect(restore.disabled).toBe(true);
    // The button's disabled state follows this signal. Until it is true a restore would also
    // return without doing anything, since filling the form could overwrite the restored values.
    ready.value = true;
    restore.click();
    expect([text.value, flag.value]).toEqual(['half a report', true]);
    expect(screen.ref<HTMLTextAreaElement>('text').value).toBe('half a report');
    // The names come in the order of the editor's own fields, not in that of the stored record.
    expect(restored).toHaveBeenCalledWith(['text', 'flag']);
    expect(screen.ref('draftOffer').hidden).toBe(true);
  });

  it('does not write over an offered draft until the user answers; Discard drops it', () => {
    const { screen, typeText } = open(earlier);
    typeText('something new');
    // While a draft is offered, typing only marks the form as changed and starts no timer, so
    // running every timer leaves the earlier draft in place.
    vi.runAllTimers();
    expect(stored()?.fields.text).toBe('half a report');
    screen.ref('draftDiscard').click();
    // Discard removes the old draft first and then writes the waiting text at once, without
    // another pause.
    expect(stored()).toEqual({ savedAt: now, fields: { text: 'something new', flag: false } });
  });

  it('leaves the form as it is when Discard is pressed before any typing', () => {
    const { screen, text } = open(earlier);
    screen.ref('draftDiscard').click();
    // Nothing was typed, so Discard removes the stored draft and writes no new one from the empty
    // form.
    expect(storage.items.size).toBe(0);
    expect(text.value).toBe('');
    expect(screen.ref('draftOffer').hidden).toBe(true);
  });

  it('restores only fields of the kind the editor has', () => {
    // The stored text field is a switch value while the editor's field holds a string. That field
    // is skipped, and the matching flag is still restored.
    const { screen, text, flag } = open({ savedAt: earlier.savedAt, fields: { text: true, flag: true } });
    screen.ref('draftRestore').click();
    expect([text.value, flag.value]).toEqual(['', true]);
  });
});
