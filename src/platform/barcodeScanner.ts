/**
 * Badge barcodes: the phones' native scanner, and the browser's in-page camera decoder.
 *
 * - Phones: `barcodeScanner` opens the native scanner over the app with the settings below and
 *   closes it after one read, a cancel or an error. A cancel is a read of the empty text.
 * - Browser: `cameraBarcodeDecoder` lists the computer's cameras and decodes from one of them,
 *   continuously, into a video element of the page, off the main thread. Code 128, Code 39, QR,
 *   PDF417 and Data Matrix are read; the browser's own detector is used where it has one.
 * A build without either leaves it out; a facility that cannot work answers with a failure.
 */

/** The settings the native scanner is opened with. */
export interface BarcodeScannerSettings {
  /** The back camera; the front one is not preferred. */
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  /** The torch is on when the scanner opens, where the phone has one. */
  torchOn: boolean;
  /** Scans are kept in the scanner's history, where the platform has one. */
  saveHistory: boolean;
  /** The text shown over the camera picture. */
  prompt: string;
  /** How long the decoded text stays shown after a read, where the platform can show it. */
  resultDisplayDuration: number;
  disableAnimations: boolean;
  disableSuccessBeep: boolean;
  /** Null: the scanner's default set of formats. */
  formats: null;
}

/** The settings of a badge scan: back camera, switch and torch buttons, torch on, 500 ms result, beep. */
export function badgeScanSettings(prompt: string): BarcodeScannerSettings {
  return {
    preferFrontCamera: false,
    showFlipCameraButton: true,
    showTorchButton: true,
    torchOn: true,
    saveHistory: true,
    prompt,
    resultDisplayDuration: 500,
    disableAnimations: true,
    disableSuccessBeep: false,
    formats: null,
  };
}

/** One read: the decoded text, empty when the operator cancelled; or the scanner's error text. */
export type BarcodeScanResult =
  { ok: true; text: string; cancelled: boolean } | { ok: false; message: string };

export interface BarcodeScannerFacility {
  scan(settings: BarcodeScannerSettings): Promise<BarcodeScanResult>;
}

/** A camera of the computer: its device id and its label (empty until the page may use cameras). */
export interface VideoInput {
  deviceId: string;
  label: string;
}

export type VideoInputsResult = { ok: true; inputs: VideoInput[] } | { ok: false; message: string };

export interface CameraDecodeOptions {
  /** The camera to use; empty for the system's choice (a back camera where there is one). */
  deviceId: string;
  /** The element the camera picture is shown in. */
  preview: HTMLVideoElement;
  /**
   * A code was read. Answering true stops the decoding; false goes on with the next frames (a
   * code that does not count, such as a badge still held in view).
   */
  onCode(text: string): boolean;
  /** Decoding stopped on an error (the camera was unplugged, the decoder failed); the preview stays. */
  onError(message: string): void;
}

/** Decoding from a camera: it pauses at a code that counts, with the camera still open. */
export interface CameraDecoding {
  /** Ends decoding and releases the camera. */
  stop(): void;
  /** Decodes again from the same camera after a code that counted (the next badge). */
  resume(): void;
}

export type CameraDecodeStart = { ok: true; decoding: CameraDecoding } | { ok: false; message: string };

export interface CameraBarcodeDecoderFacility {
  /** Loads the decoder ahead of the first scan; never fails (the scan reports what went wrong). */
  prepare(): void;
  listVideoInputs(): Promise<VideoInputsResult>;
  /** Starts decoding: fails when the camera is refused or missing. */
  start(options: CameraDecodeOptions): Promise<CameraDecodeStart>;
}

/** Short haptic feedback, where the device can give it. */
export interface VibrationFacility {
  /** Vibrates for the given milliseconds, pauses between them (as the web's vibrate pattern). */
  vibrate(pattern: readonly number[]): void;
}
