/*
 * Plays named situations against a fake adapter and a native adapter for file storage, file
 * opening and barcode scanning, and demands the same result from both. In every block `expected`
 * holds the right answer per situation, `adapters` pairs a label with a function that plays one
 * situation, and the table tests cross the two. The native adapters run over small objects whose
 * plugin methods resolve or reject as the situation asks, while the fakes are told their outcome.
 * Single tests in the storage and scanner blocks then check matters of the native adapters alone.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { BarcodeScannerPlugin, PermissionStatus } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../testing/fakePlatform';
import { badgeScanSettings, type BarcodeScanResult } from '../barcodeScanner';
import { fileOpenerFailures, type FileOpenResult } from '../fileOpener';
import { fileStorageFailures, type FileWrite, type FileWriteResult } from '../fileStorage';
import { nativeScannerFailures, createNativeBarcodeScanner } from './nativeBarcodeScanner';
import { base64Of, createNativeFileOpener, createNativeFileStorage } from './nativeFiles';
import { pluginError } from './standInPlugins';

/**
 * The expected address below repeats this root, folder and file name, so a change to one of them
 * has to be made there too.
 */
const report: FileWrite = {
  root: 'externalData',
  folder: 'QEL',
  fileName: 'report.pdf',
  bytes: new Uint8Array([37, 80, 68, 70]),
  type: 'application/pdf',
};

describe('file storage contract', () => {
  type Situation = 'success' | 'folder there already' | 'folder refused' | 'write refused';
  // The Record type makes the compiler ask for an entry here when a situation is added, and the
  // table tests take their rows from these keys.
  const expected: Record<Situation, FileWriteResult> = {
    success: { ok: true, address: 'file:///externalData/QEL/report.pdf' },
    'folder there already': { ok: true, address: 'file:///externalData/QEL/report.pdf' },
    'folder refused': { ok: false, message: fileStorageFailures['no-folder'] },
    'write refused': { ok: false, message: fileStorageFailures['write-failed'] },
  };
  // Both successful situations are left out on purpose of the type: the lookup gives undefined,
  // which becomes null, so the fake is told of no failure.
  const fakeCauses: Partial<Record<Situation, 'no-folder' | 'write-failed'>> = {
    'folder refused': 'no-folder',
    'write refused': 'write-failed',
  };
  // An existing folder and a refused one both reject from `mkdir` and differ only in their text.
  // The adapter has to go on to `writeFile` after the first and stop at the second.
  function standIn(situation: Situation): Pick<FilesystemPlugin, 'mkdir' | 'writeFile'> {
    return {
      mkdir: async () => {
        if (situation === 'folder there already') throw pluginError('Directory exists');
        if (situation === 'folder refused') throw pluginError('Permission denied');
      },
      writeFile: async (options) => {
        if (situation === 'write refused') throw pluginError('No space left on device');
        return { uri: `file:///externalData/${options.path}` };
      },
    };
  }
  const adapters: [string, (situation: Situation) => Promise<FileWriteResult>][] = [
    [
      'fake',
      (situation) => {
        const fake = createFakePlatform();
        fake.failFileStorage(fakeCauses[situation] ?? null);
        return fake.platform.fileStorage!.writeFile(report);
      },
    ],
    ['native', (situation) => createNativeFileStorage(standIn(situation)).writeFile(report)],
  ];
  describe.each(adapters)('%s adapter', (_, take) => {
    it.each(Object.keys(expected) as Situation[])('%s', async (situation) => {
      expect(await take(situation)).toEqual(expected[situation]);
    });
  });

  it('writes the bytes whole, as Base64, in the folder of the directory asked for', async () => {
    const plugin = standIn('success');
    const writeFile = vi.spyOn(plugin, 'writeFile');
    // The root differs from the one in `report`, so an adapter with a fixed directory would fail
    // here.
    await createNativeFileStorage(plugin).writeFile({ ...report, root: 'cache' });
    // Four bytes make one full group of three and one byte left over, hence eight characters
    // ending in two padding signs.
    expect(writeFile).toHaveBeenCalledWith({ path: 'QEL/report.pdf', directory: 'CACHE', data: 'JVBERg==' });
  });

  it('turns long files into Base64 without running out of call arguments', () => {
    // Passing 200,000 bytes as arguments of a single call can exceed the engine's limit, so the
    // length forces work in pieces. It is also no multiple of three: pieces encoded apart could
    // leave padding in the middle, on which `atob` throws.
    const bytes = new Uint8Array(200_000).fill(65);
    expect(atob(base64Of(bytes))).toHaveLength(200_000);
  });
});

