/** Readers that narrow the server's `unknown` answers without trusting their shape. */

import { isRecord } from '../shell/isRecord';
import type { ItemList } from '../shell/itemList';

export type AnswerRecord = Record<string, unknown>;

/** The common answer: `Success`, `Data` and `ErrorMessage`; a non-object reads as a failed answer. */
export interface ServerAnswer {
  Success: boolean;
  Data: unknown;
  ErrorMessage: string;
}

export function readServerAnswer(value: unknown): ServerAnswer {
  if (!isRecord(value)) return { Success: false, Data: undefined, ErrorMessage: '' };
  return {
    Success: value.Success === true,
    Data: value.Data,
    ErrorMessage: typeof value.ErrorMessage === 'string' ? value.ErrorMessage : '',
  };
}

/** `Data` given as JSON text is parsed a second time; a text that is not JSON yields undefined. */
export function parseDataText(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

/** The records of a list answer; anything that is not a list of objects yields the objects it holds, or none. */
export function recordList(data: unknown): AnswerRecord[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/**
 * The records of a list answer, as `recordList` gives them, each read by `read` only when it is
 * first asked for and the same one on every later ask. A long answer is only counted up front: its
 * records are read as the rows that show them are built.
 */
export function recordListReadLazily<T>(data: unknown, read: (record: AnswerRecord) => T): ItemList<T> {
  if (!Array.isArray(data)) return [];
  const entries: readonly unknown[] = data;
  let count = 0;
  for (const entry of entries) if (isRecord(entry)) count += 1;
  /** Where each record stands among the entries, when some entries are not records. */
  const places = count < entries.length ? new Int32Array(count) : null;
  if (places)
    for (let index = 0, place = 0; index < entries.length; index += 1)
      if (isRecord(entries[index])) places[place++] = index;
  const readOnes = new Array<T | undefined>(count);
  return {
    length: count,
    at(index) {
      const whole = Math.trunc(index) || 0;
      const place = whole < 0 ? whole + count : whole;
      if (place < 0 || place >= count) return undefined;
      return (readOnes[place] ??= read(entries[places ? places[place]! : place] as AnswerRecord));
    },
  };
}

/** A field as text: texts as they are, numbers and booleans written out, anything else empty. */
export function textField(record: AnswerRecord, name: string): string {
  const value = record[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function booleanField(record: AnswerRecord, name: string): boolean {
  const value = record[name];
  return value === true || (typeof value === 'string' && value.toLowerCase() === 'true');
}
