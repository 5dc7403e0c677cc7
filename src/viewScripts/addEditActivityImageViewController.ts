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
import type { PictureResult, PictureSource } from '../platform/camera';
import { createEventLogService, readDataRecord, writeAccepted } from '../services/eventLogService';
import type { Screen } from '../shell/screen';
import { createScreenOpenings } from '../shell/screenOpenings';
import type { ScreenContext } from '../screenContext';

/** Photos are taken as JPEG at this quality, on a scale of 100. */
const photoQuality = 50;
/** The loading indicator of a photo or save tap never stays longer than this. */
const loadingLimitMs = 3000;
/** The title and button a native alert has when none are given. */
const defaultAlertTitle = 'Alert';
const defaultAlertButton = 'OK';

/** The failure text of a picture that could not be had, as the alert shows it. */
function failureText(message: string, lookup: (key: string) => string): string {
  return message.trim().toLowerCase() === 'no image selected' ? lookup('no-image-selected') : message;
}

/**
 * The photo of an individual log (ICS 214a) entry: shows it, takes or picks
 * a new one, saves or deletes it, and goes back to the entry editor.
 */
export default function createAddEditActivityImageViewController(context: ScreenContext) {
  const { app, shell, catalogue, platform } = context;
  const isBrowser = platform.device.name === 'browser';
  let model: ActivityImageModel | null = null;
  const openings = createScreenOpenings();
  /** Until a stored photo has been read, no control answers. */
  const active = signal(false);
  const pictureBroken = signal(false);
  let loadingTimer: ReturnType<typeof setTimeout> | undefined;

  function showLoadingForATap(): void {
    shell.showLoading();
    clearTimeout(loadingTimer);
    loadingTimer = setTimeout(() => {
      loadingTimer = undefined;
      shell.hideLoading();
    }, loadingLimitMs);
  }

  function hideLoading(): void {
    clearTimeout(loadingTimer);
    loadingTimer = undefined;
    shell.hideLoading();
  }

  function service() {
    const eventLogService = context.service(createEventLogService);
    eventLogService.setAuthToken(app.userSession.qelAuthToken);
    eventLogService.setClientCode(app.userSession.clientCode);
    return eventLogService;
  }

  async function choosePicture(): Promise<PictureResult> {
    let source: PictureSource = 'library';
    if (!isBrowser) {
      const answer = await platform.dialogs.confirm(
        catalogue.lookup('select-photo-source'),
        catalogue.lookup('photo-source'),
        [catalogue.lookup('camera'), catalogue.lookup('photo-gallery')],
      );
      source = answer === 2 ? 'library' : 'camera';
    }
    if (!platform.camera) return { ok: false, message: 'This device has no camera or photo library.' };
    return platform.camera.getPicture({ source, quality: photoQuality });
  }

  const operations = {
    async openCamera(): Promise<void> {
      const current = model;
      if (!current || !active.value) return;
      const thisOpening = openings.current();
      showLoadingForATap();
      const result = await choosePicture();
      if (!openings.isShown(thisOpening)) return;
      if (result.ok) {
        pictureBroken.value = false;
        current.displayImage.value = displayAddress(result.base64);
        hideLoading();
        current.imageFull.value = result.base64;
        return;
      }
      hideLoading();
      const message = `${catalogue.lookup('image-error')}${failureText(result.message, catalogue.lookup)}`;
      // Raised once the failure report has been handled, not inside it.
      setTimeout(() => void platform.dialogs.alert(message, defaultAlertTitle, defaultAlertButton), 0);
    },

    /** Sends the photo; every tap sends it again. A photo without a picture is not sent. */
    async saveImage(): Promise<void> {
      const current = model;
      if (!current || !active.value || !current.imageFull.value) return;
      const thisOpening = openings.current();
      showLoadingForATap();
      const result = current.imageId.value
        ? await service().updateImage(current)
        : await service().createImage(current);
      if (!openings.isShown(thisOpening)) return;
      if (result.ok && writeAccepted(result.value)) {
        hideLoading();
        app.nav.navigateBack();
      }
    },

    async deleteImage(): Promise<void> {
      const current = model;
      if (!current || !active.value || !current.imageId.value) return;
      const thisOpening = openings.current();
      const answer = await platform.dialogs.confirm(
        catalogue.lookup('confirm-delete-image'),
        catalogue.lookup('are-you-sure'),
        [catalogue.lookup('yes'), catalogue.lookup('no')],
      );
      if (answer !== 1 || !openings.isShown(thisOpening)) return;
      showLoadingForATap();
      const result = await service().deleteImage(current);
      if (!openings.isShown(thisOpening)) return;
      if (result.ok && writeAccepted(result.value)) {
        hideLoading();
        app.nav.navigateBack();
      }
    },
  };

  function bindControls(screen: Screen, current: ActivityImageModel): void {
    const { bind } = screen;
    const picture = screen.ref<HTMLImageElement>('picture');
    picture.alt = catalogue.lookup('image');
    const shown = computed(() => current.displayImage.value !== '' && !pictureBroken.value);
    screen.onLeave(
      computed(() => current.displayImage.value).subscribe((address) => {
        if (address) picture.src = address;
        else picture.removeAttribute('src');
      }),
    );
    // A stored picture that is not an image shows the "no image" text instead of a broken picture.
    bind.on(picture, 'error', () => (pictureBroken.value = true));
    bind.visible(picture, shown);
    bind.visible(
      screen.ref('noPicture'),
      computed(() => !shown.value),
    );

    const takePhoto = screen.ref<HTMLButtonElement>('takePhoto');
    screen.ref('takePhotoIcon').replaceChildren(icon('camera'));
    bind.disabled(
      takePhoto,
      computed(() => !active.value),
    );
    bind.on(takePhoto, 'click', () => void operations.openCamera());

    const save = screen.ref<HTMLButtonElement>('save');
    bind.disabled(
      save,
      computed(() => !active.value || !current.imageFull.value),
    );
    bind.on(save, 'click', () => void operations.saveImage());

    const remove = screen.ref<HTMLButtonElement>('delete');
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

  function initializeView(screen: Screen): void {
    const thisOpening = openings.open(screen);
    active.value = false;
    pictureBroken.value = false;
    model = reviveImageModel(context.viewRenderer.viewData);
    const current = model;
    screen.onLeave(() => {
      if (loadingTimer !== undefined) hideLoading();
    });
    if (!current) {
      void context.alert('must-select-incident', 'no-incident-selected');
      return;
    }
    const imageId = current.imageId.value;
    app.setHeader(catalogue.lookup(imageId ? 'edit-image' : 'add-image'));
    current.incidentId.value = app.userSession.incidentId;
    bindControls(screen, current);

    if (!imageId) {
      clearPhoto(current);
      active.value = true;
      void operations.openCamera();
      return;
    }
    shell.showLoading();
    void service()
      .getImage(imageId)
      .then((result) => {
        if (!openings.isLatest(thisOpening)) return;
        shell.hideLoading();
        if (!openings.isShown(thisOpening)) return;
        const record = result.ok ? readDataRecord(result.value) : null;
        if (!record) return;
        applyPhotoRecord(current, record);
        active.value = true;
      });
  }

  return { initializeView, ...operations };
}
