/**
 * The file opener: shows a stored file in a viewer of the phone, chosen by
 * its MIME type.
 *
 * - Android: the app that handles the type; fails when none is installed.
 * - iOS: the system document viewer.
 * - browser: not offered.
 */
export type FileOpenResult = { ok: true } | { ok: false; reason: 'no-viewer' | 'not-found' | 'unavailable' };

export interface FileOpenerFacility {
  /** Opens the file at the address (as answered by file storage); never throws. */
  open(address: string, mimeType: string): Promise<FileOpenResult>;
}
