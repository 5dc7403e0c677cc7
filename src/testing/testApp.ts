import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createFakePlatform, type FakePlatformOptions } from './fakePlatform';
import { createAppSettings } from '../shell/appSettings';
import { composeApp } from '../composeApp';
import { createServiceHttp } from '../services/serviceHttp';
import type { ScreenContext } from '../screenContext';
import { screens } from '../shell/screenTable';
import type { Screen } from '../shell/screen';
import type { ControllerModules } from '../shell/screens';
import { createFakeTransport } from './fakeTransport';

// Vitest runs from the project's root; the packaged files are read from the sources.
const projectRoot = process.cwd();
const srcRoot = join(projectRoot, 'src');
export const testOrigin = 'http://qel.test';

/** The shell page's body as the build ships it, scripts left out. */
function shellMarkup(): string {
  const html = readFileSync(join(projectRoot, 'index.html'), 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  return body.replace(/<script[\s\S]*?<\/script>/g, '');
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The controller modules, each controller telling `opened` the parameters of every opening. */
function recordingOpenings(
  modules: ControllerModules<ScreenContext>,
  opened: (params: unknown) => void,
): ControllerModules<ScreenContext> {
  return Object.fromEntries(
    Object.entries(modules).map(([path, load]) => [
      path,
      async () => {
        const module = await load();
        return {
          default: (context: ScreenContext) => {
            const controller = module.default(context);
            return {
              initializeView(screen: Screen) {
                opened(screen.params((params) => params));
                controller.initializeView(screen);
              },
            };
          },
        };
      },
    ]),
  );
}

export interface TestAppOptions extends FakePlatformOptions {
  /** Template or catalogue files to answer differently: address → text, or null for a failed fetch. */
  files?: Record<string, string | null>;
  /** Start the device (and so navigation) at once. Default true. */
  start?: boolean;
  /** Timer of the menu slide; by default a real timer. */
  schedule?: typeof setTimeout;
}

/**
 * The whole client wired as in the browser build, on the real templates and
 * catalogues, with a fake platform and a fake transport to the server.
 */
export async function createTestApp(options: TestAppOptions = {}) {
  document.documentElement.lang = 'en-US';
  document.documentElement.dir = 'ltr';
  document.title = '';
  document.body.replaceChildren();
  const parsed = new DOMParser().parseFromString(`<body>${shellMarkup()}</body>`, 'text/html');
  document.body.append(...Array.from(parsed.body.childNodes));

  const fake = createFakePlatform(options);
  const transport = createFakeTransport();
  const fetchedFiles: string[] = [];
  const fetchText = async (address: string): Promise<string> => {
    fetchedFiles.push(address);
    if (options.files && address in options.files) {
      const text = options.files[address];
      if (text === null || text === undefined) throw new Error(`${address}: 404`);
      return text;
    }
    return readFileSync(join(srcRoot, address), 'utf8');
  };

  let shownParams: unknown;
  const composed = composeApp({
    settings: createAppSettings(
      { target: 'browser', serverUrl: '', mapsApiKey: '', mapTileUrl: '', azureClientId: '' },
      testOrigin,
    ),
    platform: fake.platform,
    document,
    fetchText,
    fetch: transport.fetch,
    createServiceHttp,
    controllerModules: {
      loadList: async () => ({
        screens,
        modules: recordingOpenings(
          import.meta.glob([
            '../viewScripts/*.ts',
            '!../viewScripts/*.test.ts',
          ]) as ControllerModules<ScreenContext>,
          (params) => (shownParams = params),
        ),
      }),
    },
    schedule: options.schedule,
  });
  await composed.catalogueLoaded;
  /** Lets pending answers, screen loads, timers of 0 ms and promise chains run. */
  const settle = async (rounds = 4): Promise<void> => {
    for (let round = 0; round < rounds; round++) {
      await tick();
      await composed.viewRenderer.idle();
    }
  };
  if (options.start !== false) {
    fake.fireDeviceReady();
    await settle();
  }

  const appArea = document.querySelector<HTMLElement>('[data-app-area]')!;
  return {
    ...composed,
    fake,
    transport,
    fetchedFiles,
    appArea,
    /** The view identifier shown in the app area. */
    shownView: () => appArea.dataset.view,
    /** The view parameters the shown screen was opened with. */
    shownParams: (): unknown => shownParams,
    /** An element of the shown screen by its `data-ref`. */
    ref: <T extends HTMLElement = HTMLElement>(name: string) =>
      appArea.querySelector<T>(`[data-ref="${name}"]`),
    /** Opens a screen as navigateToView does and waits for it. */
    async open(view: string, data?: unknown) {
      composed.app.nav.navigateToView(view, data);
      await settle();
    },
    settle,
  };
}

export type TestApp = Awaited<ReturnType<typeof createTestApp>>;
