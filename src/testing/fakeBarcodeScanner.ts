import type {
  BarcodeScannerFacility,
  BarcodeScannerSettings,
  BarcodeScanResult,
  CameraBarcodeDecoderFacility,
  CameraDecodeOptions,
  VideoInput,
  VibrationFacility,
} from '../platform/barcodeScanner';

/** A native scan waiting for the test to answer it. */
export interface PendingScan {
  settings: BarcodeScannerSettings;
  answer(result: BarcodeScanResult): void;
}

/** Decoding from the fake camera, which the test drives frame by frame. */
export interface FakeDecoding {
  options: CameraDecodeOptions;
  stopped: boolean;
  /** A frame in which this code is read; answers whether the screen took it (decoding then ends). */
  show(code: string): boolean;
  /** A decoding error (the camera unplugged). */
  fail(message: string): void;
  /** The screen decodes again from the same camera (Keep scanning). */
  resumed: number;
}

/**
 * The native scanner, the browser's camera decoder and vibration for unit tests: scans wait for
 * an answer, decodings wait for the codes the test holds in front of the camera.
 */
export function createFakeBarcodeFacilities(
  record: (facility: string, operation: string, args: unknown[]) => void,
) {
  const scans: PendingScan[] = [];
  const decodings: FakeDecoding[] = [];
  const camera = {
    inputs: [
      { deviceId: 'camera-1', label: 'Front camera' },
      { deviceId: 'camera-2', label: 'USB camera' },
    ] as VideoInput[],
    /** The reason the next start fails (the camera refused), or null. */
    refuseStart: null as string | null,
  };

  const barcodeScanner: BarcodeScannerFacility = {
    scan(settings) {
      record('barcodeScanner', 'scan', [settings]);
      return new Promise((resolve) => {
        const scan: PendingScan = {
          settings,
          answer(result) {
            scans.splice(scans.indexOf(scan), 1);
            resolve(result);
          },
        };
        scans.push(scan);
      });
    },
  };

  const cameraBarcodeDecoder: CameraBarcodeDecoderFacility = {
    prepare: () => record('cameraBarcodeDecoder', 'prepare', []),
    async listVideoInputs() {
      record('cameraBarcodeDecoder', 'listVideoInputs', []);
      return { ok: true, inputs: camera.inputs.map((input) => ({ ...input })) };
    },
    async start(options) {
      record('cameraBarcodeDecoder', 'start', [options.deviceId]);
      if (camera.refuseStart) return { ok: false, message: camera.refuseStart };
      let decodingOn = true;
      const decoding: FakeDecoding = {
        options,
        stopped: false,
        resumed: 0,
        show(code) {
          if (!decodingOn || decoding.stopped) return false;
          const taken = options.onCode(code);
          if (taken) decodingOn = false;
          return taken;
        },
        fail(message) {
          if (!decodingOn) return;
          decodingOn = false;
          options.onError(message);
        },
      };
      decodings.push(decoding);
      return {
        ok: true,
        decoding: {
          stop() {
            decodingOn = false;
            decoding.stopped = true;
          },
          resume() {
            if (decoding.stopped) return;
            decodingOn = true;
            decoding.resumed += 1;
          },
        },
      };
    },
  };

  const vibration: VibrationFacility = {
    vibrate: (pattern) => record('vibration', 'vibrate', [[...pattern]]),
  };

  return { barcodeScanner, cameraBarcodeDecoder, vibration, scans, decodings, camera };
}
