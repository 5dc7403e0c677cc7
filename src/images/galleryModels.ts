import type { FolderListViewModel } from './folderTree';
import type { CurrentFolder } from './imageItems';

/** The folder tree as the folder list last loaded it; the image list hands it to the folder editor. */
export const createFolderListViewModel = (): FolderListViewModel => ({ folderList: [] });

/** The folder whose images the image list shows, kept when the list opens without parameters. */
export const createImageListViewModel = (): CurrentFolder => ({ folderName: '', folderId: '' });
