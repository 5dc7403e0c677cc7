import { describe, expect, it, vi } from 'vitest';
import { createControllerLoader, type ControllerModules } from './screens';

const controllerModule = (name: string) => async () => ({
  default: () => ({ name, initializeView: () => undefined }),
});

describe('controller loader', () => {
  it('takes the first screen from the start-up script and the others from the list, loaded once', async () => {
    const loadMore = vi.fn(async (): Promise<ControllerModules<object>> => ({
      './viewScripts/homeViewController.ts': controllerModule('home'),
      './viewScripts/selectLanguageViewController.ts': controllerModule('language'),
    }));
    const load = createControllerLoader(
      { modules: { './viewScripts/oidcLoginViewController.ts': controllerModule('login') }, loadMore },
      () => ({}),
    );
    expect(await load('/login/oidcLogin')).toMatchObject({ name: 'login' });
    expect(loadMore).not.toHaveBeenCalled();
    expect(await load('/home/home')).toMatchObject({ name: 'home' });
    expect(await load('/settings/setLanguage')).toMatchObject({ name: 'language' });
    expect(await load('/home/home')).toBe(await load('/home/home'));
    expect(loadMore).toHaveBeenCalledOnce();
  });

  it('fails for a screen without controller, and tries a list that failed to load again', async () => {
    const loadMore = vi
      .fn<() => Promise<ControllerModules<object>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ './viewScripts/homeViewController.ts': controllerModule('home') });
    const load = createControllerLoader({ modules: {}, loadMore }, () => ({}));
    await expect(load('/home/home')).rejects.toThrow('offline');
    expect(await load('/home/home')).toMatchObject({ name: 'home' });
    await expect(load('/images/folderList')).rejects.toThrow('No controller');
    await expect(load('/no/such/view')).rejects.toThrow('No controller');
  });
});
