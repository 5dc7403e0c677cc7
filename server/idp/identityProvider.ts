import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Database } from 'better-sqlite3';
import { SignJWT } from 'jose';
import Provider, { type Configuration } from 'oidc-provider';
import type { Accounts } from '../auth/accounts';
import { passwordCheckMessage, type LockOut } from '../auth/lockOut';
import { readBody } from '../http/body';
import { redirect, sendText } from '../http/respond';
import { loginPage, type LoginPageFields } from './pages';
import type { KeySecret } from './keyEncryption';
import { providerKeys, sqliteAdapter } from './providerStore';

/** A login provider row as the identity provider registers it: one client of the provider. */
interface ProviderClient {
  id: number;
  organisationId: number;
  providerType: number;
  clientId: string;
  redirectUrl: string;
}

export interface IdentityProviderOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  db: Database;
  /** The secret its stored keys are encrypted under. */
  keySecret: KeySecret;
  accounts: Accounts;
  lockOut: LockOut;
  /** The origin of the served app, for the clients' redirect addresses. */
  appOrigin: string;
  /** Lifetime of the tokens it issues, in seconds. */
  tokenSeconds?: number;
  /** The clock of the tokens in the redirect (the code flow's library keeps the real time). */
  now: () => number;
  logError: (message: string, error: unknown) => void;
}

export interface IdentityProvider {
  /** The issuer, `http://127.0.0.1:PORT`; also the origin of every page of the provider. */
  issuer: string;
  /** Puts the running addresses into a stored provider address (`{idp}` and `{app}`). */
  resolve(address: string): string;
  close(): Promise<void>;
}

/** The paths of the authorisation page for the token in the redirect, as ADFS and Okta name it. */
const implicitPaths = new Set(['/adfs/oauth2/authorize', '/oauth2/v1/authorize']);
const implicitTypes = new Set([1, 2]);

/**
 * The stand-in identity provider: an OpenID provider (code flow, PKCE required, tokens as
 * signed JWTs whose audience is the client id) and, beside it, the authorisation page that
 * answers with the token in the redirect. It checks the passwords of the accounts linked to
 * the login provider whose client asks, and listens on its own port.
 */
