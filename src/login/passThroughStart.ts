import type { UrlParamValue } from '../services/urlParams';

// What the login screen needs of the pass-through login at start, before its module is fetched.

/**
 * The hand-over page takes a server session over and leaves the LoginResult for the app, in the
 * tab's own session storage, under this key; the app's first login screen takes it once. The tab's
 * storage ends with the tab, so a hand-over the app never took does not outlive it.
 */
export const passThroughKey = 'qelPassThroughLogin';

/**
 * A page-address parameter as one text: a repeated name (a list) gives its first value; a name
 * without a value (true) and a missing one read as empty.
 */
export function firstParam(value: UrlParamValue | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}
