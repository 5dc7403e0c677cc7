import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { badgeScanSettings, type CameraDecoding } from '../platform/barcodeScanner';
import type { Platform } from '../platform/platform';
import type { CheckInRecord, ScanType } from '../services/checkInOutService';
import type { Screen } from '../shell/screen';
import { createRepeatGuard } from './repeatGuard';
import type { CheckInHost, SurveyFlow } from './surveyFlow';

type Lookup = (key: string) => string;

/** A scanner or camera error, in the native alert. */
function alertScanFailure(platform: Platform, lookup: Lookup, message: string): void {
  void platform.dialogs.alert(
    `${lookup('unable-to-read-barcode')}\n${message}`,
    lookup('scan-failure'),
    lookup('ok'),
  );
}

/** The Keep scanning switch, kept from one visit to the next. */
export const keepScanningKey = 'keepScanning';

export interface BadgeScanDeps {
  screen: Screen;
  platform: Platform;
  lookup: Lookup;
  flow: SurveyFlow;
  /** The In/Out list's value, read when a check-in is sent. */
  mode(): ScanType;
  /** Shows a check-in answer as the last scan, with the badge text it was sent for. */
  showResult(record: CheckInRecord | null, code: string): void;
  /** After a denied survey: the scan screen opens anew. */
  denied(): void;
}

interface VideoSourceChoice {
  value: string;
  text: string;
}

/**
 * The scan session of one opening of the scan screen: the phone's native scanner, or in the
 * browser the camera decoder with its choice of video source; Keep scanning, which goes on to the
 * next badge after each result while the repeat guard keeps a badge still in view from being read
 * twice; and the host side of the check-in flow, which shows each answer and closes the camera
 * unless scanning goes on. Binds the scan controls of the template.
 */
export function startBadgeScan(deps: BadgeScanDeps) {
  const { screen, platform, lookup, flow } = deps;
  const isBrowser = platform.device.name === 'browser';
  const repeats = createRepeatGuard();
  const keepScanning = signal(platform.storage.getItem(keepScanningKey) === 'true');
  const previewShown = signal(false);
  const sources = createVideoSources(screen, platform, lookup);
  const requests = screen.latestOnly();
  let decoding: CameraDecoding | null = null;
  let scannerOpen = false;
  /** The result on its way came from a real read, so Keep scanning goes on after it. */
  let goOnAfterResult = false;

  const scanFailure = (message: string) => alertScanFailure(platform, lookup, message);

  function stopCamera(): void {
    decoding?.stop();
    decoding = null;
    previewShown.value = false;
  }

  const host: CheckInHost = {
    mode: deps.mode,
    load: requests.load,
    showResponse(record, code) {
      const goOn = goOnAfterResult && keepScanning.value;
      goOnAfterResult = false;
      // Keep scanning: the camera stays open and decodes on for the next badge.
      if (goOn && decoding) {
        deps.showResult(record, code);
        repeats.touch();
        decoding.resume();
        return;
      }
      stopCamera();
      deps.showResult(record, code);
      // The next badge is awaited at once, while the photo of this one is still on its way.
      if (goOn) {
        repeats.touch();
        void (isBrowser ? scanInBrowser() : scanOnPhone());
      }
    },
    denied() {
      stopCamera();
      deps.denied();
    },
    ended() {
      goOnAfterResult = false;
      stopCamera();
    },
    notSent: (failure) => screen.tellFailure('send', failure),
  };
  flow.attach(host);

  /** A read badge text (empty for a cancelled scan): ignored while Keep scanning holds it back. */
  function read(text: string, cancelled: boolean): boolean {
    if (keepScanning.value && !cancelled && !repeats.accept(text)) return false;
    goOnAfterResult = !cancelled;
    void flow.start(text);
    return true;
  }

  async function scanOnPhone(): Promise<void> {
    if (!platform.barcodeScanner || scannerOpen) return;
    scannerOpen = true;
    const result = await platform.barcodeScanner.scan(
      badgeScanSettings(lookup('place-barcode-in-scan-area')),
    );
    scannerOpen = false;
    if (!screen.isShown()) return;
    if (!result.ok) return scanFailure(result.message);
    // A badge still held in front of the scanner is not read again: the scanner opens anew.
    if (!read(result.text, result.cancelled)) void scanOnPhone();
  }

  async function scanInBrowser(): Promise<void> {
    const decoder = platform.cameraBarcodeDecoder;
    if (!decoder || previewShown.value) return;
    // A press that comes before the cameras are listed waits for the list.
    await sources.listed;
    if (!screen.isShown() || previewShown.value || sources.inputs.value.length === 0) return;
    previewShown.value = true;
    const started = await decoder.start({
      deviceId: sources.chosenInput.value,
      preview: screen.ref<HTMLVideoElement>('preview'),
      onCode: (text) => read(text, false),
      onError: (message) => {
        if (screen.isShown()) scanFailure(message);
      },
    });
    if (!started.ok) {
      if (screen.isShown()) scanFailure(started.message);
      return;
    }
    if (!screen.isShown() || !previewShown.value) {
      started.decoding.stop();
      return;
    }
    decoding = started.decoding;
    // Camera names are known once the page may use a camera.
    sources.relistUnnamed();
  }

  async function scan(): Promise<void> {
    if (screen.busy.value) return;
    if (isBrowser) await scanInBrowser();
    else await scanOnPhone();
  }

  bindScanControls(screen, {
    scan,
    cancel() {
      goOnAfterResult = false;
      stopCamera();
    },
    previewShown,
    keepScanning,
    keepScanningChanged: repeats.forget,
    storage: platform.storage,
  });
  screen.onLeave(stopCamera);
  if (isBrowser) platform.cameraBarcodeDecoder?.prepare();
}

