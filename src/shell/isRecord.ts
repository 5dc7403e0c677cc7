/**
 * True for a plain object record (not null, not an array): the first check of anything read back
 * from storage, history or the server. A module of its own, so the start-up script takes it without
 * the service answers' readers.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
