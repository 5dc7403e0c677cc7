import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { createIncidentAccess } from './access';
import { createAccounts } from './auth/accounts';
import { createLockOut } from './auth/lockOut';
import { createLogins } from './auth/logins';
import { createSingleSignOn } from './auth/singleSignOn';
import { createTokenStore } from './auth/tokens';
import type { Clock } from './clock';
import type { ServerContext } from './context';
import { benchRowsSeed } from './bench/benchRows';
import { openDatabase } from './db/database';
import { maxHeaderBytes } from './http/requestLimits';
import { redirect, sendJson, errorBody, sendText } from './http/respond';
import { createApiDispatcher } from './http/router';
import { createStaticFiles } from './http/staticFiles';
import { serveMapTile } from './mapTiles';
import { createOutbox } from './outbox';
import { keySecret } from './idp/keyEncryption';
import { startIdentityProvider, type IdentityProvider } from './idp/identityProvider';
import { registerRoutes } from './routes/index';
import { accountLoginPath, serveAccountLoginPage } from './routes/login';

export interface ServerOptions {
  /** Address to listen on; 127.0.0.1 unless given. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The SQLite file; its folder is created. */
  dbPath: string;
  /** The folder of the browser build, served under /MobileQEL/. */
  distDir: string;
  /** The development outbox file for second-factor codes and reset mails. */
  outboxPath: string;
  /** Lifetime of a bearer token; 480 unless given. */
  tokenMinutes?: number;
  /** Request log lines; console.log unless given. */
  log?: (line: string) => void;
  /** Unexpected failures; console.error unless given. */
  logError?: (message: string, error: unknown) => void;
  /** The clock; tests move it forward. */
  now?: Clock;
  /** Port of the stand-in identity provider; the next port after `port` unless given (0 when `port` is 0). */
  idpPort?: number;
  /** The secret the identity provider's stored keys are encrypted under; a key file beside the database unless given. */
  keySecret?: string;
  /** Bench incidents added to the demo data, for the benchmark's long lists; none unless given. */
  benchRows?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  /** The stand-in identity provider's issuer and origin. */
  idpUrl: string;
  /** The key file the identity provider's keys are encrypted under, when no secret was given. */
  keyFile?: string;
  close(): Promise<void>;
}

const appPrefix = '/mobileqel/';

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const logError = options.logError ?? ((message: string, error: unknown) => console.error(message, error));

  const providerKeySecret = keySecret(options.dbPath, options.keySecret);
  const db = openDatabase(options.dbPath, now, options.benchRows ? [benchRowsSeed(options.benchRows)] : []);
  const accounts = createAccounts(db);
  const tokens = createTokenStore(db, now);
  const outbox = createOutbox(options.outboxPath, now, logError);
  const singleSignOn = createSingleSignOn(now);
  const lockOut = createLockOut(accounts, now);
  const context: ServerContext = {
    db,
    now,
    accounts,
    tokens,
    outbox,
    logins: createLogins({
      db,
      accounts,
      tokens,
      outbox,
      now,
      tokenMinutes: options.tokenMinutes ?? 480,
      singleSignOn,
      lockOut,
    }),
    lockOut,
    singleSignOn,
    access: createIncidentAccess(db),
    logError,
  };
  const api = createApiDispatcher({ tokens, logError });
  registerRoutes(api.router, context);
  const staticFiles = createStaticFiles(options.distDir);

  async function route(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.toLowerCase();
    if (path === accountLoginPath) return serveAccountLoginPage(request, response, url, context);
    if (path.startsWith('/qel6/')) return api.handle(request, response, url);
    if (path === '/' || path === '/mobileqel') return redirect(response, '/MobileQEL/');
    if (path.startsWith('/maptiles/') && serveMapTile(response, path)) return;
    if (path.startsWith(appPrefix))
      return staticFiles.serve(request, response, url.pathname.slice(appPrefix.length));
    sendText(response, 404, 'Not found. The app lives under /MobileQEL/.\n');
  }

  const server = createServer({ maxHeaderSize: maxHeaderBytes }, (request, response) => {
    const started = performance.now();
    let path = '?';
    response.on('close', () => {
      const status = response.writableFinished ? String(response.statusCode) : 'aborted';
      log(`${request.method ?? '?'} ${path} ${status} ${Math.round(performance.now() - started)}ms`);
    });
    let url: URL;
    try {
      // Prefixed so that a path beginning with // stays a path and never becomes a host name.
      const target = request.url ?? '/';
      url = new URL(`http://localhost${target.startsWith('/') ? '' : '/'}${target}`);
    } catch {
      sendJson(response, 400, errorBody('invalid_request', 'The request address is not valid.'));
      return;
    }
    path = url.pathname;
    route(request, response, url).catch((error: unknown) => {
      logError(`${request.method ?? ''} ${path} failed`, error);
      if (!response.headersSent) {
        sendJson(response, 500, errorBody('server_error', 'The server could not complete the request.'));
      } else {
        response.destroy();
      }
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8080, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }

  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  let identityProvider: IdentityProvider;
  try {
    identityProvider = await startIdentityProvider({
      host,
      port: options.idpPort ?? (options.port === 0 ? 0 : port + 1),
      db,
      keySecret: providerKeySecret,
      accounts,
      lockOut,
      appOrigin: `http://${urlHost}:${port}`,
      now,
      logError,
    });
  } catch (error) {
    server.close();
    db.close();
    throw error;
  }
  singleSignOn.attach(identityProvider);
  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${port}/MobileQEL/`,
    port,
    idpUrl: identityProvider.issuer,
    ...(providerKeySecret.file ? { keyFile: providerKeySecret.file } : {}),
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          void identityProvider.close().then(() => {
            db.close();
            resolve();
          });
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
