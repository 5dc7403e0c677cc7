import type {
  BarcodeScannerFacility,
  CameraBarcodeDecoderFacility,
  VibrationFacility,
} from './barcodeScanner';
import type { CameraFacility } from './camera';
import type { FileOpenerFacility } from './fileOpener';
import type { FileStorageFacility } from './fileStorage';
import type { InAppBrowserFacility } from './inAppBrowser';
import type { DateTimePickerFacility } from './dateTimePicker';
import type { DevicePositionFacility } from './devicePosition';
import type { MapViewFacility } from './mapView';
import type { MicrosoftIdentityFacility } from './microsoftIdentity';
import type { NetworkStatusFacility } from './networkStatus';
import type { ShareFacility } from './share';

/**
 * The outside facilities the client uses, one contract per facility. A build
 * chooses its adapter once in main.ts; screens ask the platform, never the
 * environment. A facility a build lacks is simply absent (optional member) or
 * answers with a failure value, never a hang. Every facility fails the same
 * way, with a `FacilityFailure` (`{ ok: false, message }`).
 */

/** Device events and information. */
export interface DeviceFacility {
  /** "browser", "Android", "iOS" and the like; sent in the ClientInterface header. */
  readonly name: string;
  /** Calls the handler once the device (or page) is ready. */
  onDeviceReady(handler: () => void): void;
  /** Subscribes to the hardware back button; browsers never fire it. */
  onBackButton(handler: () => void): void;
  /** The app's version number, or null when the platform cannot report one. */
  getAppVersion(): Promise<string | null>;
}

/**
 * Synchronous key-value storage. Writes may be refused (quota, private mode):
 * they report false and never throw, so navigation goes on.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
}

/** Storage for secrets (the session record with its bearer token). */
export interface ProtectedStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<boolean>;
  removeItem(key: string): Promise<void>;
}

export interface PromptAnswer {
  /** The pressed button, counting from 1; 0 when dismissed. */
  buttonIndex: number;
  input1: string;
}

/** Native dialogs and the web view's plain alert. */
export interface DialogFacility {
  alert(message: string, title: string, buttonLabel: string): Promise<void>;
  /** Resolves with the pressed button's number, counting from 1; 0 when dismissed. */
  confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number>;
  prompt(
    message: string,
    title: string,
    buttonLabels: readonly string[],
    defaultText?: string,
  ): Promise<PromptAnswer>;
  /** The web view's own alert: no title, one button. */
  plainAlert(message: string): void;
}

/** The system browser, outside the app (also "tel:" and "mailto:" addresses). */
export interface ExternalBrowserFacility {
  open(address: string): void;
}

export interface Platform {
  readonly device: DeviceFacility;
  /** Whether the device has a network: a request is not sent without one. */
  readonly network: NetworkStatusFacility;
  readonly storage: KeyValueStorage;
  readonly protectedStorage: ProtectedStorage;
  readonly dialogs: DialogFacility;
  readonly externalBrowser: ExternalBrowserFacility;
  readonly camera?: CameraFacility;
  /** Phones only: files in the app's own directories. */
  readonly fileStorage?: FileStorageFacility;
  /** Phones only: a viewer of the phone for a stored file. */
  readonly fileOpener?: FileOpenerFacility;
  /** Sign-in pages in a window over the app; absent where the build has none. */
  readonly inAppBrowser?: InAppBrowserFacility;
  readonly devicePosition?: DevicePositionFacility;
  readonly mapView?: MapViewFacility;
  /** Phones only: Azure AD sign-in through Microsoft's own sign-in view. */
  readonly microsoftIdentity?: MicrosoftIdentityFacility;
  /** Phones only: the browser build uses date and time inputs. */
  readonly dateTimePicker?: DateTimePickerFacility;
  /** Phones only: the native barcode scanner. */
  readonly barcodeScanner?: BarcodeScannerFacility;
  /** Browser only: barcodes decoded in the page from a camera of the computer. */
  readonly cameraBarcodeDecoder?: CameraBarcodeDecoderFacility;
  readonly vibration?: VibrationFacility;
  /** Sharing a text: the share sheet, or the clipboard in a browser without one. */
  readonly share?: ShareFacility;
}
