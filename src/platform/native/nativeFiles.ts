import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { fileOpenerFailures, type FileOpenerFacility } from '../fileOpener';
import { fileStorageFailures, type FileStorageFacility } from '../fileStorage';
import { errorText } from './pluginError';

/** Base64 text of bytes, the form in which the file plugin writes binary data. */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(text);
}

const directories = { cache: Directory.Cache, externalData: Directory.External } as const;

/**
 * Files in the app's own directories over the file plugin. The folder is created when missing (an
 * existing folder is fine); the write replaces the whole file.
 */
export function createNativeFileStorage(
  files: Pick<FilesystemPlugin, 'mkdir' | 'writeFile'>,
): FileStorageFacility {
  return {
    async writeFile(file) {
      const directory = directories[file.root];
      try {
        await files.mkdir({ path: file.folder, directory, recursive: true });
      } catch (error) {
        if (!/exist/i.test(errorText(error))) return { ok: false, message: fileStorageFailures['no-folder'] };
      }
      try {
        const written = await files.writeFile({
          path: `${file.folder}/${file.fileName}`,
          directory,
          data: base64Of(file.bytes),
        });
        return { ok: true, address: written.uri };
      } catch {
        return { ok: false, message: fileStorageFailures['write-failed'] };
      }
    },
  };
}

/** Shows a stored file in a viewer of the phone over the file-opener plugin. */
export function createNativeFileOpener(opener: Pick<FileOpenerPlugin, 'open'>): FileOpenerFacility {
  return {
    async open(address, mimeType) {
      try {
        await opener.open({ filePath: address, contentType: mimeType });
        return { ok: true };
      } catch (error) {
        const text = errorText(error);
        if (/not (be )?found|does not exist|no such file/i.test(text) && !/activity/i.test(text)) {
          return { ok: false, message: fileOpenerFailures['not-found'] };
        }
        return { ok: false, message: fileOpenerFailures['no-viewer'] };
      }
    },
  };
}
