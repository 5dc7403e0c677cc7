/*
 * Runs the folder list screen in a test app against canned server answers and reads the result
 * back from the page. A helper stores a signed-in session, sets the answer for the folders request
 * and only then opens the view, because the screen sends that request while it opens. The tests
 * follow the folders from the request to the indented rows, then through the search, a tap on a
 * row and the editor button, and end with a failed request.
 */
import { describe, expect, it } from 'vitest';
import { blankSession } from '../shell/userSession';
import { openDialogs } from '../testing/loginScreens';
import { createTestApp, type TestApp } from '../testing/testApp';

const foldersPath = '/MobileQEL/Images/GetImagesFolders';
const top = '00000000-0000-0000-0000-000000000000';

/**
 * An empty string gives a session without an incident, while an omitted or undefined id falls back
 * to `i-1`.
 */
async function signedIn(incidentId = 'i-1') {
  return createTestApp({
    stored: {
      userSession: JSON.stringify({
        ...blankSession(),
        qelAuthToken: 't',
        clientCode: 'DEMO',
        incidentId,
        periodId: 'p-1',
      }),
      history: JSON.stringify([{ view: '/home/home' }]),
    },
  });
}

/**
 * `HasChildren` stays false even for folders that get children here, so the expected depths have
 * to come from `ParentID`.
 */
const folder = (FolderID: string, FolderName: string, ParentID = top, Images = 0) => ({
  FolderID,
  IncidentID: 'i-1',
  FolderName,
  ParentID,
  Images,
  HasChildren: false,
});

async function folderList(folders: unknown[], incidentId?: string) {
  const test = await signedIn(incidentId);
  // `Data` is JSON text inside the JSON answer, hence the extra stringify.
  test.transport.on('GET', foldersPath, { json: { Success: true, Data: JSON.stringify(folders) } });
  await test.open('/images/folderList');
  return test;
}

const rows = (test: TestApp) => [...test.ref('folders')!.querySelectorAll<HTMLElement>('li')];
/**
 * Gives each visible row as depth and name, such as `1 Bravo`; rows the search has hidden are
 * skipped.
 */
const shown = (test: TestApp) =>
  rows(test)
    .filter((row) => !row.hidden)
    .map((row) => `${row.style.getPropertyValue('--depth')} ${row.textContent}`);

function search(test: TestApp, text: string) {
  const box = test.ref<HTMLInputElement>('search')!;
  box.value = text;
  // Setting `value` from script fires no event, so the screen would not notice the new text
  // without this one.
  box.dispatchEvent(new Event('input'));
}

describe('folder list', () => {
  it('asks for the incident folders and shows the tree indented by depth, folders without parent left out', async () => {
    // C comes before its ancestors on purpose: c hangs under b and b under a, which gives depths
    // 2, 1 and 0. Orphan names a parent that isn't in the list and Loop names itself, so no root
    // leads to either.
    const test = await folderList([
      folder('c', 'C', 'b'),
      folder('a', 'A', top, 2),
      folder('b', 'B', 'a'),
      folder('x', 'Orphan', 'gone'),
      folder('l', 'Loop', 'l'),
    ]);
    expect(test.transport.requestsTo(foldersPath)[0]!.query).toEqual([['incidentId', 'i-1']]);
    expect(document.querySelector('h1')!.textContent).toBe('Folders');
    expect(shown(test)).toEqual(['0 A', '1 B', '2 C']);
    const icons = rows(test).map((row) => row.querySelector('svg')!.getAttribute('class'));
    expect(icons).toEqual([
      'gallery-icon gallery-icon--folderWithImages',
      'gallery-icon gallery-icon--folderEmpty',
      'gallery-icon gallery-icon--folderEmpty',
    ]);
    expect(test.shell.isLoading()).toBe(false);
  });

  it('shows a name with markup as plain text', async () => {
    const test = await folderList([folder('a', '<img src=x onerror=alert(1)>')]);
    expect(shown(test)).toEqual(['0 <img src=x onerror=alert(1)>']);
    expect(test.ref('folders')!.querySelector('img')).toBeNull();
  });

  it('keeps a matching folder parents in view and hides the rest, ignoring case', async () => {
    const test = await folderList([folder('a', 'Alpha'), folder('b', 'Bravo', 'a'), folder('c', 'Charlie')]);
    // Only Bravo contains the letter; Alpha stays because a row is also found by the names below
    // it.
    search(test, 'b');
    expect(shown(test)).toEqual(['0 Alpha', '1 Bravo']);
    search(test, 'B');
    expect(shown(test)).toEqual(['0 Alpha', '1 Bravo']);
    search(test, '');
    expect(shown(test)).toEqual(['0 Alpha', '1 Bravo', '0 Charlie']);
  });

  it('opens a folder images, and hands the tree to the folder editor', async () => {
    const test = await folderList([folder('a', 'Alpha'), folder('b', 'Bravo', 'a')]);
    test.transport.on('GET', '/Images/GetImages', { json: { Success: true, Data: '[]' } });
    rows(test)[1]!.querySelector('button')!.click();
    await test.settle();
    expect(test.app.nav.entries().at(-1)).toEqual({
      view: '/images/imageList',
      data: { folderName: 'Bravo', folderId: 'b' },
    });
    test.app.nav.navigateBack();
    // Opening the list empties the shared folder list until the answer arrives, so the editor
    // could miss Alpha if the button were clicked before this wait.
    await test.settle();
    test.ref('addFolder')!.click();
    await test.settle();
    const [, alpha] = [...test.appArea.querySelectorAll('option')].map((option) => option.textContent);
    expect(test.shownView()).toBe('/images/addEditFolder');
    expect(alpha).toBe('Alpha');
  });

  it('alerts without an incident and asks all the same; a failed list leaves it empty', async () => {
    const test = await signedIn('');
    test.transport.on('GET', foldersPath, { status: 500 });
    await test.open('/images/folderList');
    // The screen doesn't wait for the alert to be answered, so the request below goes out while
    // the dialog is still open.
    expect(openDialogs(test)).toEqual([
      { message: 'An incident must be selected.', title: 'No Incident Selected.', buttons: ['Ok'] },
    ]);
    expect(test.transport.requestsTo(foldersPath)[0]!.query).toEqual([['incidentId', '']]);
    expect(rows(test)).toHaveLength(0);
    expect(test.shell.isLoading()).toBe(false);
  });
});
