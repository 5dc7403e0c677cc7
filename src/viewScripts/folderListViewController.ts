import '../styles/images.css';
import { createFolderListViewModel } from '../images/galleryModels';
import {
  buildFolderTree,
  folderRows,
  folderRowShown,
  type FolderNode,
  type FolderRow,
} from '../images/folderTree';
import { galleryIcon } from '../images/icons';
import { createImageService } from '../services/imageService';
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
  /** The rows of this opening, each with its element, built once per answer. */
  let shownRows: Array<{ row: FolderRow; element: HTMLElement }> = [];
  let searchBox: HTMLInputElement | null = null;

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
    button.append(galleryIcon(row.node.HasImages ? 'folderWithImages' : 'folderEmpty'), name);
    button.addEventListener('click', () => operations.navigateToImages(row.node));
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
      const text = searchBox?.value ?? '';
      for (const { row, element } of shownRows) {
        const shown = folderRowShown(row, text);
        if (element.hidden === shown) element.hidden = !shown;
      }
    },
  };

  function initializeView(screen: Screen): void {
    app.setHeader(catalogue.lookup('folders'));
    if (!app.userSession.incidentId) void context.alert('must-select-incident', 'no-incident-selected');
    folderListViewModel.folderList = [];
    shownRows = [];
    const list = screen.ref('folders');
    searchBox = screen.ref<HTMLInputElement>('search');
    screen.onLeave(() => {
      shownRows = [];
      searchBox = null;
    });
    for (const type of ['keyup', 'input', 'change'] as const)
      screen.bind.on(searchBox, type, operations.search);
    screen.bind.on(screen.ref('addFolder'), 'click', operations.addFolder);
    catalogue.apply();

    void screen.load(imageService.getFolders(app.userSession.incidentId)).then((result) => {
      if (!result.ok) return;
      folderListViewModel.folderList = buildFolderTree(result.value);
      shownRows = folderRows(folderListViewModel.folderList).map((row) => ({ row, element: folderRow(row) }));
      list.replaceChildren(...shownRows.map(({ element }) => element));
      operations.search();
    });
  }

  return { initializeView, ...operations };
}