function bindScanControls(
  screen: Screen,
  session: {
    scan(): Promise<void>;
    cancel(): void;
    keepScanningChanged(): void;
    previewShown: ReadonlySignal<boolean>;
    keepScanning: Signal<boolean>;
    storage: Platform['storage'];
  },
): void {
  const { bind } = screen;
  const keepSwitch = screen.ref<HTMLInputElement>('keepScanning');
  bind.checked(keepSwitch, session.keepScanning);
  bind.on(keepSwitch, 'change', () => {
    session.storage.setItem(keepScanningKey, String(session.keepScanning.value));
    session.keepScanningChanged();
  });
  const scanButton = screen.ref<HTMLButtonElement>('scan');
  bind.visible(
    scanButton,
    computed(() => !session.previewShown.value),
  );
  bind.disabled(scanButton, screen.busy);
  bind.on(scanButton, 'click', () => void session.scan());
  bind.visible(screen.ref('camera'), session.previewShown);
  bind.on(screen.ref('cancelScan'), 'click', session.cancel);
}

/**
 * The cameras of the computer, listed when the screen opens (browser only): the first is chosen;
 * choosing another in the video-source list makes it the camera of the next scan.
 */
function createVideoSources(screen: Screen, platform: Platform, lookup: Lookup) {
  const isBrowser = platform.device.name === 'browser';
  const inputs = signal<VideoSourceChoice[]>([]);
  const chosenInput = signal('');
  /** The computer has no camera the page can use: Scan does nothing, and a line says so. */
  const noCamera = signal(false);
  const videoSource = screen.ref<HTMLSelectElement>('videoSource');

  async function listInputs(): Promise<void> {
    const listed = await platform.cameraBarcodeDecoder?.listVideoInputs();
    if (!screen.isShown()) return;
    noCamera.value = !listed?.ok || listed.inputs.length === 0;
    if (!listed?.ok) return;
    inputs.value = listed.inputs.map((input, index) => ({
      value: input.deviceId,
      text: input.label || `${lookup('camera')} ${index + 1}`,
    }));
    if (!inputs.value.some((input) => input.value === chosenInput.value)) {
      chosenInput.value = inputs.value[0]?.value ?? '';
    }
    videoSource.value = chosenInput.value;
  }

  const { bind } = screen;
  bind.visible(
    screen.ref('videoSourceRow'),
    computed(() => isBrowser && inputs.value.length > 0),
  );
  bind.visible(screen.ref('noCamera'), noCamera);
  bind.list(videoSource, inputs, (input) => {
    const option = document.createElement('option');
    option.value = input.value;
    option.textContent = input.text;
    return option;
  });
  bind.on(videoSource, 'change', () => {
    chosenInput.value = videoSource.value;
  });

  return {
    inputs: inputs as ReadonlySignal<readonly VideoSourceChoice[]>,
    chosenInput: chosenInput as ReadonlySignal<string>,
    /** Settles once the cameras have been listed (at once on a phone). */
    listed: isBrowser ? listInputs() : Promise.resolve(),
    /** Camera names are known once the page may use a camera: lists them again where one has none. */
    relistUnnamed(): void {
      if (inputs.value.some((input) => !input.text || !input.value)) void listInputs();
    },
  };
}
