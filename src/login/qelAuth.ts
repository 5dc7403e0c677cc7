import type { InAppBrowserFacility, InAppBrowserWindow } from '../platform/inAppBrowser';
import type { Platform } from '../platform/platform';
import type { UrlParams } from '../services/urlParams';
import type { AppSettings } from '../shell/appSettings';
import { isRecord } from '../shell/isRecord';
import { parseDataText, textField } from '../services/answers';
import { locales, masterLocale } from '../shell/messageCatalogue';
import type { LoginResult } from '../shell/userSession';
import {
  createLoginSender,
  fitsInHeader,
  flagText,
  isSamePage,
  requestMessages,
  requestUserPermissions,
} from './loginRequests';
import type { Failure } from '../shell/failureCause';
import { blankLoginResult, failedWith, refused, type LoginFailure, type LoginOutcome } from './loginResult';
import { takeLoginFromHandOver } from './passThroughHandOver';
import { readHandOver } from './passThroughParams';

/** The fixed English texts of the pass-through login. */
export const qelAuthTexts = {
  invalidLogin: 'Invalid Login.',
  loginFailed: 'Login Failed',
  windowClosed: 'The sign-in window was closed before the sign-in ended.',
  ...requestMessages,
} as const;

/** The language of a pass-through login when the server's login page named none. */
export const defaultPassThroughLanguage = 'en-us';

/** The addresses of the pass-through login, all on the server. */
export interface PassThroughAddresses {
  /** The server's own login page. */
  loginPage: string;
  /** Where the server's login page sends the browser after sign-in: the hand-over page of the browser build. */
  redirectPage: string;
  /** The mobile-services root; the token endpoint is `token` below it. */
  serviceBase: string;
}

/**
 * The pass-through addresses of a server, from the login base address (the server's address
 * followed by `QEL6/MobileServices/`), so a server under a path prefix keeps it.
 */
export function passThroughAddresses(loginBaseUrl: string): PassThroughAddresses {
  return {
    loginPage: new URL('../Account/Login', loginBaseUrl).href,
    redirectPage: new URL('../../MobileQEL/qelAuthRedirect.html', loginBaseUrl).href,
    serviceBase: loginBaseUrl,
  };
}

/**
 * The catalogue locale of a pass-through language, which arrives in lower case ("de-de" is de-DE).
 * A language the catalogue does not hold (or markup) gives the default en-US, so nothing unknown
 * reaches the page's language.
 */
export function passThroughLanguage(key: string): string {
  const known = locales.find(({ code }) => code.toLowerCase() === key.trim().toLowerCase());
  return known ? known.code : masterLocale;
}

/** The hand-over of a page load in the in-app browser, names as written and each its first value. */
export function handOverInAddress(address: string): {
  sessionId: string;
  clientCode: string;
  language: string;
} {
  const params = new URL(address).searchParams;
  return {
    sessionId: params.get('sessionId') ?? '',
    clientCode: params.get('cc') ?? '',
    language: params.get('languageKey') ?? defaultPassThroughLanguage,
  };
}

export interface QelAuthDeps {
  addresses: PassThroughAddresses;
  /** The device's platform name ("browser", "Android", …), empty when the platform reports none. */
  platformName: string;
  fetch: typeof fetch;
  /** How long a request may take; the request layer's default when not given. */
  requestTimeLimitMs?: number;
  /** Phones and tablets: the window over the app in which the server's login page opens. */
  inAppBrowser?: InAppBrowserFacility;
  /** The browser build: sends the whole page to an address. */
  sendPageTo(address: string): void;
}

/**
 * The pass-through login: a user who signed in on the server's own login page comes back with
 * the new server session's id, the client code and the language, and this module turns that
 * session into a QEL token and a LoginResult. Failures are results, never exceptions.
 */
