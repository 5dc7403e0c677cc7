import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScanResult, BarcodeScannerFacility } from '../barcodeScanner';
import { errorText, fireAndForget } from './pluginError';

type Scanner = Pick<BarcodeScannerPlugin, 'scan' | 'checkPermissions' | 'requestPermissions'> &
  Partial<Pick<BarcodeScannerPlugin, 'installGoogleBarcodeScannerModule'>>;

/** The failure texts of the native scanner, by cause. */
export const nativeScannerFailures = {
  denied: 'The app is not allowed to use the camera.',
  installing: 'The barcode scanner is being installed on this device. Try again in a moment.',
  failed: 'The barcode could not be read.',
} as const;

/**
 * The native barcode scanner over the ML Kit plugin's ready-made scanning view, which reads one code
 * and closes. That view opens on the back camera with a torch button of its own; it cannot open with
 * the torch on nor show the prompt text, and keeps no history. The settings' formats are null, the
 * view's default set of formats. A cancel is a read of the empty text.
 */
export function createNativeBarcodeScanner(scanner: Scanner): BarcodeScannerFacility {
  async function allowed(): Promise<boolean> {
    const status = await scanner.checkPermissions();
    if (status.camera === 'granted' || status.camera === 'limited') return true;
    const asked = await scanner.requestPermissions();
    return asked.camera === 'granted' || asked.camera === 'limited';
  }
  return {
    async scan(): Promise<BarcodeScanResult> {
      try {
        if (!(await allowed())) return { ok: false, message: nativeScannerFailures.denied };
      } catch {
        return { ok: false, message: nativeScannerFailures.denied };
      }
      try {
        const { barcodes } = await scanner.scan();
        const text = barcodes[0]?.rawValue ?? '';
        return { ok: true, text, cancelled: text === '' };
      } catch (error) {
        const message = errorText(error);
        if (/cancel/i.test(message)) return { ok: true, text: '', cancelled: true };
        if (/module/i.test(message) && scanner.installGoogleBarcodeScannerModule) {
          // Android downloads the scanning view on first use; start that and let the user try again.
          const install = scanner.installGoogleBarcodeScannerModule.bind(scanner);
          fireAndForget(install);
          return { ok: false, message: nativeScannerFailures.installing };
        }
        return { ok: false, message: nativeScannerFailures.failed };
      }
    },
  };
}
