/*
 * Signs a user in with Microsoft and gives back an access token. `initialize` has to come first,
 * since it stores the configuration that `signInInteractively` needs; the latter opens the sign-in
 * page, waits for the window to load the redirect or close, and hands the code to `exchange`. The
 * configuration and the map of past requests live in the closure, so they are shared by the
 * methods of one instance. Foreseen failures come back as results with a message instead of being
 * thrown.
 */
import * as oauth from 'oauth4webapi';
import type { InAppBrowserFacility } from '../inAppBrowser';
import type {
  MicrosoftAuthorizationRequest,
  MicrosoftIdentityConfiguration,
  MicrosoftIdentityFacility,
  MicrosoftIdentityResult,
} from '../microsoftIdentity';

/** Microsoft's redirect address for native clients: the sign-in ends when the window loads it. */
export const microsoftNativeRedirect = 'https://login.microsoftonline.com/common/oauth2/nativeclient';

/** The failure texts of the Microsoft sign-in, by cause. */
export const nativeMicrosoftFailures = {
  notConfigured: 'The Microsoft sign-in is not set up in this app.',
  notInitialised: 'The Microsoft sign-in was not started.',
  cancelled: 'The Microsoft sign-in was cancelled.',
  refused: 'Microsoft did not sign you in.',
  noToken: 'Microsoft did not answer with an access token.',
  unknownCode: 'This authorisation code did not come from a sign-in of this app.',
} as const;

/**
 * Failures are meant to come back as values: `exchange` does not catch, so a rejection here would
 * reach the caller of the sign-in.
 */
export type TokenRequest = (
  url: string,
  form: URLSearchParams,
) => Promise<{ ok: true; value: unknown } | { ok: false; message: string }>;

export interface NativeMicrosoftIdentityDeps {
  inAppBrowser: InAppBrowserFacility;
  /** Posts the form to Microsoft's token endpoint and answers the parsed JSON (native HTTP on phones). */
  requestToken: TokenRequest;
}

/**
 * Encoding keeps a tenant with a slash or question mark inside its one path segment. Both the
 * authorize and the token address are built on this.
 */
const authority = (tenant: string) =>
  `https://login.microsoftonline.com/${encodeURIComponent(tenant)}/oauth2/v2.0`;

/**
 * The Microsoft sign-in over the in-app browser: an authorisation-code request with PKCE (S256, a
 * fresh verifier per request) on Microsoft's sign-in page, the code taken from the redirect to the
 * native-client address, then exchanged for an access token. Every request's verifier is kept for
 * the run, so a code can be traced back to the request that produced it.
 */
export function createNativeMicrosoftIdentity(deps: NativeMicrosoftIdentityDeps): MicrosoftIdentityFacility {
  // Unset until an `initialize` with a client id; a later call without one is refused and leaves
  // the earlier configuration in place.
  let configuration: MicrosoftIdentityConfiguration | undefined;
  const requests = new Map<string, MicrosoftAuthorizationRequest>();

  async function exchange(
    code: string,
    verifier: string,
  ): Promise<MicrosoftIdentityResult<{ token: string }>> {
    // The assertion holds because the sign-in checks the configuration before it gets here, and
    // nothing sets it back to undefined.
    const config = configuration!;
    // The redirect address has to equal the one in the authorize request, and the verifier has to
    // match the challenge sent there, or the server refuses the code.
    const form = new URLSearchParams([
      ['grant_type', 'authorization_code'],
      ['client_id', config.clientId],
      ['code', code],
      ['redirect_uri', microsoftNativeRedirect],
      ['code_verifier', verifier],
      ['scope', config.scopes.join(' ')],
    ]);
    const answer = await deps.requestToken(`${authority(config.tenant)}/token`, form);
    if (!answer.ok) return answer;
    const value = answer.value as { access_token?: unknown } | null;
    // The answer may be any JSON, null included. A token that is absent, not a string or empty
    // ends as '' and is reported as `noToken`.
    const token = typeof value?.access_token === 'string' ? value.access_token : '';
    return token ? { ok: true, token } : { ok: false, message: nativeMicrosoftFailures.noToken };
  }

  return {
    async initialize(given) {
      if (!given.clientId) return { ok: false, message: nativeMicrosoftFailures.notConfigured };
      configuration = given;
      return { ok: true };
    },
    async signInInteractively(options) {
      const config = configuration;
      if (!config) return { ok: false, message: nativeMicrosoftFailures.notInitialised };
      // The verifier stays in the app until the exchange; the address carries just its SHA-256
      // challenge.
      const verifier = oauth.generateRandomCodeVerifier();
      const state = oauth.generateRandomState();
      const address = new URL(`${authority(config.tenant)}/authorize`);
      for (const [name, value] of [
        ['client_id', config.clientId],
        ['response_type', 'code'],
        ['response_mode', 'query'],
        ['redirect_uri', microsoftNativeRedirect],
        ['scope', config.scopes.join(' ')],
        ['state', state],
        ['code_challenge', await oauth.calculatePKCECodeChallenge(verifier)],
        ['code_challenge_method', 'S256'],
        ['prompt', options.prompt.toLowerCase()],
        ...(options.loginHint ? [['login_hint', options.loginHint]] : []),
      ] as const) {
        // `set` also encodes the value, so scopes joined by spaces are valid in the query.
        address.searchParams.set(name, value);
      }
      const opening = await deps.inAppBrowser.open(address.href);
      if (!opening.ok) return opening;
      const window = opening.window;
      // Two events can end the wait, a load of the redirect address or the window's exit, and the
      // first one wins.
      const answer = await new Promise<{ code: string } | { ok: false; message: string }>((resolve) => {
        let settled = false;
        const settle = (result: { code: string } | { ok: false; message: string }) => {
          if (settled) return;
          // This has to be set before `window.close()`: closing may run the exit handlers at once,
          // and their 'cancelled' result must find the sign-in already settled.
          settled = true;
          resolve(result);
          window.close();
        };
        window.onLoadStart((loaded) => {
          // The pages of the sign-in itself load in the same window and are passed over. A prefix
          // is compared because the redirect arrives with its answer in the query.
          if (!loaded.startsWith(microsoftNativeRedirect)) return;
          const params = new URL(loaded).searchParams;
          const code = params.get('code');
          // A state other than the one sent means the redirect does not belong to this request, so
          // its code is not used.
          if (params.get('state') !== state || !code) {
            settle({
              ok: false,
              message: params.get('error_description') || nativeMicrosoftFailures.refused,
            });
          } else {
            settle({ code });
          }
        });
        window.onExit(() => settle({ ok: false, message: nativeMicrosoftFailures.cancelled }));
      });
      if (!('code' in answer)) return answer;
      // Stored before the exchange, so the code can be looked up even when no token is obtained.
      requests.set(answer.code, { codeVerifier: verifier, redirectUri: microsoftNativeRedirect });
      return exchange(answer.code, verifier);
    },
    async authorizationRequest(code) {
      const request = requests.get(code);
      return request ? { ok: true, ...request } : { ok: false, message: nativeMicrosoftFailures.unknownCode };
    },
  };
}
