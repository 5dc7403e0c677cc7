/*
 * Checks the screen history in memory against its stored copy, using a fake platform storage and
 * render functions that only log their calls. `setUp` seeds the storage before navigation is
 * created; nothing is read from it until `initialize` runs, so the tests of plain navigation skip
 * that call. The last group covers start: reopening the last stored screen, or falling back to the
 * login screen.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../testing/fakePlatform';
import { createNavigation, parseStoredHistory } from './navigation';

function setUp(stored: Record<string, string> = {}, restoresHistory = true) {
  const fake = createFakePlatform({ stored });
  // The name of the render function is logged too, because `initialize` picks `renderView` for an
  // entry without data and `renderViewWithParams` for one with data.
  const shown: Array<[string, 'renderView' | 'renderViewWithParams', unknown]> = [];
  const navigation = createNavigation({
    renderView: (view) => shown.push([view, 'renderView', undefined]),
    renderViewWithParams: (view, params) => shown.push([view, 'renderViewWithParams', params]),
    storage: fake.platform.storage,
    restoresHistory,
  });
  // Reads the storage anew at each call; a missing entry gives null instead of a parse error.
  const storedHistory = () => JSON.parse(fake.stored.get('history') ?? 'null');
  return { fake, shown, navigation, storedHistory };
}

describe('navigation', () => {
  it('saves the whole history after every append and keeps parameters by reference', () => {
    const { navigation, storedHistory } = setUp();
    const params = { incidentId: 'i-1' };
    navigation.navigateToView('/login/oidcLogin');
    navigation.navigateToView('/periods/selectPeriod', params);
    expect(storedHistory()).toEqual([
      { view: '/login/oidcLogin' },
      { view: '/periods/selectPeriod', data: { incidentId: 'i-1' } },
    ]);
    // `entries()` copies the list but not its entries, so the very object passed in must come
    // back. The stored copy is JSON and can only be equal to it.
    expect(navigation.entries()[1]!.data).toBe(params);
  });

  it('back drops the current entry and reopens the previous one with its first parameters', () => {
    const { navigation, shown } = setUp();
    const params = { toolbox: 1 };
    navigation.navigateToView('/home/home');
    navigation.navigateToView('/home/formList', params);
    navigation.navigateToView('/versions/selectVersion', { formId: 7 });
    navigation.navigateBack();
    expect(shown.at(-1)).toEqual(['/home/formList', 'renderViewWithParams', params]);
    expect(shown.at(-1)![2]).toBe(params);
    // Back pops two entries and navigates to the second, which appends it again: three entries
    // become one, then two.
    expect(navigation.entries().map((entry) => entry.view)).toEqual(['/home/home', '/home/formList']);
  });

  it('back with one entry reopens the same screen; with none it does nothing', () => {
    const { navigation, shown } = setUp();
    navigation.navigateBack();
    expect(shown).toEqual([]);
    navigation.navigateToView('/home/home', { a: 1 });
    // The only entry is popped as the current one and, with no previous entry left, serves as its
    // own target. It is rendered a second time and the length returns to 1.
    navigation.navigateBack();
    expect(shown).toEqual([
      ['/home/home', 'renderViewWithParams', { a: 1 }],
      ['/home/home', 'renderViewWithParams', { a: 1 }],
    ]);
    expect(navigation.entries()).toHaveLength(1);
  });

  it('allows back only with more than three entries', () => {
    const { navigation } = setUp();
    const allowed: boolean[] = [];
    for (const view of [
      '/login/oidcLogin',
      '/login/password',
      '/incidents/selectIncident',
      '/periods/selectPeriod',
    ]) {
      navigation.navigateToView(view);
      allowed.push(navigation.allowBack());
    }
    // The flag is read after each append, at lengths 1, 2, 3 and 4; only 4 is more than three.
    expect(allowed).toEqual([false, false, false, true]);
  });

  it('removeOnePageBackHistory does not save, so a reload brings the entry back', () => {
    const { navigation, storedHistory } = setUp();
    navigation.navigateToView('/home/home');
    navigation.navigateToView('/versions/selectVersion');
    navigation.removeOnePageBackHistory();
    expect(navigation.entries()).toHaveLength(1);
    // Memory holds one entry while the storage still holds two, until the next append saves the
    // shorter list.
    expect(storedHistory()).toHaveLength(2);
  });

  it('clearHistory empties the history and deletes the stored entry', () => {
    const { navigation, fake } = setUp();
    navigation.navigateToView('/home/home');
    navigation.clearHistory();
    expect(navigation.entries()).toEqual([]);
    expect(fake.stored.has('history')).toBe(false);
  });

  it('goes on navigating when storage refuses writes', () => {
    const { navigation, fake, shown } = setUp();
    // `navigateToView` renders and appends before it saves, and `save` catches nothing itself, so
    // this holds only as long as the storage does not throw on a refused write.
    fake.refuseStorageWrites();
    navigation.navigateToView('/home/home');
    expect(shown).toHaveLength(1);
    expect(navigation.entries()).toHaveLength(1);
  });
});

describe('start', () => {
  it('reopens the last stored screen with its parameters, or without when it had none', () => {
    const withParams = setUp({
      history: JSON.stringify([{ view: '/home/home' }, { view: '/home/formList', data: { toolbox: 3 } }]),
    });
    withParams.navigation.initialize();
    expect(withParams.shown).toEqual([['/home/formList', 'renderViewWithParams', { toolbox: 3 }]]);
    // The last entry is taken off the stored list, shown, and put back, so the length stays at 2.
    expect(withParams.navigation.entries()).toHaveLength(2);

    const without = setUp({ history: JSON.stringify([{ view: '/home/home' }]) });
    without.navigation.initialize();
    expect(without.shown).toEqual([['/home/home', 'renderView', undefined]]);
  });

  it('opens the login screen and deletes the stored history when there is none to restore', () => {
    // Three ways to have nothing to restore: no entry, an unreadable one, and a valid one in a
    // build that does not restore. In the third case the stored list is never read, but it is
    // still deleted.
    for (const [stored, restores] of [
      [{}, true],
      [{ history: 'not json' }, true],
      [{ history: JSON.stringify([{ view: '/home/home' }]) }, false],
    ] as const) {
      const { navigation, shown, fake } = setUp(stored, restores);
      navigation.initialize();
      expect(shown).toEqual([['/login/oidcLogin', 'renderViewWithParams', undefined]]);
      expect(navigation.entries()).toEqual([{ view: '/login/oidcLogin' }]);
      expect(fake.stored.has('history')).toBe(false);
    }
  });

  // A cut-off text fails to parse, a single object is not a list, and a mixed list keeps just the
  // entry whose `view` is a string.
  it.each([
    ['{"view":', []],
    ['{"view":"/home/home"}', []],
    ['[{"view":"/home/home"},{"data":1},null,"x",{"view":7}]', [{ view: '/home/home' }]],
  ])('reads stored history %s', (text, expected) => {
    expect(parseStoredHistory(text)).toEqual(expected);
  });
});
