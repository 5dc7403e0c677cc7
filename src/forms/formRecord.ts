import { readNavigationRecord, type NavigationRecord } from '../services/navigationMenuService';
import { paramRecord } from '../shell/viewParams';

/**
 * The form list's copy of one navigation record, and the view parameters of
 * both version selection screens: the server's fields, and whether the
 * version screens offer to add a version.
 */
export interface FormRecord extends NavigationRecord {
  allowAddVersion: boolean;
}

/** The form record a version screen was opened with, or null when it was opened without one. */
export function readFormRecord(params: unknown): FormRecord | null {
  const record = paramRecord(params);
  return record && { ...readNavigationRecord(record), allowAddVersion: record.allowAddVersion === true };
}
