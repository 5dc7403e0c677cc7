import * as oauth from 'oauth4webapi';
import type { InAppBrowserFacility } from '../platform/inAppBrowser';
import type { DialogFacility } from '../platform/platform';
import type { MicrosoftIdentityFacility } from '../platform/microsoftIdentity';
import { isRecord } from '../shell/isRecord';
import { textField, type AnswerRecord } from '../services/answers';
import type { Failure, FailureCause } from '../shell/failureCause';
import { isSamePage } from './loginRequests';

/** The provider data of `GetLoginProvider`: fields per provider type, read by the single sign-on steps. */
export type ProviderData = AnswerRecord;

/** The fixed English texts of single sign-on. */
export const singleSignOnTexts = {
  errorAuthenticating: 'Error authenticating login.',
  microsoftUnavailable: 'Microsoft SSO Provider not available.',
  error: 'Error',
  initError: 'Init Error',
  signInError: 'Sign-in Error',
  ok: 'Ok',
  windowClosed: 'The sign-in window was closed before the sign-in ended.',
  windowBlocked: 'The sign-in window could not be opened.  Please allow pop-up windows for this app.',
  notMobile: 'This sign-in needs the in-app browser, which the app was told not to use.',
  badProviderData:
    'The sign-in settings of your organisation are incomplete.  Please contact an administrator.',
  badConfiguration: 'The identity provider sent settings that could not be read.',
  noToken: 'The identity provider answered without a token.',
} as const;

/** Which sign-in runs for a provider type given as a number or a decimal text. */
export type SignInRoad = 'adfs' | 'okta' | 'azure' | 'oidc';

export function signInRoad(providerType: unknown): SignInRoad {
  const number =
    typeof providerType === 'number'
      ? providerType
      : typeof providerType === 'string' && /^\s*-?\d+\s*$/.test(providerType)
        ? Number.parseInt(providerType, 10)
        : NaN;
  if (number === 1) return 'adfs';
  if (number === 2) return 'okta';
  if (number === 4) return 'azure';
  return 'oidc';
}

/** The provider's token, or why a sign-in step ended without one. */
export type TokenOutcome = { ok: true; token: string } | Failure;

const failed = (message: string, cause: FailureCause = 'refused'): Failure => ({ ok: false, cause, message });

/** A JSON request of a sign-in step; its failures carry their cause (a time limit among them). */
export type JsonRequest = (request: {
  method: 'GET' | 'POST';
  url: string;
  contentType: string;
  body?: string;
}) => Promise<{ ok: true; value: unknown } | Failure>;

export interface SingleSignOnDeps {
  inAppBrowser?: InAppBrowserFacility;
  microsoftIdentity?: MicrosoftIdentityFacility;
  dialogs: DialogFacility;
  request: JsonRequest;
}

export interface SignInSettings {
  userName: string;
  oktaClientId: string;
  azureClientId: string;
  /** The page of the build that OpenID Connect providers redirect to; it ends in `callback/`. */
  callbackUrl: string;
  isMobile: boolean;
}

const isWebAddress = (text: string) => {
  const url = URL.parse(text);
  return url !== null && (url.protocol === 'https:' || url.protocol === 'http:');
};

/** The token of a redirect address: the text after `#access_token=` up to the first "&". */
export function tokenInRedirect(address: string): string | null {
  const marker = '#access_token=';
  const at = address.indexOf(marker);
  if (at < 0) return null;
  return address.slice(at + marker.length).split('&')[0] ?? '';
}

/** The `state` parameter of a redirect address, in its fragment or else its query; null when absent. */
export function redirectState(address: string): string | null {
  const hash = address.indexOf('#');
  const fragment = hash >= 0 ? new URLSearchParams(address.slice(hash + 1)) : null;
  const query = URL.parse(address)?.searchParams ?? null;
  return fragment?.get('state') ?? query?.get('state') ?? null;
}

/** Whether a loaded address is the callback page itself: same scheme, host and path, not merely naming it. */
export const isCallbackAddress = isSamePage;

/** The authorisation request of the token-in-the-redirect road, every parameter in its order. */
export function implicitRequestAddress(
  loginUrl: string,
  fields: { clientId: string; redirectUri: string; userName: string; nonce: string; state: string },
): string {
  const query = new URLSearchParams([
    ['client_id', fields.clientId],
    ['redirect_uri', fields.redirectUri],
    ['response_type', 'token'],
    ['scope', 'openid'],
    ['login_hint', fields.userName],
    ['nonce', fields.nonce],
    ['prompt', 'login'],
    ['state', fields.state],
  ]);
  return `${loginUrl}?${query.toString()}`;
}

