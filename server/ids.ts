import { createHash, randomUUID } from 'node:crypto';

/** The id that stands for no record. */
export const emptyGuid = '00000000-0000-0000-0000-000000000000';

const guidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isGuid(text: string): boolean {
  return guidPattern.test(text);
}

export function newGuid(): string {
  return randomUUID();
}

/**
 * A stable GUID for a demo record, derived from its names, so that a fresh database
 * always gives the same ids to the same demo incidents, periods, areas and people.
 */
export function demoGuid(...names: string[]): string {
  const hex = createHash('sha256')
    .update(`qel-demo/${names.join('/')}`)
    .digest('hex');
  const variant = ((parseInt(hex.charAt(16), 16) & 0x3) | 0x8).toString(16);
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    `5${hex.slice(13, 16)}`,
    `${variant}${hex.slice(17, 20)}`,
    hex.slice(20, 32),
  ].join('-');
}
