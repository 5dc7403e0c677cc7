import '../styles/images.css';
import { signal } from '@preact/signals-core';
import { parentChoices, readFolderTree, topLevelParentId, type FolderParams } from '../images/folderTree';
import { createImageService } from '../services/imageService';
import { createDraftStore, draftKey, keepDraft, type KeptDraft } from '../shell/drafts';
import type { Screen } from '../shell/screen';
import type { ScreenContext } from '../screenContext';

/** Leading blanks of an indented name, kept visible in a choice list (which drops plain ones). */
const visibleIndent = (name: string) => name.replace(/^ +/, (blanks) => '\u00a0'.repeat(blanks.length));

/**
 * The folder editor: a new folder at the top level or under any folder of the tree, then the new
 * folder's (empty) image list. Name and parent start afresh at every opening.
 */
export default function createAddEditFolderViewController(context: ScreenContext) {
  const { app, shell, catalogue, platform } = context;
  const imageService = context.service(createImageService);
  const folderViewModel = {
    folderName: signal(''),
    parentList: [] as FolderParams[],
    /** The chosen parent's folder id; the empty GUID for the top level. */
    selectedParent: signal(topLevelParentId),
  };
  let screen: Screen | null = null;
  const drafts = createDraftStore(platform.storage);
  /** The typed name and chosen parent of the opening on show, kept until the folder is created. */
  let draft: KeptDraft | null = null;

  const alertFolder = (message: string) =>
    platform.dialogs.alert(message, catalogue.lookup('create-new-folder'), catalogue.lookup('ok'));

  async function createFolder(): Promise<void> {
    const name = folderViewModel.folderName.value;
    if (name === '') {
      await alertFolder(`${catalogue.lookup('folder-name-required')}\n`);
      return;
    }
    if (!screen || screen.busy.value) return;
    const result = await screen.load(
      imageService.createFolder(name, folderViewModel.selectedParent.value, app.userSession.incidentId),
    );
    if (!result.ok) {
      if (result.cause === 'too-long') void alertFolder(result.message);
      else screen.tellFailure('save', result);
      return;
    }
    if (!result.value.accepted) {
      // A refusal created nothing: the editor stays with what was typed.
      if (result.value.message) void alertFolder(result.value.message);
      return;
    }
    draft?.drop();
    // Back from the new folder's images leads to the screen that opened the editor.
    app.nav.removeOnePageBackHistory();
    shell.showMenuButton();
    app.nav.navigateToView('/images/imageList', { folderName: name, folderId: result.value.newFolderId });
  }

  function initializeView(opened: Screen): void {
    screen = opened;
    folderViewModel.folderName.value = '';
    folderViewModel.selectedParent.value = topLevelParentId;
    const tree = opened.params(readFolderTree);
    folderViewModel.parentList = tree ? parentChoices(tree) : [];

    const select = opened.ref<HTMLSelectElement>('parent');
    const topLevel = document.createElement('option');
    topLevel.value = topLevelParentId;
    topLevel.textContent = catalogue.lookup('top-level');
    select.replaceChildren(
      topLevel,
      ...folderViewModel.parentList.map((choice) => {
        const option = document.createElement('option');
        option.value = choice.folderValue;
        option.textContent = visibleIndent(choice.folderName);
        return option;
      }),
    );
    opened.bind.value(select, folderViewModel.selectedParent);
    opened.bind.value(opened.ref<HTMLInputElement>('name'), folderViewModel.folderName);
    const owner = { ...app.userSession };
    draft = keepDraft(opened, {
      store: drafts,
      key: () => draftKey(owner, 'folder', `new:${owner.incidentId.toLowerCase()}`),
      fields: { folderName: folderViewModel.folderName, selectedParent: folderViewModel.selectedParent },
      lookup: catalogue.lookup,
      onRestore() {
        // A parent that is no longer in the tree gives way to the top level.
        if (
          !folderViewModel.parentList.some(
            (choice) => choice.folderValue === folderViewModel.selectedParent.value,
          )
        )
          folderViewModel.selectedParent.value = topLevelParentId;
      },
    });
    opened.bind.disabled(opened.ref<HTMLButtonElement>('save'), opened.busy);
    opened.bind.on(opened.ref('form'), 'submit', (event) => {
      event.preventDefault();
      void createFolder();
    });
    app.setHeader(catalogue.lookup('create-new-folder'));
    catalogue.apply();
  }

  return { initializeView, createFolder, folderViewModel };
}
