import type { FacilityFailure } from './facilityResult';

/**
 * File storage on the phone: a file in a sub-folder of one of the app's own
 * directories, written whole.
 *
 * - iOS: the app's cache directory (`cache`).
 * - Android and other phones: the app's external data directory (`externalData`).
 * - browser: not offered (the browser build shows reports inside the page).
 */
export type FileStorageRoot = 'cache' | 'externalData';

export interface FileWrite {
  root: FileStorageRoot;
  /** The sub-folder, created when missing. */
  folder: string;
  /** The file in that folder, created when missing. */
  fileName: string;
  bytes: Uint8Array;
  /** The MIME type of the data, e.g. "application/pdf". */
  type: string;
}

/** The failure texts of a file write, by cause. */
export const fileStorageFailures = {
  'no-folder': 'The folder for the file could not be created.',
  'no-file': 'The file could not be created.',
  'write-failed': 'The file could not be written.',
  unavailable: 'Files cannot be stored on this device.',
} as const;

export type FileWriteResult = { ok: true; address: string } | FacilityFailure;

export interface FileStorageFacility {
  /**
   * Replaces the file's whole content with the bytes (a longer file left by an
   * earlier write keeps nothing of its old content) and answers the file's
   * address for the file opener. Never throws.
   */
  writeFile(file: FileWrite): Promise<FileWriteResult>;
}
