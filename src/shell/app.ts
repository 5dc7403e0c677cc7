import type { Platform } from '../platform/platform';
import type { AppSettings } from './appSettings';
import { locales, type MessageCatalogue } from './messageCatalogue';
import type { Navigation } from './navigation';
import type { ShellPage } from './shellPage';
import { blankSession, parseStoredSession, type LoginResult, type UserSession } from './userSession';

const sessionKey = 'userSession';
/** The version text when the platform cannot report one (the browser build). */
export const webVersionText = 'GET WEB VERSION!!!!!';
const languageKey = 'language';

export interface AppDeps {
  platform: Platform;
  settings: AppSettings;
  catalogue: MessageCatalogue;
  shell: ShellPage;
  createNavigation(): Navigation;
  /** The one logout of the client (the login screen's). */
  logout(): void;
  /** The login screen's menu toggles, bound by every setHeader. */
  menuToggles: { hamburger(): void; cross(): void };
}

/** Matches a locale code whatever its letter case ("en-us" from a pass-through login is en-US). */
function knownLocale(code: string): string {
  return locales.find((locale) => locale.code.toLowerCase() === code.toLowerCase())?.code ?? code;
}

/**
 * The application object: owns the session record and saves it after every
 * change, runs the start sequence, and offers the operations every screen uses.
 */
export function createApp(deps: AppDeps) {
  const { platform, shell, catalogue } = deps;
  const isBrowser = platform.device.name === 'browser';
  const app = {
    nav: undefined as unknown as Navigation,
    version: '',
    userSession: blankSession(),
    azureClientID: deps.settings.azureClientID,

    initialize(): void {
      app.nav = deps.createNavigation();
      platform.device.onDeviceReady(() => app.onDeviceReady());
    },

    onDeviceReady(): void {
      void app.loadSession().then(() => app.nav.initialize());
      platform.device.onBackButton(() => app.onDeviceBackButton());
      shell.onBack(() => {
        app.goBack();
        shell.hideLoading();
      });
      app.getVersion();
      shell.hideLoading();
      // The incident editor's map is wanted later; its library loads in the background, unwaited.
      platform.mapView?.preload();
    },

    onDeviceBackButton(): void {
      if (!isBrowser) app.goBack();
    },

    /** Restores the stored session, in the browser build only; never fails. */
    async loadSession(): Promise<void> {
      if (!isBrowser) return;
      try {
        const restored = parseStoredSession(await platform.protectedStorage.getItem(sessionKey));
        if (restored) app.userSession = restored;
      } catch {
        // A session that cannot be read is treated as absent.
      }
    },

    setSession(result: LoginResult): void {
      app.userSession = {
        ...blankSession(),
        sessionId: result.sessionid,
        personId: result.personid,
        shared: result.shared,
        personName: result.personName,
        clientCode: result.clientCode,
        qelAuthToken: result.v6Token,
        mustChange: result.mustchange,
        logout: false,
      };
      if (result.language) app.setLanguage(result.language);
      save();
    },

    clearSession(): void {
      app.userSession = blankSession();
      void platform.protectedStorage.removeItem(sessionKey);
    },

    setSessionClientCode(clientCode: string): void {
      app.userSession.clientCode = clientCode;
      save();
    },

    setSessionAuthToken(token: string): void {
      app.userSession.qelAuthToken = token;
      save();
    },

    setSessionProperty<K extends keyof UserSession>(name: K, value: UserSession[K]): void {
      app.userSession[name] = value;
      save();
    },

    setSessionName(firstName: string, lastName: string): void {
      app.userSession.personName = `${firstName} ${lastName}`;
      save();
    },

    /** A new incident always needs a new period. */
    setSelectedIncident(incidentId: string, incidentName: string): void {
      app.userSession.incidentId = incidentId;
      app.userSession.incidentName = incidentName;
      app.userSession.periodId = '';
      app.userSession.periodName = '';
      save();
    },

    setSelectedPeriod(periodId: string, periodName: string): void {
      app.userSession.periodId = periodId;
      app.userSession.periodName = periodName;
      save();
    },

    /** The area of operation for check-in; saved at once, so a reload of the gate keeps it. */
    setSelectedArea(areaId: string, areaName: string): void {
      app.userSession.areaId = areaId;
      app.userSession.areaName = areaName;
      save();
    },

    setLanguage(code: string): void {
      const locale = knownLocale(code);
      platform.storage.setItem(languageKey, locale);
      catalogue.setCurrent(locale);
      catalogue.apply();
    },

    /** Sets the screen's title; `fixedEnglish` marks the sign-in screens' titles, English in every language. */
    setHeader(title: string, fixedEnglish = false): void {
      shell.setTitle(title, fixedEnglish);
      const appName = catalogue.lookup('mobile-qel');
      shell.setDocumentTitle(title && title !== appName ? `${title} - ${appName}` : appName);
      shell.focusTitle();
      shell.showBackButton(app.nav.allowBack());
      shell.bindMenuEntry('logout', () => deps.logout());
      shell.bindMenuToggles(deps.menuToggles.hamburger, deps.menuToggles.cross);
    },

    goBack(): void {
      app.nav.navigateBack();
    },

    getVersion(): void {
      void platform.device
        .getAppVersion()
        .catch(() => null)
        .then((version) => {
          app.version = version ?? webVersionText;
        });
    },

    openNativeAppWindow(address: string): void {
      platform.externalBrowser.open(address);
    },
  };

  function save(): void {
    void platform.protectedStorage.setItem(sessionKey, JSON.stringify(app.userSession));
  }

  return app;
}

export type App = ReturnType<typeof createApp>;
