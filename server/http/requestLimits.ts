/**
 * The longest query a service request may carry, as large production servers are set to: the
 * event-log service sends an entry's whole text in the query. Longer ones are answered 414.
 */
export const maxQueryBytes = 64 * 1024;

/**
 * The room the server gives the request line and headers together: the longest query, plus the
 * headers' own room as the platform sets it (16 KB). Beyond it the platform answers 431 itself.
 */
export const maxHeaderBytes = maxQueryBytes + 16 * 1024;

/** The query of an address (as sent, still percent-encoded) is longer than the server takes. */
export function queryTooLong(url: URL): boolean {
  return Math.max(0, url.search.length - 1) > maxQueryBytes;
}
