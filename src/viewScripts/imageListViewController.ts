import '../styles/images.css';
import { signal } from '@preact/signals-core';
import { createFolderListViewModel, createImageListViewModel } from '../images/galleryModels';
import { imageItemFromRecord, newImageItem, sortNewestFirst, type ImageItem } from '../images/imageItems';
import { createImageService } from '../services/imageService';
import { bindWindowedList } from '../shell/listWindow';
import type { Screen } from '../shell/screen';
import { paramRecord } from '../shell/viewParams';
import type { ScreenContext } from '../screenContext';

/** Marks for the benchmark: the list's answer is in hand, and its rows are in the page. */
export const imageListMarks = { answer: 'qel:image-list-answer', rows: 'qel:image-list-rows' } as const;

/**
 * One row: the thumbnail (the only picture a list decodes, and only once it scrolls near), the
 * title and the time of the last change.
 */
function imageRow(item: ImageItem, onTap: () => void): HTMLLIElement {
  const row = document.createElement('li');
  row.className = 'image-rows__item';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'list__row image-row';
  const picture = document.createElement('img');
  picture.className = 'image-row__thumbnail';
  picture.alt = '';
  picture.width = 64;
  picture.height = 64;
  picture.loading = 'lazy';
  picture.decoding = 'async';
  if (item.thumbnail) picture.src = `data:image/jpeg;base64,${item.thumbnail}`;
  const lines = document.createElement('span');
  lines.className = 'image-row__lines';
  const title = document.createElement('span');
  title.className = 'image-row__title';
  title.textContent = item.imageTitle;
  title.dir = 'auto';
  const time = document.createElement('span');
  time.className = 'image-row__time';
  time.textContent = item.editOn;
  lines.append(title, time);
  button.append(picture, lines);
  button.addEventListener('click', onTap);
  row.append(button);
  return row;
}

/**
 * The images of one folder, newest first, with their thumbnails. Opens an image for editing, adds
 * an image to the folder, or a folder to the gallery.
 */
export default function createImageListViewController(context: ScreenContext) {
  const { app, shell, catalogue } = context;
  const imageService = context.service(createImageService);
  const folderListViewModel = context.sharedModel(createFolderListViewModel);
  const imageListViewModel = context.sharedModel(createImageListViewModel);
  const items = signal<ImageItem[]>([]);

  const operations = {
    navigateToEditImage(imageId: string | null): void {
      const item = items.value.find((candidate) => candidate.imageId === imageId);
      if (!item) return;
      shell.showMenuButton();
      app.nav.navigateToView('/images/addEditImage', item);
    },
    addImage(): void {
      shell.showMenuButton();
      app.nav.navigateToView(
        '/images/addEditImage',
        newImageItem(imageListViewModel, app.userSession.incidentId),
      );
    },
    addFolder(): void {
      shell.showMenuButton();
      app.nav.navigateToView('/images/addEditFolder', folderListViewModel);
    },
  };

  function initializeView(screen: Screen): void {
    app.setHeader(catalogue.lookup('images'));
    const { incidentId } = app.userSession;
    if (!incidentId) void context.alert('must-select-incident', 'no-incident-selected');
    const given = screen.params(paramRecord);
    if (given) {
      imageListViewModel.folderName = typeof given.folderName === 'string' ? given.folderName : '';
      imageListViewModel.folderId = typeof given.folderId === 'string' ? given.folderId : '';
      app.setHeader(imageListViewModel.folderName);
    }
    items.value = [];
    bindWindowedList(screen, screen.ref('images'), items, (item) =>
      imageRow(item, () => operations.navigateToEditImage(item.imageId)),
    );
    screen.bind.on(screen.ref('addImage'), 'click', operations.addImage);
    screen.bind.on(screen.ref('addFolder'), 'click', operations.addFolder);
    catalogue.apply();

    // A failed request ends the overlay too; the list stays empty.
    void screen
      .load(imageService.getImages(incidentId, imageListViewModel.folderId, true, ''))
      .then((result) => {
        if (!result.ok) return screen.tellFailure('list', result);
        performance.mark(imageListMarks.answer);
        items.value = sortNewestFirst(result.value.map((record) => imageItemFromRecord(record, incidentId)));
        performance.mark(imageListMarks.rows);
      });
  }

  return { initializeView, ...operations };
}