/**
 * Opens the address in the in-app browser and watches its page loads until `decide` gives an
 * outcome or the user closes the window, which ends the sign-in without a token.
 */
async function watchWindow(
  deps: SingleSignOnDeps,
  address: string,
  decide: (loaded: string, closeWindow: () => void) => Promise<TokenOutcome> | null,
): Promise<TokenOutcome> {
  if (!deps.inAppBrowser) return failed(singleSignOnTexts.windowBlocked);
  const opening = await deps.inAppBrowser.open(address);
  if (!opening.ok) return failed(singleSignOnTexts.windowBlocked);
  const { window } = opening;
  return new Promise<TokenOutcome>((resolve) => {
    // The first outcome counts: closing the window after the answer came is no failure.
    let settled = false;
    const settle = (outcome: TokenOutcome | Promise<TokenOutcome>) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    window.onLoadStart((loaded) => {
      if (settled) return;
      const decided = decide(loaded, () => {
        settled = true;
        window.close();
      });
      if (decided) {
        settled = false;
        settle(decided);
      }
    });
    window.onExit(() => settle(failed(singleSignOnTexts.windowClosed, 'cancelled')));
  });
}

/** ADFS and Okta: the provider sends the token back in the redirect address, with the state sent. */
async function tokenInRedirectSignIn(
  deps: SingleSignOnDeps,
  settings: SignInSettings,
  provider: { loginUrl: string; redirectUri: string; clientId: string },
): Promise<TokenOutcome> {
  if (!isWebAddress(provider.loginUrl) || !provider.redirectUri || !provider.clientId) {
    return failed(singleSignOnTexts.badProviderData, 'server-error');
  }
  // Without the in-app browser nothing would ever answer: the sign-in ends at once instead of hanging.
  if (!settings.isMobile) return failed(singleSignOnTexts.notMobile);
  const state = oauth.generateRandomState();
  const address = implicitRequestAddress(provider.loginUrl, {
    clientId: provider.clientId,
    redirectUri: provider.redirectUri,
    userName: settings.userName,
    nonce: oauth.generateRandomNonce(),
    state,
  });
  return watchWindow(deps, address, (loaded, closeWindow) => {
    const token = tokenInRedirect(loaded);
    if (token !== null) {
      closeWindow();
      if (redirectState(loaded) !== state || !token) {
        return Promise.resolve(failed(singleSignOnTexts.errorAuthenticating));
      }
      return Promise.resolve({ ok: true, token });
    }
    // The window stays open on an error page until the user closes it.
    if (loaded.includes('#error=')) {
      return Promise.resolve(failed(singleSignOnTexts.errorAuthenticating));
    }
    return null;
  });
}

interface ProviderConfiguration {
  issuer: string;
  authorization_endpoint: string;
  token_endpoint: string;
}

function readConfiguration(value: unknown): ProviderConfiguration | null {
  if (!isRecord(value)) return null;
  const authorization = textField(value, 'authorization_endpoint');
  const token = textField(value, 'token_endpoint');
  if (!isWebAddress(authorization) || !isWebAddress(token)) return null;
  return { issuer: textField(value, 'issuer'), authorization_endpoint: authorization, token_endpoint: token };
}

/** The token of a token answer: `access_token`, or `accessToken` when that is absent. */
export function accessTokenOf(answer: unknown): string {
  if (!isRecord(answer)) return '';
  const token = answer.access_token ?? answer.accessToken;
  return typeof token === 'string' ? token : '';
}

/**
 * OpenID Connect: discovery from `hostUrl`, the authorisation code flow with PKCE (S256, a fresh
 * verifier, state and nonce per attempt) in the in-app browser, and the token request.
 */
