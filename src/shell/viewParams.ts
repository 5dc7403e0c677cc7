import { isRecord } from './isRecord';

/**
 * Readers of view parameters: the record a history entry keeps for its screen, which a reload may
 * bring back in any shape. Each controller reads its own parameters with these.
 */

/** The parameter record, or null when the screen was opened without one. */
export const paramRecord = (params: unknown): Record<string, unknown> | null =>
  isRecord(params) ? params : null;

/** A text parameter; the empty text when it is missing or not a text. */
export function textParam(params: unknown, name: string): string {
  const value = paramRecord(params)?.[name];
  return typeof value === 'string' ? value : '';
}
