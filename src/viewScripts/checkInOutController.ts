import { computed, effect, signal } from '@preact/signals-core';
import { createRepeatGuard } from '../checkInOut/repeatGuard';
import { readScanScreenParams, scanOutcome, type ScanOutcome } from '../checkInOut/scanResult';
import { createSurveyFlow, type CheckInHost } from '../checkInOut/surveyFlow';
import { renderSurvey } from '../checkInOut/surveyView';
import { personPicture, placeholderPersonPicture } from '../people/personMatches';
import { badgeScanSettings, type CameraDecoding } from '../platform/barcodeScanner';
import {
  createCheckInOutService,
  isScanType,
  type CheckInRecord,
  type ScanType,
} from '../services/checkInOutService';
import type { ScreenContext } from '../screenContext';
import type { Screen } from '../shell/screen';
import '../styles/checkInOut.css';

/** Carries the Display Photo switch across the visit to the manual check-in. */
export const displayPhotoKey = 'displayPhoto';
/** The Keep scanning switch, kept from one visit to the next. */
export const keepScanningKey = 'keepScanning';

/** Once for a check-in, twice for anything else. */
const vibrationFor = (outcome: ScanOutcome) => (outcome.status === 'in' ? [200] : [200, 120, 200]);

/**
 * The badge scan screen: an operator at an area's entrance scans badges one after another. Each
 * read goes through the check-in flow (with the incident's survey where it requires one) and the
 * answer is shown as the last scan: a word, an icon and a colour, the name, organisation, time and
 * badge photo. Phones scan with the native scanner; the browser decodes from a camera of the
 * computer in the page.
 */