export async function startIdentityProvider(options: IdentityProviderOptions): Promise<IdentityProvider> {
  const tokenSeconds = options.tokenSeconds ?? 600;
  // Kept in the database, so the tokens and sessions it issued outlive a restart; read before
  // listening, so that keys which cannot be decrypted leave no port open.
  const { signingKey, privateKey, cookieKeys } = await providerKeys(options.db, options.keySecret);
  let handle: (request: IncomingMessage, response: ServerResponse) => void = (_request, response) =>
    sendText(response, 503, 'The identity provider is starting.\n');
  const server = createServer((request, response) => handle(request, response));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const issuer = `http://${options.host.includes(':') ? `[${options.host}]` : options.host}:${port}`;
  const resolve = (address: string) =>
    address.replace(/^\{idp\}/, issuer).replace(/^\{app\}/, options.appOrigin);

  const clients = options.db
    .prepare<[], ProviderClient>(
      `SELECT id, organisation_id AS organisationId, provider_type AS providerType,
              application_id AS clientId, redirect_url AS redirectUrl
         FROM login_providers WHERE application_id <> ''`,
    )
    .all()
    .map((client) => ({ ...client, redirectUrl: resolve(client.redirectUrl) }));
  const linkedUser = options.db.prepare<[number, string], { id: number }>(
    'SELECT id FROM users WHERE login_provider_id = ? AND user_name = ?',
  );

  /**
   * The account of a provider's client under the server's lock-out rule, or why not; the subject
   * is the user name. An account that is not linked to the client counts as unknown.
   */
  async function authenticate(client: ProviderClient, userName: string, password: string) {
    const user = options.accounts.user(client.organisationId, userName.trim());
    const linked = user && linkedUser.get(client.id, user.userName) ? user : undefined;
    const check = await options.lockOut.checkPassword(linked, password);
    return check.outcome === 'right'
      ? { user: check.user, message: '' }
      : { user: undefined, message: passwordCheckMessage(check) };
  }

  const { kid } = signingKey;

  const oidcClients = clients.filter((client) => !implicitTypes.has(client.providerType));
  const configuration: Configuration = {
    clients: oidcClients.map((client) => ({
      client_id: client.clientId,
      token_endpoint_auth_method: 'none',
      redirect_uris: [client.redirectUrl],
      response_types: ['code'],
      grant_types: ['authorization_code'],
    })),
    adapter: sqliteAdapter(options.db),
    jwks: { keys: [signingKey] },
    cookies: { keys: cookieKeys },
    pkce: { required: () => true },
    responseTypes: ['code'],
    scopes: ['openid'],
    claims: { openid: ['sub'] },
    features: {
      devInteractions: { enabled: false },
      resourceIndicators: {
        enabled: true,
        defaultResource: () => `${issuer}/qel`,
        useGrantedResource: () => true,
        getResourceServerInfo: (_ctx, _resource, client) => ({
          scope: 'openid',
          audience: client.clientId,
          accessTokenFormat: 'jwt',
          accessTokenTTL: tokenSeconds,
          jwt: { sign: { alg: 'RS256' } },
        }),
      },
    },
    // The client's own pages call discovery and the token endpoint from the app's origin.
    clientBasedCORS: (_ctx, origin, client) =>
      client.redirectUris?.some((uri) => new URL(uri).origin === origin) ?? false,
    interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    findAccount: (_ctx, sub) => ({ accountId: sub, claims: () => ({ sub }) }),
    // The app is the provider's own first-party client: signing in is consent enough.
    async loadExistingGrant(ctx) {
      const { client, session } = ctx.oidc;
      if (!client || !session?.accountId) return undefined;
      const grant = new ctx.oidc.provider.Grant({ clientId: client.clientId, accountId: session.accountId });
      grant.addOIDCScope('openid');
      grant.addResourceScope(`${issuer}/qel`, 'openid');
      await grant.save();
      return grant;
    },
    ttl: {
      AccessToken: tokenSeconds,
      IdToken: tokenSeconds,
      AuthorizationCode: 60,
      Interaction: 600,
      Session: 600,
      Grant: 600,
    },
    renderError: (ctx, out) => {
      ctx.type = 'text/plain; charset=utf-8';
      ctx.body = `The sign-in could not go on: ${out.error_description ?? out.error}\n`;
    },
  };
  const provider = new Provider(issuer, configuration);
  const oidc = provider.callback();

  async function interaction(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const details = await provider.interactionDetails(request, response);
    const client = oidcClients.find((candidate) => candidate.clientId === details.params.client_id);
    if (!client) return sendText(response, 400, 'This sign-in was not asked for by a known application.\n');
    const fields: LoginPageFields = {
      action: `/interaction/${details.uid}`,
      hidden: {},
      userName: typeof details.params.login_hint === 'string' ? details.params.login_hint : '',
      message: '',
    };
    if (request.method === 'GET') return loginPage(response, 200, fields);
    const body = await readBody(request, 16 * 1024);
    const form = new URLSearchParams(body.ok ? body.text : '');
    if (form.has('cancel')) {
      await provider.interactionFinished(request, response, {
        error: 'access_denied',
        error_description: 'The user cancelled the sign-in.',
      });
      return;
    }
    const { user, message } = await authenticate(
      client,
      form.get('username') ?? '',
      form.get('password') ?? '',
    );
    if (!user) return loginPage(response, 200, { ...fields, userName: form.get('username') ?? '', message });
    await provider.interactionFinished(request, response, { login: { accountId: user.userName } });
  }

  /** The token in the redirect: ADFS and Okta answer `#access_token=` with the state sent. */
  async function implicit(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const body = request.method === 'POST' ? await readBody(request, 16 * 1024) : undefined;
    const params = body ? new URLSearchParams(body.ok ? body.text : '') : url.searchParams;
    const clientId = params.get('client_id') ?? '';
    const redirectUri = params.get('redirect_uri') ?? '';
    const client = clients.find(
      (candidate) => implicitTypes.has(candidate.providerType) && candidate.clientId === clientId,
    );
    // Only a registered redirect address ever receives an answer, errors included.
    if (!client || client.redirectUrl !== redirectUri) {
      return sendText(response, 400, 'The application or its redirect address is not registered here.\n');
    }
    const state = params.get('state') ?? '';
    const answer = (fragment: Record<string, string>) =>
      redirect(response, `${redirectUri}#${new URLSearchParams({ ...fragment, state }).toString()}`);
    if (params.get('response_type') !== 'token') {
      return answer({ error: 'unsupported_response_type' });
    }
    const hidden = Object.fromEntries(
      ['client_id', 'redirect_uri', 'response_type', 'scope', 'nonce', 'state'].map((name) => [
        name,
        params.get(name) ?? '',
      ]),
    );
    const fields: LoginPageFields = {
      action: url.pathname,
      hidden,
      userName: params.get('login_hint') ?? params.get('username') ?? '',
      message: '',
    };
    if (!body) return loginPage(response, 200, fields);
    if (params.has('cancel')) return answer({ error: 'access_denied' });
    const { user, message } = await authenticate(
      client,
      params.get('username') ?? '',
      params.get('password') ?? '',
    );
    if (!user) return loginPage(response, 200, { ...fields, message });
    const token = await new SignJWT({
      scope: 'openid',
      nonce: params.get('nonce') ?? '',
      client_id: clientId,
    })
      .setProtectedHeader({ alg: 'RS256', kid, typ: 'at+jwt' })
      .setIssuer(issuer)
      .setAudience(clientId)
      .setSubject(user.userName)
      .setIssuedAt(Math.floor(options.now() / 1000))
      .setExpirationTime(Math.floor(options.now() / 1000) + tokenSeconds)
      .setJti(randomBytes(16).toString('hex'))
      .sign(privateKey);
    answer({ access_token: token, token_type: 'bearer', expires_in: String(tokenSeconds) });
  }

  handle = (request, response) => {
    const url = new URL(request.url ?? '/', issuer);
    const path = url.pathname.toLowerCase();
    const work = implicitPaths.has(path)
      ? implicit(request, response, url)
      : /^\/interaction\/[^/]+$/.test(url.pathname)
        ? interaction(request, response)
        : Promise.resolve(oidc(request, response));
    work.catch((error: unknown) => {
      options.logError(`identity provider ${request.method ?? ''} ${url.pathname} failed`, error);
      if (!response.headersSent) sendText(response, 500, 'The identity provider could not go on.\n');
    });
  };

  let closing: Promise<void> | undefined;
  return {
    issuer,
    resolve,
    close() {
      closing ??= new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
