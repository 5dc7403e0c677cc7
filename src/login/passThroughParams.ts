import type { UrlParamValue } from '../services/urlParams';
import { firstParam } from './passThroughStart';

/** A server session that the server's login page handed over in a page address. */
export interface HandOver {
  sessionId: string;
  clientCode: string;
  /** Empty when the address named none. */
  language: string;
}

/**
 * The hand-over in page-address parameters read by the page-address reader (names and values in
 * lower case): `sessionid`, `cc` and `languagekey`, each its first value. Without a session id or a
 * client code there is none.
 */
export function readHandOver(params: Record<string, UrlParamValue | undefined>): HandOver | null {
  const sessionId = firstParam(params.sessionid);
  const clientCode = firstParam(params.cc);
  if (!sessionId || !clientCode) return null;
  return { sessionId, clientCode, language: firstParam(params.languagekey) };
}