describe('file opener contract', () => {
  type Situation = 'success' | 'no viewer' | 'missing file';
  const expected: Record<Situation, FileOpenResult> = {
    success: { ok: true },
    'no viewer': { ok: false, message: fileOpenerFailures['no-viewer'] },
    'missing file': { ok: false, message: fileOpenerFailures['not-found'] },
  };
  // Null stands for a plugin call that resolves; an error is what the call rejects with.
  const rejections: Record<Situation, Error | null> = {
    success: null,
    'no viewer': pluginError('Activity not found: No Activity found to handle Intent'),
    'missing file': pluginError('File not found'),
  };
  const adapters: [string, (situation: Situation) => Promise<FileOpenResult>][] = [
    [
      'fake',
      (situation) => {
        const fake = createFakePlatform();
        // The fake is handed the expected answer and has to give it back unchanged. The step from
        // plugin error to message is exercised by the native row.
        fake.answerFileOpener(expected[situation]);
        return fake.platform.fileOpener!.open('file:///a.pdf', 'application/pdf');
      },
    ],
    [
      'native',
      (situation) =>
        createNativeFileOpener({
          open: async () => {
            if (rejections[situation]) throw rejections[situation];
          },
        }).open('file:///a.pdf', 'application/pdf'),
    ],
  ];
  describe.each(adapters)('%s adapter', (_, take) => {
    it.each(Object.keys(expected) as Situation[])('%s', async (situation) => {
      expect(await take(situation)).toEqual(expected[situation]);
    });
  });
});

describe('barcode scanner contract', () => {
  type Situation = 'success' | 'cancel' | 'refusal' | 'missing permission';
  const settings = badgeScanSettings('Scan a badge');
  const expected: Record<Situation, BarcodeScanResult> = {
    success: { ok: true, text: 'B-1042', cancelled: false },
    cancel: { ok: true, text: '', cancelled: true },
    refusal: { ok: false, message: nativeScannerFailures.failed },
    'missing permission': { ok: false, message: nativeScannerFailures.denied },
  };
  type Scanner = Pick<BarcodeScannerPlugin, 'scan' | 'checkPermissions' | 'requestPermissions'>;
  function standIn(situation: Situation): Scanner {
    const camera: PermissionStatus = { camera: situation === 'missing permission' ? 'denied' : 'granted' };
    return {
      // With the permission missing, the check answers 'prompt' and the request then answers
      // 'denied', so the adapter has to ask before it gives up. In the other situations the check
      // is already 'granted'.
      checkPermissions: async () => (situation === 'missing permission' ? { camera: 'prompt' } : camera),
      requestPermissions: async () => camera,
      scan: async () => {
        // A cancelled scan also arrives as a rejection, yet the expected result is a success with
        // empty text and `cancelled` set. Its text is what sets it apart from the camera failure
        // on the next line.
        if (situation === 'cancel') throw pluginError('scan canceled.');
        if (situation === 'refusal') throw pluginError('Camera could not be started.');
        // The cast lets two fields stand for the plugin's larger barcode type.
        return { barcodes: [{ rawValue: 'B-1042', displayValue: 'B-1042' } as never] };
      },
    };
  }
  const adapters: [string, (situation: Situation) => Promise<BarcodeScanResult>][] = [
    [
      'fake',
      (situation) => {
        const fake = createFakePlatform();
        const scan = fake.platform.barcodeScanner!.scan(settings);
        // The scan has to be started first, because that call is what puts an entry in `scans`.
        // Awaiting it before this answer would block the test.
        fake.barcodes.scans[0]!.answer(expected[situation]);
        return scan;
      },
    ],
    ['native', (situation) => createNativeBarcodeScanner(standIn(situation)).scan(settings)],
  ];
  describe.each(adapters)('%s adapter', (_, take) => {
    it.each(Object.keys(expected) as Situation[])('%s', async (situation) => {
      expect(await take(situation)).toEqual(expected[situation]);
    });
  });

  it('starts the download of the scanning view when Android lacks it, and says so', async () => {
    const installGoogleBarcodeScannerModule = vi.fn(async () => undefined);
    const scanner = createNativeBarcodeScanner({
      ...standIn('success'),
      // Only `scan` is replaced; the permission answers stay 'granted', so the adapter gets as far
      // as this rejection.
      scan: () => Promise.reject(pluginError('The Google Barcode Scanner Module is not available.')),
      installGoogleBarcodeScannerModule,
    });
    expect(await scanner.scan(settings)).toEqual({ ok: false, message: nativeScannerFailures.installing });
    expect(installGoogleBarcodeScannerModule).toHaveBeenCalled();
  });

  it('reports a permission question that failed as missing permission, never a hang', async () => {
    const scanner = createNativeBarcodeScanner({
      ...standIn('success'),
      // The request and the scan would both succeed here, so the denied message can come only from
      // the failed check.
      checkPermissions: () => Promise.reject(pluginError('Not implemented')),
    });
    expect(await scanner.scan(settings)).toEqual({ ok: false, message: nativeScannerFailures.denied });
  });
});
