/*
 * Runs the folder editor inside the whole client and checks the parents it offers, the request it
 * sends, and what remains after success, failure or leaving. The helper `editor` restores a
 * signed-in session on the home screen, then opens the folder list and the editor above it, an
 * order the history checks rely on. Tests fill the boxes through real input and change events,
 * save, and read the recorded requests, dialogs and stored drafts.
 */
import { describe, expect, it } from 'vitest';
import { buildFolderTree } from '../images/folderTree';
import { requestFailureMessages } from '../services/serviceHttp';
import { blankSession } from '../shell/userSession';
import type { FakeAnswer } from '../testing/fakeTransport';
import { openDialogs, type } from '../testing/loginScreens';
import { createTestApp, type TestApp } from '../testing/testApp';

const tooLongToSend = requestFailureMessages.tooLong;

const createPath = '/MobileQEL/Images/FolderCreate';
/**
 * Serves both as the parent of first-level folders and as the value of the `<Top Level>` choice.
 */
const top = '00000000-0000-0000-0000-000000000000';
const folder = (FolderID: string, ParentID = top) => ({
  FolderID,
  IncidentID: 'i-1',
  FolderName: FolderID,
  ParentID,
  Images: 0,
  HasChildren: false,
});
/**
 * C lies in B and B in A, while D stands beside A, which gives depths 0, 1, 2 and 0.
 */
const tree = { folderList: buildFolderTree([folder('A'), folder('B', 'A'), folder('C', 'B'), folder('D')]) };

/**
 * The default answer's `newFolderID` comes back as the `folderId` with which the image list opens.
 */
async function editor(created: FakeAnswer = { json: { Success: true, newFolderID: 'f-new' } }) {
  const test = await createTestApp({
    stored: {
      userSession: JSON.stringify({
        ...blankSession(),
        qelAuthToken: 't',
        clientCode: 'DEMO',
        incidentId: 'i-1',
        periodId: 'p-1',
      }),
      history: JSON.stringify([{ view: '/home/home' }]),
    },
  });
  test.transport.on('POST', createPath, created);
  // A successful creation opens the image list, which then gets an empty list of images.
  test.transport.on('GET', '/Images/GetImages', { json: { Success: true, Data: '[]' } });
  await test.open('/images/folderList');
  await test.open('/images/addEditFolder', tree);
  return test;
}

const options = (test: TestApp) =>
  [...test.ref<HTMLSelectElement>('parent')!.options].map((option) => option.textContent);

/**
 * Setting `value` from code fires no event, so the change event is sent by hand for the screen to
 * notice the choice.
 */