async function openIdConnectSignIn(
  deps: SingleSignOnDeps,
  settings: SignInSettings,
  hostUrl: string,
  clientId: string,
): Promise<TokenOutcome> {
  if (!isWebAddress(hostUrl) || !clientId) return failed(singleSignOnTexts.badProviderData, 'server-error');
  const discovered = await deps.request({
    method: 'GET',
    url: `${hostUrl}?clientId=${encodeURIComponent(clientId)}`,
    contentType: 'text/plain',
  });
  if (!discovered.ok) return discovered;
  const configuration = readConfiguration(discovered.value);
  if (!configuration) return failed(singleSignOnTexts.badConfiguration, 'server-error');

  const verifier = oauth.generateRandomCodeVerifier();
  const state = oauth.generateRandomState();
  const authorization = new URL(configuration.authorization_endpoint);
  for (const [name, value] of [
    ['client_id', clientId],
    ['redirect_uri', settings.callbackUrl],
    ['response_type', 'code'],
    ['scope', 'openid'],
    ['code_challenge', await oauth.calculatePKCECodeChallenge(verifier)],
    ['code_challenge_method', 'S256'],
    ['nonce', oauth.generateRandomNonce()],
    ['state', state],
  ] as const) {
    authorization.searchParams.set(name, value);
  }
  const server: oauth.AuthorizationServer = { ...configuration, issuer: configuration.issuer || hostUrl };
  const codeOutcome = await watchWindow(deps, authorization.href, (loaded, closeWindow) => {
    if (!isCallbackAddress(loaded, settings.callbackUrl)) return null;
    closeWindow();
    try {
      // Checks the state (a missing or different one is refused) and turns an error answer into a failure.
      const answer = oauth.validateAuthResponse(server, { client_id: clientId }, new URL(loaded), state);
      const code = answer.get('code');
      return Promise.resolve(
        code ? { ok: true, token: code } : failed(singleSignOnTexts.errorAuthenticating),
      );
    } catch {
      return Promise.resolve(failed(singleSignOnTexts.errorAuthenticating));
    }
  });
  if (!codeOutcome.ok) return codeOutcome;

  const body = new URLSearchParams([
    ['grant_type', 'authorization_code'],
    ['code', codeOutcome.token],
    ['redirect_uri', settings.callbackUrl],
    ['client_id', clientId],
    ['code_verifier', verifier],
  ]);
  const granted = await deps.request({
    method: 'POST',
    url: configuration.token_endpoint,
    contentType: 'application/x-www-form-urlencoded',
    body: body.toString(),
  });
  if (!granted.ok) return granted;
  const token = accessTokenOf(granted.value);
  return token ? { ok: true, token } : failed(singleSignOnTexts.noToken, 'server-error');
}

/** Azure AD through the platform's Microsoft identity sign-in; a build without one says so. */
async function microsoftSignIn(deps: SingleSignOnDeps, settings: SignInSettings): Promise<TokenOutcome> {
  const alert = (message: string, title: string) => deps.dialogs.alert(message, title, singleSignOnTexts.ok);
  if (!deps.microsoftIdentity) {
    void alert(singleSignOnTexts.microsoftUnavailable, singleSignOnTexts.error);
    return failed(singleSignOnTexts.microsoftUnavailable, 'not-loaded');
  }
  const initialised = await deps.microsoftIdentity.initialize({
    authorityType: 'AAD',
    audience: 'AzureADMultipleOrgs',
    tenant: 'common',
    clientId: settings.azureClientId,
    scopes: ['User.Read'],
    accountMode: 'MULTIPLE',
    authorizationUserAgent: 'DEFAULT',
    multipleCloudsSupported: true,
    brokerRedirectUri: false,
    webViewZoomEnabled: false,
    powerOptCheckForNetworkReqEnabled: true,
  });
  if (!initialised.ok) {
    void alert(initialised.message, singleSignOnTexts.initError);
    return failed(initialised.message);
  }
  const signedIn = await deps.microsoftIdentity.signInInteractively({
    prompt: 'LOGIN',
    loginHint: settings.userName,
  });
  if (!signedIn.ok) {
    void alert(signedIn.message, singleSignOnTexts.signInError);
    return failed(signedIn.message);
  }
  return { ok: true, token: signedIn.token };
}

/** Runs the sign-in of the user's provider and answers the provider's access token. */
export function providerSignIn(
  deps: SingleSignOnDeps,
  settings: SignInSettings,
  providerData: ProviderData,
): Promise<TokenOutcome> {
  switch (signInRoad(providerData.providerType)) {
    case 'adfs':
      return tokenInRedirectSignIn(deps, settings, {
        loginUrl: textField(providerData, 'LoginURL'),
        redirectUri: textField(providerData, 'RedirectURL'),
        clientId: textField(providerData, 'ApplicationID'),
      });
    case 'okta':
      return tokenInRedirectSignIn(deps, settings, {
        loginUrl: textField(providerData, 'loginUrl'),
        redirectUri: textField(providerData, 'redirectUrl'),
        clientId: settings.oktaClientId,
      });
    case 'azure':
      return microsoftSignIn(deps, settings);
    case 'oidc':
      return openIdConnectSignIn(
        deps,
        settings,
        textField(providerData, 'hostUrl'),
        textField(providerData, 'applicationId'),
      );
  }
}
