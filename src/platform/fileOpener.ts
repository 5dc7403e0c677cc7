import type { FacilityFailure } from './facilityResult';

/**
 * The file opener: shows a stored file in a viewer of the phone, chosen by
 * its MIME type.
 *
 * - Android: the app that handles the type; fails when none is installed.
 * - iOS: the system document viewer.
 * - browser: not offered.
 */
/** The failure texts of the file opener, by cause. */
export const fileOpenerFailures = {
  'no-viewer': 'No app on this device can show this kind of file.',
  'not-found': 'The file to be shown was not found.',
  unavailable: 'Files cannot be shown on this device.',
} as const;

export type FileOpenResult = { ok: true } | FacilityFailure;

export interface FileOpenerFacility {
  /** Opens the file at the address (as answered by file storage); never throws. */
  open(address: string, mimeType: string): Promise<FileOpenResult>;
}
