import type { PictureOptions, PictureResult } from '../platform/camera';
import { createBrowserNetworkStatus } from '../platform/networkStatus';
import { fileOpenerFailures, type FileOpenResult } from '../platform/fileOpener';
import { fileStorageFailures, type FileWrite } from '../platform/fileStorage';
import type { FacilityFailure } from '../platform/facilityResult';
import type { InAppBrowserFacility, InAppBrowserWindow } from '../platform/inAppBrowser';
import {
  dateTimePickerFailures,
  type DateTimePickerOptions,
  type DateTimePickResult,
} from '../platform/dateTimePicker';
import {
  devicePositionFailures,
  type DevicePositionOptions,
  type DevicePositionResult,
} from '../platform/devicePosition';
import type { MapPosition, MapViewOptions } from '../platform/mapView';
import type { KeyValueStorage, Platform, PromptAnswer } from '../platform/platform';
import type { ShareResult } from '../platform/share';
import { createFakeBarcodeFacilities } from './fakeBarcodeScanner';

export interface RecordedCall {
  facility: string;
  operation: string;
  args: unknown[];
}

export interface PendingDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  title: string;
  buttons: readonly string[];
  /** Presses button n (from 1; 0 dismisses), with the typed text for a prompt. */
  answer(buttonIndex: number, text?: string): void;
}

export interface PendingPicture {
  options: PictureOptions;
  /** Reports the picture (or the failure) as the camera would. */
  answer(result: PictureResult): void;
}

/** A window of the fake in-app browser, which the test drives. */
export interface FakeInAppBrowserWindow {
  /** The addresses opened and loaded in it, in order. */
  addresses: string[];
  closed: boolean;
  /** Reports a page load that starts in the window. */
  fireLoadStart(address: string): void;
  /** The user closes the window. */
  fireExit(): void;
  /** The user presses the device's back button inside the window. */
  fireBackButton(): void;
}

/**
 * A failure a test names by its cause instead of by its text; the fake answers
 * the facility's own failure text for that cause.
 */
export interface FailureCause<Cause extends string> {
  ok: false;
  reason: Cause;
}

type CauseOf<Failures> = Extract<keyof Failures, string>;

/** The facility's result for an answer given either as the result itself or by its failure's cause. */
function resultOf<Result, Cause extends string>(
  failures: Record<Cause, string>,
  given: Result | FailureCause<Cause>,
): Result | FacilityFailure {
  return typeof given === 'object' && given !== null && 'reason' in given
    ? { ok: false, message: failures[given.reason] }
    : given;
}

/** A platform request that waits until the test answers it. */
export interface PendingRequest<Options, Answer> {
  options: Options;
  answer(result: Answer): void;
}

/** A map shown by the fake map view; `tap` stands for the user's tap on the map. */
export interface FakeMap {
  container: HTMLElement;
  options: MapViewOptions;
  marker: MapPosition | null;
  /** The label texts shown, in order. */
  labels: string[];
  closed: boolean;
  tap(position: MapPosition): void;
}

type FileStorageCause = CauseOf<typeof fileStorageFailures>;
type PositionAnswer = DevicePositionResult | FailureCause<CauseOf<typeof devicePositionFailures>>;
type PickAnswer = DateTimePickResult | FailureCause<CauseOf<typeof dateTimePickerFailures>>;

export interface FakePlatformOptions {
  name?: string;
  version?: string | null;
  /** Values already in storage at start, by key. */
  stored?: Record<string, string>;
  /** Whether the build has an in-app browser. Default true. */
  inAppBrowser?: boolean;
}