function choose(test: TestApp, value: string) {
  const select = test.ref<HTMLSelectElement>('parent')!;
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

async function save(test: TestApp) {
  test.ref<HTMLButtonElement>('save')!.click();
  await test.settle();
}

describe('folder editor', () => {
  it('offers the top level first, then the tree in order, three blanks per level', async () => {
    const test = await editor();
    expect(document.querySelector('h1')!.textContent).toBe('Create New Folder');
    // The blanks are no-break spaces, three for each level: B at depth 1 has 3 and C at depth 2
    // has 6.
    expect(options(test)).toEqual(['<Top Level>', 'A', '\u00a0\u00a0\u00a0B', '\u00a0'.repeat(6) + 'C', 'D']);
    expect(test.ref<HTMLSelectElement>('parent')!.value).toBe(top);
  });

  it('alerts for an empty name and sends nothing; a name of blanks counts as filled', async () => {
    const test = await editor();
    await save(test);
    expect(openDialogs(test)).toEqual([
      { message: "'Folder Name is required.\n", title: 'Create New Folder', buttons: ['Ok'] },
    ]);
    expect(test.transport.requestsTo(createPath)).toHaveLength(0);
    test.fake.dialogs[0]!.answer(1);
    type(test, 'name', '   ');
    await save(test);
    // Exactly one request in total: the empty name sent none, and the three blanks were not
    // trimmed away.
    expect(test.transport.requestsTo(createPath)).toHaveLength(1);
  });

  it.each([
    ['the top level', top, top],
    ['B', 'B', 'B'],
  ])(
    'creates a folder under %s, opens its image list, and back leads past the editor',
    async (_case, parent, sent) => {
      const test = await editor();
      type(test, 'name', 'Bridges <north>');
      choose(test, parent);
      await save(test);
      // The query is compared after decoding and in the order sent. The top level travels as its
      // own id; the parameter is not left out.
      expect(test.transport.requestsTo(createPath)[0]!.query).toEqual([
        ['folderName', 'Bridges <north>'],
        ['parentID', sent],
        ['IncidentID', 'i-1'],
      ]);
      // The image list takes the editor's place in the history, so going back reaches the folder
      // list and not a form already saved.
      expect(test.app.nav.entries().slice(-2)).toEqual([
        { view: '/images/folderList' },
        { view: '/images/imageList', data: { folderName: 'Bridges <north>', folderId: 'f-new' } },
      ]);
      // Had the name been inserted as markup, `<north>` would have become an element and vanished
      // from the text.
      expect(document.querySelector('h1')!.textContent).toBe('Bridges <north>');
      test.app.nav.navigateBack();
      await test.settle();
      expect(test.shownView()).toBe('/images/folderList');
    },
  );

  // The failed request raises no dialog here, while a refusal shows the server's own message. Both
  // leave Save enabled for another try.
  it.each([
    ['a failure', { status: 500 }, []],
    [
      'a refusal',
      { json: { Success: false, ErrorMessage: 'A folder of that name exists.' } },
      ['A folder of that name exists.'],
    ],
  ] as const)('stays with what was typed after %s', async (_case, answer, messages) => {
    const test = await editor(answer);
    type(test, 'name', 'Roads');
    await save(test);
    expect(test.shownView()).toBe('/images/addEditFolder');
    expect(test.ref<HTMLInputElement>('name')!.value).toBe('Roads');
    expect(test.ref<HTMLButtonElement>('save')!.disabled).toBe(false);
    expect(test.shell.isLoading()).toBe(false);
    expect(openDialogs(test).map((dialog) => dialog.message)).toEqual(messages);
  });

  it('starts afresh when opened again, and with the top level only without a tree', async () => {
    const test = await editor();
    type(test, 'name', 'Roads');
    choose(test, 'C');
    // Opened without a tree this time, so neither the typed name nor the choice of C may carry
    // over.
    await test.open('/images/addEditFolder');
    expect(test.ref<HTMLInputElement>('name')!.value).toBe('');
    expect(options(test)).toEqual(['<Top Level>']);
    expect(test.ref<HTMLSelectElement>('parent')!.value).toBe(top);
  });
});

describe('folder editor, typed text kept on the device', () => {
  const drafts = (test: TestApp) => [...test.fake.stored.keys()].filter((key) => key.startsWith('draft:'));

  it('offers the name and parent left unsaved at the next opening, and drops them when the folder is created', async () => {
    const test = await editor();
    type(test, 'name', 'Bridges');
    choose(test, 'B');
    await test.open('/images/folderList');
    // The key holds the client code in lower case and ends with the incident, so a draft belongs
    // to one client and one incident.
    expect(drafts(test)).toEqual(['draft:demo::folder:new:i-1']);

    // The tree is passed again because the parent B can be restored only if the list offers it.
    await test.open('/images/addEditFolder', tree);
    // The draft is merely offered; the boxes take its values once the restore button is pressed.
    expect(test.ref('draftOffer')!.hidden).toBe(false);
    test.ref('draftRestore')!.click();
    expect(test.ref<HTMLInputElement>('name')!.value).toBe('Bridges');
    expect(test.ref<HTMLSelectElement>('parent')!.value).toBe('B');
    await save(test);
    expect(test.transport.requestsTo(createPath).at(-1)!.query.slice(0, 2)).toEqual([
      ['folderName', 'Bridges'],
      ['parentID', 'B'],
    ]);
    // The creation succeeded, so the draft must be gone, or the next opening would offer a folder
    // that exists already.
    expect(drafts(test)).toEqual([]);
  });

  it('says so when the creation is refused as too long to send, and stays with the name', async () => {
    const test = await editor({ status: 413, json: { Message: 'Request Entity Too Large' } });
    type(test, 'name', 'Bridges');
    await save(test);
    // The request layer's own text is expected, not the `Message` of the 413 answer; the first two
    // arguments are the text and the title.
    expect(test.fake.callsOf('dialogs', 'alert').map((call) => call.args.slice(0, 2))).toEqual([
      [tooLongToSend, 'Create New Folder'],
    ]);
    expect(test.ref<HTMLInputElement>('name')!.value).toBe('Bridges');
  });
});
