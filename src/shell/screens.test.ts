/*
 * Exercises the controller loader with hand-made module lists, so that what is loaded, and when,
 * can be counted. Each fake module's factory answers a plain object whose `name` tells which
 * module a view reached. The table from view to controller name is the app's own, so the file
 * names in a test's list must match the controller names in that table.
 */
import { describe, expect, it, vi } from 'vitest';
import { screens } from './screenTable';
import { createControllerLoader, type ControllerList, type ControllerModules } from './screens';

const controllerModule = (name: string) => async () => ({
  default: () => ({ name, initializeView: () => undefined }),
});

const listOf = (modules: ControllerModules<object>): ControllerList<object> => ({ screens, modules });

describe('controller loader', () => {
  it('takes the first screen from the start-up script and the others from the list, loaded once', async () => {
    const loadList = vi.fn(async () =>
      listOf({
        './viewScripts/homeViewController.ts': controllerModule('home'),
        './viewScripts/selectLanguageViewController.ts': controllerModule('language'),
      }),
    );
    const load = createControllerLoader(
      { first: { view: '/login/oidcLogin', load: controllerModule('login') }, loadList },
      () => ({}),
    );
    expect(await load('/login/oidcLogin')).toMatchObject({ name: 'login' });
    // The first view is matched before the list is looked at, so opening it costs no list load.
    expect(loadList).not.toHaveBeenCalled();
    expect(await load('/home/home')).toMatchObject({ name: 'home' });
    expect(await load('/settings/setLanguage')).toMatchObject({ name: 'language' });
    // `toBe` compares identity: both calls get the one cached promise, so the factory is not run
    // again.
    expect(await load('/home/home')).toBe(await load('/home/home'));
    expect(loadList).toHaveBeenCalledOnce();
  });

  it('fails for a screen without controller, and tries a list that failed to load again', async () => {
    // The first load rejects and later ones succeed. The loader has to forget both the failed list
    // and the view's failed controller, or the second opening would repeat the 'offline' error.
    const loadList = vi
      .fn<() => Promise<ControllerList<object>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(listOf({ './viewScripts/homeViewController.ts': controllerModule('home') }));
    const load = createControllerLoader({ loadList }, () => ({}));
    await expect(load('/home/home')).rejects.toThrow('offline');
    expect(await load('/home/home')).toMatchObject({ name: 'home' });
    await expect(load('/images/folderList')).rejects.toThrow('No controller');
    await expect(load('/no/such/view')).rejects.toThrow('No controller');
    // Plain objects inherit `constructor`; the table lookup takes own properties only, so this
    // name counts as absent.
    await expect(load('constructor')).rejects.toThrow('No controller');
  });
});
