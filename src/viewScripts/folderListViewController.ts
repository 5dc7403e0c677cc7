import '../styles/images.css';
import { createFolderListViewModel } from '../images/galleryModels';
import { buildFolderTree, folderRows, type FolderNode, type FolderRow } from '../images/folderTree';
import { galleryIcon } from '../images/icons';
import { createImageService } from '../services/imageService';
import { createListSearch, type ListSearch } from '../shell/listFilter';
import type { Screen } from '../shell/screen';
import type { ScreenContext } from '../screenContext';

/**
 * The incident's image folders as a tree, fully expanded, with a search box that keeps a
 * matching folder's parents in view. A tap opens the folder's images.
 */
export default function createFolderListViewController(context: ScreenContext) {
  const { app, shell, catalogue } = context;
  const imageService = context.service(createImageService);
  const folderListViewModel = context.sharedModel(createFolderListViewModel);
  /** The search and search box of the opening on show. */
  let shown: { search: ListSearch<FolderRow>; searchBox: HTMLInputElement } | null = null;

  /** A folder's row, built when the list first shows it; the list answers its taps. */
  function folderRow(row: FolderRow): HTMLElement {
    const item = document.createElement('li');
    item.className = 'folder-tree__item';
    item.style.setProperty('--depth', String(row.depth));
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'list__row folder-row';
    const name = document.createElement('span');
    name.className = 'folder-row__name';
    name.textContent = row.node.FolderName;
    name.dir = 'auto';
    button.append(galleryIcon(row.node.HasImages ? 'folderWithImages' : 'folderEmpty'), name);
    item.append(button);
    return item;
  }

  const operations = {
    navigateToImages(folder: Pick<FolderNode, 'FolderName' | 'FolderID'>): void {
      shell.showMenuButton();
      app.nav.navigateToView('/images/imageList', {
        folderName: folder.FolderName,
        folderId: folder.FolderID,
      });
    },
    addFolder(): void {
      shell.showMenuButton();
      app.nav.navigateToView('/images/addEditFolder', folderListViewModel);
    },
    /** Shows the rows whose folder, or a folder below it, contains the search text. */
    search(): void {
      shown?.search.search(shown.searchBox.value);
    },
  };

  function initializeView(screen: Screen): void {
    app.setHeader(catalogue.lookup('folders'));
    if (!app.userSession.incidentId) void context.alert('must-select-incident', 'no-incident-selected');
    folderListViewModel.folderList = [];
    const list = screen.ref('folders');
    const searchBox = screen.ref<HTMLInputElement>('search');
    // A row is found by its folder's name and the names of every folder below it (`folderRowShown`).
    const search = createListSearch<FolderRow>(screen, searchBox, list, {
      noMatch: screen.ref('noMatch'),
      activate: (row) => operations.navigateToImages(row.node),
    });
    const opening = { search, searchBox };
    shown = opening;
    screen.onLeave(() => {
      if (shown === opening) shown = null;
    });
    screen.bind.on(screen.ref('addFolder'), 'click', operations.addFolder);
    catalogue.apply();

    void screen.load(imageService.getFolders(app.userSession.incidentId)).then((result) => {
      if (!result.ok) return screen.tellFailure('list', result);
      folderListViewModel.folderList = buildFolderTree(result.value);
      search.setItems(folderRows(folderListViewModel.folderList), {
        text: (row) => row.searchText,
        build: folderRow,
      });
    });
  }

  return { initializeView, ...operations };
}
