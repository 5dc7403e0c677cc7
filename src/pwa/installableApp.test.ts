/*
 * Drives `startInstallableApp` with a fake registration, a hand-moved clock and a stored mark
 * callback, so no service worker, timer or page load is involved. `setUp` starts the app on a
 * fresh `main` element and returns handles that play the outside world: the mark, the worker
 * events, passing time and screen changes. Each test raises these in a chosen order and then looks
 * at the mocks or at the notice in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  startInstallableApp,
  updateCheckInterval,
  updateNoticeKey,
  type WorkerRegistration,
} from './installableApp';

const loginView = '/login/oidcLogin';

/** A registration whose worker events the test raises itself. */
function fakeRegistration() {
  // Filled only when the code under test registers its listeners, so an event raised before
  // registration reaches nobody.
  const listeners: Record<string, ((event: { isExternal?: boolean }) => void)[]> = {};
  const registration = {
    addEventListener: vi.fn((type: string, listener: (event: { isExternal?: boolean }) => void) => {
      (listeners[type] ??= []).push(listener);
    }),
    register: vi.fn(() => Promise.resolve()),
    update: vi.fn(() => Promise.resolve()),
    messageSkipWaiting: vi.fn(),
    raise(type: 'waiting' | 'controlling', event: { isExternal?: boolean } = {}) {
      for (const listener of listeners[type] ?? []) listener(event);
    },
  };
  // `satisfies` checks the fake against the interface but keeps its own type, so tests can still
  // use `raise` and the mock assertions.
  return registration satisfies WorkerRegistration;
}

function setUp(options: { interactive?: boolean; firstView?: string; controlled?: boolean } = {}) {
  document.body.replaceChildren();
  const appArea = document.createElement('main');
  // Set before the app starts, so the mutation observer never reports it; only the check at the
  // end of `startInstallableApp` can see this view.
  if (options.firstView) appArea.dataset.view = options.firstView;
  document.body.append(appArea);
  const registration = fakeRegistration();
  const reload = vi.fn();
  // Stays null when the login screen counts as interactive from the start, since the callback is
  // then never handed over.
  let markSet: (() => void) | null = null;
  let clock = 0;
  const createRegistration = vi.fn(() => registration);
  startInstallableApp({
    document,
    appArea,
    loginView,
    lookup: (key) => `text of ${key}`,
    loginInteractive: () => options.interactive ?? true,
    onLoginInteractive: (callback) => {
      markSet = callback;
    },
    createRegistration,
    isControlled: () => options.controlled ?? true,
    reload,
    now: () => clock,
  });
  return {
    registration,
    createRegistration,
    isControlled: () => options.controlled ?? true,
    reload,
    setMark: () => markSet?.(),
    advance: (ms: number) => (clock += ms),
    /** Opens a screen as the view loader does, then lets the page's observers run. */
    async openScreen(view: string) {
      appArea.dataset.view = view;
      // Mutation observers run as microtasks. The attribute change queues theirs before this await
      // queues its continuation, so `screenChanged` has finished when the caller goes on.
      await Promise.resolve();
    },
    notice: () => document.querySelector<HTMLElement>('[data-shell="update-notice"]'),
  };
}

afterEach(() => document.body.replaceChildren());

describe('installable app', () => {
  it('registers the worker only once the login screen is usable', async () => {
    const app = setUp({ interactive: false });
    await app.openScreen(loginView);
    expect(app.createRegistration).not.toHaveBeenCalled();
    app.setMark();
    expect(app.registration.register).toHaveBeenCalledTimes(1);
    // A repeated mark calls `register` again, which must return early because a registration
    // exists; otherwise a second one would be created with its own listeners.
    app.setMark();
    await app.openScreen(loginView);
    expect(app.createRegistration).toHaveBeenCalledTimes(1);
  });

  // The first case is caught by the check at start-up, the second by the mutation observer. In
  // both the mark never comes, so registration cannot depend on it alone.
  it.each([
    ['reopened on a signed-in screen', { firstView: '/home/home' }, null],
    ['a signed-in screen opened before the mark', {}, '/home/home'],
  ])('registers the worker when the app is %s', async (_case, start, next) => {
    const app = setUp({ interactive: false, ...start });
    if (next) await app.openScreen(next);
    expect(app.registration.register).toHaveBeenCalledTimes(1);
  });

  it('tells the user of a new build and lets it in only at the next screen change', async () => {
    const app = setUp();
    app.registration.raise('waiting');
    const notice = app.notice();
    expect(notice?.getAttribute('role')).toBe('status');
    expect(notice?.textContent).toContain(`text of ${updateNoticeKey}`);
    expect(app.registration.messageSkipWaiting).not.toHaveBeenCalled();

    await app.openScreen('/home/formList');
    expect(app.registration.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(app.reload).not.toHaveBeenCalled();
    // The fake does not answer `messageSkipWaiting`, so the test raises the take-over itself. The
    // page asked for it, hence the reload comes at once, without another screen change.
    app.registration.raise('controlling');
    expect(app.reload).toHaveBeenCalledTimes(1);
  });

  it('waits for the next screen change when another window let the new build in', async () => {
    const app = setUp();
    app.registration.raise('controlling', { isExternal: true });
    expect(app.reload).not.toHaveBeenCalled();
    expect(app.notice()).not.toBeNull();
    await app.openScreen('/home/formList');
    expect(app.reload).toHaveBeenCalledTimes(1);
    expect(app.registration.messageSkipWaiting).not.toHaveBeenCalled();
  });

  it('reloads nothing when the first worker takes a page that had none', async () => {
    const app = setUp({ controlled: false });
    app.registration.raise('controlling');
    await app.openScreen('/home/formList');
    expect(app.notice()).toBeNull();
    expect(app.reload).not.toHaveBeenCalled();
    // The first event made the page a controlled one, so this second take-over means a different
    // build and does lead to a notice and a reload.
    app.registration.raise('controlling', { isExternal: true });
    expect(app.notice()).not.toBeNull();
    await app.openScreen('/home/home');
    expect(app.reload).toHaveBeenCalledTimes(1);
  });

  it('closes the notice on its button and still reloads at the next screen change', async () => {
    const app = setUp();
    app.registration.raise('waiting');
    app.notice()?.querySelector('button')?.click();
    expect(app.notice()?.hidden).toBe(true);
    // Closing only hides the notice; the pending activation is kept separately and still runs
    // here.
    await app.openScreen('/home/formList');
    expect(app.registration.messageSkipWaiting).toHaveBeenCalledTimes(1);
  });

  it('asks the server for a new build at a screen change at most once an hour', async () => {
    const app = setUp();
    await app.openScreen('/home/formList');
    expect(app.registration.update).not.toHaveBeenCalled();
    // The clock goes from 0 to exactly the interval, which already counts as due. The first screen
    // change then resets the last check to that time, so the second one sees 0 ms elapsed and does
    // not ask.
    app.advance(updateCheckInterval);
    await app.openScreen('/home/home');
    await app.openScreen('/home/formList');
    expect(app.registration.update).toHaveBeenCalledTimes(1);
  });
});
