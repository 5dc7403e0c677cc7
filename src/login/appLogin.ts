import type { Platform } from '../platform/platform';
import { isRecord } from '../shell/isRecord';
import { textField } from '../services/answers';
import type { LoginResult } from '../shell/userSession';
import { failedWith, refused, type LoginOutcome } from './loginResult';
import {
  createLoginSender,
  fitsInHeader,
  flagText,
  missingPermissionParameters,
  requestMessages,
  requestUserPermissions,
} from './loginRequests';

export { fitsInHeader };
import {
  providerSignIn,
  signInRoad,
  singleSignOnTexts,
  type JsonRequest,
  type ProviderData,
} from './singleSignOn';

/** How a user of an organisation signs in. */
export const LoginProviderType = { Adfs: 1, Okta: 2, AzureAd: 4, Oidc: 5 } as const;

/** Session ids that the server sends in place of a session when it refuses a password login. */
export const LOGINSTATE = {
  WrongUsernamePassword: '00000000-0000-0000-0000-000000000000',
  LockedAccount: '00000000-0000-0000-0000-000000000001',
  NoAssociatedEmail: '00000000-0000-0000-0000-000000000002',
  SecondaryAuthenticationError: '00000000-0000-0000-0000-000000000003',
} as const;

/** What the user is told for each refusal; two blanks after each inner full stop. */
const loginStateMessages: Readonly<Record<string, string>> = {
  [LOGINSTATE.WrongUsernamePassword]: 'The login information entered was invalid.  Please try again.',
  [LOGINSTATE.LockedAccount]: 'Your account has been locked.  Please contact an administrator.',
  [LOGINSTATE.NoAssociatedEmail]:
    'This account does not have an associated e-mail address and cannot receive an authentication number.  Please contact an administrator.',
  [LOGINSTATE.SecondaryAuthenticationError]:
    'An error occurred while sending the authentication number.  Please try again.',
};

export const messages = {
  unknownError: 'Unknown error',
  invalidLogin: 'Invalid Login.',
  missingPermissionParameters,
  noInAppBrowser:
    'The in-app browser is a required component for signing in, and this device does not offer it.',
  ...requestMessages,
} as const;

/** The Microsoft identity platform's token endpoint for organisations (version 2.0). */
export const microsoftTokenEndpoint = 'https://login.microsoftonline.com/organizations/oauth2/v2.0/token';

/** The endpoints of the login module, below its base address. */
const paths = {
  getLoginProvider: 'api/account/GetLoginProvider',
  token: 'token',
  fillSecondFactor: 'api/account/FillSecondFactorPost',
  validateSsoToken: 'api/account/ValidateSSOToken',
} as const;

export type { ProviderData };

/** The answer of a successful second-factor check: `Data.access_token` replaces the session's token. */
export interface MfaAnswer {
  Success: true;
  Data: { access_token: string };
  ErrorMessage: string;
}

export interface LoginOptions {
  clientInterface?: string;
  moduleVersion?: string;
  azureClientId?: string;
  oktaClientId?: string;
  adfsClientId?: string;
  isMobile?: boolean;
  callbackUrl?: string;
}

export interface AppLoginDeps {
  /** The server's address followed by `QEL6/MobileServices/`. */
  loginBaseUrl: string;
  platform: Pick<Platform, 'device' | 'inAppBrowser' | 'dialogs' | 'microsoftIdentity'>;
  /** The page of the build that OpenID Connect providers send the browser back to (ends in `callback/`). */
  callbackUrl?: string;
  fetch: typeof fetch;
  /** How long a request may take; the request layer's default when not given. */
  requestTimeLimitMs?: number;
  /** Hides the loading overlay (a failed password login does so itself). */
  hideLoading(): void;
  azureClientId: string;
}

/** The minutes of a lock-out: the decimal number at the start of the session id's last six characters. */
export function lockOutMinutes(sessionId: string): number | null {
  const minutes = Number.parseInt(sessionId.slice(-6), 10);
  return Number.isNaN(minutes) ? null : minutes;
}

function lockOutMessage(minutes: number | null): string {
  return minutes === null
    ? 'Your account is temporarily locked due to successive login failures.  Please try again later.'
    : `Your account is temporarily locked due to successive login failures.  Please try again in ${minutes} minutes.`;
}

/** A 400 answer's `error_description` when its body is JSON that holds one, else its status text. */
function errorDescription(answer: { message: string; body: string }): string {
  try {
    const value: unknown = JSON.parse(answer.body);
    if (isRecord(value) && typeof value.error_description === 'string') return value.error_description;
  } catch {
    // A body that is not JSON leaves the status text.
  }
  return answer.message;
}

/**
 * The login module: everything before the user has a session. It finds the
 * user's sign-in provider, signs in with a password, checks a second-factor
 * code, turns an identity provider's token into a QEL token and checks
 * permissions. Its requests use their own base address and headers, and
 * their failures become results, never exceptions.
 */