/**
 * A platform for unit tests: records every call, keeps storage in memory,
 * and leaves dialogs pending until the test answers them.
 */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const calls: RecordedCall[] = [];
  const dialogs: PendingDialog[] = [];
  const plainAlerts: string[] = [];
  const pictures: PendingPicture[] = [];
  const stored = new Map<string, string>(Object.entries(options.stored ?? {}));
  const readyHandlers: Array<() => void> = [];
  const backHandlers: Array<() => void> = [];
  let refuseWrites = false;
  /** Files written through file storage, by address, each holding its last content only. */
  const files = new Map<string, { bytes: Uint8Array; type: string }>();
  let fileStorageFailure: FileStorageCause | null = null;
  let fileOpenerAnswer: FileOpenResult = { ok: true };
  const inAppWindows: FakeInAppBrowserWindow[] = [];
  const positionRequests: PendingRequest<DevicePositionOptions, PositionAnswer>[] = [];
  const pickerRequests: PendingRequest<DateTimePickerOptions, PickAnswer>[] = [];
  const maps: FakeMap[] = [];
  let shareAnswer: ShareResult = { ok: true, value: 'shared' };

  function waitForAnswer<Options, Result, Cause extends string>(
    queue: PendingRequest<Options, Result | FailureCause<Cause>>[],
    options: Options,
    failures: Record<Cause, string>,
  ): Promise<Result | FacilityFailure> {
    return new Promise((resolve) => {
      const request: PendingRequest<Options, Result | FailureCause<Cause>> = {
        options,
        answer(given) {
          queue.splice(queue.indexOf(request), 1);
          resolve(resultOf(failures, given));
        },
      };
      queue.push(request);
    });
  }

  const record = (facility: string, operation: string, args: unknown[]) =>
    calls.push({ facility, operation, args });
  const barcodes = createFakeBarcodeFacilities(record);

  const storage: KeyValueStorage = {
    getItem(key) {
      record('storage', 'getItem', [key]);
      return stored.get(key) ?? null;
    },
    setItem(key, value) {
      record('storage', 'setItem', [key, value]);
      if (refuseWrites) return false;
      stored.set(key, value);
      return true;
    },
    removeItem(key) {
      record('storage', 'removeItem', [key]);
      stored.delete(key);
    },
  };

  function pending<T>(
    kind: PendingDialog['kind'],
    message: string,
    title: string,
    buttons: readonly string[],
    toAnswer: (index: number, text: string) => T,
  ): Promise<T> {
    record('dialogs', kind, [message, title, buttons]);
    return new Promise<T>((resolve) => {
      const dialog: PendingDialog = {
        kind,
        message,
        title,
        buttons,
        answer(index, text = '') {
          dialogs.splice(dialogs.indexOf(dialog), 1);
          resolve(toAnswer(index, text));
        },
      };
      dialogs.push(dialog);
    });
  }

  const inAppBrowser: InAppBrowserFacility = {
    async open(address) {
      record('inAppBrowser', 'open', [address]);
      const loadHandlers: Array<(address: string) => void> = [];
      const exitHandlers: Array<() => void> = [];
      const windowBackHandlers: Array<() => void> = [];
      const exit = () => {
        if (fake.closed) return;
        fake.closed = true;
        exitHandlers.forEach((handler) => handler());
      };
      const fake: FakeInAppBrowserWindow = {
        addresses: [address],
        closed: false,
        fireLoadStart: (loaded) => loadHandlers.forEach((handler) => handler(loaded)),
        fireExit: exit,
        fireBackButton: () => windowBackHandlers.forEach((handler) => handler()),
      };
      inAppWindows.push(fake);
      const window: InAppBrowserWindow = {
        onLoadStart: (handler) => void loadHandlers.push(handler),
        onExit: (handler) => void exitHandlers.push(handler),
        onBackButton: (handler) => void windowBackHandlers.push(handler),
        load(next) {
          record('inAppBrowser', 'load', [next]);
          fake.addresses.push(next);
        },
        close() {
          record('inAppBrowser', 'close', []);
          exit();
        },
      };
      return { ok: true, window };
    },
  };

  const platform: Platform = {
    // The test window's own flag and events, as the browser build has them; online outside a DOM.
    network:
      typeof window === 'undefined'
        ? { isOnline: () => true, onChange: () => undefined }
        : createBrowserNetworkStatus(window),
    device: {
      name: options.name ?? 'browser',
      onDeviceReady: (handler) => readyHandlers.push(handler),
      onBackButton: (handler) => backHandlers.push(handler),
      getAppVersion: async () => {
        record('device', 'getAppVersion', []);
        return options.version ?? null;
      },
    },
    storage,
    protectedStorage: {
      getItem: async (key) => storage.getItem(key),
      setItem: async (key, value) => storage.setItem(key, value),
      removeItem: async (key) => storage.removeItem(key),
    },
    dialogs: {
      alert: (message, title, label) => pending('alert', message, title, [label], () => undefined),
      confirm: (message, title, labels) => pending('confirm', message, title, labels, (index) => index),
      prompt: (message, title, labels) =>
        pending<PromptAnswer>('prompt', message, title, labels, (buttonIndex, input1) => ({
          buttonIndex,
          input1,
        })),
      plainAlert: (message) => {
        record('dialogs', 'plainAlert', [message]);
        plainAlerts.push(message);
      },
    },
    externalBrowser: {
      open: (address) => record('externalBrowser', 'open', [address]),
    },
    camera: {
      getPicture(options) {
        record('camera', 'getPicture', [options]);
        return new Promise<PictureResult>((resolve) => {
          const picture: PendingPicture = {
            options,
            answer(result) {
              pictures.splice(pictures.indexOf(picture), 1);
              resolve(result);
            },
          };
          pictures.push(picture);
        });
      },
    },
    fileStorage: {
      async writeFile(file: FileWrite) {
        record('fileStorage', 'writeFile', [file]);
        if (fileStorageFailure) return { ok: false, message: fileStorageFailures[fileStorageFailure] };
        const address = `file:///${file.root}/${file.folder.replace(/\/+$/, '')}/${file.fileName}`;
        files.set(address, { bytes: file.bytes.slice(), type: file.type });
        return { ok: true, address };
      },
    },
    fileOpener: {
      async open(address, mimeType) {
        record('fileOpener', 'open', [address, mimeType]);
        return fileOpenerAnswer;
      },
    },
    ...(options.inAppBrowser === false ? {} : { inAppBrowser }),
    devicePosition: {
      getCurrentPosition(options) {
        record('devicePosition', 'getCurrentPosition', [options]);
        return waitForAnswer(positionRequests, options, devicePositionFailures);
      },
    },
    mapView: {
      preload: () => record('mapView', 'preload', []),
      async open(container, options) {
        record('mapView', 'open', [options]);
        const map: FakeMap = {
          container,
          options,
          marker: options.marker,
          labels: options.marker ? [options.label(options.marker)] : [],
          closed: false,
          tap(position) {
            map.marker = position;
            map.labels.push(options.label(position));
          },
        };
        maps.push(map);
        return {
          ok: true,
          map: {
            markerPosition: () => map.marker,
            close: () => {
              map.closed = true;
            },
          },
        };
      },
    },
    dateTimePicker: {
      show(options) {
        record('dateTimePicker', 'show', [options]);
        return waitForAnswer(pickerRequests, options, dateTimePickerFailures);
      },
    },
    barcodeScanner: barcodes.barcodeScanner,
    cameraBarcodeDecoder: barcodes.cameraBarcodeDecoder,
    vibration: barcodes.vibration,
    share: {
      async shareText(title, text) {
        record('share', 'shareText', [title, text]);
        return shareAnswer;
      },
    },
  };

  return {
    platform,
    calls,
    dialogs,
    plainAlerts,
    /** Picture requests waiting for an answer, oldest first. */
    pictures,
    stored,
    inAppWindows,
    /** Position requests waiting for `answer`. */
    positionRequests,
    /** Picker requests waiting for `answer`. */
    pickerRequests,
    /** Every map opened, oldest first. */
    maps,
    /** What sharing a text answers from now on (by default: handed to the share sheet). */
    answerShares(result: ShareResult) {
      shareAnswer = result;
    },
    /** Native scans waiting for an answer, decodings from the fake camera, and its cameras. */
    barcodes,
    fireDeviceReady: () => readyHandlers.forEach((handler) => handler()),
    fireBackButton: () => backHandlers.forEach((handler) => handler()),
    refuseStorageWrites(refuse = true) {
      refuseWrites = refuse;
    },
    files,
    /** Makes every later file write fail for this cause (null: writes work again). */
    failFileStorage(cause: FileStorageCause | null) {
      fileStorageFailure = cause;
    },
    /** What the file opener answers from now on. */
    answerFileOpener(answer: FileOpenResult | FailureCause<CauseOf<typeof fileOpenerFailures>>) {
      fileOpenerAnswer = resultOf(fileOpenerFailures, answer);
    },
    callsOf: (facility: string, operation?: string) =>
      calls.filter((call) => call.facility === facility && (!operation || call.operation === operation)),
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