export function createQelAuth(deps: QelAuthDeps) {
  const { addresses } = deps;
  let clientInterface = '';
  let moduleVersion = '';
  let userName = '';
  let clientCode = '';
  let token = '';
  /** The in-app browser window of a pass-through login on a phone, while it is open. */
  let openWindow: InAppBrowserWindow | null = null;

  function moduleHeaders(): Record<string, string> {
    if (!fitsInHeader(clientCode)) throw new Error(qelAuthTexts.unsendableClientCode);
    return {
      clientcode: clientCode,
      clientInterface: `${clientInterface} ${deps.platformName} ${moduleVersion}`,
    };
  }

  const send = createLoginSender({
    fetch: deps.fetch,
    baseUrl: addresses.serviceBase,
    headers: moduleHeaders,
    timeLimitMs: deps.requestTimeLimitMs,
  });

  function closeWindow(): void {
    const window = openWindow;
    openWindow = null;
    window?.close();
  }

  function failed(failure: Failure | string): LoginFailure {
    closeWindow();
    return typeof failure === 'string' ? refused(failure, clientCode) : failedWith(failure, clientCode);
  }

  /** Turns a server session into a LoginResult: its description, then a token for it. */
  async function ProcessBrowserLogin(
    sessionId: string,
    code: string,
    language = defaultPassThroughLanguage,
  ): Promise<LoginOutcome<LoginResult>> {
    clientCode = code;
    const result: LoginResult = {
      ...blankLoginResult(code),
      sessionid: sessionId,
      language: passThroughLanguage(language),
    };

    const described = await send(() => ({
      method: 'GET',
      path: `api/Account/GetUserSession?sessionID=${encodeURIComponent(sessionId)}`,
      contentType: 'text/plain',
    }));
    if (!described.ok) return failed(described);
    const answer = isRecord(described.value) ? described.value : {};
    const session = parseDataText(answer.Data);
    if (answer.Success !== true || !isRecord(session)) return failed(qelAuthTexts.invalidLogin);
    Object.assign(result, {
      success: true,
      message: '',
      sessionid: textField(session, 'SessionID'),
      personid: textField(session, 'PersonID'),
      shared: flagText(session, 'shared'),
      personName: textField(session, 'SessionName'),
      mustchange: false,
      v6Token: textField(session, 'v6Token'),
    });
    userName = textField(session, 'UserName');

    const granted = await send(() => ({
      method: 'POST',
      path: 'token',
      contentType: 'text/plain',
      headers: { clientcode: clientCode, clientInterface: 'FromQEL', SessionID: sessionId },
      body: 'username=&password=&grant_type=password',
    }));
    if (!granted.ok) return failed(granted);
    const tokenAnswer = isRecord(granted.value) ? granted.value : {};
    const accessToken = textField(tokenAnswer, 'access_token');
    // An answer without a token could open no screen: it is a refusal, and nothing is kept.
    if (!accessToken) return failed(qelAuthTexts.invalidLogin);
    Object.assign(result, {
      personid: textField(tokenAnswer, 'personId'),
      sessionid: textField(tokenAnswer, 'sessionId'),
      mustchange: flagText(tokenAnswer, 'mustChangePassword'),
      shared: flagText(tokenAnswer, 'shared'),
      twoFactorAuth: flagText(tokenAnswer, 'hasTwoFactorAuth'),
      v6Token: accessToken,
      message: '',
    });
    token = accessToken;
    closeWindow();
    return { ok: true, value: result };
  }

  /**
   * Phones and tablets: the server's login page in the in-app browser, watched until it loads the
   * hand-over page itself (same scheme, host and path; an address that merely names it, in a
   * return-address parameter say, is not the hand-over), whose parameters are then taken over.
   */
  async function loginInWindow(
    inAppBrowser: InAppBrowserFacility,
    address: string,
  ): Promise<LoginOutcome<LoginResult>> {
    const opening = await inAppBrowser.open(address);
    if (!opening.ok) return refused(opening.message, clientCode);
    const window = opening.window;
    openWindow = window;
    return new Promise((resolve) => {
      let handedOver = false;
      window.onLoadStart((loaded) => {
        if (handedOver || !isSamePage(loaded, addresses.redirectPage)) return;
        handedOver = true;
        const handOver = handOverInAddress(loaded);
        clientCode = handOver.clientCode;
        resolve(ProcessBrowserLogin(handOver.sessionId, handOver.clientCode, handOver.language));
      });
      // Going back inside the window starts the server's login page over instead.
      window.onBackButton?.(() => window.load(address));
      window.onExit(() => {
        if (openWindow === window) openWindow = null;
        if (!handedOver) resolve(refused(qelAuthTexts.windowClosed, clientCode, 'cancelled'));
      });
    });
  }

  return {
    SetClientInterface(name: string): void {
      clientInterface = name;
    },
    SetModuleVersion(version: string): void {
      moduleVersion = version;
    },
    SetUsername(name: string): void {
      userName = name;
    },
    SetClientCode(code: string): void {
      clientCode = code;
    },
    SetAuthToken(value: string): void {
      token = value;
    },

    /**
     * The pass-through login through the server's login page. The browser build sends the whole
     * page there and is left, so its outcome arrives on the hand-over page and nothing here settles.
     */
    QelLogin(): Promise<LoginOutcome<LoginResult>> {
      const query = new URLSearchParams([
        ['ci', 'mobileQEL'],
        ['cc', clientCode],
      ]);
      const address = `${addresses.loginPage}?${query.toString()}`;
      if (deps.platformName !== 'browser' && deps.inAppBrowser)
        return loginInWindow(deps.inAppBrowser, address);
      deps.sendPageTo(address);
      return new Promise(() => undefined);
    },

    ProcessBrowserLogin,

    /**
     * The login screen's hand-over at start: the LoginResult the hand-over page left in the tab's
     * session storage (taken once), or else the server session that the page address names
     * (`sessionid` and `cc`, with `languagekey`). Null when there is none or it did not succeed.
     */
    async takeOverPageHandOver(
      pageParams: UrlParams,
      sessionStorage: Pick<Storage, 'getItem' | 'removeItem'>,
    ): Promise<LoginResult | null> {
      const left = takeLoginFromHandOver(sessionStorage);
      if (left) return left;
      const handOver = readHandOver(pageParams);
      if (!handOver) return null;
      const outcome = await ProcessBrowserLogin(
        handOver.sessionId,
        handOver.clientCode,
        handOver.language || undefined,
      );
      return outcome.ok ? outcome.value : null;
    },

    /** The names of the permissions granted for the incident and period, with this module's token. */
    GetUserPermissions(periodId: string, incidentId: string, permissionsToCheck: unknown) {
      return requestUserPermissions(send, token, { periodId, incidentId, permissionsToCheck });
    },

    /** The user name of the last session taken over. */
    recordedUserName: () => userName,
  };
}

export type QelAuth = ReturnType<typeof createQelAuth>;

/** The app's pass-through login: the server of the settings, the platform's name and in-app browser. */
export function createAppQelAuth(
  settings: AppSettings,
  platform: Pick<Platform, 'device' | 'inAppBrowser'>,
  fetch: typeof globalThis.fetch,
  sendPageTo: (address: string) => void,
): QelAuth {
  const qelAuth = createQelAuth({
    addresses: passThroughAddresses(settings.loginBaseUrl),
    platformName: platform.device.name,
    fetch,
    requestTimeLimitMs: settings.requestTimeLimitMs,
    inAppBrowser: platform.inAppBrowser,
    sendPageTo,
  });
  qelAuth.SetClientInterface(settings.clientInterface);
  qelAuth.SetModuleVersion(settings.moduleVersion);
  return qelAuth;
}
