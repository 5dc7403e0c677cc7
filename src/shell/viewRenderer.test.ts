/*
 * Runs the view renderer on a bare main element, with template requests answered by hand and
 * controllers that note how they were started. A renderer call that needs a template asks for it
 * before returning, so a test can answer the request right after the call and only then await the
 * result. Awaiting first would hang, as nothing else settles a request. The order of the answers
 * decides which screen arrives first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenController } from './screen';
import { createViewRenderer } from './viewRenderer';

function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are set before the
  // return, which is what the exclamation marks promise the type checker.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * With inPage the main element already holds that view and a filled field. This has to happen
 * before createViewRenderer, which reads the element's first child and data-view once, at
 * creation.
 */
function setUp(loadController?: (view: string) => Promise<ScreenController>, inPage?: string) {
  const appArea = document.createElement('main');
  if (inPage) {
    appArea.dataset.view = inPage;
    const field = document.createElement('input');
    field.value = 'typed early';
    appArea.append(field);
  }
  // Keyed by address: a second fetch of the same template replaces the entry, so a lookup gives
  // the newest request.
  const requests = new Map<string, ReturnType<typeof deferred<string>>>();
  const started: string[] = [];
  const unavailable: string[] = [];
  const opened: unknown[] = [];
  const controller = (view: string): ScreenController => ({
    initializeView: (screen) => {
      started.push(`${view}:${screen.root.textContent?.trim()}`);
      // The reader returns the parameters unchanged, so tests compare exactly what the renderer
      // passed on.
      opened.push(screen.params((params) => params));
    },
  });
  /** The parameters the screen shown last was opened with. */
  const shownParams = () => opened.at(-1);
  const renderer = createViewRenderer({
    baseURL: 'views',
    fetchText: (address) => {
      const request = deferred<string>();
      requests.set(address, request);
      return request.promise;
    },
    appArea,
    loadController: loadController ?? (async (view) => controller(view)),
    holdLoading: () => () => undefined,
    applyTexts: vi.fn(),
    onUnavailable: (view) => unavailable.push(view),
  });
  return { appArea, requests, started, renderer, unavailable, shownParams };
}

describe('viewRenderer', () => {
  it('takes the screen the shell page came with over once, keeping its markup, and fetches it later', async () => {
    const { requests, renderer, appArea, started } = setUp(undefined, '/login/oidcLogin');
    const field = appArea.querySelector('input')!;
    expect(await renderer.renderView('/login/oidcLogin')).toBe(true);
    expect(requests.size).toBe(0);
    // Compares the element itself, not its markup: a rebuilt field would lose the typed text.
    expect(appArea.querySelector('input')).toBe(field);
    expect(field.value).toBe('typed early');
    // Nothing follows the colon because an input's value is not part of the text content.
    expect(started).toEqual(['/login/oidcLogin:']);

    // The first opening cleared the renderer's note of the page's own view, so the same identifier
    // now leads to a fetch.
    const again = renderer.renderView('/login/oidcLogin');
    requests.get('views/login/oidcLogin.html')!.resolve('<p>login</p>');
    await again;
    expect(appArea.textContent).toBe('login');
  });

  it('fetches the first screen when the shell page holds another one', async () => {
    const { requests, renderer, appArea } = setUp(undefined, '/login/oidcLogin');
    const shown = renderer.renderView('/home/home');
    requests.get('views/home/home.html')!.resolve('<p>home</p>');
    await shown;
    expect(appArea.textContent).toBe('home');
  });

  it('shows the template that arrives last when two screens open in quick succession', async () => {
    const { requests, renderer, appArea, shownParams } = setUp();
    const first = renderer.renderViewWithParams('/home/home', { a: 1 });
    const second = renderer.renderViewWithParams('/home/formList', { b: 2 });
    requests.get('views/home/formList.html')!.resolve('<p>forms</p>');
    await second;
    // The older request is answered last. Parameters are stored only once a screen has arrived, so
    // { a: 1 } replaces { b: 2 } together with the markup.
    requests.get('views/home/home.html')!.resolve('<p>home</p>');
    await first;
    expect(appArea.textContent).toBe('home');
    expect(shownParams()).toEqual({ a: 1 });
  });

  it('leaves the current screen and its parameters when a template cannot be fetched, and says so', async () => {
    const { requests, renderer, appArea, started, unavailable, shownParams } = setUp();
    const shown = renderer.renderViewWithParams('/home/home', { a: 1 });
    requests.get('views/home/home.html')!.resolve('<p>home</p>');
    await shown;
    const failed = renderer.renderViewWithParams('/images/folderList', { b: 2 });
    requests.get('views/images/folderList.html')!.reject(new Error('404'));
    // Still in time after the rejection: the renderer's catch runs in a microtask, not before the
    // await below.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await failed).toBe(false);
    expect(appArea.textContent).toBe('home');
    expect(shownParams()).toEqual({ a: 1 });
    expect(started).toEqual(['/home/home:home']);
    expect(unavailable).toEqual(['/images/folderList']);
  });

  it('says so when a controller cannot be loaded, and shows nothing of its screen', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { requests, renderer, appArea, unavailable } = setUp(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const failed = renderer.renderView('/eventLogs/eventLogList');
    // The template does arrive, but template and controller are awaited together, so the
    // controller's failure alone keeps the markup out.
    requests.get('views/eventLogs/eventLogList.html')!.resolve('<p>log</p>');
    expect(await failed).toBe(false);
    expect(appArea.textContent).toBe('');
    expect(unavailable).toEqual(['/eventLogs/eventLogList']);
  });

  it('gives a screen opened without parameters none, while renderView keeps the last ones', async () => {
    const { requests, renderer, shownParams } = setUp();
    // The renderer call is evaluated as an argument, so its request is registered before this body
    // looks it up.
    const open = async (promise: Promise<boolean>, address: string) => {
      requests.get(address)!.resolve('<p></p>');
      await promise;
    };
    await open(renderer.renderViewWithParams('/home/home', { a: 1 }), 'views/home/home.html');
    await open(renderer.renderView('/settings/setLanguage'), 'views/settings/setLanguage.html');
    expect(shownParams()).toEqual({ a: 1 });
    // Omitted parameters are passed on as a value of undefined, which overwrites { a: 1 };
    // renderView passes null, which leaves them alone.
    await open(renderer.renderViewWithParams('/home/home'), 'views/home/home.html');
    expect(shownParams()).toBeUndefined();
  });

  it('puts template markup into the page as markup and never runs its scripts', async () => {
    const { requests, renderer, appArea } = setUp();
    const shown = renderer.renderView('/home/home');
    requests
      .get('views/home/home.html')!
      .resolve('<ul data-ref="list"><li>a</li></ul><script>window.ran = 1</script>');
    await shown;
    expect(appArea.querySelector('[data-ref="list"] li')?.textContent).toBe('a');
    // Scripts parsed by DOMParser are not run, even after their nodes move into the page.
    expect((window as { ran?: number }).ran).toBeUndefined();
  });
});
