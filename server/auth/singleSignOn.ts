import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Clock } from '../clock';
import type { IdentityProvider } from '../idp/identityProvider';

export type ProviderTokenCheck =
  { ok: true; subject: string; expiresAt: number } | { ok: false; message: string };

/**
 * What the server knows of the identity provider that its organisations sign in with: the
 * running provider's addresses, and the check of a token it issued (signature against the
 * provider's published keys, issuer, audience and expiry).
 */
export function createSingleSignOn(now: Clock) {
  let provider: IdentityProvider | undefined;
  let keys: JWTVerifyGetKey | undefined;
  return {
    /** Called once the identity provider listens. */
    attach(running: IdentityProvider): void {
      provider = running;
      keys = createRemoteJWKSet(new URL(`${running.issuer}/jwks`));
    },
    /** A stored provider address with the running addresses put in. */
    resolve: (address: string): string => (provider ? provider.resolve(address) : address),

    /** Verifies a provider token issued to the client `audience`; any fault is a refusal. */
    async verify(token: string, audience: string): Promise<ProviderTokenCheck> {
      if (!provider || !keys) return { ok: false, message: 'No identity provider is running.' };
      if (!audience) return { ok: false, message: 'The login provider names no application.' };
      try {
        const { payload } = await jwtVerify(token, keys, {
          issuer: provider.issuer,
          audience,
          algorithms: ['RS256'],
          currentDate: new Date(now()),
          requiredClaims: ['exp', 'sub'],
        });
        return { ok: true, subject: String(payload.sub), expiresAt: Number(payload.exp) * 1000 };
      } catch {
        return { ok: false, message: 'The sign-in token is not valid.' };
      }
    },
  };
}

export type SingleSignOn = ReturnType<typeof createSingleSignOn>;
