/** Readers that narrow the server's `unknown` answers without trusting their shape. */

import { isRecord } from '../shell/isRecord';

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
