import '../styles/images.css';
import { computed, signal } from '@preact/signals-core';
import { galleryIcon } from '../images/icons';
import { readImageItem, type ImageItem } from '../images/imageItems';
import { createPictureChoice } from '../images/pictureChoice';
import { createImageService } from '../services/imageService';
import { createDraftStore, draftKey, keepDraft } from '../shell/drafts';
import type { Screen } from '../shell/screen';
import type { ScreenContext } from '../screenContext';

/** The loading overlay of a save tap never stays longer than 3000 ms. */
const forATap = { overlayLimitMs: 3000 };

const pictureAddress = (base64: string) => `data:image/jpeg;base64,${base64}`;

/**
 * The image editor: adds an image to the current folder or edits and deletes one, with a photo
 * taken by the camera or picked from the library, a title and a description. It edits the image
 * list's own item; after a save or a delete it goes back to the list, which reloads.
 */
export default function createAddEditImageViewController(context: ScreenContext) {
  const { app, catalogue, platform } = context;
  const imageService = context.service(createImageService);
  const drafts = createDraftStore(platform.storage);
  const pictures = createPictureChoice(platform, catalogue.lookup);

  function initializeView(screen: Screen): void {
    const item = screen.params(readImageItem);
    const controls = screen.ref<HTMLFieldSetElement>('controls');
    if (!item) {
      app.setHeader(catalogue.lookup('add-image'));
      controls.disabled = true;
      catalogue.apply();
      void context.alert('must-select-incident', 'no-incident-selected');
      return;
    }
    edit(screen, item);
  }

  function edit(screen: Screen, item: ImageItem): void {
    const { bind } = screen;
    const title = signal(item.imageTitle);
    const description = signal(item.description);
    const displayImage = signal(item.imageFull ? pictureAddress(item.imageFull) : '');
    const pictureBroken = signal(false);
    // The editor writes into the list's own item, as the user types.
    screen.onLeave(title.subscribe((value) => (item.imageTitle = value)));
    screen.onLeave(description.subscribe((value) => (item.description = value)));
    screen.onLeave(displayImage.subscribe((value) => (item.displayImage = value)));
    // A tap's work keeps its control off until it ends, though its overlay stops at the cap.
    const working = screen.busy;

    const screenTitle = item.imageId ? 'edit-image' : 'add-image';
    app.setHeader(catalogue.lookup(screenTitle));
    bind.value(screen.ref<HTMLInputElement>('title'), title);
    bind.value(screen.ref<HTMLTextAreaElement>('description'), description);
    // Title and description are kept on the device until saved; the picture is not.
    const owner = { ...app.userSession };
    const draft = keepDraft(screen, {
      store: drafts,
      key: () => draftKey(owner, 'image', item.imageId ?? `new:${item.folderId.toLowerCase()}`),
      fields: { title, description },
      lookup: catalogue.lookup,
    });

    const preview = screen.ref<HTMLImageElement>('preview');
    preview.alt = catalogue.lookup('image');
    const shown = computed(() => displayImage.value !== '' && !pictureBroken.value);
    screen.onLeave(
      displayImage.subscribe((address) => {
        if (address) preview.src = address;
        else preview.removeAttribute('src');
      }),
    );
    // A stored picture the browser cannot show gives the "no image" text, not a broken picture.
    bind.on(preview, 'error', () => (pictureBroken.value = true));
    bind.visible(preview, shown);
    bind.visible(
      screen.ref('noPicture'),
      computed(() => !shown.value),
    );

    async function openCamera(): Promise<void> {
      if (working.value) return;
      const base64 = await pictures.take(screen);
      if (base64 === null) return;
      pictureBroken.value = false;
      item.imageFull = base64;
      displayImage.value = pictureAddress(base64);
    }

    async function saveImage(): Promise<void> {
      if (working.value) return;
      const result = await screen.load(
        item.imageId ? imageService.updateImage(item) : imageService.createImage(item),
        forATap,
      );
      // A failed or refused save leaves the editor open with everything typed and picked.
      if (result.ok && result.value.accepted) {
        draft.drop();
        app.nav.navigateBack();
      } else if (result.ok) showRefusal(result.value.message);
      else if (result.cause === 'too-long') showRefusal(result.message);
      else screen.tellFailure('save', result);
    }

    async function deleteImage(): Promise<void> {
      const imageId = item.imageId;
      if (!imageId || working.value) return;
      const answer = await platform.dialogs.confirm(
        catalogue.lookup('confirm-delete-image'),
        catalogue.lookup('are-you-sure'),
        [catalogue.lookup('yes'), catalogue.lookup('no')],
      );
      if (answer !== 1 || !screen.isShown() || working.value) return;
      const result = await screen.load(imageService.deleteImage(imageId, app.userSession.incidentId));
      if (result.ok && result.value.accepted) {
        draft.drop();
        app.nav.navigateBack();
      } else if (result.ok) showRefusal(result.value.message);
      else screen.tellFailure('delete', result);
    }

    /** The server's reason for refusing a change (a file that is not a picture, an image gone). */
    function showRefusal(message: string): void {
      if (message)
        void platform.dialogs.alert(message, catalogue.lookup(screenTitle), catalogue.lookup('ok'));
    }

    const takePhoto = screen.ref<HTMLButtonElement>('takePhoto');
    screen.ref('takePhotoIcon').replaceChildren(galleryIcon('camera'));
    bind.disabled(takePhoto, working);
    bind.on(takePhoto, 'click', () => void openCamera());
    const save = screen.ref<HTMLButtonElement>('save');
    bind.disabled(save, working);
    bind.on(save, 'click', () => void saveImage());
    const remove = screen.ref<HTMLButtonElement>('delete');
    remove.hidden = !item.imageId;
    bind.disabled(remove, working);
    bind.on(remove, 'click', () => void deleteImage());
    catalogue.apply();

    // The list holds thumbnails only: the editor fetches the picture it shows and saves.
    if (item.imageId && !item.imageFull) {
      void screen.load(imageService.getImageForEdit(item.imageId)).then((result) => {
        if (!result.ok || !result.value || item.imageFull) return;
        item.imageFull = result.value;
        displayImage.value = pictureAddress(result.value);
      });
    }
    operations = { openCamera, saveImage, deleteImage };
  }

  let operations: { openCamera(): Promise<void>; saveImage(): Promise<void>; deleteImage(): Promise<void> } =
    {
      openCamera: async () => undefined,
      saveImage: async () => undefined,
      deleteImage: async () => undefined,
    };

  return {
    initializeView,
    openCamera: () => operations.openCamera(),
    saveImage: () => operations.saveImage(),
    deleteImage: () => operations.deleteImage(),
  };
}
