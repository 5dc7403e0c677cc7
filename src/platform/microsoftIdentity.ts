/**
 * The Microsoft identity sign-in: Azure AD accounts through Microsoft's own sign-in view.
 *
 * Phones: the Microsoft authentication plug-in of the phone builds.
 * Browser build: absent; the Azure AD road then says that the provider is not available.
 */
export interface MicrosoftIdentityConfiguration {
  authorityType: 'AAD';
  audience: 'AzureADMultipleOrgs';
  tenant: string;
  clientId: string;
  scopes: readonly string[];
  accountMode: 'MULTIPLE';
  authorizationUserAgent: 'DEFAULT';
  multipleCloudsSupported: boolean;
  brokerRedirectUri: boolean;
  webViewZoomEnabled: boolean;
  powerOptCheckForNetworkReqEnabled: boolean;
}

export type MicrosoftIdentityResult<T> = ({ ok: true } & T) | { ok: false; message: string };

/** The authorisation request of a Microsoft sign-in that came back with an authorisation code. */
export interface MicrosoftAuthorizationRequest {
  /** The PKCE verifier made fresh for that request, whose S256 challenge the request carried. */
  codeVerifier: string;
  /** The redirect address the request named: Microsoft's address for native clients on phones. */
  redirectUri: string;
}

export interface MicrosoftIdentityFacility {
  initialize(configuration: MicrosoftIdentityConfiguration): Promise<MicrosoftIdentityResult<object>>;
  /** An interactive sign-in; fails when the user closes it. */
  signInInteractively(options: {
    prompt: 'LOGIN';
    loginHint: string;
  }): Promise<MicrosoftIdentityResult<{ token: string }>>;
  /** The authorisation request that produced this code; fails when no request of this run did. */
  authorizationRequest(code: string): Promise<MicrosoftIdentityResult<MicrosoftAuthorizationRequest>>;
}
