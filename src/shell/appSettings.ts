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
  /** The key of the map service, put into the tile address where it names {apiKey}. */
  mapsAPIKey: string;
  /** Address template of the map tiles, with {z}, {x} and {y}. */
  mapTileUrl: string;
  azureClientID: string;
  /** How long a service or sign-in request may take before it fails as unanswered. */
  requestTimeLimitMs: number;
}

/** The time limit of a request unless the device names another. */
export const defaultRequestTimeLimitMs = 60_000;

/** The device storage key that overrides the request time limit (milliseconds), e.g. for tests. */
export const requestTimeLimitKey = 'requestTimeLimitMs';

/** The limits a stored time limit must keep; anything else leaves the default. */
const timeLimitRange = { min: 500, max: 600_000 };

/** Reads a text the device stores by key (null when none); may throw when storage is blocked. */
export type DeviceSettings = ((key: string) => string | null) | null;

function requestTimeLimit(device: DeviceSettings): number {
  let value = NaN;
  try {
    value = Number(device?.(requestTimeLimitKey) ?? NaN);
  } catch {
    // Storage that cannot be read (private mode, a blocked origin) leaves the default.
  }
  return Number.isInteger(value) && value >= timeLimitRange.min && value <= timeLimitRange.max
    ? value
    : defaultRequestTimeLimitMs;
}

export interface BuildConstants {
  target: BuildTarget;
  /** QEL_SERVER_URL at build time; empty means "the origin the page was served from". */
  serverUrl: string;
  mapsApiKey: string;
  /** QEL_MAP_TILE_URL at build time; empty means the grid tiles of the server named above. */
  mapTileUrl: string;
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
 * takes that page's origin as the server's address unless the build names one. The device may
 * set a shorter or longer request time limit (within half a second and ten minutes).
 */
export function createAppSettings(
  build: BuildConstants,
  pageOrigin: string,
  device: DeviceSettings = null,
): AppSettings {
  const server = serverAddress(build, pageOrigin);
  return {
    baseViewURL: 'views',
    baseLanguageURL: 'languages',
    baseQelServiceUrl: `${server}/qel6/mobileservices`,
    loginBaseUrl: `${server}/QEL6/MobileServices/`,
    clientInterface: 'MobileQEL',
    moduleVersion: '2.0.66',
    mapsAPIKey: build.mapsApiKey,
    // The default needs no internet: the stand-in server draws plain grid tiles.
    mapTileUrl: build.mapTileUrl || `${server}/maptiles/{z}/{x}/{y}.svg`,
    azureClientID: build.azureClientId,
    requestTimeLimitMs: requestTimeLimit(device),
  };
}
