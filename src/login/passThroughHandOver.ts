/*
 * Carries a finished LoginResult between two page loads as JSON text in the given storage: one
 * function writes it, the other removes it, checks its fields and returns it or null.
 */
import type { LoginResult } from '../shell/userSession';

import { passThroughKey } from './passThroughStart';

export { passThroughKey };

export function leaveLoginForApp(storage: Pick<Storage, 'setItem'>, result: LoginResult): void {
  storage.setItem(passThroughKey, JSON.stringify(result));
}

const textFields = ['message', 'sessionid', 'personid', 'personName', 'v6Token', 'clientCode'] as const;
const flagFields = ['success', 'shared', 'mustchange', 'twoFactorAuth'] as const;

/** The LoginResult the hand-over page left, taken once; anything unreadable or unsuccessful is none. */
export function takeLoginFromHandOver(storage: Pick<Storage, 'getItem' | 'removeItem'>): LoginResult | null {
  const text = storage.getItem(passThroughKey);
  if (text === null) return null;
  // Removed before parsing, so even a text that turns out unreadable is gone at the next call.
  storage.removeItem(passThroughKey);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (!textFields.every((name) => typeof record[name] === 'string')) return null;
  if (!flagFields.every((name) => typeof record[name] === 'boolean')) return null;
  if (record.success !== true || !record.v6Token) return null;
  // A language that is not text is dropped rather than refusing the login, unlike the fields
  // checked above.
  if (typeof record.language !== 'string') delete record.language;
  return record as unknown as LoginResult;
}
