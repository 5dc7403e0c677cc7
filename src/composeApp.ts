import type { Platform } from './platform/platform';
import type { ServiceHttp, ServiceHttpDeps } from './services/serviceHttp';
import { loadOnceOr } from './loading/loadOnce';
import { notLoaded } from './loading/notLoaded';
import { success, type ServiceResult } from './services/serviceResult';
import { createServiceRegistry } from './services/serviceRegistry';
import { createAppForms } from './forms/appForms';
import { createApp } from './shell/app';
import type { AppSettings } from './shell/appSettings';
import { createLogout } from './shell/logout';
import { createMessageCatalogue } from './shell/messageCatalogue';
import { createNavigation, defaultView } from './shell/navigation';
import type { ClientApp, ScreenContext } from './screenContext';
import { createControllerLoader, type ControllerSource } from './shell/screens';
import { watchConnection } from './shell/connection';
import type { FocusReplacements } from './shell/focusFallback';
import { createShellPage, findShellElements } from './shell/shellPage';
import type { ScreenStatus, StatusLine } from './shell/statusLine';
import { createViewRenderer } from './shell/viewRenderer';

export interface Composition {
  settings: AppSettings;
  platform: Platform;
  document: Document;
  /** Reads packaged files (templates, catalogues) as text; fails on any status but success. */
  fetchText(address: string): Promise<string>;
  /** The transport of the service clients. */
  fetch: typeof fetch;
  /** Creates the request layer of the service clients (the app's fetches it with the first request). */
  createServiceHttp(deps: ServiceHttpDeps): ServiceHttp;
  controllerModules: ControllerSource<ScreenContext>;
  /** Timer of the menu slide (tests pass a synchronous one). */
  schedule?: typeof setTimeout;
  /**
   * Gives the main thread back between building the modules and opening the first screen, so
   * neither makes one long task at start; without it the app starts at once (tests).
   */
  yieldToMain?: () => Promise<void>;
}