export function createAppLogin(deps: AppLoginDeps) {
  let userName = '';
  let clientCode = '';
  let clientInterface = '';
  let moduleVersion = '';
  let token = '';
  const options = {
    oktaClientId: '',
    adfsClientId: '',
    azureClientId: deps.azureClientId,
    callbackUrl: deps.callbackUrl ?? '',
    isMobile: true,
  };

  function moduleHeaders(): Record<string, string> {
    if (!fitsInHeader(clientCode)) throw new Error(messages.unsendableClientCode);
    return {
      clientcode: clientCode,
      clientInterface: `${clientInterface} ${deps.platform.device.name} ${moduleVersion}`,
    };
  }

  const send = createLoginSender({
    fetch: deps.fetch,
    baseUrl: deps.loginBaseUrl,
    headers: moduleHeaders,
    timeLimitMs: deps.requestTimeLimitMs,
  });

  /** A request to an identity provider: its own address, no module headers, the same failure rules. */
  async function providerRequest(request: Parameters<JsonRequest>[0]): ReturnType<JsonRequest> {
    const answer = await send(
      () => ({ method: request.method, path: '', contentType: request.contentType, body: request.body }),
      request.url,
    );
    return answer;
  }

  /** The LoginResult of a token answer; the three flags arrive as texts. */
  function resultFromTokenAnswer(value: unknown): LoginResult {
    const answer = isRecord(value) ? value : {};
    const result: LoginResult = {
      success: true,
      message: '',
      sessionid: textField(answer, 'sessionId'),
      personid: textField(answer, 'personId'),
      shared: flagText(answer, 'shared'),
      personName: textField(answer, 'personName'),
      mustchange: flagText(answer, 'mustChangePassword'),
      v6Token: textField(answer, 'access_token'),
      twoFactorAuth: flagText(answer, 'hasTwoFactorAuth'),
      clientCode,
    };
    token = result.v6Token;
    return result;
  }

  /** The token of an identity provider, validated and exchanged for a QEL token: the end of every single sign-on. */
  async function ExchangeProviderToken(providerToken: string): Promise<LoginOutcome<LoginResult>> {
    const validation = await send(() => ({
      method: 'GET',
      path: `${paths.validateSsoToken}?token=${encodeURIComponent(providerToken)}&userName=${encodeURIComponent(userName)}`,
      contentType: 'text/plain',
    }));
    if (!validation.ok) return failedWith(validation, clientCode);
    if (!isRecord(validation.value) || validation.value.Success !== true) {
      return refused(messages.invalidLogin, clientCode);
    }
    const grant = await send(() => ({
      method: 'POST',
      path: paths.token,
      contentType: 'text/plain',
      headers: { isSso: 'true' },
      body: `username=${encodeURIComponent(userName)}&password=&grant_type=password`,
    }));
    if (!grant.ok) return failedWith(grant, clientCode);
    return { ok: true, value: resultFromTokenAnswer(grant.value) };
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

    /** Sets each option that is given and not empty; the mobile flag whenever it is given. */
    SetOptions(given: LoginOptions): void {
      if (given.clientInterface) clientInterface = given.clientInterface;
      if (given.moduleVersion) moduleVersion = given.moduleVersion;
      if (given.azureClientId) options.azureClientId = given.azureClientId;
      if (given.oktaClientId) options.oktaClientId = given.oktaClientId;
      if (given.adfsClientId) options.adfsClientId = given.adfsClientId;
      if (given.callbackUrl) options.callbackUrl = given.callbackUrl;
      if (given.isMobile !== undefined) options.isMobile = given.isMobile;
    },

    /** True when the provider id is not a number or not one of the four provider types. */
    IsLegacyLogin(providerId: unknown): boolean {
      return !(Object.values(LoginProviderType) as unknown[]).includes(providerId);
    },

    /** Finds out how the user signs in; without provider data (none, or not a record) the value is undefined. */
    async GetProvider(name: string, code: string): Promise<LoginOutcome<ProviderData | undefined>> {
      if (!deps.platform.inAppBrowser) return refused(messages.noInAppBrowser, code);
      userName = name;
      clientCode = code;
      const answer = await send(() => ({
        method: 'GET',
        path: `${paths.getLoginProvider}?userName=${encodeURIComponent(name)}`,
        contentType: 'text/plain',
      }));
      // A refusal that says why (an unknown client code, for one) is shown in its own words.
      if (!answer.ok) {
        return refused(answer.status === 400 ? errorDescription(answer) : answer.message, code, answer.cause);
      }
      const data = isRecord(answer.value) ? answer.value.data : undefined;
      return { ok: true, value: isRecord(data) ? data : undefined };
    },

    /**
     * Password login with the recorded user name and client code. A refused
     * login (lock-out, login state, no session) is a success whose result has
     * `success` false and the reason as message.
     */
    async LegacyLogin(password: string): Promise<LoginOutcome<LoginResult>> {
      const answer = await send(() => ({
        method: 'POST',
        path: paths.token,
        contentType: 'text/plain',
        body: `username=${encodeURIComponent(userName)}&password=${encodeURIComponent(password)}&grant_type=password`,
      }));
      if (!answer.ok) {
        deps.hideLoading();
        const message = answer.status === 400 ? errorDescription(answer) : answer.message;
        return refused(message, clientCode, answer.cause);
      }
      const result = resultFromTokenAnswer(answer.value);
      const sessionId = result.sessionid;
      if (sessionId.slice(0, 8).toUpperCase() === 'FFFFFFFF') {
        result.success = false;
        result.message = lockOutMessage(lockOutMinutes(sessionId));
      } else if (Object.hasOwn(loginStateMessages, sessionId)) {
        result.success = false;
        result.message = loginStateMessages[sessionId]!;
      } else if (!sessionId) {
        result.success = false;
        result.message = messages.unknownError;
      }
      return { ok: true, value: result };
    },

    /** Checks a second-factor code with the token of the password login. */
    async ValidateMfaCode(code: string, passwordToken: string): Promise<LoginOutcome<MfaAnswer>> {
      const answer = await send(() => ({
        method: 'POST',
        path: paths.fillSecondFactor,
        contentType: 'application/x-www-form-urlencoded',
        headers: { Authorization: `Bearer ${passwordToken}` },
        body: `SecondFactor=${encodeURIComponent(code)}`,
      }));
      if (!answer.ok) return failedWith(answer, clientCode);
      const value = isRecord(answer.value) ? answer.value : {};
      const data = isRecord(value.Data) ? value.Data : {};
      const accessToken = typeof data.access_token === 'string' ? data.access_token : '';
      // A success without a new token could not open any screen, so it counts as a refusal.
      if (value.Success !== true || !accessToken) return refused(messages.invalidLogin, clientCode);
      return {
        ok: true,
        value: {
          Success: true,
          Data: { access_token: accessToken },
          ErrorMessage: textField(value, 'ErrorMessage'),
        },
      };
    },

    /**
     * Single sign-on with the user's identity provider: its sign-in gives the provider's token,
     * which the token exchange turns into a QEL token. Every road that ends without a token fails.
     */
    async SsoLogin(providerData: ProviderData): Promise<LoginOutcome<LoginResult>> {
      if (signInRoad(providerData.providerType) === 'adfs') {
        options.adfsClientId = textField(providerData, 'ApplicationID');
      }
      const signedIn = await providerSignIn(
        {
          inAppBrowser: deps.platform.inAppBrowser,
          microsoftIdentity: deps.platform.microsoftIdentity,
          dialogs: deps.platform.dialogs,
          request: providerRequest,
        },
        {
          userName,
          oktaClientId: options.oktaClientId,
          azureClientId: options.azureClientId,
          callbackUrl: options.callbackUrl,
          isMobile: options.isMobile,
        },
        providerData,
      );
      if (!signedIn.ok) return failedWith(signedIn, clientCode);
      if (signInRoad(providerData.providerType) === 'azure') token = signedIn.token;
      return ExchangeProviderToken(signedIn.token);
    },

    /**
     * The Microsoft authorisation-code exchange: the code, with the PKCE verifier of the
     * authorisation request that produced it, for a Microsoft access token, which the token
     * exchange turns into a QEL token. A build without Microsoft sign-in says so.
     */
    async AuthCodeLogin(code: string, _providerId?: unknown): Promise<LoginOutcome<LoginResult>> {
      const microsoft = deps.platform.microsoftIdentity;
      if (!microsoft) {
        void deps.platform.dialogs.alert(
          singleSignOnTexts.microsoftUnavailable,
          singleSignOnTexts.error,
          singleSignOnTexts.ok,
        );
        return refused(singleSignOnTexts.microsoftUnavailable, clientCode);
      }
      const authorization = await microsoft.authorizationRequest(code);
      if (!authorization.ok) return refused(authorization.message, clientCode);
      const body = new URLSearchParams([
        ['grant_type', 'authorization_code'],
        ['client_id', options.azureClientId],
        ['code', code],
        ['redirect_uri', authorization.redirectUri],
        ['code_verifier', authorization.codeVerifier],
      ]);
      const granted = await providerRequest({
        method: 'POST',
        url: microsoftTokenEndpoint,
        contentType: 'application/x-www-form-urlencoded',
        body: body.toString(),
      });
      if (!granted.ok) return failedWith(granted, clientCode);
      const accessToken = textField(isRecord(granted.value) ? granted.value : {}, 'access_token');
      if (!accessToken) return refused(singleSignOnTexts.noToken, clientCode, 'server-error');
      return ExchangeProviderToken(accessToken);
    },

    ExchangeProviderToken,

    /** The names of the permissions granted for the incident and period, in the server's order. */
    async GetUserPermissions(
      periodId: string,
      incidentId: string,
      permissionsToCheck: unknown,
    ): Promise<LoginOutcome<string[]>> {
      const granted = await requestUserPermissions(send, token, { periodId, incidentId, permissionsToCheck });
      return granted.ok ? granted : failedWith(granted, clientCode);
    },

    /** The options in force (the single sign-on providers read them). */
    options: (): Readonly<typeof options> => ({ ...options }),
    /** The user name recorded by `GetProvider`. */
    recordedUserName: () => userName,
  };
}

export type AppLogin = ReturnType<typeof createAppLogin>;