export default function createCheckInOutController(context: ScreenContext) {
  const { app, platform, catalogue, shell } = context;
  const { lookup } = catalogue;
  const checkInOutService = context.service(createCheckInOutService);
  const flow = createSurveyFlow({
    service: checkInOutService,
    session: () => app.userSession,
    confirmFailedSurvey: async () =>
      (await platform.dialogs.confirm(lookup('check-in-survey-failed-prompt'), lookup('check-in-survey'), [
        'OK',
        'Cancel',
      ])) === 1,
  });
  const repeats = createRepeatGuard();
  const isBrowser = platform.device.name === 'browser';

  function scanFailure(message: string): void {
    void platform.dialogs.alert(
      `${lookup('unable-to-read-barcode')}\n${message}`,
      lookup('scan-failure'),
      lookup('ok'),
    );
  }

  function initializeView(screen: Screen): void {
    app.setHeader(lookup('check-in-out'));
    const mode = signal<ScanType>('0');
    const displayPhoto = signal(true);
    const keepScanning = signal(platform.storage.getItem(keepScanningKey) === 'true');
    const outcome = signal<ScanOutcome | null>(null);
    /** The photo of the shown result and whether its frame is green. */
    const photo = signal<{ src: string; inFrame: boolean } | null>(null);
    const previewShown = signal(false);
    const inputs = signal<{ value: string; text: string }[]>([]);
    const chosenInput = signal('');
    const requests = screen.latestOnly();
    const photos = screen.latestOnly();
    let decoding: CameraDecoding | null = null;
    let scannerOpen = false;
    /** The result on its way came from a real read, so Keep scanning goes on after it. */
    let goOnAfterResult = false;

    if (!app.userSession.periodId) void context.alert('must-select-incident-period', 'no-incident-selected');
    if (platform.storage.getItem(displayPhotoKey) === 'false') {
      displayPhoto.value = false;
      platform.storage.removeItem(displayPhotoKey);
    }

    const announcement = screen.ref('announcement');
    function announce(text: string): void {
      // Emptied first, so the same outcome twice in a row is announced twice.
      announcement.textContent = '';
      queueMicrotask(() => {
        announcement.textContent = text;
      });
    }

    async function showPhoto(shown: ScanOutcome): Promise<void> {
      // A badge that matches nobody has no person to ask for: the placeholder stands in for the photo.
      if (!shown.objectId) {
        photo.value = { src: personPicture(''), inFrame: false };
        return;
      }
      const answer = await photos.load(checkInOutService.getBadgePhoto(shown.objectId));
      if (!answer.ok || !displayPhoto.value) return;
      photo.value = { src: personPicture(answer.value), inFrame: shown.status === 'in' };
    }

    function showResult(record: CheckInRecord | null): void {
      // A new result never keeps the photo of the one before it beside its own name.
      photos.drop();
      photo.value = null;
      if (!record) {
        outcome.value = null;
        announce('');
        return;
      }
      const shown = scanOutcome(record);
      if (shown.banned) {
        void platform.dialogs.alert(
          `${record.resourceName} ${lookup('is-banned')}`,
          lookup('banned'),
          lookup('ok'),
        );
      }
      outcome.value = shown;
      announce([lookup(shown.status), shown.resourceName, shown.organization].filter(Boolean).join(', '));
      platform.vibration?.vibrate(vibrationFor(shown));
      if (displayPhoto.value) void showPhoto(shown);
    }

    function stopCamera(): void {
      decoding?.stop();
      decoding = null;
      previewShown.value = false;
    }

    const host: CheckInHost = {
      mode: () => mode.value,
      load: requests.load,
      showResponse(record) {
        const goOn = goOnAfterResult && keepScanning.value;
        goOnAfterResult = false;
        // Keep scanning: the camera stays open and decodes on for the next badge.
        if (goOn && decoding) {
          showResult(record);
          repeats.touch();
          decoding.resume();
          return;
        }
        stopCamera();
        showResult(record);
        // The next badge is awaited at once, while the photo of this one is still on its way.
        if (goOn) {
          repeats.touch();
          void (isBrowser ? scanInBrowser() : scanOnPhone());
        }
      },
      denied() {
        stopCamera();
        app.nav.navigateToViewWithoutHistory('/checkInOut/checkInOut');
      },
      ended() {
        goOnAfterResult = false;
        stopCamera();
      },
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
      await inputsListed;
      if (!screen.isShown() || previewShown.value || inputs.value.length === 0) return;
      previewShown.value = true;
      const started = await decoder.start({
        deviceId: chosenInput.value,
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
      if (inputs.value.some((input) => !input.text || !input.value)) void listInputs();
    }

    async function scan(): Promise<void> {
      if (screen.busy.value) return;
      if (isBrowser) await scanInBrowser();
      else await scanOnPhone();
    }

    const videoSource = screen.ref<HTMLSelectElement>('videoSource');
    async function listInputs(): Promise<void> {
      const listed = await platform.cameraBarcodeDecoder?.listVideoInputs();
      if (!listed?.ok || !screen.isShown()) return;
      inputs.value = listed.inputs.map((input, index) => ({
        value: input.deviceId,
        text: input.label || `${lookup('camera')} ${index + 1}`,
      }));
      if (!inputs.value.some((input) => input.value === chosenInput.value)) {
        chosenInput.value = inputs.value[0]?.value ?? '';
      }
      videoSource.value = chosenInput.value;
    }

    const inputsListed = isBrowser ? listInputs() : Promise.resolve();

    // Opened with a check-in answer (back from the manual check-in): it is the last scan.
    const given = screen.params(readScanScreenParams);
    if (given) showResult(given.checkIn);

    const { bind } = screen;
    bind.text(
      screen.ref('areaName'),
      computed(() => app.userSession.areaName),
    );
    const modeList = screen.ref<HTMLSelectElement>('mode');
    modeList.value = mode.value;
    bind.on(modeList, 'change', () => {
      if (isScanType(modeList.value)) mode.value = modeList.value;
    });
    const photoSwitch = screen.ref<HTMLInputElement>('displayPhoto');
    bind.checked(photoSwitch, displayPhoto);
    const keepSwitch = screen.ref<HTMLInputElement>('keepScanning');
    bind.checked(keepSwitch, keepScanning);
    bind.on(keepSwitch, 'change', () => {
      platform.storage.setItem(keepScanningKey, String(keepScanning.value));
      repeats.forget();
    });

    const scanButton = screen.ref<HTMLButtonElement>('scan');
    bind.visible(
      scanButton,
      computed(() => !previewShown.value),
    );
    bind.disabled(scanButton, screen.busy);
    bind.on(scanButton, 'click', () => void scan());
    bind.visible(screen.ref('camera'), previewShown);
    bind.on(screen.ref('cancelScan'), 'click', () => {
      goOnAfterResult = false;
      stopCamera();
    });
    screen.onLeave(stopCamera);

    bind.visible(
      screen.ref('videoSourceRow'),
      computed(() => isBrowser && inputs.value.length > 0),
    );
    bind.list(videoSource, inputs, (input) => {
      const option = document.createElement('option');
      option.value = input.value;
      option.textContent = input.text;
      return option;
    });
    bind.on(videoSource, 'change', () => {
      chosenInput.value = videoSource.value;
    });

    const outcomeBox = screen.ref('outcome');
    bind.visible(
      outcomeBox,
      computed(() => outcome.value !== null),
    );
    bind.text(
      screen.ref('statusText'),
      computed(() => (outcome.value ? lookup(outcome.value.status) : '')),
    );
    bind.text(
      screen.ref('resourceName'),
      computed(() => outcome.value?.resourceName ?? ''),
    );
    bind.text(
      screen.ref('organization'),
      computed(() => outcome.value?.organization ?? ''),
    );
    bind.text(
      screen.ref('time'),
      computed(() => outcome.value?.time ?? ''),
    );
    // The outcome's colour and icon follow its status; the photo's frame follows the status it came with.
    screen.onLeave(
      effect(() => {
        outcomeBox.dataset.status = outcome.value?.status ?? '';
      }),
    );
    const photoElement = screen.ref<HTMLImageElement>('photo');
    bind.visible(
      photoElement,
      computed(() => displayPhoto.value && photo.value !== null),
    );
    // A photo the browser cannot show (text that is no picture) gives way to the placeholder.
    bind.on(photoElement, 'error', () => {
      if (photoElement.getAttribute('src') !== placeholderPersonPicture)
        photoElement.src = placeholderPersonPicture;
    });
    screen.onLeave(
      effect(() => {
        const shown = photo.value;
        if (!shown) return;
        photoElement.src = shown.src;
        photoElement.classList.toggle('last-scan__photo--in', shown.inFrame);
        photoElement.classList.toggle('last-scan__photo--other', !shown.inFrame);
      }),
    );

    bind.on(screen.ref('manualEntry'), 'click', () => {
      platform.storage.setItem(displayPhotoKey, String(displayPhoto.value));
      shell.showMenuButton();
      app.nav.navigateToView('/checkInOut/manualCheckIn', mode.value);
    });
    bind.on(screen.ref('viewHistory'), 'click', () => {
      shell.showMenuButton();
      app.nav.navigateToView('/checkInOut/checkInOutHistory');
    });

    renderSurvey(screen.ref('survey'), flow, screen, lookup);
    if (isBrowser && platform.cameraBarcodeDecoder) platform.cameraBarcodeDecoder.prepare();
    catalogue.apply();
  }

  return { initializeView, flow };
}