/** The composition root: creates every module once and wires them together. */
export function composeApp(composition: Composition) {
  const { settings, platform, document: doc, fetchText } = composition;
  const shellElements = findShellElements(doc);
  const shell = createShellPage(shellElements, composition.schedule);
  const focusReplacements: FocusReplacements = new WeakMap();
  const catalogue = createMessageCatalogue({
    baseLanguageURL: settings.baseLanguageURL,
    fetchText,
    root: doc,
  });
  const catalogueLoaded = catalogue.load();
  // The status line comes with the first signed-in screen; the login screens say every failure
  // their own way, and the start-up script does not carry it.
  let statusLine: StatusLine | null = null;
  const silent: ScreenStatus & { leave(): void } = {
    failed: () => undefined,
    succeeded: () => undefined,
    leave: () => undefined,
  };

  let app: ClientApp;
  const logout = createLogout(shell, () => app);
  const alert = (messageKey: string, titleKey: string) =>
    platform.dialogs.alert(catalogue.lookup(messageKey), catalogue.lookup(titleKey), catalogue.lookup('ok'));

  const http = composition.createServiceHttp({
    baseQelServiceUrl: settings.baseQelServiceUrl,
    clientInterface: settings.clientInterface,
    platformName: platform.device.name,
    appVersion: () => app.version,
    credentials: () => ({ token: app.userSession.qelAuthToken, clientCode: app.userSession.clientCode }),
    alert: (messageKey, titleKey) => void alert(messageKey, titleKey),
    lookup: catalogue.lookup,
    onSessionExpired: () => logout(),
    network: platform.network,
    fetch: composition.fetch,
    timeLimitMs: settings.requestTimeLimitMs,
  });

  // The sign-in modules are fetched when first needed, not with the start-up script: the login
  // module with the first login request, the pass-through login when a page address or the
  // hand-over page hands a server session over. A fetch that fails is the "not loaded" failure, and
  // the next request tries again.
  const loadOnceAsResult = <T>(load: () => Promise<T>) => {
    const loaded = loadOnceOr(
      () => load().then(success),
      () => notLoaded(catalogue.lookup),
    );
    return (): Promise<ServiceResult<T>> => loaded();
  };
  const loadAppLogin = loadOnceAsResult(() =>
    import('./login/appLogin').then((login) =>
      login.createAppLogin({
        loginBaseUrl: settings.loginBaseUrl,
        platform,
        fetch: composition.fetch,
        requestTimeLimitMs: settings.requestTimeLimitMs,
        hideLoading: shell.hideLoading,
        azureClientId: settings.azureClientID,
        callbackUrl: new URL('callback/', doc.baseURI).href,
      }),
    ),
  );
  const loadQelAuth = loadOnceAsResult(() =>
    import('./login/qelAuth').then((passThrough) =>
      passThrough.createAppQelAuth(settings, platform, composition.fetch, (address) =>
        doc.location.assign(address),
      ),
    ),
  );

  const sharedModels = new Map<unknown, unknown>();
  const sharedModel = <T>(factory: (context: ScreenContext) => T): T => {
    if (!sharedModels.has(factory)) sharedModels.set(factory, factory(context));
    return sharedModels.get(factory) as T;
  };

  let context: ScreenContext;
  const viewRenderer = createViewRenderer({
    baseURL: settings.baseViewURL,
    fetchText,
    appArea: doc.querySelector<HTMLElement>('[data-app-area]')!,
    // Signed-in screens may use the form settings synchronously, and show lists, search boxes, the
    // status line and the main menu; the first login screen waits for none of them. Their styles and
    // the list window come with the first signed-in screen: the browser keeps a module that failed to
    // load as failed, so one screen opened offline must not leave every list screen unable to open
    // once the connection returns, nor a failure told offline without its styles.
    loadController: createControllerLoader(
      composition.controllerModules,
      () => context,
      async (view) => {
        if (view !== defaultView) {
          await Promise.all([
            app.loadFormSettings(),
            import('./styles/lists.css'),
            import('./styles/laterScreens.css'),
            import('./styles/statusLine.css'),
            import('./shell/statusLine').then((module) => {
              statusLine ??= module.createStatusLine(doc, catalogue.lookup);
            }),
            import('./shell/listWindow'),
          ]);
        }
      },
    ),
    applyTexts: catalogue.apply,
    holdLoading: shell.holdLoading,
    onUnavailable: () => void alert('screen-could-not-be-opened', 'alert'),
    statusLine: { forOpening: () => statusLine?.forOpening() ?? silent },
  });

  const coreApp = createApp({
    platform,
    settings,
    catalogue,
    shell,
    createNavigation: () =>
      createNavigation({
        renderView: viewRenderer.renderView,
        renderViewWithParams: viewRenderer.renderViewWithParams,
        storage: platform.storage,
        restoresHistory: platform.device.name === 'browser',
      }),
    logout,
    menuToggles: { hamburger: shell.openMenu, cross: shell.closeMenu },
  });
  // The form operations join the application object itself, so `app` stays one object.
  app = Object.assign(
    coreApp,
    createAppForms(coreApp, {
      closeMenu: shell.showMenuButton,
      plainAlert: (message) => platform.dialogs.plainAlert(message),
    }),
  );

  context = {
    app,
    settings,
    platform,
    catalogue,
    shell,
    service: createServiceRegistry(http),
    sharedModel,
    loadAppLogin,
    loadQelAuth,
    logout,
    alert,
    catalogueLoaded,
    masterTextsApplied: catalogue.masterTextsApplied,
    focusFallback: {
      replaceWith: (control, replacement) => void focusReplacements.set(control, replacement),
    },
  };

  // The offline line is looked after from the task after start on: the first screen does not wait
  // for it.
  const win = doc.defaultView;
  // So does the focus that a switched-off control would drop to the page: its watcher comes in a
  // chunk of its own, outside the start-up script.
  if (win) {
    win.setTimeout(() => {
      watchConnection(platform.network, (online) => shell.showOffline(!online));
      import('./shell/focusFallback')
        .then(({ watchFocusFallback }) => watchFocusFallback(doc, shellElements.title, focusReplacements))
        .catch(() => undefined);
    }, 0);
  }
  if (composition.yieldToMain) void composition.yieldToMain().then(() => app.initialize());
  else app.initialize();
  /** The text on the status line, or null (tests). */
  const statusText = () => statusLine?.text() ?? null;
  return { app, context, shell, catalogue, viewRenderer, http, catalogueLoaded, statusText };
}

export type ComposedApp = ReturnType<typeof composeApp>;
