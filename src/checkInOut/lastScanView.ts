import { computed, effect, signal, type ReadonlySignal } from '@preact/signals-core';
import { personPicture, placeholderPersonPicture } from '../people/personMatches';
import type { Platform } from '../platform/platform';
import type { CheckInOutService, CheckInRecord } from '../services/checkInOutService';
import { fillText } from '../shell/fillText';
import type { Screen } from '../shell/screen';
import { scanOutcome, type ScanOutcome } from './scanResult';

type Lookup = (key: string) => string;

export interface LastScanDeps {
  screen: Screen;
  platform: Platform;
  service: CheckInOutService;
  lookup: Lookup;
  /** The Display Photo switch: off, no photo is asked for and the photo area is hidden. */
  displayPhoto: ReadonlySignal<boolean>;
}

/** Once for a check-in, twice for anything else. */
const vibrationFor = (outcome: ScanOutcome) => (outcome.status === 'in' ? [200] : [200, 120, 200]);

/**
 * The last-scan section of the scan screen: the outcome of the latest check-in answer as a word,
 * an icon and a colour, the name, organisation and time, and the badge photo with a frame that
 * follows the status. The outcome is announced to screen readers, and felt where the device
 * vibrates. `show` replaces what is shown by the next answer.
 */
export function createLastScanView({ screen, platform, service, lookup, displayPhoto }: LastScanDeps) {
  const outcome = signal<ScanOutcome | null>(null);
  /** For a badge that matches nobody, the code that was read, so a misread shows as one. */
  const unknownCode = signal('');
  /** The photo of the shown result and whether its frame is green. */
  const photo = signal<{ src: string; inFrame: boolean } | null>(null);
  const photos = screen.latestOnly();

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
    // The photo comes without the overlay and holds no control: the next badge may be scanned meanwhile.
    const answer = await photos.load(service.getBadgePhoto(shown.objectId), { background: true });
    if (!answer.ok || !displayPhoto.value) return;
    photo.value = { src: personPicture(answer.value), inFrame: shown.status === 'in' };
  }

  /** Shows a check-in answer; `code` is the badge text it was sent for (none from the manual check-in). */
  function show(record: CheckInRecord | null, code = ''): void {
    // A new result never keeps the photo of the one before it beside its own name.
    photos.drop();
    photo.value = null;
    unknownCode.value = '';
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
    const codeLine =
      shown.status === 'badge-not-found' && code ? fillText(lookup('badge-code'), { code }) : '';
    unknownCode.value = codeLine;
    announce(
      [lookup(shown.status), shown.resourceName, shown.organization, codeLine].filter(Boolean).join(', '),
    );
    platform.vibration?.vibrate(vibrationFor(shown));
    if (displayPhoto.value) void showPhoto(shown);
  }

  bindOutcome(screen, outcome, lookup);
  const codeLine = screen.ref('badgeCode');
  screen.bind.text(codeLine, unknownCode);
  screen.bind.visible(
    codeLine,
    computed(() => unknownCode.value !== ''),
  );
  bindPhoto(screen, photo, displayPhoto);
  return { show };
}

function bindOutcome(screen: Screen, outcome: ReadonlySignal<ScanOutcome | null>, lookup: Lookup): void {
  const { bind } = screen;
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
  // The outcome's colour and icon follow its status.
  screen.onLeave(
    effect(() => {
      outcomeBox.dataset.status = outcome.value?.status ?? '';
    }),
  );
}

function bindPhoto(
  screen: Screen,
  photo: ReadonlySignal<{ src: string; inFrame: boolean } | null>,
  displayPhoto: ReadonlySignal<boolean>,
): void {
  const photoElement = screen.ref<HTMLImageElement>('photo');
  screen.bind.visible(
    photoElement,
    computed(() => displayPhoto.value && photo.value !== null),
  );
  // A photo the browser cannot show (text that is no picture) gives way to the placeholder.
  screen.bind.on(photoElement, 'error', () => {
    if (photoElement.getAttribute('src') !== placeholderPersonPicture)
      photoElement.src = placeholderPersonPicture;
  });
  // The photo's frame follows the status it came with.
  screen.onLeave(
    effect(() => {
      const shown = photo.value;
      if (!shown) return;
      photoElement.src = shown.src;
      photoElement.classList.toggle('last-scan__photo--in', shown.inFrame);
      photoElement.classList.toggle('last-scan__photo--other', !shown.inFrame);
    }),
  );
}

export type LastScanView = ReturnType<typeof createLastScanView>;
