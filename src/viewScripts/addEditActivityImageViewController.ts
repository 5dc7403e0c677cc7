import '../styles/eventLogs.css';
import { computed, signal } from '@preact/signals-core';
import {
  applyPhotoRecord,
  clearPhoto,
  displayAddress,
  reviveImageModel,
  type ActivityImageModel,
} from '../eventLogs/activityImageModel';
import { icon } from '../eventLogs/icons';
import { createPictureChoice } from '../images/pictureChoice';
import { createEventLogService } from '../services/eventLogService';
import type { Screen } from '../shell/screen';
import type { ScreenContext } from '../screenContext';

/** The loading indicator of a tap on Save or Delete never stays longer than this. */
const forATap = { overlayLimitMs: 3000 };

/**
 * The photo of an individual log (ICS 214a) entry: shows it, takes or picks
 * a new one, saves or deletes it, and goes back to the entry editor.
 */
export default function createAddEditActivityImageViewController(context: ScreenContext) {
  const { app, catalogue, platform } = context;
  const eventLogService = context.service(createEventLogService);
  /** The opening on show and the photo it shows; null before the first opening. */
  let screen: Screen | null = null;
  let model: ActivityImageModel | null = null;
  /** Until a stored photo has been read, no control answers. */
  const active = signal(false);
  const pictureBroken = signal(false);

  const pictures = createPictureChoice(platform, catalogue.lookup);

  const operations = {
    async openCamera(): Promise<void> {
      const current = model;
      if (!screen || !current || !active.value) return;
      const base64 = await pictures.take(screen);
      if (base64 === null) return;
      pictureBroken.value = false;
      current.displayImage.value = displayAddress(base64);
      current.imageFull.value = base64;
    },

    /** Sends the photo; every tap sends it again. A photo without a picture is not sent. */
    async saveImage(): Promise<void> {
      const current = model;
      if (!screen || !current || !active.value || !current.imageFull.value) return;
      const tappedAt = Date.now();
      const result = await screen.load(
        current.imageId.value ? eventLogService.updateImage(current) : eventLogService.createImage(current),
        forATap,
      );
      if (result.ok) {
        app.nav.navigateBack();
        return;
      }
      // A failed save keeps the indicator up until the cap after the tap, as a slow one would.
      const rest = forATap.overlayLimitMs - (Date.now() - tappedAt);
      if (rest > 0) void screen.load(new Promise((resolve) => setTimeout(resolve, rest)));
    },

    async deleteImage(): Promise<void> {
      const current = model;
      const opening = screen;
      if (!opening || !current || !active.value || !current.imageId.value) return;
      const answer = await platform.dialogs.confirm(
        catalogue.lookup('confirm-delete-image'),
        catalogue.lookup('are-you-sure'),
        [catalogue.lookup('yes'), catalogue.lookup('no')],
      );
      if (answer !== 1 || !opening.isShown()) return;
      const result = await opening.load(eventLogService.deleteImage(current), forATap);
      if (result.ok) app.nav.navigateBack();
    },
  };

  function bindControls(opened: Screen, current: ActivityImageModel): void {
    const { bind } = opened;
    const picture = opened.ref<HTMLImageElement>('picture');
    picture.alt = catalogue.lookup('image');
    const shown = computed(() => current.displayImage.value !== '' && !pictureBroken.value);
    opened.onLeave(
      computed(() => current.displayImage.value).subscribe((address) => {
        if (address) picture.src = address;
        else picture.removeAttribute('src');
      }),
    );
    // A stored picture that is not an image shows the "no image" text instead of a broken picture.
    bind.on(picture, 'error', () => (pictureBroken.value = true));
    bind.visible(picture, shown);
    bind.visible(
      opened.ref('noPicture'),
      computed(() => !shown.value),
    );

    const takePhoto = opened.ref<HTMLButtonElement>('takePhoto');
    opened.ref('takePhotoIcon').replaceChildren(icon('camera'));
    bind.disabled(
      takePhoto,
      computed(() => !active.value),
    );
    bind.on(takePhoto, 'click', () => void operations.openCamera());

    const save = opened.ref<HTMLButtonElement>('save');
    bind.disabled(
      save,
      computed(() => !active.value || !current.imageFull.value),
    );
    bind.on(save, 'click', () => void operations.saveImage());

    const remove = opened.ref<HTMLButtonElement>('delete');
    bind.visible(
      remove,
      computed(() => Boolean(current.imageId.value)),
    );
    bind.disabled(
      remove,
      computed(() => !active.value),
    );
    bind.on(remove, 'click', () => void operations.deleteImage());
  }

  function initializeView(opened: Screen): void {
    screen = opened;
    active.value = false;
    pictureBroken.value = false;
    model = opened.params(reviveImageModel);
    const current = model;
    if (!current) {
      void context.alert('must-select-incident', 'no-incident-selected');
      return;
    }
    const imageId = current.imageId.value;
    app.setHeader(catalogue.lookup(imageId ? 'edit-image' : 'add-image'));
    current.incidentId.value = app.userSession.incidentId;
    bindControls(opened, current);

    if (!imageId) {
      clearPhoto(current);
      active.value = true;
      void operations.openCamera();
      return;
    }
    void opened.load(eventLogService.getImage(imageId)).then((result) => {
      if (!result.ok || !result.value) return;
      applyPhotoRecord(current, result.value);
      active.value = true;
    });
  }

  return { initializeView, ...operations };
}
