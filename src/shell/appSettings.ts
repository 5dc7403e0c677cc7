/** Build targets; each has its own fixed settings record. */
export type BuildTarget = 'browser' | 'android' | 'ios';

export interface AppSettings {
  /** Folder address of the view templates. */
  baseViewURL: string;
  /** Folder address of the message catalogue files. */
  baseLanguageURL: string;
  /** The server's mobile-services root; every service endpoint path is appended to it. */
  baseQelServiceUrl: string;
  /** The login module's base address (same root, spelled as the login endpoints expect). */
  loginBaseUrl: string;
  clientInterface: string;
  moduleVersion: string;
  mapsAPIKey: string;
  azureClientID: string;
}

export interface BuildConstants {
  target: BuildTarget;
  /** QEL_SERVER_URL at build time; empty means "the origin the page was served from". */
  serverUrl: string;
  mapsApiKey: string;
  azureClientId: string;
}

/** The address phone builds use when the build names no server. */
const phoneDefaultServer = 'http://127.0.0.1:8080';

function serverAddress(build: BuildConstants, pageOrigin: string): string {
  const address = build.serverUrl || (build.target === 'browser' ? pageOrigin : phoneDefaultServer);
  return address.replace(/\/+$/, '');
}

/**
 * The settings record of a build target. The browser build served by a server
 * takes that page's origin as the server's address unless the build names one.
 */
export function createAppSettings(build: BuildConstants, pageOrigin: string): AppSettings {
  const server = serverAddress(build, pageOrigin);
  return {
    baseViewURL: 'views',
    baseLanguageURL: 'languages',
    baseQelServiceUrl: `${server}/qel6/mobileservices`,
    loginBaseUrl: `${server}/QEL6/MobileServices/`,
    clientInterface: 'MobileQEL',
    moduleVersion: '2.0.66',
    mapsAPIKey: build.mapsApiKey,
    azureClientID: build.azureClientId,
  };
}
