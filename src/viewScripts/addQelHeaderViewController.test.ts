/*
 * Drives the add-version screen inside a complete test app, with server answers scripted on the
 * fake transport. Each test opens the screen through the real navigation path, acts on its
 * controls, then checks the requests sent, the view shown and the history left behind. The app's
 * session and the transport answers are the shared state, and an answer registered later for the
 * same route replaces the earlier one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blankSession } from '../shell/userSession';
import { createTestApp, type TestApp } from '../testing/testApp';

const emptyGuid = '00000000-0000-0000-0000-000000000000';

/**
 * Gives up silently after 50 rounds, so a condition that is never met shows up as a failure of the
 * expectations that follow, not here.
 */
async function settleUntil(test: TestApp, condition: () => boolean) {
  for (let round = 0; round < 50 && !condition(); round++) await test.settle(1);
}

/** The add-version screen as the version selection of the Forms group leaves it: form list, then this screen. */
async function openAddVersion(params: { headerTypeId: number; formId: number }, createdId = 'h-new') {
  // Silences warnings for the test; the afterEach hook puts the real console back.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const test = await createTestApp();
  Object.assign(test.app.userSession, {
    ...blankSession(),
    qelAuthToken: 'token',
    clientCode: 'ACME',
    incidentId: 'i-1',
    periodId: 'p-1',
    personName: 'Jordan Reyes',
  });
  test.transport.on('POST', '/Headers/CreateQelHeader', {
    json: { Success: true, HeaderId: createdId, ErrorMessage: '' },
  });
  test.transport.on('GET', '/EventLog/GetLogEntries', { json: { Success: true, Data: '[]' } });
  // Home and the form list are visited first because the tests check which entries lie beneath
  // this screen once it is left.
  test.app.nav.navigateToView('/home/home');
  await test.settle();
  test.app.nav.navigateToView('/home/formList', { toolbox: 1, groupName: 'Forms' });
  await test.settle();
  test.app.nav.navigateToView('/headers/addQelHeader', { displayName: 'ICS 214', ...params });
  await settleUntil(test, () => test.shownView() === '/headers/addQelHeader');
  return test;
}

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Suits answers that arrive at once; tests whose save changes the view wait further with
 * settleUntil.
 */
const save = async (test: TestApp) => {
  test.ref('save')!.click();
  await test.settle();
};
const views = (test: TestApp) => test.app.nav.entries().map((entry) => entry.view);

describe('add-version screen', () => {
  it('starts an ICS 214 name empty and refuses to save it with the validation alert', async () => {
    const test = await openAddVersion({ headerTypeId: 18, formId: 20 });
    expect(document.querySelector('[data-shell="title"]')!.textContent).toBe('Create New version');
    const name = test.ref<HTMLInputElement>('versionName')!;
    expect(name.value).toBe('');
    expect(name.placeholder).toBe('Version Name');
    await save(test);
    expect(test.fake.dialogs.map((dialog) => [dialog.message, dialog.title, dialog.buttons])).toEqual([
      ['Version Name is required\n', 'Validation Error', ['Ok']],
    ]);
    // Validation comes before the request, so a refused name never reaches the server.
    expect(test.transport.requestsTo('/Headers/CreateQelHeader')).toHaveLength(0);
  });

  it('starts an ICS 214a name with the user’s name, sends once per tap, and opens the new version', async () => {
    const test = await openAddVersion({ headerTypeId: 44, formId: 19 });
    expect(test.ref<HTMLInputElement>('versionName')!.value).toBe('Jordan Reyes');
    // Each request overwrites this resolver. After two taps it belongs to the second request, so
    // calling it answers that one while the first stays pending, and the new version is opened
    // once.
    let answer: (value: unknown) => void = () => undefined;
    test.transport.on('POST', '/Headers/CreateQelHeader', () =>
      new Promise((resolve) => (answer = resolve)).then(() => ({
        json: { Success: true, HeaderId: 'h-new' },
      })),
    );
    test.ref('save')!.click();
    test.ref('save')!.click();
    await test.settle();
    expect(test.transport.requestsTo('/Headers/CreateQelHeader')).toHaveLength(2);
    answer(undefined);
    await settleUntil(test, () => test.shownView() === '/eventLogs/listLogEntries');
    expect(test.shownParams()).toEqual({
      headerId: 'h-new',
      versionName: 'Jordan Reyes',
      headerTypeId: 44,
    });
    // The add-version entry is taken out of the history before the log list opens, so Back from
    // the list leads to the form list and not to a used form.
    expect(views(test).slice(-2)).toEqual(['/home/formList', '/eventLogs/listLogEntries']);
  });

  it('accepts a name of blanks', async () => {
    const test = await openAddVersion({ headerTypeId: 18, formId: 20 });
    const name = test.ref<HTMLInputElement>('versionName')!;
    name.value = '   ';
    // Setting value from script fires no event; the bound model learns the new name from this one.
    name.dispatchEvent(new Event('input'));
    await save(test);
    expect(
      Object.fromEntries(test.transport.requestsTo('/Headers/CreateQelHeader')[0]!.form).VersionName,
    ).toBe('   ');
  });

  it('goes back to the form list instead of opening a version the server did not create', async () => {
    const test = await openAddVersion({ headerTypeId: 139, formId: 320 }, emptyGuid);
    await save(test);
    // The wait is for leaving the screen, wherever that leads; the next line then pins down the
    // destination.
    await settleUntil(test, () => test.shownView() !== '/headers/addQelHeader');
    expect(test.shownView()).toBe('/home/formList');
    expect(test.transport.requestsTo('/EventLog/GetLogEntries')).toHaveLength(0);
    expect(views(test).slice(-2)).toEqual(['/home/home', '/home/formList']);
  });

  it('stays with the name for another try when the creation fails', async () => {
    const test = await openAddVersion({ headerTypeId: 44, formId: 19 });
    // Replaces the successful answer from openAddVersion. The controller returns as soon as the
    // load is not ok, which keeps the screen, the typed name and the history untouched.
    test.transport.on('POST', '/Headers/CreateQelHeader', { status: 400, json: { error_description: 'No' } });
    await save(test);
    expect(test.shownView()).toBe('/headers/addQelHeader');
    expect(test.ref<HTMLInputElement>('versionName')!.value).toBe('Jordan Reyes');
    expect(test.shell.isLoading()).toBe(false);
  });
});
